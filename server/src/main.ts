import { runPrimary, serve, serveRealtime } from "./processes.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
if (settings.role === "realtime") await serveRealtime(settings);
else if (settings.role === "server" && settings.workers > 1) await runPrimary(settings);
else await serve(settings);
