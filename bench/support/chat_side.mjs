// One side of a chat in the chat benchmark, in a thread of its own so that it has its own
// signed-in device (the app's preferences and token are one per device): the app's own chat
// model kept live by the chat screen's own connection code, sending its share of the messages
// as the screen does. It reports every message of the other party it comes to show, and how.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const parts = path.join(path.dirname(fileURLToPath(import.meta.url)), "chat_side_parts.ts");
const { siteUrl, member, type, chatId, designerId, sends, interval, offset } = workerData;
const now = () => performance.timeOrigin + performance.now();
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

// One import, so that every module the parts share is one.
const {
  Config,
  MemoryPreferences,
  urlsOf,
  DocumentsStoreFile,
  NodeFiles,
  realtimeOptions,
  ChatModel,
  chatUserOf,
  followChat,
  ChatMessage,
} = await tsImport(pathToFileURL(parts).href, import.meta.url);

const preferences = new MemoryPreferences();
const config = await Config.open(preferences);
await preferences.setString("user_token", member.token);
await preferences.setString("user_id", String(member.id));
await preferences.setBool("isLogin", true);
await preferences.setString("userType", type);
// The device's services, as a fresh device in the app's tests builds them: this side's own
// documents folder, always online, talking to the benchmark's server.
const folder = mkdtempSync(path.join(tmpdir(), "kelvo-chat-side-"));
const services = {
  siteUrl,
  requestTimeoutMs: 50000,
  connectivity: { isOnline: async () => true },
  config,
  storeFile: new DocumentsStoreFile(new NodeFiles(folder)),
  linkOpener: { canOpen: async () => false, open: async () => {} },
};
// The screen prints each announced message; here that would only flood the benchmark's output.
console.log = () => {};

const own = String(member.id);
const model = new ChatModel(services, chatId);
const shown = new Map(); // message id -> { how, at }
const report = { doubled: 0, echoes: 0, rereads: 0, sends: [], failures: [] };

// Watch the model as the screen does: what its list gains, whether an announcement added it,
// and the most of the other party's messages it ever showed twice at once.
let announcing = false;
const insertNewest = model.insertNewest.bind(model);
model.insertNewest = (m) => {
  if (m.user.uid === own) report.echoes++;
  announcing = true;
  try {
    return insertNewest(m);
  } finally {
    announcing = false;
  }
};
const readNewer = model.readNewer.bind(model);
model.readNewer = () => {
  report.rereads++;
  return readNewer();
};
model.addListener(() => {
  const at = now();
  const theirs = model.items.filter((m) => m.user.uid !== own && m.text.includes(" of pair "));
  report.doubled = Math.max(report.doubled, theirs.length - new Set(theirs.map((m) => m.text)).size);
  for (const m of theirs) {
    if (shown.has(m.id)) continue;
    shown.set(m.id, { how: announcing ? "live" : "caught up", at, text: m.text });
  }
  parentPort.postMessage({ kind: "progress", shown: shown.size });
});

await model.loadData();
const options = { ...realtimeOptions(urlsOf(siteUrl), config, {}, "http:"), logging: false };
const followed = followChat(model, chatId, options, () => {});
parentPort.postMessage({ kind: "ready" });

const sentAt = {};
let firstAt = Infinity;
parentPort.on("message", async (command) => {
  if (typeof command === "object" && command.start !== undefined) {
    // The run's common clock: this side's first message leaves at its own offset from it.
    firstAt = command.start + offset;
    parentPort.postMessage({ kind: "started" });
    return;
  }
  if (command === "connected?") {
    parentPort.postMessage({ kind: "connected", connected: followed.socketId() !== undefined });
    return;
  }
  if (command === "send") {
    await pause(firstAt - now());
    for (const text of sends) {
      const t0 = now();
      sentAt[text] = t0;
      const written = new ChatMessage({
        text,
        user: chatUserOf(config, own, "me"),
        createdAt: new Date(),
      });
      const delivery = await model.send(written, designerId, chatId, () => followed.socketId());
      report.sends.push(now() - t0);
      if (!delivery.sent) report.failures.push(text);
      await pause(interval);
    }
    parentPort.postMessage({ kind: "sent" });
    return;
  }
  if (command === "finish") {
    followed.close();
    model.dispose();
    rmSync(folder, { recursive: true, force: true });
    parentPort.postMessage({ kind: "report", ...report, sentAt, shown: [...shown.values()] });
  }
});
