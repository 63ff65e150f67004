import { expect, type Page, test } from "@playwright/test";
import { barItem, openHome, stack } from "../support/home";

const home = (page: Page) => page.locator('[data-route="/home"]');

/** The ids of the signed-in customer's favourites, as the server has them. */
async function favouriteIds(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem("kelvo.user_token")?.slice(2));
  const answer = await page.request.get("/api/favorites", { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { id: number | string }[] }).data.map((d) => String(d.id));
}

test("a guest's favourites tab is the login screen, under the home bar and above the bottom bar, whose sign-in leaves one home screen", async ({
  page,
}) => {
  await openHome(page, { lang: "ar" });
  await barItem(page, 0).tap();
  const login = home(page).locator('[data-screen="login"]');
  await expect(login).toBeVisible();
  // The login screen itself, without its Skip.
  await expect(login).not.toHaveAttribute("data-full");
  await expect(login.locator('[data-action="skip"]')).toHaveCount(0);
  await expect(home(page).locator("[data-favorites]")).toHaveCount(0);
  await expect(home(page).locator("[data-bottom-bar]")).toBeVisible();

  // Signing in there puts a fresh home screen in place of the guest's: no hidden one stays.
  await expect(login.locator('[data-phone-flag=""]')).toBeVisible();
  await login.locator('[data-field="phone"] input').fill("33000001");
  await login.locator('[data-field="password"] input').fill("customer-demo-1");
  await login.locator('[data-action="login"] button').click();
  await expect(login).toHaveCount(0);
  expect(await stack(page)).toEqual(["/home"]);
  await expect(home(page)).toHaveCount(1);
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
});

test("a customer's favourites: the server's list; a heart unmarks and marks again on the server, the design staying", async ({
  page,
}) => {
  await openHome(page, { account: "customer" });
  await barItem(page, 0).tap();
  const list = home(page).locator("[data-favorites]");
  await expect(list.locator("[data-page-desc]")).toBeVisible();
  const before = await favouriteIds(page);
  const cells = list.locator("[data-design-cell]");
  await expect(cells).toHaveCount(before.length);
  // A customer's tab has no app bar of its own: only the home screen's.
  await expect(home(page).locator("[data-app-bar]")).toHaveCount(1);

  const heart = cells.first().locator('button[data-action="favorite"]');
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  for (const marked of [false, true]) {
    const answered = page.waitForResponse((r) => r.url().includes("/api/favorites/favorite/"));
    await heart.tap();
    expect(((await (await answered).json()) as { success: boolean }).success).toBe(true);
    await expect(heart).toHaveAttribute("aria-pressed", String(marked));
    // Unmarked, the design stays in the list until it is loaded again.
    await expect(cells).toHaveCount(before.length);
    expect((await favouriteIds(page)).length).toBe(marked ? before.length : before.length - 1);
  }
});

test("the designers tab: every designer, a next page on scroll, and a card opens the designer", async ({
  page,
}) => {
  const pages: string[] = [];
  // The demo has fewer designers than a page holds: the first answer is made to name a second page.
  await page.route("**/api/designers", async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { links: { next: string | null } };
    body.links.next = new URL("/api/designers?page=2", route.request().url()).href;
    await route.fulfill({ response: answer, json: body });
  });
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/designers" && !url.search.includes("new=true")) pages.push(url.search);
  });
  await openHome(page);
  await barItem(page, 1).tap();
  const tab = home(page).locator("[data-designers-tab]");
  await expect(tab.locator("[data-page-desc]")).toBeVisible();
  await expect(tab.locator("[data-designer-cell]")).toHaveCount(4);
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => pages).toEqual(["", "?page=2"]);
  // The second page is empty: the four designers stay, and nothing more is asked for.
  await expect(tab.locator("[data-designer-cell]")).toHaveCount(4);
  await tab.locator("[data-designer-cell]").first().locator("button").first().tap();
  await expect.poll(() => stack(page)).toEqual(["/home", "/designer_details"]);
});
