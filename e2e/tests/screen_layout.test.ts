import { expect, type Locator, type Page, test } from "@playwright/test";
import { countriesLoaded, field, openAlone, route } from "../support/accounts";
import { openDesignOf, sheetHeight } from "../support/designs";
import { type Account, barItem, openHome } from "../support/home";
import { expectLaidOut } from "../support/layout";

// Screens measured as they are drawn: what must not overlap, what must keep to one line, what
// must stay inside the view, and where a decoration may run.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
const view: Box = { x: 0, y: 0, width: 360, height: 640 };

/** The number of lines the element's text is laid out on. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.bottom))).size;
  });

/** The colours on the screen in `box`, row by row, one [r, g, b] for each CSS pixel. */
async function colours(page: Page, box: Box): Promise<number[][]> {
  const png = await page.screenshot({ clip: box, scale: "css", animations: "disabled" });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: number[][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
    return out;
  }, png.toString("base64"));
}

const texts = {
  en: { send: "Send", backForEdit: "Back For Edit" },
  ar: { send: "إرسال", backForEdit: "رجوع للتعديل" },
} as const;

for (const lang of ["en", "ar"] as const) {
  const inLang = lang === "en" ? "English" : "Arabic";

  test(`the designer's second step in ${inLang}: Register centred inside the page; the phone panel's Send and Back For Edit apart, on one line, inside the sheet`, async ({
    page,
  }) => {
    await openAlone(page, "/login", lang);
    await page.evaluate(
      () =>
        void window.harness.navigator.pushNamed("/register_d2", {
          selectedType: "designer",
          name: "Rasha Example",
          phone: "33000009",
          desc: "Evening dresses",
          image: null,
          country_id: "1",
        }),
    );
    const step2 = route(page, "/register_d2");
    await countriesLoaded(step2);
    const register = step2.locator('[data-action="register"] button');
    await register.scrollIntoViewIfNeeded();
    const button = await boxOf(register);
    expect(within(button, view), `Register at ${JSON.stringify(button)}`).toBe(true);
    expect(Math.abs(button.x + button.width / 2 - view.width / 2)).toBeLessThanOrEqual(1);

    await field(step2, "password").fill("rasha-pass-1");
    await step2.locator('[data-field="accept"] input').check();
    await register.click();
    const panel = step2.locator('[data-panel="confirm-phone"]');
    await expect(panel).toBeVisible();
    await expect.poll(() => sheetHeight(page, "/register_d2")).toBe(320);
    const sheet = await boxOf(step2.locator("[data-trunel-sheet]"));
    const send = await boxOf(panel.getByRole("button", { name: texts[lang].send, exact: true }));
    const backForEdit = panel.getByRole("button", { name: texts[lang].backForEdit, exact: true });
    const back = await boxOf(backForEdit);
    expect(apart(send, back), `Send ${JSON.stringify(send)}, Back For Edit ${JSON.stringify(back)}`).toBe(
      true,
    );
    for (const [name, b] of [
      ["Send", send],
      ["Back For Edit", back],
    ] as const) {
      expect(within(b, sheet), `${name} at ${JSON.stringify(b)} in the sheet ${JSON.stringify(sheet)}`).toBe(
        true,
      );
      expect(within(b, view)).toBe(true);
    }
    expect(await lineCount(backForEdit)).toBe(1);
    await expectLaidOut(page, "/register_d2 confirm-phone panel", lang);
  });

  test(`cards in ${inLang}: a price in the hundreds on one line in its tag; a designer card's decoration clear of its texts; the designer page's decoration round the avatar`, async ({
    page,
  }) => {
    await openHome(page, { lang });
    // "210.50" and its currency: the longest price of the demo catalogue.
    await page.locator('[data-route="/home"] [data-app-bar] button').first().tap();
    const search = route(page, "/search_product");
    await search.locator("[data-search-field]").fill("Starlit");
    const price = search.locator("[data-design-cell] [data-price]");
    await expect(price).toHaveCount(1);
    await expect(price).toContainText("210.50");
    expect(await lineCount(price)).toBe(1);
    await page.goBack();

    await barItem(page, 1).tap();
    const cards = page.locator('[data-route="/home"] [data-designer-card]');
    await expect(cards.first()).toBeVisible();
    // The decoration is a mask stretched over its box: its opaque pixels, laid on the screen, must
    // not run under any of the card's texts.
    const crossed = await cards.evaluateAll(async (all) => {
      const out: string[] = [];
      for (const card of all.slice(0, 3)) {
        const decoration = card.querySelector<HTMLElement>("[data-decoration]")!;
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(decoration).maskImage)![1]!;
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        const d = decoration.getBoundingClientRect();
        const canvas = new OffscreenCanvas(Math.round(d.width), Math.round(d.height));
        const context = canvas.getContext("2d")!;
        context.drawImage(picture, 0, 0, canvas.width, canvas.height);
        const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const inked = (x: number, y: number) => {
          const [px, py] = [Math.floor(x - d.left), Math.floor(y - d.top)];
          if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) return false;
          return alpha[(py * canvas.width + px) * 4 + 3]! > 24;
        };
        const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of Array.from(range.getClientRects())) {
            let hit = false;
            for (let y = r.top; y < r.bottom && !hit; y++)
              for (let x = r.left; x < r.right && !hit; x++) hit = inked(x, y);
            if (hit) out.push(node.textContent.trim());
          }
        }
      }
      return out;
    });
    expect(crossed).toEqual([]);

    await cards.first().tap();
    const details = route(page, "/designer_details").getByTestId("designer-details");
    await expect(details).toBeVisible();
    // The designer page's decoration hugs the round picture's side: none of it under the picture,
    // none far from it, and it sweeps round a good part of the circle.
    const ring = await details
      .locator('img[src$="designer_image_path.png"]')
      .evaluate(async (decoration: HTMLImageElement) => {
        await decoration.decode();
        const d = decoration.getBoundingClientRect();
        const a = decoration.nextElementSibling!.getBoundingClientRect();
        const [cx, cy, radius] = [a.left + a.width / 2, a.top + a.height / 2, a.width / 2];
        const canvas = new OffscreenCanvas(Math.round(d.width), Math.round(d.height));
        const context = canvas.getContext("2d")!;
        context.drawImage(decoration, 0, 0, canvas.width, canvas.height);
        const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let [near, far] = [Infinity, 0];
        const angles: number[] = [];
        for (let y = 0; y < canvas.height; y++)
          for (let x = 0; x < canvas.width; x++) {
            if (alpha[(y * canvas.width + x) * 4 + 3]! <= 24) continue;
            const distance = Math.hypot(d.left + x + 0.5 - cx, d.top + y + 0.5 - cy);
            [near, far] = [Math.min(near, distance), Math.max(far, distance)];
            angles.push((Math.atan2(d.top + y + 0.5 - cy, d.left + x + 0.5 - cx) * 180) / Math.PI);
          }
        // The arc's sweep: the whole turn less the widest gap between its angles.
        angles.sort((p, q) => p - q);
        let gap = angles.length ? 360 - (angles.at(-1)! - angles[0]!) : 360;
        for (let i = 1; i < angles.length; i++) gap = Math.max(gap, angles[i]! - angles[i - 1]!);
        return { near: near - radius, far: far - radius, sweep: 360 - gap };
      });
    expect(ring.near, "no part of the decoration under the picture").toBeGreaterThan(0);
    expect(ring.far, "the decoration keeps close to the picture").toBeLessThan(25);
    expect(ring.sweep, "the decoration sweeps round the picture").toBeGreaterThan(60);
  });

  for (const account of ["customer", "designer"] as const satisfies readonly Account[]) {
    test(`a ${account}'s drawer in ${inLang}: the logo flush with its ${lang === "en" ? "left" : "right"} edge, every entry readable over it and tappable`, async ({
      page,
    }) => {
      await openHome(page, { lang, account });
      await barItem(page, 4).tap();
      const drawer = page.locator('[data-route="/home"] [data-drawer]');
      await expect(drawer).toBeInViewport({ ratio: 1 });
      const menu = drawer.locator("[data-menu]");
      const edges = await boxOf(menu);
      const logo = await boxOf(menu.locator('img[src$="logo.svg"]'));
      // 250 high, its bottom 55 below the drawer's, at 640 high (hsz is 1).
      expect(Math.round(logo.height)).toBe(250);
      expect(Math.round(logo.y + logo.height - (edges.y + edges.height))).toBe(55);
      if (lang === "en") expect(Math.round(logo.x)).toBe(Math.round(edges.x));
      else expect(Math.round(logo.x + logo.width)).toBe(Math.round(edges.x + edges.width));

      await expectLaidOut(page, `${account}'s drawer`, lang);
      const entries = menu.locator("[data-menu-item]");
      const count = await entries.count();
      expect(count).toBeGreaterThan(5);
      for (let i = 0; i < count; i++) {
        const entry = entries.nth(i);
        await entry.scrollIntoViewIfNeeded();
        const label = await entry.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return { x: r.x, y: r.y, width: r.width, height: r.height, reached: el.contains(top) };
        });
        const name = (await entry.innerText()).trim();
        expect(label.reached, `${name} takes a tap at its centre`).toBe(true);
        expect(within(label, edges), `${name} inside the drawer`).toBe(true);
        // Black text on white: every pixel of the label a grey. The logo's tint shows as colour.
        const tinted = (await colours(page, label)).filter(
          ([r, g, b]) => Math.max(r!, g!, b!) - Math.min(r!, g!, b!) > 6,
        );
        expect(tinted.length, `${name}: pixels of the logo in its label`).toBe(0);
      }
    });
  }
}

for (const lang of ["en", "ar"] as const) {
  test(`arrows in ${lang === "en" ? "English" : "Arabic"}: the zoom panel's and the section choice's point the page's way, away from what they move`, async ({
    page,
  }) => {
    const forward = (a: Box, b: Box) => (lang === "en" ? a.x > b.x : a.x < b.x);
    const { details } = await openDesignOf(page, "Noor Atelier", { lang, account: "designer" });
    await details.locator("[data-small-slider] button").first().tap();
    await expect.poll(() => sheetHeight(page, "/product_details")).toBe(576);
    const zoom = details.locator('[data-panel="image"]');
    const [previous, handle, next] = await Promise.all(
      ['[data-action="previous"]', "[data-drag-handle]", '[data-action="next"]'].map((s) =>
        boxOf(zoom.locator(s)),
      ),
    );
    expect(
      forward(handle!, previous!) && forward(next!, handle!),
      "previous, handle, next in reading order",
    ).toBe(true);
    await expectLaidOut(page, "zoom panel", lang);

    await page.evaluate(() => void window.harness.navigator.pushNamed("/choose_section"));
    const choice = route(page, "/choose_section");
    const carousel = await boxOf(choice.locator("[data-carousel]"));
    const [back, on] = await Promise.all(
      ['[data-action="previous"]', '[data-action="next"]'].map((s) => boxOf(choice.locator(s))),
    );
    expect(
      forward(carousel, back!) && forward(on!, carousel),
      "previous, carousel, next in reading order",
    ).toBe(true);
    await expectLaidOut(page, "/choose_section", lang);
  });
}

for (const lang of ["en", "ar"] as const) {
  test(`the introduction in ${lang === "en" ? "English" : "Arabic"}: no line of a page's texts runs over the page's decorations`, async ({
    page,
  }) => {
    await openAlone(page, "/intro", lang);
    const intro = page.locator('[data-screen="intro"]');
    await expect(intro.locator("[data-intro-page]").first()).toBeVisible();
    // Each decoration's opaque pixels, laid on the screen, against the box of each line of text.
    const crossed = await intro.evaluate(async (root) => {
      const out: string[] = [];
      for (const slide of Array.from(root.querySelectorAll("[data-intro-page]"))) {
        const shapes = await Promise.all(
          Array.from(slide.querySelectorAll("img"), async (img) => {
            await img.decode();
            const d = img.getBoundingClientRect();
            const canvas = new OffscreenCanvas(Math.round(d.width), Math.round(d.height));
            const context = canvas.getContext("2d")!;
            context.drawImage(img, 0, 0, canvas.width, canvas.height);
            return { d, canvas, alpha: context.getImageData(0, 0, canvas.width, canvas.height).data };
          }),
        );
        const inked = (x: number, y: number) =>
          shapes.some(({ d, canvas, alpha }) => {
            const [px, py] = [Math.floor(x - d.left), Math.floor(y - d.top)];
            if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) return false;
            return alpha[(py * canvas.width + px) * 4 + 3]! > 24;
          });
        for (const text of Array.from(slide.querySelectorAll("h2, p"))) {
          const range = document.createRange();
          range.selectNodeContents(text);
          // A line's own height (the font's box round its glyphs may be taller than the line).
          const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
          for (const r of Array.from(range.getClientRects())) {
            const line = Math.min(r.height, lineHeight || r.height);
            const [top, bottom] = [r.top + (r.height - line) / 2, r.bottom - (r.height - line) / 2];
            let hit = false;
            for (let y = Math.ceil(top); y < bottom && !hit; y++)
              for (let x = Math.ceil(r.left); x < r.right && !hit; x++) hit = inked(x, y);
            if (hit) out.push(`${text.textContent} (line at ${Math.round(r.left)},${Math.round(r.top)})`);
          }
        }
      }
      return out;
    });
    expect(crossed).toEqual([]);
  });
}
