// Scrolling a long list in the app as it is served: the demo data grown to DESIGNS designs, a
// signed-in customer's home tab (the newest designs) scrolled to its end in Chromium at phone
// size, every page loaded on the way by the tab's own scroll-to-load-more. Once at full CPU
// speed and once with the CPU slowed down 4 times, each in a fresh profile:
//  - the long tasks while scrolling: over 50 ms at full speed, over 100 ms at 4x (goal: none),
//    and the longest;
//  - the cost of a page: from the end of its answer (resource timing) to the first frame painted
//    with its cards, the median of the five pages around 100 cards and of the last five (about
//    500), which should cost the same;
//  - the DOM nodes and event listeners at the end (Chromium's own counters).
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, growDesigns, signInCustomer, startServer } from "./support/server.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, "..");
const appDir = path.join(root, "app");
const fromApp = createRequire(path.join(appDir, "package.json"));
const fromE2e = createRequire(path.join(root, "e2e", "package.json"));

const DESIGNS = Number(process.env.BENCH_DESIGNS ?? 500);
/** How far one scroll step moves, and how often one is taken: a quick thumb. */
const STEP_PX = 600;
const STEP_MS = 100;
/** The end is reached when the grid stops growing for this long at the bottom. */
const SETTLED_MS = 3000;
/** A page's cost is the median of this many pages around the size it is given at. */
const NEAR = 5;

const phone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };

/** Records the long tasks and, for each growth of the grid, its size and painted frame. */
function recorder() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  window.__growths = [];
  // The cells are counted as they come (the records name them), not by searching the page: the
  // measure must cost next to nothing beside what it measures.
  window.__cells = 0;
  const observer = new MutationObserver((records) => {
    let added = 0;
    for (const record of records)
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        // A cell comes whole; a grid drawn anew brings its cells inside it.
        if (node.hasAttribute("data-design-cell")) added++;
        else added += node.querySelectorAll("[data-design-cell]").length;
      }
    if (added === 0) return;
    const now = (window.__cells += added);
    const inserted = performance.now();
    // The frame that holds the new cards is painted before the task after its animation frame.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        window.__growths.push({ cards: now, inserted, painted: performance.now() });
      channel.port2.postMessage(null);
    });
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** Scrolls the home tab to its end, step by step; answers when the scroll started. */
async function scrollToEnd(page) {
  await page.waitForSelector("[data-home-tab] [data-design-cell]", { timeout: 60_000 });
  await page.waitForTimeout(1500);
  return page.evaluate(
    async ({ step, every, settled }) => {
      const view = document.querySelector("[data-home-tab]");
      const cells = () => window.__cells;
      const started = performance.now();
      let last = cells();
      let since = performance.now();
      for (;;) {
        view.scrollBy(0, step);
        await new Promise((r) => setTimeout(r, every));
        const now = cells();
        const atEnd = view.scrollHeight - view.clientHeight - view.scrollTop < 2;
        if (now !== last || !atEnd || document.querySelector("[data-page-spinner]")) {
          if (now !== last) since = performance.now();
          last = now;
          continue;
        }
        if (performance.now() - since > settled) return started;
        if (performance.now() - started > 10 * 60_000) throw new Error("the list never ended");
      }
    },
    { step: STEP_PX, every: STEP_MS, settled: SETTLED_MS },
  );
}

/** The cost of each page: from its answer's end to the painted frame that holds its cards. */
async function pageCosts(page) {
  return page.evaluate(() => {
    const answers = performance
      .getEntriesByType("resource")
      .filter((e) => /\/api\/products\?/.test(e.name))
      .map((e) => ({ page: Number(new URL(e.name).searchParams.get("page") ?? "1"), end: e.responseEnd }));
    const costs = [];
    for (const answer of answers) {
      const growth = window.__growths.find((g) => g.inserted >= answer.end);
      if (growth) costs.push({ page: answer.page, cards: growth.cards, cost: growth.painted - answer.end });
    }
    return costs;
  });
}

async function run(browser, origin, slowdown) {
  const context = await browser.newContext(phone);
  try {
    await signInCustomer(context, origin);
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(`${origin}/`);
    const started = await scrollToEnd(page);
    const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= started);
    const costs = await pageCosts(page);
    const cards = await page.evaluate(() => document.querySelectorAll("[data-design-cell]").length);
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { tasks, costs, cards, nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
  } finally {
    await context.close();
  }
}

/** The median cost of the NEAR pages whose cards bring the grid nearest to `cards`. */
function costNear(costs, cards) {
  const near = [...costs]
    .sort((a, b) => Math.abs(a.cards - cards) - Math.abs(b.cards - cards))
    .slice(0, NEAR);
  if (near.length === 0) return undefined;
  const sorted = near.map((c) => c.cost).sort((a, b) => a - b);
  return {
    cards: Math.round(near.reduce((n, c) => n + c.cards, 0) / near.length),
    cost: sorted[near.length >> 1],
  };
}

function report(label, result, limit) {
  const over = result.tasks.filter((t) => t.duration > limit);
  // The browser reports only the tasks over 50 ms.
  const longest = result.tasks.length
    ? `${Math.max(...result.tasks.map((t) => t.duration)).toFixed(0)} ms`
    : "none over 50 ms";
  console.log(`${label}: ${result.cards} cards at the end`);
  console.log(
    `  long tasks over ${limit} ms while scrolling: ${over.length} (goal none: ${over.length === 0 ? "met" : "NOT met"}); longest ${longest}`,
  );
  const at100 = costNear(result.costs, 100);
  const atEnd = costNear(result.costs, result.cards);
  if (at100 && atEnd)
    console.log(
      `  a page from its answer to its painted cards: ${at100.cost.toFixed(0)} ms at about ${at100.cards} cards, ${atEnd.cost.toFixed(0)} ms at about ${atEnd.cards} (ratio ${(atEnd.cost / at100.cost).toFixed(2)}, goal about 1)`,
    );
  else console.log("  a page's cost: no page was seen arriving");
  console.log(`  DOM nodes ${result.nodes}, event listeners ${result.listeners}`);
}

export default async function longListScroll() {
  const executablePath = await findChromium();
  if (!executablePath) {
    console.log("No Chromium found (name one in CHROMIUM_PATH): skipped.");
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-list-"));
  const dist = path.join(work, "dist");
  const dataDir = path.join(work, "data");
  const { build } = await import(fromApp.resolve("vite"));
  await build({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true },
  });
  const { origin, stop } = await startServer({ dataDir, env: { APP_DIST: dist } });
  const { chromium } = fromE2e("@playwright/test");
  let browser;
  try {
    growDesigns(dataDir, DESIGNS);
    browser = await chromium.launch({
      executablePath,
      args: ["--disable-background-networking", "--no-first-run"],
    });
    report("Full CPU speed", await run(browser, origin, 1), 50);
    report("CPU slowed down 4x", await run(browser, origin, 4), 100);
  } finally {
    await browser?.close();
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
