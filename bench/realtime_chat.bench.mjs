// Chat messages in real time: 1,000 messages between 20 customer-designer pairs, each side the
// app's own chat model kept live by the chat screen's own connection code (in a thread of its
// own, as each is a device of its own: bench/support/chat_side.mjs) and sending as the screen
// does. Three cases: every socket cut three times on the way while both sides write; and the
// customers' connection (socket and requests alike) down 6 s, and once 30 s, while the designers
// write. It counts what each side shows of the other party's messages: delivered, lost and
// doubled (the goal: 0 lost, 0 doubled), the messages the server stored twice, and the time from
// sending to showing. The messages sent while a side was away reach it only through the chat
// model's read of the pages it missed once the channel was joined again; the figures tell those
// apart.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const PAIRS = Number(process.env.BENCH_PAIRS ?? 20);
const MESSAGES = 1000;
const SETTLE_MS = 4000;
// After an outage, pusher-js comes back on its own schedule (its retries back off while away).
const SETTLE_AFTER_OUTAGE_MS = 40_000;

// `interval`: the pause between two messages of a pair, in ms (200: 100 messages a second in
// all, for 10 s). The 30 s outage lies within 40 s of writing, so that some are live after it.
const CASES = [
  { name: "short cuts", bothWrite: true, interval: 200, drops: [2500, 5500, 8000] },
  { name: "outage 6 s", bothWrite: false, interval: 200, outage: { at: 2000, ms: 6000 } },
  { name: "outage 30 s", bothWrite: false, interval: 800, outage: { at: 4000, ms: 30_000 } },
];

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

/** One case on the running server: fresh pairs, their sides, the cuts, and the figures printed. */
async function runCase(server, parts, origin, label, plan) {
  const port = Number(new URL(origin).port);
  // The customers and the designers reach the server through relays of their own, which the run
  // cuts, sockets and requests alike; in the short-cut case both go through one.
  const customersProxy = await parts.tcpProxy(port);
  const designersProxy = plan.bothWrite ? customersProxy : await parts.tcpProxy(port);
  const proxies = [...new Set([customersProxy, designersProxy])];
  const sides = [];
  try {
    const perPair = MESSAGES / PAIRS;
    const shownNow = new Map();
    const plans = [];
    const chatIds = [];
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
      chatIds.push(Number(chatId));
      const texts = (turn) =>
        Array.from({ length: perPair }, (_, n) => n)
          .filter((n) => !plan.bothWrite || n % 2 === turn)
          .map((n) => `${label} message ${n} of pair ${p}`);
      for (const [turn, member, type, proxy] of [
        [0, customer, "user", customersProxy],
        [1, designer, "designer", designersProxy],
      ]) {
        const writes = plan.bothWrite || type === "designer";
        plans.push({
          siteUrl: `http://127.0.0.1:${proxy.port}`,
          member: { id: member.id, token: member.token },
          type,
          chatId,
          designerId: String(designer.id),
          sends: writes ? texts(turn) : [],
          // Both sides in turn, or the designer alone.
          interval: plan.bothWrite ? plan.interval * 2 : plan.interval,
          offset: (p * plan.interval) / PAIRS + (plan.bothWrite ? turn * plan.interval : 0),
        });
      }
    }
    const ready = [];
    for (const [i, side] of plans.entries()) {
      const started = startSide(side, (shown) => shownNow.set(i, shown));
      sides.push(started);
      ready.push(started.next("ready"));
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
    const at = (ms, what) => setTimeout(what, start - now() + ms);
    const cuts = (plan.drops ?? []).map((ms) => at(ms, () => customersProxy.dropAll()));
    if (plan.outage) cuts.push(at(plan.outage.at, () => customersProxy.downFor(plan.outage.ms)));
    await sent;
    const sendingMs = now() - start;

    const delivered = () => [...shownNow.values()].reduce((sum, n) => sum + n, 0);
    const outageEnd = plan.outage ? start + plan.outage.at + plan.outage.ms : 0;
    const settleBy = Math.max(now() + SETTLE_MS, outageEnd + SETTLE_AFTER_OUTAGE_MS);
    while (delivered() < MESSAGES && now() < settleBy) await pause(50);
    cuts.forEach(clearTimeout);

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
    const distinct = new Set(shown.map((m) => m.text)).size;
    const liveDistinct = new Set(shown.filter((m) => m.how === "live").map((m) => m.text)).size;
    const stored = await server.app.db
      .selectFrom("messages")
      .select("body")
      .where("chat_id", "in", chatIds)
      .where("body", "like", `${label} %`)
      .execute();
    const storedTwice = stored.length - new Set(stored.map((m) => m.body)).size;
    const ms = (v) => `${v.toFixed(1)} ms`;
    const how = plan.outage
      ? `from ${PAIRS} designers in ${(sendingMs / 1000).toFixed(1)} s, the customers' connections down ${plan.outage.ms / 1000} s from ${plan.outage.at / 1000} s on`
      : `between ${PAIRS} pairs in ${(sendingMs / 1000).toFixed(1)} s, every socket cut ${plan.drops.length} times`;
    console.log(`${plan.name}: ${MESSAGES} messages ${how} (${sum("rereads")} reads of missed pages)`);
    if (failures.length) console.log(`  sends the chat model gave up: ${failures.length}`);
    console.log(
      `  delivered: ${all.length} (${live.length} live, ${all.length - live.length} by the read of missed pages after a re-join)`,
    );
    console.log(
      `  lost: ${MESSAGES - distinct} (goal 0; live alone would lose ${MESSAGES - liveDistinct}); doubled: ${sum("doubled")} (goal 0)`,
    );
    console.log(
      `  stored twice: ${storedTwice} (a send repeated after its answer was cut); ${sum("echoes")} echoed to the sender's own socket`,
    );
    console.log(`  delivery time, all:  p50 ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}`);
    console.log(`  delivery time, live: p50 ${ms(percentile(live, 50))}, p99 ${ms(percentile(live, 99))}`);
    console.log(
      `  (the send's own answer: p50 ${ms(percentile(sends, 50))}, p99 ${ms(percentile(sends, 99))})`,
    );
  } finally {
    await Promise.all(sides.map((s) => s.stop()));
    await Promise.all(proxies.map((proxy) => proxy.close()));
  }
}

export default async function run() {
  const folder = mkdtempSync(path.join(tmpdir(), "kelvo-bench-realtime-"));
  const parts = await loadParts(folder);
  // Every device of the run comes from this one loopback address, which the server would
  // otherwise hold to a phone's share of sockets and requests.
  const server = await parts.buildTestApp({ ADDRESS_LIMIT_FACTOR: "100" });
  try {
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${server.app.server.address().port}`;
    const only = process.env.BENCH_CHAT_CASE;
    for (const [i, plan] of CASES.entries()) {
      if (only && !plan.name.includes(only)) continue;
      await runCase(server, parts, origin, `c${i}`, plan);
    }
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
