// Load as independent users make it: requests paced evenly at a rate, each leaving at its own
// time whether or not earlier ones were answered, on a pool of keep-alive connections. A load
// that one process cannot send on time (several server processes answer faster than one loader
// sends) is shared by several loader processes, each sending its share in turn.
import { fork } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";

// As a browser sends them: answers come compressed as they do to the app.
export const HEADERS = {
  accept: "application/json",
  "accept-encoding": "gzip, deflate, br",
  lang: "en",
  authorization: "Bearer NoToken",
};

function get(agent, url) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers: HEADERS, timeout: 10_000 }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode === 200));
      res.on("error", () => resolve(false));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(false));
  });
}

/**
 * Sends every `step`-th request of `rate` a second for `seconds`, starting with the `first`-th,
 * from the wall-clock time `startAt`; answers the latencies (from each due time) and the errors.
 */
async function send(url, rate, seconds, { first = 0, step = 1, startAt = Date.now() } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const total = rate * seconds;
  const interval = 1000 / rate;
  const latencies = [];
  const lateness = [];
  let errors = 0;
  const pending = [];
  const start = performance.now() + (startAt - Date.now());
  for (let i = first; i < total; i += step) {
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait - 0.5));
    while (performance.now() < due) await new Promise((r) => setImmediate(r));
    lateness.push(performance.now() - due);
    pending.push(
      get(agent, url).then((ok) => {
        latencies.push(performance.now() - due);
        if (!ok) errors++;
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  return { latencies, lateness, errors };
}

const self = fileURLToPath(import.meta.url);

/** One loader process's share, sent back to its parent. */
function inLoader(url, rate, seconds, share) {
  return new Promise((resolve, reject) => {
    const child = fork(self, ["--loader-share"]);
    child.once("message", (result) => {
      resolve(result);
      child.kill();
    });
    child.once("exit", (code) => reject(new Error(`a loader stopped with code ${code}`)));
    child.send({ url, rate, seconds, share });
  });
}

/**
 * Sends `rate` requests a second for `seconds`, each due at its own time; latencies from the due
 * time. `loaders` above 1 shares the requests among that many processes of their own.
 */
export async function paced(url, rate, seconds, { loaders = 1 } = {}) {
  const total = rate * seconds;
  let results;
  if (loaders <= 1) results = [await send(url, rate, seconds)];
  else {
    const startAt = Date.now() + 1000; // once every loader has started
    results = await Promise.all(
      Array.from({ length: loaders }, (_, first) =>
        inLoader(url, rate, seconds, { first, step: loaders, startAt }),
      ),
    );
  }
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const lateness = results.flatMap((r) => r.lateness).sort((a, b) => a - b);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const at = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))];
  return {
    total,
    errors,
    p50: at(latencies, 0.5),
    p99: at(latencies, 0.99),
    max: latencies.at(-1),
    // How late the requests left (the sender's own delay, part of every latency above).
    lateP99: at(lateness, 0.99),
  };
}

if (process.argv[1] === self && process.argv[2] === "--loader-share") {
  process.once("message", async ({ url, rate, seconds, share }) => {
    process.send(await send(url, rate, seconds, share));
  });
}
