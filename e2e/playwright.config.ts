import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./support/chromium";

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.E2E_PORT ?? 8181);
export const baseURL = `http://127.0.0.1:${port}`;
// A second server with its pictures in a local S3-compatible bucket, for the test of pictures
// served by a bucket; its ports are derived from E2E_PORT, far from the other runs' ports.
export const bucketBaseURL = `http://127.0.0.1:${port + 1000}`;
export const bucketPicturesURL = `http://127.0.0.1:${port + 2000}/kelvo-e2e/pictures`;
// A realtime service on an origin of its own, and a server (with an app built to reach that
// service) that publishes to it, for the test of a hosted realtime service.
export const hostedRealtimeOrigin = `http://127.0.0.1:${port + 3000}`;
export const hostedBaseURL = `http://127.0.0.1:${port + 4000}`;

const serverEnv = {
  NODE_ENV: "test",
  HOST: "127.0.0.1",
  APP_DIST: path.join(here, ".app-dist"),
  REALTIME_PORT: "0",
  // Every test comes from loopback: the limits per address are for real users, many times over.
  ADDRESS_LIMIT_FACTOR: "100",
  TEST_SMS_OUTBOX: "1",
  LOG_LEVEL: "warn",
};

export default defineConfig({
  testDir: "tests",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  timeout: 30_000,
  use: {
    baseURL,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
  },
  webServer: [
    {
      command: "node ../server/dist/main.js",
      url: `${baseURL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serverEnv,
        PORT: String(port),
        PUBLIC_ORIGIN: baseURL,
        DATA_DIR: mkdtempSync(path.join(tmpdir(), "kelvo-e2e-")),
      },
    },
    {
      command: "node support/bucket_server.mjs",
      url: `${bucketBaseURL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serverEnv,
        PORT: String(port + 1000),
        PUBLIC_ORIGIN: bucketBaseURL,
        DATA_DIR: mkdtempSync(path.join(tmpdir(), "kelvo-e2e-bucket-")),
        BUCKET_PORT: String(port + 2000),
      },
    },
    {
      command: "node support/hosted_realtime_server.mjs",
      url: `${hostedBaseURL}/api/health`,
      reuseExistingServer: false,
      timeout: 90_000,
      // Asked to stop, it stops its servers and removes its build.
      gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
      env: {
        ...serverEnv,
        PORT: String(port + 4000),
        PUBLIC_ORIGIN: hostedBaseURL,
        DATA_DIR: mkdtempSync(path.join(tmpdir(), "kelvo-e2e-hosted-")),
        REALTIME_SERVICE_PORT: String(port + 3000),
      },
    },
  ],
});
