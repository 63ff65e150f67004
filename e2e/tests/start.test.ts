import { expect, type Page, test } from "@playwright/test";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test.describe("the start of the app", () => {
  test("a first start goes splash, language, introduction, then login", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    const language = page.locator('[data-screen="choose_lang"]');
    await expect(language).toBeVisible({ timeout: 8000 });
    await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
    await expect(language.getByText("إختيار اللغة")).toBeVisible();

    await language.locator('[data-lang-button="en"] button').click();
    const intro = page.locator('[data-screen="intro"]');
    await expect(intro).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    const pages = intro.locator("[data-intro-page]");
    const count = await pages.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      await expect(intro.locator('[data-key="pagination_' + i + '"]').first()).toBeVisible();
      await pages.nth(i).locator('[data-action="next"]').click();
    }
    await expect(route(page, "/login")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("kelvo.intro"))).toBe("b:1");

    // The next start skips the language page and the introduction.
    await page.reload();
    await expect(route(page, "/login")).toBeVisible({ timeout: 8000 });
    await expect(page.locator('[data-screen="choose_lang"]')).toHaveCount(0);
  });

  test("choosing Arabic turns the app right to left and Skip leads to login", async ({ page }) => {
    await page.goto("/");
    await page.locator('[data-lang-button="ar"] button').click({ timeout: 8000 });
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    const intro = page.locator('[data-screen="intro"]');
    await expect(intro.locator('[data-action="skip"]').first()).toHaveText("تخطي");
    // Where a page's white text runs over a light decoration, it is drawn above it, with a halo.
    const overText = await intro.evaluate((root) =>
      Array.from(root.querySelectorAll("[data-intro-page]")).flatMap((slide) =>
        Array.from(slide.querySelectorAll("h2, p")).flatMap((text) =>
          Array.from(slide.querySelectorAll("[data-decoration]"))
            .filter((shape) => {
              const [a, b] = [text.getBoundingClientRect(), shape.getBoundingClientRect()];
              return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
            })
            .map((shape) => {
              const style = getComputedStyle(text);
              const above = Number(style.zIndex) > (Number(getComputedStyle(shape).zIndex) || 0);
              return above && style.textShadow.includes("rgb(68, 104, 113)");
            }),
        ),
      ),
    );
    expect(overText.length).toBeGreaterThan(0);
    expect(overText.every(Boolean)).toBe(true);
    await intro.locator('[data-action="skip"]').first().click();
    await expect(route(page, "/login")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("kelvo.lang"))).toBe("s:ar");

    // A guest goes on from the login screen to the home screen.
    await route(page, "/login").locator('[data-action="skip"]').click();
    await expect(route(page, "/home")).toBeVisible();
    await expect(route(page, "/login")).toHaveCount(0);
  });

  test("a signed-in start with the introduction seen opens home", async ({ page }) => {
    await page.goto("/");
    await page.evaluate(() => {
      localStorage.setItem("kelvo.intro", "b:1");
      localStorage.setItem("kelvo.isLogin", "b:1");
    });
    await page.reload();
    await expect(route(page, "/home")).toBeVisible({ timeout: 8000 });
  });

  test("the page describes itself and offers icons every phone can install it with", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /designers/);
    const manifest = (await (await request.get("/manifest.webmanifest")).json()) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const pngs = [
      ...manifest.icons.filter((icon) => icon.type === "image/png"),
      { src: appleIcon!, sizes: "180x180" },
    ];
    expect(pngs.map((icon) => icon.sizes)).toEqual(["192x192", "512x512", "180x180"]);
    for (const icon of pngs) {
      const res = await request.get(icon.src);
      expect(res.headers()["content-type"], icon.src).toBe("image/png");
      // The picture drawn is of the size the manifest says.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    const robots = await request.get("/robots.txt");
    expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*/);
  });
});
