// Chat messages in real time: 1,000 messages between 20 customer-designer pairs, each side the
// app's own chat model kept live by the chat screen's own connection code (in a thread of its
// own, as each is a device of its own: bench/support/chat_side.mjs) and sending as the screen
// does, while every socket is cut three times on the way. It counts what each side shows of the
// other party's messages: delivered, lost and doubled (the goal: 0 lost, 0 doubled), and the
// time from sending to showing. The messages sent while a socket was away arrive only through
// the screen's own re-read of the newest page after the channel was joined again; the figures
// tell those apart.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const PAIRS = Number(process.env.BENCH_PAIRS ?? 20);
const MESSAGES = 1000;
// 100 messages a second in all: each pair sends one every 200 ms, its sides in turn.
const SEND_INTERVAL_MS = 200;
const DROPS_AT_MS = [2500, 5500, 8000];
const SETTLE_MS = 4000;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, "..");

/** The server's test helpers and the socket relay, from their TypeScript sources. */
async function loadParts(folder) {
  const entry = path.join(folder, "parts.ts");
  const from = (file) => JSON.stringify(path.join(root, file));
  writeFileSync(
    entry,
    `export { buildTestApp, createMember } from ${from("server/test/test_app.ts")};\n` +
      `export { tcpProxy } from ${from("server/test/tcp_proxy.ts")};\n`,
  );
  return tsImport(pathToFileURL(entry).href, import.meta.url);
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.timeOrigin + performance.now();

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A side's thread, with a way to wait for its next message of a kind. */
function startSide(data, onProgress) {
  const worker = new Worker(path.join(here, "support", "chat_side.mjs"), { workerData: data });
  const waiting = new Map();
  let failure;
  worker.on("error", (error) => {
    failure = error;
    for (const reject of waiting.values()) reject[1](error);
  });
  worker.on("message", (message) => {
    if (message.kind === "progress") onProgress(message.shown);
    const waiter = waiting.get(message.kind);
    if (waiter) {
      waiting.delete(message.kind);
      waiter[0](message);
    }
  });
  const next = (kind) =>
    failure
      ? Promise.reject(failure)
      : new Promise((resolve, reject) => waiting.set(kind, [resolve, reject]));
  return {
    next,
    ask: (command, kind) => {
      const answer = next(kind);
      worker.postMessage(command);
      return answer;
    },
    tell: (command) => worker.postMessage(command),
    stop: () => worker.terminate(),
  };
}

export default async function run() {
  const folder = mkdtempSync(path.join(tmpdir(), "kelvo-bench-realtime-"));
  const parts = await loadParts(folder);
  // Every device of the run comes from this one loopback address, which the server would
  // otherwise hold to a phone's share of sockets and requests.
  const server = await parts.buildTestApp({ ADDRESS_LIMIT_FACTOR: "100" });
  const sides = [];
  let proxy;
  try {
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const port = server.app.server.address().port;
    const origin = `http://127.0.0.1:${port}`;
    // Each side reaches the server through a relay that the run cuts, sockets and requests alike.
    proxy = await parts.tcpProxy(port);
    const siteUrl = `http://127.0.0.1:${proxy.port}`;

    const perPair = MESSAGES / PAIRS;
    const shownNow = new Map();
    const plans = [];
    for (let p = 0; p < PAIRS; p++) {
      const customer = await parts.createMember(server.app, { type: "user", name: `Customer ${p}` });
      const designer = await parts.createMember(server.app, { type: "designer", name: `Designer ${p}` });
      const form = new FormData();
      form.append("message", "Hello");
      form.append("designer_id", String(designer.id));
      const first = await fetch(`${origin}/api/chats`, {
        method: "POST",
        body: form,
        headers: { authorization: customer.authorization },
      });
      const chatId = String((await first.json()).data.id);
      const texts = (turn) =>
        Array.from({ length: perPair }, (_, n) => n)
          .filter((n) => n % 2 === turn)
          .map((n) => `Message ${n} of pair ${p}`);
      for (const [turn, member, type] of [
        [0, customer, "user"],
        [1, designer, "designer"],
      ]) {
        plans.push({
          siteUrl,
          member: { id: member.id, token: member.token },
          type,
          chatId,
          designerId: String(designer.id),
          sends: texts(turn),
          interval: SEND_INTERVAL_MS * 2,
          offset: (p * SEND_INTERVAL_MS) / PAIRS + turn * SEND_INTERVAL_MS,
        });
      }
    }
    const ready = [];
    for (const [i, plan] of plans.entries()) {
      const side = startSide(plan, (shown) => shownNow.set(i, shown));
      sides.push(side);
      ready.push(side.next("ready"));
    }
    await Promise.all(ready);
    for (;;) {
      const states = await Promise.all(sides.map((s) => s.ask("connected?", "connected")));
      if (states.every((s) => s.connected)) break;
      await pause(50);
    }
    await pause(300);
    // Every side sends on one clock, which starts now.
    const start = now() + 200;
    await Promise.all(sides.map((s) => s.ask({ start }, "started")));
    const sent = Promise.all(sides.map((s) => s.ask("send", "sent")));
    const drops = DROPS_AT_MS.map((at) => setTimeout(() => proxy.dropAll(), start - now() + at));
    await sent;
    const sendingMs = now() - start;
    drops.forEach(clearTimeout);

    const delivered = () => [...shownNow.values()].reduce((sum, n) => sum + n, 0);
    const settleBy = now() + SETTLE_MS;
    while (delivered() < MESSAGES && now() < settleBy) await pause(50);

    const reports = await Promise.all(sides.map((s) => s.ask("finish", "report")));
    const sentAt = Object.assign({}, ...reports.map((r) => r.sentAt));
    const shown = reports.flatMap((r) => r.shown);
    const latency = (how) =>
      shown
        .filter((m) => how === undefined || m.how === how)
        .map((m) => m.at - sentAt[m.text])
        .sort((a, b) => a - b);
    const live = latency("live");
    const all = latency();
    const sends = reports.flatMap((r) => r.sends).sort((a, b) => a - b);
    const failures = reports.flatMap((r) => r.failures);
    const sum = (key) => reports.reduce((total, r) => total + r[key], 0);
    const caughtUp = all.length - live.length;
    // A send whose answer was cut on the way is sent again, and the server then holds it twice.
    const distinct = new Set(shown.map((m) => m.text)).size;
    const liveDistinct = new Set(shown.filter((m) => m.how === "live").map((m) => m.text)).size;
    const ms = (v) => `${v.toFixed(1)} ms`;
    console.log(
      `${MESSAGES} messages between ${PAIRS} pairs in ${(sendingMs / 1000).toFixed(1)} s, every socket cut ${DROPS_AT_MS.length} times (${sum("rereads")} re-reads of the newest page by the chat models)`,
    );
    if (failures.length) console.log(`  sends the chat model gave up: ${failures.length}`);
    console.log(
      `  delivered: ${all.length} (${live.length} live, ${caughtUp} by the re-read after a reconnection)`,
    );
    console.log(
      `  lost: ${MESSAGES - distinct} (goal 0; without the re-read it would be ${MESSAGES - liveDistinct})`,
    );
    console.log(`  doubled: ${sum("doubled")} (goal 0); ${sum("echoes")} echoed to the sender's own socket`);
    console.log(
      `  sent twice: ${all.length - distinct} (sent again after the answer to the first send was cut; the server keeps both)`,
    );
    console.log(`  delivery time, live: p50 ${ms(percentile(live, 50))}, p99 ${ms(percentile(live, 99))}`);
    console.log(`  delivery time, all:  p50 ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}`);
    console.log(
      `  (the send's own answer: p50 ${ms(percentile(sends, 50))}, p99 ${ms(percentile(sends, 99))})`,
    );
  } finally {
    await Promise.all(sides.map((s) => s.stop()));
    await proxy?.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
