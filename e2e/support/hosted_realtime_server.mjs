// A realtime service on an origin of its own, as a hosted Pusher-protocol service is, for the
// browser test of the app built to reach one: builds the app (with its test pages) naming that
// service in VITE_REALTIME_*, starts the built server as the service alone on REALTIME_SERVICE_PORT
// (its embedded service, no demo data), then the built server on PORT that serves that build and
// the API and publishes to the service through REALTIME_URL. Ends with either.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const servicePort = Number(process.env.REALTIME_SERVICE_PORT);
const appDist = mkdtempSync(path.join(tmpdir(), "kelvo-e2e-hosted-app-"));
// The build is made for this run alone.
process.once("exit", () => rmSync(appDist, { recursive: true, force: true }));
const shared = {
  REALTIME_APP_ID: "hosted-app",
  REALTIME_KEY: "hosted-key",
  REALTIME_SECRET: "hosted-realtime-secret",
};

const children = [];
const stop = (code) => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
};
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => stop(0));

function run(command, args, options) {
  const child = spawn(command, args, { stdio: "inherit", ...options });
  children.push(child);
  return child;
}

const build = run(
  process.execPath,
  [
    path.join(here, "..", "..", "node_modules", "vite", "bin", "vite.js"),
    "build",
    "--outDir",
    appDist,
    "--emptyOutDir",
    "--logLevel",
    "error",
  ],
  {
    cwd: path.join(here, "..", "..", "app"),
    env: {
      ...process.env,
      KELVO_HARNESS: "1",
      VITE_REALTIME_HOST: "127.0.0.1",
      VITE_REALTIME_PORT: String(servicePort),
      VITE_REALTIME_TLS: "false",
      VITE_REALTIME_KEY: shared.REALTIME_KEY,
    },
  },
);
const service = run(process.execPath, ["../server/dist/main.js"], {
  env: {
    ...process.env,
    ...shared,
    PORT: String(servicePort),
    PUBLIC_ORIGIN: `http://127.0.0.1:${servicePort}`,
    DATA_DIR: mkdtempSync(path.join(tmpdir(), "kelvo-e2e-hosted-service-")),
    APP_DIST: path.join(appDist, "none"),
    SEED_DEMO: "0",
  },
});
service.once("exit", (code) => stop(code ?? 1));
build.once("exit", (code) => {
  if (code !== 0) return stop(code ?? 1);
  const server = run(process.execPath, ["../server/dist/main.js"], {
    env: {
      ...process.env,
      ...shared,
      APP_DIST: appDist,
      REALTIME_URL: `http://127.0.0.1:${servicePort}`,
    },
  });
  server.once("exit", (code) => stop(code ?? 1));
});
