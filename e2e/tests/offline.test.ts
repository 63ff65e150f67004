import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { openHome } from "../support/home";

/** The service worker of the build that the test server serves. */
const workerFile = fileURLToPath(new URL("../.app-dist/sw.js", import.meta.url));

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Waits until the service worker has kept the whole app and controls the page. */
const installed = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return navigator.serviceWorker.controller !== null && registration?.active?.state === "activated";
      }),
    )
    .toBe(true);

/** The state of the waiting version of the app, if one waits. */
const waitingState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

const pushDesign = (page: Page, record: Record<string, unknown>) =>
  page.evaluate(
    (r) => void window.harness.navigator.pushNamed("/product_details", window.harness.Product.fromJson(r)),
    record,
  );

test.describe("the app without network, once opened", () => {
  test("a first start: the splash, the language page, the introduction in Arabic, and back to English", async ({
    page,
    context,
  }) => {
    await page.goto("/harness/");
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    const language = page.locator('[data-screen="choose_lang"]');
    await expect(language).toBeVisible({ timeout: 8000 });

    await language.locator('[data-lang-button="ar"] button').click();
    const intro = page.locator('[data-screen="intro"]');
    await expect(intro).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar-YE");
    await expect(intro.getByRole("button", { name: "دخول" })).toBeVisible();
    await expect(intro.getByRole("button", { name: "تسجيل" })).toBeVisible();

    await page.evaluate(() => window.harness.appModel.changeLanguage("en"));
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(intro.getByRole("button", { name: "Login" })).toBeVisible();
    await expect(intro.getByRole("button", { name: "Register" })).toBeVisible();
  });

  test("a returning user's start: the splash, the home screen with its retry views, and a design's page", async ({
    page,
    context,
    request,
  }) => {
    const list = await (await request.get("/api/products")).json();
    await openHome(page, { account: "customer" });
    await installed(page);
    await context.setOffline(true);
    await page.goto("/harness/");
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    await expect(route(page, "/home").locator("[data-bottom-bar]")).toBeVisible({ timeout: 8000 });
    await expect(route(page, "/home").getByRole("button", { name: "Refresh" }).first()).toBeVisible();

    // Never opened before: its code is on the device, and the page draws its frame over the retry view.
    await pushDesign(page, list.data[0]);
    const details = route(page, "/product_details");
    await expect(details.locator("[data-app-bar]")).toContainText(list.data[0].name);
    await expect(details.getByRole("button", { name: "Refresh" })).toBeVisible();
  });

  test("a new version is kept beside the running app and waits, also through a reload", async ({ page }) => {
    await page.goto("/harness/?start=/home");
    await installed(page);
    // The next build is served: the worker's script differs by a byte, as a new build's list does.
    const built = await readFile(workerFile, "utf8");
    await writeFile(workerFile, `${built}\n// the next build\n`);
    try {
      await page.evaluate(
        async () => void (await (await navigator.serviceWorker.getRegistration())!.update()),
      );
      await expect.poll(() => waitingState(page)).toBe("installed");
    } finally {
      await writeFile(workerFile, built);
    }
    // The running app is left alone, also when its page loads again: the new version waits.
    await page.reload();
    await expect(route(page, "/home").locator("[data-bottom-bar]")).toBeVisible();
    expect(await waitingState(page)).toBe("installed");
  });
});

test.describe("without the service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a route whose code cannot be fetched shows its own app bar over the retry view", async ({
    page,
    request,
  }) => {
    const list = await (await request.get("/api/products")).json();
    // The design page's code cannot be fetched; its frame's can, and comes while the cards show.
    const screenCode = "**/assets/product_details_screen-*.js";
    await page.route(screenCode, (r) => r.abort("internetdisconnected"));
    await openHome(page);
    await pushDesign(page, list.data[0]);
    const details = route(page, "/product_details");
    await expect(details.locator("[data-app-bar]")).toContainText(list.data[0].name);
    await expect(details.getByRole("button", { name: "Refresh" })).toBeVisible();

    await page.unroute(screenCode);
    await details.getByRole("button", { name: "Refresh" }).click();
    await expect(details.locator('[data-testid="product-details"]')).toBeVisible();
  });
});
