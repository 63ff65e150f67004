import { fork, type ChildProcess } from "node:child_process";
import cluster, { type Worker } from "node:cluster";
import { rmSync } from "node:fs";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import { buildApp } from "./app.js";
import { listenerTimeOuts } from "./lib/time_outs.js";
import { sharedOutboxFile } from "./plugins/app/codes.js";
import errors from "./plugins/app/errors.js";
import realtime from "./plugins/app/realtime.js";
import database from "./plugins/external/database.js";
import rateLimits from "./plugins/external/rate_limits.js";
import type { Settings } from "./settings.js";

/** How long the children have to stop before they are killed. */
const STOP_TIMEOUT_MS = 10_000;
/** A child that dies sooner than this after its start is started again only after a pause. */
const SHORT_LIFE_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;

/** The whole server in this one process (or one worker of a primary), stopped by SIGINT/SIGTERM. */
export async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.role === "server") app.log.info(`Open ${settings.startAddress}`);
  stopOnSignal(() => app.close());
}

/**
 * The realtime process: the embedded service alone (its sockets, the events API, the claims and
 * revocations of the workers) on a loopback port of its own, and on REALTIME_PORT when set. It
 * tells its primary the port it took.
 */
export async function serveRealtime(settings: Settings): Promise<void> {
  const app = Fastify({
    logger: settings.env === "test" ? false : { level: settings.logLevel },
    ...listenerTimeOuts(settings.timeOuts),
  });
  app.decorate("settings", settings);
  await app.register(database, { settings });
  await app.register(rateLimits);
  // The error handler reads whether a body is a multipart form.
  await app.register(multipart);
  await app.register(errors);
  await app.register(realtime);
  await app.listen({ port: settings.port, host: "127.0.0.1" });
  const address = app.server.address();
  process.send?.({ realtimePort: typeof address === "object" && address ? address.port : settings.port });
  stopOnSignal(() => app.close());
  // A primary that is gone (killed) takes its realtime process with it, as it does its workers.
  process.once("disconnect", () => void app.close().then(() => process.exit(0)));
}

function stopOnSignal(close: () => Promise<unknown>): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => void close().then(() => process.exit(0)));
  }
}

/**
 * The primary of several processes: it migrates and seeds the database once, starts the realtime
 * process (unless REALTIME_URL names an external service), then `settings.workers` HTTP workers
 * sharing the port (node:cluster), which publish to the realtime process and hand it their
 * sockets. A child that dies is started again; SIGINT or
 * SIGTERM stops the workers, then the realtime process, then the primary.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  let stopping = false;
  let realtimeChild: ChildProcess | undefined;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(workers.map((w) => stopChild(w.process)));
    if (realtimeChild) await stopChild(realtimeChild);
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop());

  // The database's migrations and demo data, with the whole server's own code, before any child.
  const prepared = await buildApp({ ...settings, realtime: { ...settings.realtime, port: 0 } });
  await prepared.ready();
  await prepared.close();
  // The test outbox lists what this start sent, as a single process's memory does.
  rmSync(sharedOutboxFile(settings.dataDir), { force: true });
  const log = prepared.log;

  // An external realtime service (REALTIME_URL) takes the place of the realtime process.
  const external = settings.realtime.url !== undefined;
  let realtimePort = 0;
  const startRealtime = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const startedAt = Date.now();
      const child = fork(process.argv[1]!, process.argv.slice(2), {
        env: { ...process.env, SERVER_ROLE: "realtime", PORT: String(realtimePort) },
      });
      realtimeChild = child;
      child.on("message", (message: { realtimePort?: number }) => {
        if (typeof message?.realtimePort === "number") resolve(message.realtimePort);
      });
      child.once("exit", (code, signal) => {
        reject(new Error(`the realtime process stopped (${signal ?? code}) before it listened`));
        if (stopping) return;
        log.warn(`The realtime process stopped (${signal ?? code}); it starts again.`);
        later(startedAt, () => void startRealtime().catch((error: Error) => log.error(error.message)));
      });
    });
  if (!external) realtimePort = await startRealtime();

  cluster.setupPrimary({ exec: process.argv[1]!, args: process.argv.slice(2) });
  const workerEnv = external
    ? { SERVER_ROLE: "worker" }
    : {
        SERVER_ROLE: "worker",
        REALTIME_URL: `http://127.0.0.1:${realtimePort}`,
        REALTIME_PROCESS: "1",
        // The realtime process holds that port.
        REALTIME_PORT: "0",
      };
  const startWorker = (): void => {
    const startedAt = Date.now();
    const worker = cluster.fork(workerEnv);
    worker.once("exit", (code, signal) => {
      if (stopping) return;
      log.warn(`Worker ${worker.process.pid} stopped (${signal ?? code}); another starts.`);
      later(startedAt, startWorker);
    });
  };
  const listening = new Promise<void>((resolve) => {
    let count = 0;
    cluster.on("listening", () => {
      if (++count === settings.workers) resolve();
    });
  });
  for (let i = 0; i < settings.workers; i++) startWorker();
  await listening;
  log.info(`Open ${settings.startAddress} (${settings.workers} worker processes)`);
}

/** Runs `start` at once, or after a pause when the child it replaces lived only briefly. */
function later(startedAt: number, start: () => void): void {
  const pause = Date.now() - startedAt < SHORT_LIFE_MS ? RESTART_PAUSE_MS : 0;
  setTimeout(start, pause);
}

/** Asks a child to stop, kills it past the time-out; resolves once it has exited. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
