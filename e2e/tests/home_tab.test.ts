import { expect, type Page, test } from "@playwright/test";
import { openAlone } from "../support/accounts";
import { barItem, openHome, stack } from "../support/home";

const headings = {
  en: { designers: "Newest Designers", designs: "Newest Designs" },
  ar: { designers: "أحدث المصممات", designs: "أحدث التصاميم" },
} as const;

const tab = (page: Page) => page.locator('[data-route="/home"] [data-home-tab]');
const cells = (page: Page) => tab(page).locator("[data-design-cell]");

/** Scrolls the home tab's page to its end. */
async function scrollToEnd(page: Page) {
  await tab(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The requests for pages of the newest designs, in order. */
function designRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/products" && request.method() === "GET") seen.push(url.search);
  });
  return seen;
}

for (const lang of ["en", "ar"] as const) {
  test.describe(`the home tab in ${lang === "en" ? "English" : "Arabic"}`, () => {
    test("a guest sees the ads, the newest designers and the newest designs, and more designs page in on scroll", async ({
      page,
    }) => {
      const requests = designRequests(page);
      await openHome(page, { lang });
      await expect(tab(page).locator("[data-ad-slide]")).toHaveCount(3);
      await expect(tab(page).getByText(headings[lang].designers)).toBeVisible();
      // The demo has four newest designers: all of them show, fewer than five.
      await expect(tab(page).locator("[data-designer-item]")).toHaveText([
        "Sara Studio",
        "Maha Designs",
        "Noor Atelier",
        "Layla Couture",
      ]);
      await expect(tab(page).getByText(headings[lang].designs)).toBeVisible();
      await expect(cells(page)).toHaveCount(10);
      expect(requests).toEqual(["?&new=true"]);

      await scrollToEnd(page);
      await expect(cells(page)).toHaveCount(20);
      await scrollToEnd(page);
      await expect(cells(page)).toHaveCount(26);
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      // The last page names no next one: no spinner cell, and nothing more is asked for.
      await expect(tab(page).locator("[data-page-spinner]")).toHaveCount(0);
      expect(requests).toEqual(["?&new=true", "?page=2&new=true", "?page=3&new=true"]);
    });

    test("nothing drawn moves while the ads, the designers and the designs come in after Skip", async ({
      page,
    }) => {
      await openAlone(page, "/login", lang);
      // The login screen itself settles first (its font and pictures in, a frame drawn with them):
      // what is watched is what moves after Skip.
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      await page.evaluate(() => {
        const seen: { value: number; sources: string[] }[] = [];
        (window as unknown as { shifts: typeof seen }).shifts = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as {
            value: number;
            sources?: { node?: Node | null }[];
          }[]) {
            const sources = (entry.sources ?? []).map((s) =>
              s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : String(s.node?.nodeName),
            );
            seen.push({ value: entry.value, sources });
          }
        }).observe({ type: "layout-shift" });
      });
      await page.locator('[data-route="/login"] [data-action="skip"]').click();
      await expect(tab(page).locator("[data-ad-slide]")).toHaveCount(3);
      await expect(tab(page).locator("[data-designer-item]")).toHaveCount(4);
      await expect(cells(page)).toHaveCount(10);
      // The pictures come in too: a frame or two after the last of them.
      await page.waitForTimeout(500);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
      expect(shifts).toEqual([]);
    });

    test("a design opens with its record and counts one view; a designer of the strip opens the designer's page", async ({
      page,
    }) => {
      await openHome(page, { lang });
      await expect(cells(page)).toHaveCount(10);
      const view = page.waitForRequest(
        (r) => r.method() === "PUT" && /\/api\/products\/product_show\/\d+$/.test(r.url()),
      );
      await cells(page).nth(1).tap();
      await expect.poll(() => stack(page)).toEqual(["/home", "/product_details"]);
      expect((await view).url()).toMatch(/product_show\/2$/);
      await page.goBack();
      await tab(page).locator("[data-designer-item]").nth(2).tap();
      await expect.poll(() => stack(page)).toEqual(["/home", "/designer_details"]);
    });
  });
}

test("an ad opens its link, or the design it leads to", async ({ page, context }) => {
  await context.route("https://www.instagram.com/**", (route) => route.fulfill({ body: "instagram" }));
  await openHome(page);
  await expect(tab(page).locator("[data-ad-slide]")).toHaveCount(3);
  // Held still: the carousel follows the flag when it is next drawn, as after any app-wide change.
  await page.evaluate(() => {
    const { appModel } = window.harness;
    appModel.adsAutoplay = false;
    appModel.changeLanguage(appModel.lang);
  });
  await expect(tab(page).locator("[data-ads-carousel]")).toHaveAttribute("data-autoplay", "off");
  // The first ad, the current one, links to a page outside the app; the last one, the previous, to a design.
  const popup = context.waitForEvent("page");
  await tab(page).locator('[data-ad-slide="0"] button').click();
  expect((await popup).url()).toBe("https://www.instagram.com/kelvo_demo");
  await tab(page).locator('[data-ad-slide="2"] button').click();
  await expect.poll(() => stack(page)).toEqual(["/home", "/product_details"]);
});

test("leaving the home tab and coming back loads its designs and ads afresh", async ({ page }) => {
  await openHome(page);
  await expect(cells(page)).toHaveCount(10);
  await scrollToEnd(page);
  await expect(cells(page)).toHaveCount(20);
  const again = designRequests(page);
  const ads = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/ads");
  await barItem(page, 1).tap();
  await expect(tab(page)).toHaveCount(0);
  await barItem(page, 2).tap();
  await ads;
  await expect(cells(page)).toHaveCount(10);
  expect(again).toEqual(["?&new=true"]);
});

test("offline, each part of the tab shows its retry view, and each retry works once back online", async ({
  page,
  context,
}) => {
  await openHome(page);
  await expect(cells(page)).toHaveCount(10);
  await context.setOffline(true);
  await barItem(page, 1).tap();
  await barItem(page, 2).tap();
  const retries = tab(page).locator('button[aria-label="Refresh"]');
  // The ads, the designers and the designs: the kept copies are read, but offline each list ends in its error view.
  await expect(retries).toHaveCount(3);
  // The last retry stands partly under the bottom bar: brought into view while still offline, as
  // the scroll that brings it asks the designs' next page, which fails offline and changes nothing.
  await retries.last().scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await expect(retries).toHaveCount(3);
  await context.setOffline(false);
  // From the bottom up, so that what a retry loads moves none of the retries left to tap.
  for (let left = 2; left >= 0; left--) {
    await retries.last().tap();
    await expect(retries).toHaveCount(left);
  }
  // The kept first page had been read: the retry asks for the page after it.
  await expect(cells(page)).toHaveCount(20);
  await expect(tab(page).locator("[data-designer-item]")).toHaveCount(4);
  await expect(tab(page).locator("[data-ad-slide]")).toHaveCount(3);
});
