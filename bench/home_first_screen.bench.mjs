// The first screen's weight and the home tab's speed in the app as it is served (its splash, its
// service worker, its build), in one Chromium run, each against an empty React app built with
// the same tools (Vite, the React plugin, the same target) and served by the same server:
//  (a) the JavaScript that the first screen loads before its first paint, compressed (gzip at
//      level 9, and brotli), against the empty app's; goal at most 1.5 times (what it fetches
//      once painted, such as the splash's request layer, is printed apart);
//  (b) with the CPU slowed down 4 times, a signed-in customer's wait for the first design cards
//      of the home tab: from the splash's decision (its User Timing mark) to the first frame
//      painted after the cards were inserted, against the empty app's first paint from its
//      navigation; goal at most 1.5 times. On a return visit (kept copies, the service worker's
//      copy of the app) against a warm empty app, and on a first visit (a fresh browser
//      profile) against a cold one.
// Time figures are medians of RUNS visits.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { findChromium, signInCustomer, startServer } from "./support/server.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, "..");
const appDir = path.join(root, "app");
const fromApp = createRequire(path.join(appDir, "package.json"));
const fromE2e = createRequire(path.join(root, "e2e", "package.json"));

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COLD_RUNS = Math.max(1, Math.ceil(RUNS / 2));
/** The splash's mark at its decision (`startDecidedMark`). */
const START_DECIDED = "kelvo-start-decided";
const CPU_SLOWDOWN = 4;
/** Scripts that start this long after the page's load event belong to later screens. */
const FIRST_SCREEN_SETTLE_MS = 1000;

/** Into one folder: the app as it is served, and the empty app under "/empty-app/". */
async function buildAll(outDir) {
  const { build } = await import(fromApp.resolve("vite"));
  const react = (await import(fromApp.resolve("@vitejs/plugin-react"))).default;
  const config = path.join(appDir, "vite.config.ts");
  await build({ root: appDir, configFile: config, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  // Inside the workspace, so that React resolves from the same node_modules.
  const emptySrc = path.join(root, "node_modules", ".cache", "kelvo-empty-app");
  mkdirSync(emptySrc, { recursive: true });
  writeFileSync(
    path.join(emptySrc, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>empty</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>\n',
  );
  writeFileSync(
    path.join(emptySrc, "main.jsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<p>Hello</p>);\n',
  );
  await build({
    root: emptySrc,
    configFile: false,
    base: "/empty-app/",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: path.join(outDir, "empty-app"), emptyOutDir: true, target: "es2022", sourcemap: false },
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const paintTime = () => {
  const entries = performance.getEntriesByType("paint");
  return (
    entries.find((e) => e.name === "first-contentful-paint") ?? entries.find((e) => e.name === "first-paint")
  )?.startTime;
};

/**
 * The scripts a page loads for its first screen, each with its compressed sizes: those asked for
 * before its first paint. Those asked for after it, up to `FIRST_SCREEN_SETTLE_MS` after the load
 * event (code the first screen fetches once it is painted), are given apart.
 */
async function firstScreenScripts(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const scripts = new Map();
  let settled = false;
  page.on("response", async (response) => {
    if (settled || response.request().resourceType() !== "script") return;
    const body = await response.body().catch(() => undefined);
    if (!body) return;
    scripts.set(response.url(), {
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    });
  });
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(paintTime);
  await page.waitForTimeout(FIRST_SCREEN_SETTLE_MS);
  settled = true;
  const paint = await page.evaluate(paintTime);
  const beforePaint = new Set(
    await page.evaluate(
      (at) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime < at)
          .map((entry) => entry.name),
      paint,
    ),
  );
  await context.close();
  const sum = (urls) => {
    const total = { raw: 0, gzip: 0, brotli: 0, files: urls.length, names: [] };
    for (const url of urls) {
      total.names.push(new URL(url).pathname.split("/").pop());
      for (const k of ["raw", "gzip", "brotli"]) total[k] += scripts.get(url)[k];
    }
    return total;
  };
  const urls = [...scripts.keys()];
  return {
    ...sum(urls.filter((u) => beforePaint.has(u))),
    afterPaint: sum(urls.filter((u) => !beforePaint.has(u))),
  };
}

const phone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };

/** A page whose CPU runs `CPU_SLOWDOWN` times slower, with the first card's painted frame recorded. */
async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const seen = () => {
      if (window.__firstCardSeen || !document.querySelector("[data-design-cell]")) return;
      window.__firstCardSeen = true;
      observer.disconnect();
      // The frame that holds the cards is painted before the task after its animation frame.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__firstCard = performance.now());
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  });
  return page;
}

/** One visit of the served app: from the splash's decision to the first cards' painted frame. */
async function visit(page, origin) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate((mark) => {
    const decided = performance.getEntriesByName(mark)[0];
    if (!decided) throw new Error(`the splash set no "${mark}" mark`);
    return window.__firstCard - decided.startTime;
  }, START_DECIDED);
}

/** A returning customer: the first visit fills the kept copies and the service worker's copy. */
async function returnVisit(browser, origin) {
  const context = await browser.newContext(phone);
  try {
    await signInCustomer(context, origin);
    const page = await slowPage(context);
    await visit(page, origin);
    await page.waitForTimeout(1500);
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await visit(page, origin));
    return median(times);
  } finally {
    await context.close();
  }
}

/** A first visit, each in a fresh profile (nothing kept, no service worker). */
async function firstVisit(browser, origin) {
  const times = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await browser.newContext(phone);
    try {
      await signInCustomer(context, origin);
      times.push(await visit(await slowPage(context), origin));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/** The empty app's first paint from its navigation: warm (visited before) or each in a fresh profile. */
async function emptyFirstPaint(browser, origin, { cold }) {
  const times = [];
  let context;
  let page;
  for (let i = 0; i < (cold ? COLD_RUNS : RUNS + 1); i++) {
    if (cold || !context) {
      await context?.close();
      context = await browser.newContext(phone);
      page = await slowPage(context);
    }
    await page.goto(`${origin}/empty-app/`);
    const paint = await (await page.waitForFunction(paintTime)).jsonValue();
    if (cold || i > 0) times.push(paint);
  }
  await context.close();
  return median(times);
}

export default async function homeFirstScreen() {
  const executablePath = await findChromium();
  if (!executablePath) {
    console.log("No Chromium found (name one in CHROMIUM_PATH): skipped.");
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-home-"));
  const dist = path.join(work, "dist");
  await buildAll(dist);
  const { origin, stop } = await startServer({ dataDir: path.join(work, "data"), env: { APP_DIST: dist } });
  const { chromium } = fromE2e("@playwright/test");
  let browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: ["--disable-background-networking", "--no-first-run"],
    });

    const app = await firstScreenScripts(browser, `${origin}/`);
    const empty = await firstScreenScripts(browser, `${origin}/empty-app/`);
    const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
    console.log("(a) JavaScript of the first screen up to its first paint, compressed");
    for (const [name, size] of [
      ["app", app],
      ["empty React app", empty],
    ]) {
      console.log(
        `  ${name}: ${size.files} files (${size.names.join(", ")}), ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli`,
      );
      const after = size.afterPaint;
      if (after.files > 0)
        console.log(
          `    and after its first paint: ${after.files} files (${after.names.join(", ")}), ${kb(after.gzip)} gzip`,
        );
    }
    const ratioA = app.gzip / empty.gzip;
    console.log(
      `  ratio (gzip) ${ratioA.toFixed(2)}, brotli ${(app.brotli / empty.brotli).toFixed(2)}; goal at most 1.5: ${ratioA <= 1.5 ? "met" : "NOT met"}`,
    );

    console.log(`(b) ${CPU_SLOWDOWN}x CPU slowdown, from the splash's decision to the first cards' paint`);
    const warm = await returnVisit(browser, origin);
    const warmPaint = await emptyFirstPaint(browser, origin, { cold: false });
    const ratioB = warm / warmPaint;
    console.log(
      `  return visit (median of ${RUNS}): ${warm.toFixed(0)} ms; empty app's first paint ${warmPaint.toFixed(0)} ms; ratio ${ratioB.toFixed(2)}, goal at most 1.5: ${ratioB <= 1.5 ? "met" : "NOT met"}`,
    );
    const cold = await firstVisit(browser, origin);
    const coldPaint = await emptyFirstPaint(browser, origin, { cold: true });
    const ratioC = cold / coldPaint;
    console.log(
      `  first visit (median of ${COLD_RUNS}): ${cold.toFixed(0)} ms; empty app's cold first paint ${coldPaint.toFixed(0)} ms; ratio ${ratioC.toFixed(2)} (no goal)`,
    );
  } finally {
    await browser?.close();
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
