import { buildApp } from "./app.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Serving on ${settings.publicOrigin}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
