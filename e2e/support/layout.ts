import {
  mdiArrowLeft,
  mdiArrowRight,
  mdiChevronLeft,
  mdiChevronRight,
  mdiSend,
  mdiSkipNext,
  mdiSkipPrevious,
} from "@mdi/js";
import { expect, test, type Page } from "@playwright/test";
import { layoutExceptions } from "./layout_exceptions";

export type Lang = "en" | "ar";

/** What a violation is about; an exception names one. */
export type LayoutFault = "primary-size" | "target" | "overflow" | "clipped" | "covered" | "direction";

interface Found {
  fault: LayoutFault;
  control: string;
  box: { x: number; y: number; width: number; height: number };
  detail: string;
}

/**
 * The glyphs that point, by the way each is drawn before any mirroring, and what a control showing
 * one means when the control does not say (`data-action`). Pictures are named by their asset path.
 */
const pointing = {
  paths: [
    [mdiChevronLeft, "left", "back"],
    [mdiArrowLeft, "left", "back"],
    [mdiChevronRight, "right", "next"],
    [mdiArrowRight, "right", "next"],
    [mdiSend, "right", "send"],
    [mdiSkipNext, "right", "next"],
    [mdiSkipPrevious, "left", "previous"],
  ],
  assets: [
    ["assets/new_asset/left-arrow.svg", "left", "previous"],
    ["assets/new_asset/right-arrow.svg", "right", "next"],
  ],
} as const;

/**
 * Boxes narrower than the primary button's shape, where the design draws the shape across the
 * box instead: the section choice's carousel page is 250 wide.
 */
const narrowBoxes = [{ selector: '[data-route="/choose_section"] [data-page]', width: 250 }];

/**
 * Looks at the layout of what the page shows now, in one pass in the page: the primary button
 * drawn at its design size (286 by 66 of the 360 by 640 design, scaled), every visible control's
 * touch target at least 24 by 24 CSS px, no control's label or icon outside its control's box,
 * no visible text cut by a box that clips it, no control covered at its centre by another element
 * (controls outside an open modal are not looked at), and arrows pointing the page's way. A fault
 * fails the test with the screen, the language, the control and its measured box; a screenshot
 * of every stop is kept under test-results/ and attached to the test.
 */
export async function expectLaidOut(page: Page, where: string, lang: Lang) {
  const found = await page.evaluate(inspectLayout, { pointing, narrowBoxes });
  const info = test.info();
  const file = info.outputPath(`${where.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "")}-${lang}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${where} (${lang})`, { path: file, contentType: "image/png" });
  const excepted = layoutExceptions.filter(
    (e) => e.screen === where && (e.lang === "both" || e.lang === lang),
  );
  const covers = (e: (typeof excepted)[number], f: Found) =>
    e.fault === f.fault && (e.control === "*" || e.control === f.control);
  const faults = found
    .filter((f) => !excepted.some((e) => covers(e, f)))
    .map((f) => {
      const b = f.box;
      const box = `${round(b.x)},${round(b.y)} ${round(b.width)}×${round(b.height)}`;
      return `${where} (${lang}): ${f.fault}: "${f.control}" at ${box}: ${f.detail}`;
    });
  // A known fault that is no longer found has been mended: its entry goes with it.
  for (const e of excepted.filter((e) => !found.some((f) => covers(e, f)))) {
    faults.push(
      `${where} (${lang}): ${e.fault}: "${e.control}" is listed as a known fault but not found: remove its entry`,
    );
  }
  // Soft, so that one run names the faults of every stop of a walk.
  expect.soft(faults, `layout of ${where} (${lang})`).toEqual([]);
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Runs in the page: serialised by Playwright, so it uses nothing from outside its arguments. */
function inspectLayout({
  pointing,
  narrowBoxes,
}: {
  pointing: { paths: readonly (readonly string[])[]; assets: readonly (readonly string[])[] };
  narrowBoxes: readonly { selector: string; width: number }[];
}): Found[] {
  const found: Found[] = [];
  const slack = 1;
  const controlSelector = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "summary",
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(",");
  const rtl = document.documentElement.dir === "rtl";
  const wsz = parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--wsz")) || 1;
  const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };
  const toBox = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 0.5 || b.bottom - b.top < 0.5;
  const inside = (inner: Box, outer: Box) =>
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slack;
  const measured = (r: Box) => ({ x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top });

  const cuts = (v: string) => v === "hidden" || v === "clip";
  const scrolls = (style: CSSStyleDeclaration) =>
    [style.overflowX, style.overflowY].some((v) => v === "auto" || v === "scroll");
  // What the boxes round an element leave in sight of it now: every overflow but a visible one.
  const clipCache = new Map<Element, Box>();
  const clipOf = (el: Element | null): Box => {
    if (!el || el === document.documentElement)
      return { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    const cached = clipCache.get(el);
    if (cached) return cached;
    let clip = clipOf(el.parentElement);
    const style = getComputedStyle(el);
    const x = style.overflowX !== "visible";
    const y = style.overflowY !== "visible";
    if (x || y) {
      const r = el.getBoundingClientRect();
      clip = meet(clip, {
        left: x ? r.left : -Infinity,
        right: x ? r.right : Infinity,
        top: y ? r.top : -Infinity,
        bottom: y ? r.bottom : Infinity,
      });
    }
    clipCache.set(el, clip);
    return clip;
  };
  // Whether some of `box` (of an element under `parent`) can be brought into sight: an overflow
  // that hides cuts it for good, one that scrolls can show any of its content, if it is itself
  // in sight.
  const reachable = (box: Box, parent: Element | null): boolean => {
    for (let a = parent; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (scrolls(style)) return reachable(toBox(a.getBoundingClientRect()), a.parentElement);
      if (!cuts(style.overflowX) && !cuts(style.overflowY)) continue;
      const r = a.getBoundingClientRect();
      box = meet(box, {
        left: cuts(style.overflowX) ? r.left : -Infinity,
        right: cuts(style.overflowX) ? r.right : Infinity,
        top: cuts(style.overflowY) ? r.top : -Infinity,
        bottom: cuts(style.overflowY) ? r.bottom : Infinity,
      });
      if (empty(box)) return false;
    }
    return !empty(box);
  };
  // The nearest box that cuts `el` off and whether it cuts with an ellipsis (a truncation by
  // design). Inside a box that scrolls, or a carousel's (a box that hides, over a track or slide
  // moved by a translation), the text can be brought into view: from there on it is that box
  // that must not be cut.
  const cutterOf = (el: Element, text: Box): { cutter: Element; marked: boolean } | null => {
    let sliding = false;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (scrolls(style)) {
        text = toBox(a.getBoundingClientRect());
        continue;
      }
      if (style.transform !== "none") {
        const m = new DOMMatrix(style.transform);
        if (m.m41 !== 0 || m.m42 !== 0) sliding = true;
      }
      if (!cuts(style.overflowX) && !cuts(style.overflowY)) continue;
      if (sliding) {
        sliding = false;
        text = toBox(a.getBoundingClientRect());
        continue;
      }
      const r = a.getBoundingClientRect();
      const outX = cuts(style.overflowX) && (text.left < r.left - slack || text.right > r.right + slack);
      const outY = cuts(style.overflowY) && (text.top < r.top - slack || text.bottom > r.bottom + slack);
      if (outX || outY) {
        const marked =
          style.textOverflow === "ellipsis" ||
          style.webkitLineClamp !== "none" ||
          getComputedStyle(el).textOverflow === "ellipsis";
        return { cutter: a, marked };
      }
    }
    return null;
  };
  const shown = (el: Element) =>
    !el.closest("[inert]") && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const nameOf = (el: Element) => {
    const label =
      el.getAttribute("aria-label") ??
      (el.getAttribute("aria-labelledby") &&
        document.getElementById(el.getAttribute("aria-labelledby")!)?.textContent) ??
      (el as HTMLElement).innerText ??
      "";
    const text = label.replace(/\s+/g, " ").trim();
    const action = el.getAttribute("data-action");
    const tag = el.tagName.toLowerCase();
    return (
      (text ? text.slice(0, 40) : "") ||
      (action ? `[${action}]` : "") ||
      el.getAttribute("placeholder") ||
      tag
    );
  };
  // A text's box, each line taken at its line height: a font's ascent and descent can reach
  // beyond the line without anything being drawn there.
  const textBox = (node: Text): Box | null => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return null;
    const lineHeight = parseFloat(getComputedStyle(node.parentElement!).lineHeight);
    const line = (r: DOMRect): Box => {
      if (!(lineHeight < r.height)) return toBox(r);
      const middle = (r.top + r.bottom) / 2;
      return { left: r.left, right: r.right, top: middle - lineHeight / 2, bottom: middle + lineHeight / 2 };
    };
    return rects.map(line).reduce((a, b) => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    }));
  };

  // Whether `el` lies in a scrolling box, with room to scroll it away from what covers its
  // centre from outside that box (a bar the list passes under).
  const scrollsFree = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    for (let s = el.parentElement; s && s !== document.documentElement; s = s.parentElement) {
      const style = getComputedStyle(s);
      const moves = (v: string) => v === "auto" || v === "scroll";
      if (s.contains(hit)) return false;
      let over: Element = hit;
      while (over.parentElement && !over.parentElement.contains(s)) over = over.parentElement;
      const r = over.getBoundingClientRect();
      const downward = (r.top + r.bottom) / 2 > y;
      if (
        moves(style.overflowY) &&
        (downward ? s.scrollTop + s.clientHeight < s.scrollHeight - 1 : s.scrollTop > 0)
      )
        return true;
      if (moves(style.overflowX) && s.scrollWidth > s.clientWidth + 1) return true;
    }
    return false;
  };

  const union = (a: Box, b: Box): Box => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  });
  const targetBox = (el: Element): Box => {
    const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
    let box = toBox(el.getBoundingClientRect());
    for (const part of [el, ...labels]) {
      const r = part.getBoundingClientRect();
      box = union(box, toBox(r));
      if (getComputedStyle(part).position === "static") continue;
      for (const pseudo of ["::before", "::after"]) {
        const style = getComputedStyle(part, pseudo);
        if (style.content === "none" || style.content === "normal" || style.position !== "absolute") continue;
        const [top, right, bottom, left] = [style.top, style.right, style.bottom, style.left].map(parseFloat);
        if ([top, right, bottom, left].some((v) => Number.isNaN(v))) continue;
        box = union(box, {
          left: r.left + left,
          top: r.top + top,
          right: r.right - right,
          bottom: r.bottom - bottom,
        });
      }
    }
    return box;
  };

  const describe = (e: Element) => {
    const name = typeof e.className === "string" && e.className ? `.${e.className.split(" ")[0]}` : "";
    const data = [...e.attributes].find((a) => a.name.startsWith("data-"));
    return `${e.tagName.toLowerCase()}${name}${data ? `[${data.name}]` : ""}`;
  };

  // A dialog, an open slide-up panel, the open drawer over its scrim.
  const modals = [...document.querySelectorAll('[aria-modal="true"], [data-drawer]')].filter(shown);
  const topModal = modals.at(-1) ?? null;

  const controls = [...document.querySelectorAll(controlSelector)].filter((el) => {
    if (!shown(el)) return false;
    const box = toBox(el.getBoundingClientRect());
    return !empty(box) && reachable(box, el.parentElement);
  });

  for (const el of controls) {
    const rect = el.getBoundingClientRect();
    const box = toBox(rect);
    const name = nameOf(el);
    const report = (fault: LayoutFault, detail: string, at: Box = box) =>
      found.push({ fault, control: name, box: measured(at), detail });
    const behindModal = topModal !== null && !topModal.contains(el);
    const visible = meet(meet(box, clipOf(el.parentElement)), view);
    const cx = (visible.left + visible.right) / 2;
    const cy = (visible.top + visible.bottom) / 2;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (hit === el || el.contains(hit)) return true;
      return hit.closest("label")?.control === el;
    };

    // The primary button, at the shape's size or across the narrower box the design puts it in.
    if (el.hasAttribute("data-primary-button")) {
      const narrow = narrowBoxes.find((b) => el.closest(b.selector));
      const width = Math.min(286, narrow?.width ?? 286) * wsz;
      const height = (width * 66) / 286;
      const w = (el as HTMLElement).offsetWidth;
      const h = (el as HTMLElement).offsetHeight;
      if (Math.abs(w - width) > slack || Math.abs(h - height) > slack) {
        report("primary-size", `drawn ${w}×${h}, the design's ${Math.round(width)}×${Math.round(height)}`);
      }
      // The shape's sides lean in: at the label's height they stand 10 of its 286 in.
      const band = { ...box, left: box.left + (w * 10) / 286, right: box.right - (w * 10) / 286 };
      for (const label of el.querySelectorAll("span")) {
        for (const node of label.childNodes) {
          const part = node instanceof Text && node.data.trim() ? textBox(node) : null;
          if (part && !inside(part, band)) {
            report(
              "overflow",
              `its label reaches ${JSON.stringify(measured(part))}, beyond the shape's sides`,
            );
          }
        }
      }
    }

    // The control's drawing in sight, or in a box that brings it into sight: nothing cuts it off
    // (its texts are looked at with every other text, below).
    for (const graphic of el.querySelectorAll("svg, img")) {
      if (graphic.parentElement?.closest("svg") || !shown(graphic)) continue;
      const part = toBox(graphic.getBoundingClientRect());
      const cut = empty(part) ? null : cutterOf(graphic.parentElement!, part);
      if (cut) {
        const at = JSON.stringify(measured(toBox(cut.cutter.getBoundingClientRect())));
        report(
          "clipped",
          `its drawing ${JSON.stringify(measured(part))} is cut by ${describe(cut.cutter)} at ${at}`,
        );
      }
    }

    // The touch target: the control's box with its labels and the boxes its ::before and
    // ::after lay over it, or else taps reaching it 12 px on every side of its centre.
    const target = targetBox(el);
    if (!behindModal && (target.right - target.left < 23.99 || target.bottom - target.top < 23.99)) {
      const inView = cx - 12 >= 0 && cy - 12 >= 0 && cx + 12 <= view.right && cy + 12 <= view.bottom;
      const wide =
        inView &&
        reaches(cx - 11.5, cy) &&
        reaches(cx + 11.5, cy) &&
        reaches(cx, cy - 11.5) &&
        reaches(cx, cy + 11.5);
      if (!wide) report("target", `a touch target under 24×24`, target);
    }

    // The label and the icon inside the control's box (a list that scrolls holds more than it shows).
    const scroller = scrolls(getComputedStyle(el));
    const field =
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
    if (!field && !scroller) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let part: Box | null = null;
        let what = "";
        if (node instanceof Text) {
          // The primary button's label is held to the shape's band, above.
          if (el.hasAttribute("data-primary-button")) continue;
          if (!node.data.trim() || !node.parentElement || !shown(node.parentElement)) continue;
          part = textBox(node);
          what = `its label "${node.data.trim().slice(0, 30)}"`;
        } else if (node instanceof SVGSVGElement || node instanceof HTMLImageElement) {
          if (!shown(node)) continue;
          part = toBox(node.getBoundingClientRect());
          what = "its icon";
        }
        if (!part || empty(part)) continue;
        if (!inside(part, box)) report("overflow", `${what} reaches ${JSON.stringify(measured(part))}`);
      }
    }

    // Nothing drawn over the control's centre, unless an open modal lies over the page or the
    // control lies in a list that scrolls it out from under a bar.
    if (!behindModal && !empty(visible) && !reaches(cx, cy) && !scrollsFree(el, cx, cy)) {
      const hit = document.elementFromPoint(cx, cy);
      const by = hit
        ? `${hit.tagName.toLowerCase()}${hit.className && typeof hit.className === "string" ? `.${hit.className.split(" ")[0]}` : ""}${hit.getAttribute("data-action") ? `[${hit.getAttribute("data-action")}]` : ""} "${((hit as HTMLElement).innerText ?? "").trim().slice(0, 20)}"`
        : "nothing";
      report("covered", `its centre ${Math.round(cx)},${Math.round(cy)} is covered by ${by}`);
    }

    // Arrows point the way of the page's reading: next and send forward, previous and back backward.
    for (const glyph of el.querySelectorAll("svg path, img")) {
      const known =
        glyph instanceof HTMLImageElement
          ? pointing.assets.find(([asset]) => glyph.src.endsWith(`/${asset}`))
          : pointing.paths.find(([d]) => glyph.getAttribute("d") === d);
      if (!known) continue;
      const carrier = glyph instanceof HTMLImageElement ? glyph : glyph.closest("svg")!;
      if (!shown(carrier)) continue;
      let flipped = false;
      for (let a: Element | null = carrier; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.transform !== "none" && new DOMMatrix(style.transform).a < 0) flipped = !flipped;
        if (style.scale !== "none" && parseFloat(style.scale) < 0) flipped = !flipped;
      }
      const drawn = (known[1] === "right") !== flipped ? "right" : "left";
      const action = el.getAttribute("data-action");
      const meaning = action && ["next", "previous", "back", "send"].includes(action) ? action : known[2];
      const forward = meaning === "next" || meaning === "send";
      const expected = forward === !rtl ? "right" : "left";
      if (drawn !== expected) {
        report(
          "direction",
          `means ${meaning}, points ${drawn} in a ${rtl ? "right-to-left" : "left-to-right"} page`,
        );
      }
    }
  }

  // Visible text cut by a box that clips it (an ellipsis is a truncation by design).
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || seen.has(parent)) continue;
    if (parent.closest("script, style, noscript") || !shown(parent)) continue;
    const part = textBox(node);
    if (!part || empty(part) || !reachable(part, parent)) continue;
    const cut = cutterOf(parent, part);
    if (cut && !cut.marked) {
      seen.add(parent);
      const control = parent.closest(controlSelector);
      found.push({
        fault: "clipped",
        control: control ? nameOf(control) : `"${node.data.trim().slice(0, 40)}"`,
        box: measured(part),
        detail: `cut by ${describe(cut.cutter)} at ${JSON.stringify(measured(toBox(cut.cutter.getBoundingClientRect())))}`,
      });
    }
  }
  return found;
}
