// The first screen's weight and the speed of the first cards and of the first taps in the app as
// it is served (its splash, its service worker, its build), in one Chromium run, each against an
// empty React app built with the same tools (Vite, the React plugin, the same target) and served
// by the same server, with the CPU slowed down 4 times:
//  (a) the JavaScript that the first screen loads before its first paint, compressed (gzip at
//      level 9, and brotli), against the empty app's; goal at most 1.3 times (what it fetches
//      once painted, such as the splash's request layer, is printed apart);
//  (b) the wait for the home tab's first design cards: a signed-in customer's, from the splash's
//      decision (its User Timing mark); a guest's, from the tap on the login screen's Skip; each
//      on a return visit (kept copies, the service worker's copy of the app) against the warm
//      empty app's first paint from its navigation, and on a first visit (a fresh browser
//      profile) against the cold one; goals at most 1.2 times (the returning customer) and 1.5;
//  (c) a tap on a design card to the design page's content, and a tap on one of the newest
//      designers to that designer's designs, against the warm empty app's first paint; goal at
//      most 2.5 times;
//  (d) the four starts of (b) on an emulated slow 4G network, against the empty app under the
//      same emulation; goal at most 1.5 times.
// Every paint time is the browser's own (first contentful paint, Element Timing); nothing polls a
// page while it is timed. Time figures are medians of RUNS return visits or COLD_RUNS first visits.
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

/**
 * Installed in every page before its own scripts: it only listens, so that nothing runs in the
 * page while it starts (a page polled for its paint paints later). Paint times are the browser's
 * own: the first contentful paint, and the Element Timing entries of what carries `elementtiming`
 * (a design card's name, a design page's name), each the time its frame was shown. A tap's time
 * is its pointerdown's time stamp.
 */
function installProbe() {
  const entries = [];
  const waiters = new Set();
  let taps = [];
  const wake = () => waiters.forEach((w) => w());
  new PerformanceObserver((list) => {
    entries.push(...list.getEntries());
    wake();
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver(wake).observe({ type: "paint", buffered: true });
  for (const type of ["pointerdown", "click"])
    addEventListener(type, (event) => taps.push(event.timeStamp), { capture: true, passive: true });
  const until = (find, what) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} within 60 s`));
      }, 60_000);
      waiters.add(check);
      check();
    });
  const painted = (identifier, within, after) =>
    until(
      () =>
        entries.find(
          (e) =>
            e.identifier === identifier &&
            e.startTime > after &&
            (!within || e.element?.closest(within) != null),
        )?.startTime,
      `"${identifier}" painted`,
    );
  window.__probe = {
    firstPaint: () =>
      until(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        "first contentful paint",
      ),
    /** From the splash's decision to the first design card's paint. */
    cardsAfterDecision: async (mark) => {
      const decided = await until(() => performance.getEntriesByName(mark)[0]?.startTime, `"${mark}" mark`);
      return (await painted("design-card", null, decided)) - decided;
    },
    arm: () => (taps = []),
    /** From the tap to the first paint of `identifier` (inside `within`) after it. */
    sinceTap: async (identifier, within) => {
      const tap = Math.min(...taps);
      if (!Number.isFinite(tap)) throw new Error("the tap reached no page");
      return (await painted(identifier, within, tap)) - tap;
    },
  };
}

/** Slow 4G as the browser's network emulation gives it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** How long a user looks at a screen before tapping (the page is idle meanwhile). */
const LOOK_MS = 1000;

/** A page whose CPU runs `CPU_SLOWDOWN` times slower, on `network` when given, with the probe. */
async function slowPage(context, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  await page.addInitScript(installProbe);
  return page;
}

/** A tap on the first `selector`, then the time to the paint of `identifier` (inside `within`). */
async function tapThenPaint(page, selector, identifier, within = null) {
  const target = page.locator(selector).first();
  await target.waitFor();
  await page.waitForTimeout(LOOK_MS);
  await page.evaluate(() => window.__probe.arm());
  await target.tap();
  return page.evaluate(([id, inside]) => window.__probe.sinceTap(id, inside), [identifier, within]);
}

/**
 * A signed-in customer's visit: from the splash's decision to the first cards' paint; with
 * `taps`, then a tap on the first design card to its page's content, and back on the home tab a
 * tap on the first newest designer to that designer's designs.
 */
async function customerVisit(page, origin, taps) {
  await page.goto(`${origin}/`);
  const cards = await page.evaluate((mark) => window.__probe.cardsAfterDecision(mark), START_DECIDED);
  if (!taps) return { cards };
  const design = await tapThenPaint(page, "[data-design-cell] [data-product-card] > button", "design-page");
  await page.goBack();
  // One of the newest designers who has designs among the cards (the newest may have none yet).
  const nth = await page.evaluate(() => {
    const cards = [...document.querySelectorAll("[data-product-card]")].map((card) => card.textContent);
    const items = [...document.querySelectorAll("[data-designer-item]")];
    return items.findIndex((item) => cards.some((card) => card.includes(item.textContent.trim())));
  });
  if (nth < 0) throw new Error("none of the newest designers has a design among the first cards");
  const designer = await tapThenPaint(
    page,
    `[data-designer-item] >> nth=${nth}`,
    "design-card",
    "[data-designer-designs]",
  );
  return { cards, design, designer };
}

/** A guest's visit: the splash opens the login screen, whose Skip leads to the home screen's first cards. */
async function guestVisit(page, origin) {
  await page.goto(`${origin}/`);
  return { skip: await tapThenPaint(page, '[data-action="skip"]', "design-card") };
}

/** A guest who saw the introduction: the splash opens the login screen. */
async function asGuest(context) {
  await context.addInitScript(() => {
    if (localStorage.getItem("kelvo.intro")) return;
    localStorage.setItem("kelvo.lang", "s:en");
    localStorage.setItem("kelvo.intro", "b:1");
  });
}

/** Each figure's median and range over the visits. */
function summary(visits) {
  const out = {};
  for (const key of Object.keys(visits[0])) {
    const values = visits.map((v) => v[key]).sort((a, b) => a - b);
    out[key] = { median: median(values), min: values[0], max: values.at(-1) };
  }
  return out;
}

/**
 * The visits of one road: on a return (one context, after a first visit that fills the kept
 * copies and the service worker's copy of the app, `RUNS` visits) or each a first visit (a fresh
 * profile each, `COLD_RUNS`).
 */
async function road(browser, origin, { guest = false, cold, network, taps = false }) {
  const visits = [];
  let context;
  let page;
  try {
    for (let i = 0; i < (cold ? COLD_RUNS : RUNS + 1); i++) {
      if (cold || !context) {
        await context?.close();
        context = await browser.newContext(phone);
        if (guest) await asGuest(context);
        else await signInCustomer(context, origin);
        page = await slowPage(context, network);
      }
      const visit = guest ? await guestVisit(page, origin) : await customerVisit(page, origin, taps);
      if (cold || i > 0) visits.push(visit);
      else await page.waitForTimeout(1500);
    }
  } finally {
    await context?.close();
  }
  return summary(visits);
}

/** The empty app's first paint from its navigation: warm (visited before) or each in a fresh profile. */
async function emptyFirstPaint(browser, origin, { cold, network }) {
  const times = [];
  let context;
  let page;
  try {
    for (let i = 0; i < (cold ? COLD_RUNS : RUNS + 1); i++) {
      if (cold || !context) {
        await context?.close();
        context = await browser.newContext(phone);
        page = await slowPage(context, network);
      }
      await page.goto(`${origin}/empty-app/`);
      const paint = await page.evaluate(() => window.__probe.firstPaint());
      if (cold || i > 0) times.push(paint);
    }
  } finally {
    await context?.close();
  }
  return median(times);
}

const ms = (v) => `${v.toFixed(0)} ms`;

/** One figure beside its goal: the app's time (its range), the ratio to `base`, met or not. */
function line(label, figure, base, goal) {
  const ratio = figure.median / base;
  const range = figure.min === figure.max ? "" : ` (${ms(figure.min)}-${ms(figure.max)})`;
  return `  ${label}: ${ms(figure.median)}${range}; ${ratio.toFixed(2)}x, goal at most ${goal}x: ${ratio <= goal ? "met" : "NOT met"}`;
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
      `  ratio (gzip) ${ratioA.toFixed(2)}, brotli ${(app.brotli / empty.brotli).toFixed(2)}; goal at most 1.3: ${ratioA <= 1.3 ? "met" : "NOT met"}`,
    );

    console.log(
      `(b) ${CPU_SLOWDOWN}x CPU slowdown, against the empty app's first paint (medians of ${RUNS} return visits, ${COLD_RUNS} first visits)`,
    );
    const warmEmpty = await emptyFirstPaint(browser, origin, { cold: false });
    const coldEmpty = await emptyFirstPaint(browser, origin, { cold: true });
    console.log(`  empty app's first paint: warm ${ms(warmEmpty)}, cold ${ms(coldEmpty)}`);
    const back = await road(browser, origin, { cold: false, taps: true });
    console.log(
      line("returning customer, splash's decision to first cards / warm", back.cards, warmEmpty, 1.2),
    );
    const first = await road(browser, origin, { cold: true, taps: true });
    console.log(line("first visit, decision to first cards / cold", first.cards, coldEmpty, 1.5));
    const guestFirst = await road(browser, origin, { guest: true, cold: true });
    console.log(line("guest's Skip to first cards, first visit / cold", guestFirst.skip, coldEmpty, 1.5));
    const guestBack = await road(browser, origin, { guest: true, cold: false });
    console.log(line("guest's Skip to first cards, return / warm", guestBack.skip, warmEmpty, 1.5));

    console.log(`(c) taps, ${CPU_SLOWDOWN}x CPU slowdown, against the empty app's warm first paint`);
    console.log(line("design card to the design page's content, return", back.design, warmEmpty, 2.5));
    console.log(line("design card to the design page's content, first visit", first.design, warmEmpty, 2.5));
    console.log(line("designer to the designer's designs, return", back.designer, warmEmpty, 2.5));
    console.log(line("designer to the designer's designs, first visit", first.designer, warmEmpty, 2.5));

    console.log(
      `(d) slow 4G (1.6 Mbit/s down, 150 ms round trip) and ${CPU_SLOWDOWN}x CPU, against the empty app under the same emulation`,
    );
    const warmEmpty4g = await emptyFirstPaint(browser, origin, { cold: false, network: SLOW_4G });
    const coldEmpty4g = await emptyFirstPaint(browser, origin, { cold: true, network: SLOW_4G });
    console.log(`  empty app's first paint: warm ${ms(warmEmpty4g)}, cold ${ms(coldEmpty4g)}`);
    const slow = { network: SLOW_4G };
    const back4g = await road(browser, origin, { ...slow, cold: false });
    console.log(line("returning customer, decision to first cards / warm", back4g.cards, warmEmpty4g, 1.5));
    const first4g = await road(browser, origin, { ...slow, cold: true });
    console.log(line("first visit, decision to first cards / cold", first4g.cards, coldEmpty4g, 1.5));
    const guestFirst4g = await road(browser, origin, { ...slow, guest: true, cold: true });
    console.log(line("guest's Skip to first cards, first visit / cold", guestFirst4g.skip, coldEmpty4g, 1.5));
    const guestBack4g = await road(browser, origin, { ...slow, guest: true, cold: false });
    console.log(line("guest's Skip to first cards, return / warm", guestBack4g.skip, warmEmpty4g, 1.5));
  } finally {
    await browser?.close();
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
