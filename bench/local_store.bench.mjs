// The store file of kept answers, on answers of 20 kB (a real page of designs):
//  1. in Chromium's own file storage (the Origin Private File System of a profile on disk,
//     through the app's store file: its worker with a sync access handle): opening and replaying
//     a file of 1,000 stores, at full speed and with the CPU slowed down 4 times (goal: at most
//     50 ms at full speed), the longest task of the page's thread meanwhile, and what one save
//     costs on that file;
//  2. in a folder (node:fs): how large the file grows against its live content under many saves
//     (goal: at most 1.25 times).
// The full file is written by the engine itself in a folder and copied into the browser's
// storage in one go (the engine's own 1,000 saves there would take minutes).
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { findChromium } from "./support/server.mjs";

const fromE2e = createRequire(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "e2e", "package.json"),
);

const here = path.dirname(fileURLToPath(import.meta.url));
const app = path.join(here, "..", "app", "src");

/** The engine and the node:fs files layer, bundled from their TypeScript sources. */
async function loadEngine(folder) {
  const out = path.join(folder, "engine.mjs");
  const entry = path.join(folder, "entry.ts");
  writeFileSync(
    entry,
    `export { LocalDatabase } from ${JSON.stringify(path.join(app, "data/local_database.ts"))};\n` +
      `export { NodeFiles } from ${JSON.stringify(path.join(app, "..", "test/fakes/files_node.ts"))};\n`,
  );
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: out,
    logLevel: "error",
  });
  return import(pathToFileURL(out).href);
}

const origin = "https://kelvo.example";
/** A designer's description of a design, long enough that a page of ten is about 20 kB. */
const DESC =
  "A long evening dress in silk with embroidered sleeves and a flowing skirt, lined in cotton, " +
  "made to order in the customer's measures with one fitting included; the embroidery is done " +
  "by hand in gold and silver thread along the neckline, the cuffs and the hem. ".repeat(17);

/** A page of a design list as the server answers it: ten designs with pictures and designer. */
function designPage(store, page, round = 0) {
  const data = Array.from({ length: 10 }, (_, i) => {
    const id = String(store * 100 + page * 10 + i);
    return {
      id,
      name: `Evening dress ${id}`,
      desc: DESC,
      price: 120.5 + i + round,
      old_price: i % 4 === 0 ? 150 : null,
      currency: "BHD",
      is_new: i % 3 === 0,
      is_favorite: false,
      views: 40 + i,
      category_id: String(3 + (i % 5)),
      image: `${origin}/uploads/${id}-main.jpg`,
      images: [1, 2].map((n) => ({
        id: `${id}${n}`,
        image: `${origin}/uploads/${id}-${n}.jpg`,
        identifier: `img-${id}-${n}`,
      })),
      designer_detail: {
        id: String(store % 40),
        name: "Designer Name",
        image: `${origin}/uploads/d${store % 40}.jpg`,
        chat_id: "",
      },
      created_at: "2025-03-01T09:30:00Z",
    };
  });
  return {
    success: true,
    message: "",
    data,
    links: {
      first: `${origin}/api/products?page=1`,
      last: `${origin}/api/products?page=9`,
      prev: null,
      next: `${origin}/api/products?page=${page + 1}`,
    },
    meta: {
      current_page: page,
      from: page * 10 - 9,
      last_page: 9,
      path: `${origin}/api/products`,
      per_page: 10,
      to: page * 10,
      total: 90,
    },
  };
}

const urlOf = (n) => `${origin}/api/products/category/${n}?&currency=BHD`;
const ms = (t) => `${t.toFixed(1)} ms`;

/**
 * The engine with the app's store file (its worker, the documents directory where that cannot
 * serve), bundled for the page; the worker bundled on its own.
 */
async function browserBundle(folder) {
  const entry = path.join(folder, "browser_entry.ts");
  writeFileSync(
    entry,
    `export { LocalDatabase } from ${JSON.stringify(path.join(app, "data/local_database.ts"))};\n` +
      `export { DocumentsStoreFile, WorkerStoreFile } from ${JSON.stringify(path.join(app, "data/store_file.ts"))};\n` +
      `export { OpfsFiles } from ${JSON.stringify(path.join(app, "platform/files.ts"))};\n`,
  );
  const options = {
    bundle: true,
    platform: "browser",
    format: "esm",
    target: "es2022",
    write: false,
    logLevel: "error",
  };
  const [engine, worker] = await Promise.all([
    build({ ...options, entryPoints: [entry] }),
    build({ ...options, entryPoints: [path.join(app, "data/store_file_worker.ts")] }),
  ]);
  return { engine: engine.outputFiles[0].text, worker: worker.outputFiles[0].text };
}

/** Replays `fileText` in Chromium's file storage; answers the medians and one save's cost. */
async function inChromium(executablePath, folder, fileText, lastUrl) {
  const { chromium } = fromE2e("@playwright/test");
  // A profile on disk, as a phone's browser keeps its files (a private window keeps them in memory).
  const context = await chromium.launchPersistentContext(path.join(folder, "profile"), {
    executablePath,
    args: ["--no-first-run"],
  });
  try {
    const page = await context.newPage();
    const bundle = await browserBundle(folder);
    // localhost is a secure context, so the page has the Origin Private File System.
    await page.route("http://localhost:9/**", (route) => {
      const url = route.request().url();
      if (url.endsWith("/engine.mjs"))
        return route.fulfill({ contentType: "text/javascript", body: bundle.engine });
      return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>store</title>" });
    });
    await page.goto("http://localhost:9/");
    // The worker's script comes from memory, as the app's comes from the service worker's cache
    // (a request through the benchmark's routing would add the routing's own delay).
    await page.evaluate((code) => {
      window.workerUrl = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
    }, bundle.worker);
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle("full.db", { create: true })).createWritable();
      await stream.write(text);
      await stream.close();
    }, fileText);
    // Each round opens the file twice: through a worker that the opening starts, as the app's
    // first opening does, and again through the running worker. The longest task the page's own
    // thread ran meanwhile is what the user could feel.
    const replay = () =>
      page.evaluate(async (url) => {
        const { LocalDatabase, DocumentsStoreFile, WorkerStoreFile, OpfsFiles } = await import("/engine.mjs");
        const cold = [];
        const warm = [];
        const tasks = [];
        const observer = new PerformanceObserver((list) =>
          tasks.push(...list.getEntries().map((e) => e.duration)),
        );
        observer.observe({ type: "longtask" });
        const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
        for (let i = 0; i < 7; i++) {
          let started = performance.now();
          const file = new WorkerStoreFile(
            new DocumentsStoreFile(new OpfsFiles()),
            () => new Worker(window.workerUrl, { type: "module" }),
          );
          await LocalDatabase.open(file, "full.db");
          cold.push(performance.now() - started);
          await pause();
          started = performance.now();
          const db = await LocalDatabase.open(file, "full.db");
          warm.push(performance.now() - started);
          if (db.find(url).length !== 1) throw new Error("replay lost a store");
          await pause();
        }
        observer.disconnect();
        const median = (times) => times.sort((a, b) => a - b)[3];
        return { median: median(warm), cold: median(cold), longest: Math.max(0, ...tasks) };
      }, lastUrl);
    const full = await replay();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const slow = await replay();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const save = await page.evaluate(async (url) => {
      const { LocalDatabase, DocumentsStoreFile, WorkerStoreFile, OpfsFiles } = await import("/engine.mjs");
      const db = await LocalDatabase.open(
        new WorkerStoreFile(
          new DocumentsStoreFile(new OpfsFiles()),
          () => new Worker(window.workerUrl, { type: "module" }),
        ),
        "full.db",
      );
      const value = db.find(url)[0].value;
      const times = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await db.replaceStore(url, [value]);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[2];
    }, lastUrl);
    return { full, slow, save };
  } finally {
    await context.close();
  }
}

export default async function run() {
  const folder = mkdtempSync(path.join(tmpdir(), "kelvo-bench-"));
  try {
    const { LocalDatabase, NodeFiles } = await loadEngine(folder);
    const files = new NodeFiles(folder);
    const pageSize = Buffer.byteLength(JSON.stringify(designPage(0, 1)));

    // 1. A file of 1,000 stores, each holding one design-list page.
    const full = await LocalDatabase.open(files, "full.db");
    for (let n = 0; n < 1000; n++) await full.replaceStore(urlOf(n), [designPage(n, 1)]);
    const size = statSync(path.join(folder, "full.db")).size;
    const executablePath = await findChromium();
    if (!executablePath) console.log("1. not run: no Chromium found (name one in CHROMIUM_PATH).");
    else {
      const t = await inChromium(
        executablePath,
        folder,
        readFileSync(path.join(folder, "full.db"), "utf8"),
        urlOf(999),
      );
      console.log(
        `1. Chromium, 1,000 stores of ${(pageSize / 1024).toFixed(1)} kB (${(size / 1e6).toFixed(1)} MB): open and replay median ${ms(t.full.median)} (goal at most 50 ms: ${t.full.median <= 50 ? "met" : "NOT met"}), ${ms(t.full.cold)} when the opening also starts the worker; at 4x CPU slowdown ${ms(t.slow.median)} (${ms(t.slow.cold)}); the page's longest task meanwhile ${ms(t.full.longest)} (at 4x ${ms(t.slow.longest)}); one save ${ms(t.save)}`,
      );
    }

    // 2. 3,000 saves spread over 100 URLs.
    const churn = await LocalDatabase.open(files, "churn.db");
    // The live content's size, kept up to date at each save, so that the file's size can be
    // compared with it after every save and the largest it reaches is seen. The header names
    // the file's identity: 32 hex digits.
    const header = Buffer.byteLength(`{"version":1,"format":1,"id":"${"0".repeat(32)}"}\n`);
    const lineSize = (url, record) =>
      Buffer.byteLength(`${JSON.stringify({ key: record.key, store: url, value: record.value })}\n`);
    const live = new Map();
    let liveBytes = header;
    const liveSize = () => liveBytes;
    let peak = 0;
    const keys = new Map();
    for (let s = 0; s < 3000; s++) {
      const n = (s * 37) % 100;
      const value = designPage(n, 1, s);
      await churn.replaceStore(urlOf(n), [value]);
      keys.set(n, (keys.get(n) ?? 0) + 1);
      const before = live.get(urlOf(n));
      if (before) liveBytes -= lineSize(urlOf(n), before);
      const record = { key: keys.get(n), value };
      live.set(urlOf(n), record);
      liveBytes += lineSize(urlOf(n), record);
      peak = Math.max(peak, statSync(path.join(folder, "churn.db")).size / liveBytes);
    }
    const ratio = statSync(path.join(folder, "churn.db")).size / liveSize();
    console.log(
      `2. file after 3,000 saves over 100 URLs: ${ratio.toFixed(3)} x its live content; largest seen ${peak.toFixed(3)} x (goal at most 1.25 x: ${peak <= 1.25 ? "met" : "NOT met"})`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
