import { expect, type Locator, type Page, test } from "@playwright/test";
import { appHeaders } from "../support/designs";
import { barItem, openHome, stack } from "../support/home";

interface Section {
  id: string;
  name: string;
  sub_categories: Section[];
}

const shown = (page: Page) => page.locator('[data-route="/displayed_products"]');
const sheet = (page: Page) =>
  shown(page)
    .locator("[data-trunel-sheet]")
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().height));

/** Opens the demo designer's displayed designs from the drawer, with a running subscription. */
async function openDisplayed(page: Page) {
  await openHome(page, { account: "designer", endDate: "2999-01-01 00:00:00" });
  await barItem(page, 4).tap();
  await page.locator('[data-route="/home"] [data-menu-item="/displayed_products"]').tap();
  await expect.poll(() => stack(page)).toEqual(["/home", "/displayed_products"]);
  await expect(shown(page).locator("[data-filter-bar]")).toBeVisible();
}

/** The designer's own designs in a section, as the server has them. */
async function ownDesigns(page: Page, section?: string): Promise<{ id: string; name: string }[]> {
  const headers = await appHeaders(page, "en");
  const query = section ? `?section_id=${section}` : "";
  const answer = await page.request.get(`/api/products/designer${query}`, { headers });
  return ((await answer.json()) as { data: { id: string; name: string }[] }).data;
}

/** The section ids the designer's own designs are asked for, in order ("" for all). */
function ownRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/products/designer") seen.push(url.searchParams.get("section_id") ?? "");
  });
  return seen;
}

test("the designer's own designs filtered by section: a leaf closes the panel, another way of closing keeps the level drilled into", async ({
  page,
}) => {
  const asked = ownRequests(page);
  await openDisplayed(page);
  const sections = ((await (await page.request.get("/api/categories")).json()) as { data: Section[] }).data;
  const dresses = sections[0]!;
  const evening = dresses.sub_categories[0]!;
  const long = evening.sub_categories[0]!;
  const abayas = sections[1]!;

  await expect(shown(page).locator("[data-filter-name]")).toHaveText("All");
  const cells = shown(page).locator("[data-design-cell]");
  await expect(cells).toHaveCount(Math.min(10, (await ownDesigns(page)).length));
  // The owner's cards: Edit and Delete instead of the heart.
  await expect(cells.first().getByRole("button", { name: "Edit" })).toBeVisible();
  await expect(cells.first().locator('button[data-action="favorite"]')).toHaveCount(0);

  const choices = shown(page).locator("[data-filter-choice]");
  await shown(page).locator("[data-filter-bar]").tap();
  await expect.poll(() => sheet(page)).toBe(320);
  await expect(choices).toHaveText(sections.map((s) => s.name));
  await choices.filter({ hasText: dresses.name }).tap();
  await expect(choices).toHaveText(dresses.sub_categories.map((s) => s.name));
  await choices.filter({ hasText: evening.name }).tap();
  await choices.filter({ hasText: long.name }).tap();
  await expect.poll(() => sheet(page)).toBe(0);
  await expect(shown(page).locator("[data-filter-name]")).toHaveText(long.name);
  await expect.poll(() => asked.at(-1)).toBe(long.id);
  await expect(cells).toHaveCount((await ownDesigns(page, long.id)).length);

  // Opened and closed without a tap: the filter stays, and nothing is asked again.
  const before = asked.length;
  await shown(page).locator("[data-filter-bar]").tap();
  await expect.poll(() => sheet(page)).toBe(320);
  await expect(choices).toHaveText(sections.map((s) => s.name));
  await shown(page)
    .locator("[data-trunel-backdrop]")
    .first()
    .tap({ position: { x: 10, y: 10 } });
  await expect.poll(() => sheet(page)).toBe(0);
  await expect(shown(page).locator("[data-filter-name]")).toHaveText(long.name);
  expect(asked.length).toBe(before);

  // Drilled into a section and closed another way: that section is the filter.
  await shown(page).locator("[data-filter-bar]").tap();
  await choices.filter({ hasText: abayas.name }).tap();
  await expect(choices).toHaveText(abayas.sub_categories.map((s) => s.name));
  await shown(page)
    .locator("[data-trunel-backdrop]")
    .first()
    .tap({ position: { x: 10, y: 10 } });
  await expect(shown(page).locator("[data-filter-name]")).toHaveText(abayas.name);
  await expect.poll(() => asked.at(-1)).toBe(abayas.id);
});

test("an empty filter offers to add a design through the section choice", async ({ page }) => {
  await openDisplayed(page);
  await shown(page).locator("[data-filter-bar]").tap();
  const choices = shown(page).locator("[data-filter-choice]");
  await choices.filter({ hasText: "Accessories" }).tap();
  await choices.filter({ hasText: "Scarves" }).tap();
  await expect(shown(page).locator("[data-empty-state]")).toContainText("No Designs have been Added");
  await shown(page).getByRole("button", { name: "Add Design" }).tap();
  await expect.poll(() => stack(page)).toEqual(["/home", "/displayed_products", "/choose_section"]);
});

/** The count of designs each card of a grid shows beside its designer ("13 Designs"). */
const designCounts = (cells: Locator) =>
  cells.evaluateAll((all) => all.map((cell) => /(\d+) Designs/.exec(cell.textContent ?? "")?.[1]));

test("a delete says it succeeded only once the server confirmed it, and a refused one says it failed; the lists and counts follow", async ({
  page,
}) => {
  await openDisplayed(page);
  const cells = shown(page).locator("[data-design-cell]");
  await expect(cells.first()).toBeVisible();
  const count = await cells.count();
  const name = await cells.first().locator("[data-product-card] > button").first().getAttribute("aria-label");
  const designs = Number((await designCounts(cells))[0]);
  const home = page.locator('[data-route="/home"] [data-home-tab] [data-design-cell]');
  // The designer's home tab, below, shows the design too.
  await expect(home.getByRole("button", { name: name!, includeHidden: true })).toHaveCount(1);

  // The server's answers are held back and made up here, so that no demo design is lost.
  let release: (success: boolean) => void = () => {};
  await page.route("**/api/products/product/*", async (route) => {
    if (route.request().method() !== "DELETE") return route.continue();
    const success = await new Promise<boolean>((resolve) => (release = resolve));
    await route.fulfill({ json: { success, message: "", data: null } });
  });
  const bar = page.locator("[data-message-bar]");

  for (const success of [false, true]) {
    const asked = page.waitForRequest((r) => r.method() === "DELETE");
    await cells.first().getByRole("button", { name: "Delete" }).tap();
    await page.getByRole("dialog").locator('[data-action="confirm"]').tap();
    await asked;
    // Nothing is said while the answer is awaited; the list makes way for the spinner.
    await page.waitForTimeout(300);
    await expect(bar).toHaveCount(0);
    release(success);
    await expect(bar).toContainText(success ? "Design Has Been Deleted Successfully" : "Failed");
    await expect(cells).toHaveCount(success ? count - 1 : count);
    await expect(bar).toHaveCount(0, { timeout: 5000 });
  }
  await expect(shown(page).getByRole("button", { name: name! })).toHaveCount(0);
  // Every count of the designer's designs follows, here and on the home tab below, which no
  // longer shows the design.
  expect(new Set(await designCounts(cells))).toEqual(new Set([String(designs - 1)]));
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(["/home"]);
  await expect(home.getByRole("button", { name: name! })).toHaveCount(0);
  const own = home.filter({ hasText: "Noor Atelier" });
  expect(new Set(await designCounts(own))).toEqual(new Set([String(designs - 1)]));
});

test("a card's Edit opens the design form with the design", async ({ page }) => {
  await openDisplayed(page);
  const cells = shown(page).locator("[data-design-cell]");
  await cells.first().getByRole("button", { name: "Edit" }).tap();
  await expect.poll(() => stack(page)).toEqual(["/home", "/displayed_products", "page"]);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(["/home", "/displayed_products"]);
});
