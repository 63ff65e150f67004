import { type CDPSession, expect, type Page, test } from "@playwright/test";

/** A finger on the touch screen, moved in steps with pauses, as a person drags. */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  x: number,
  from: number,
  to: number,
  steps: number,
  stepMs: number,
  holdMs = 0,
) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const sheetHeight = (page: Page) =>
  page.locator("[data-trunel-sheet]").evaluate((el) => el.getBoundingClientRect().height);

async function show(page: Page, name: string, lang: "en" | "ar" = "en") {
  await page.goto(`/harness/elements/?show=${name}&lang=${lang}`);
  await page.waitForFunction(() => window.elements !== undefined);
}

test.describe("the slide-up panel", () => {
  test("opens from a button, dims the page, and closes on a tap of the backdrop", async ({ page }) => {
    await show(page, "panel");
    expect(await sheetHeight(page)).toBe(0);
    await page.getByRole("button", { name: "page button" }).tap();
    expect(await page.evaluate(() => window.elements.widgets.bodyTaps)).toBe(1);

    await page.getByRole("button", { name: "open panel" }).tap();
    await expect.poll(() => sheetHeight(page)).toBe(400);
    expect(await page.evaluate(() => window.elements.widgets.panelEvents.at(-1))).toBe("opened");
    const dim = await page
      .locator("[data-trunel-backdrop]")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(dim).toBe("rgba(0, 0, 0, 0.5)");

    // The page's button lies under the backdrop: the tap closes the panel instead.
    await page.getByRole("button", { name: "page button" }).tap({ force: true });
    await expect.poll(() => sheetHeight(page)).toBe(0);
    expect(await page.evaluate(() => window.elements.widgets.bodyTaps)).toBe(1);
    expect(await page.evaluate(() => window.elements.widgets.panelEvents.at(-1))).toBe("closed");
  });

  test("follows a finger on the sheet: back open after a short slow drag, closed after a long one or a downward flick", async ({
    page,
  }) => {
    await show(page, "panel");
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole("button", { name: "open panel" }).tap();
    await expect.poll(() => sheetHeight(page)).toBe(400);

    // A slow drag of 120 px, held still before release: v ends near 0.7, so it opens again.
    await touchDrag(page, cdp, 180, 260, 380, 12, 30, 150);
    await expect.poll(() => sheetHeight(page)).toBe(400);

    // A slow drag past the middle closes.
    await touchDrag(page, cdp, 180, 260, 520, 20, 30, 150);
    await expect.poll(() => sheetHeight(page)).toBe(0);

    await page.getByRole("button", { name: "open panel" }).tap();
    await expect.poll(() => sheetHeight(page)).toBe(400);
    // A quick flick of 60 px downwards closes from high up.
    await touchDrag(page, cdp, 180, 260, 320, 4, 10);
    await expect.poll(() => sheetHeight(page)).toBe(0);
  });

  test("leaves a swipe on the list inside it to the list, which scrolls", async ({ page }) => {
    await show(page, "panel");
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole("button", { name: "open panel" }).tap();
    await expect.poll(() => sheetHeight(page)).toBe(400);
    const list = page.getByTestId("panel-list");
    const box = (await list.boundingBox())!;
    await touchDrag(page, cdp, box.x + 100, box.y + box.height - 20, box.y + 20, 10, 20);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    expect(await sheetHeight(page)).toBe(400);
  });
});

/** A picture of one colour, drawn by the browser and handed over as PNG bytes. */
async function picture(page: Page, colour: string, name: string) {
  const base64 = await page.evaluate((c) => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext("2d")!;
    context.fillStyle = c;
    context.fillRect(0, 0, 600, 400);
    return canvas.toDataURL("image/png").split(",")[1];
  }, colour);
  return { name, mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

test.describe("the image uploader", () => {
  test("adds picks to the earlier ones once each, shows their thumbnails and removes from the form's list", async ({
    page,
  }) => {
    await show(page, "uploader");
    const red = await picture(page, "#c00", "red.png");
    const blue = await picture(page, "#00c", "blue.png");
    const green = await picture(page, "#0c0", "green.png");
    const add = page.getByRole("button", { name: "Select Other Design Image" });
    const pickedCells = page.locator('[data-cell="picked"]');

    let chooser = page.waitForEvent("filechooser");
    await add.click();
    expect((await chooser).isMultiple()).toBe(true);
    await (await chooser).setFiles([red, blue]);
    await expect(pickedCells).toHaveCount(2);
    await expect(pickedCells.first().locator("img")).toHaveJSProperty("naturalWidth", 170);

    chooser = page.waitForEvent("filechooser");
    await add.click();
    await (await chooser).setFiles([blue, green]);
    await expect(pickedCells).toHaveCount(3);
    const names = await page.evaluate(() => window.elements.widgets.picked.map((p) => p.name));
    expect(names).toEqual(["red.png", "blue.png", "green.png"]);
    const ids = await page.evaluate(() => window.elements.widgets.picked.map((p) => p.identifier));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{64}$/);

    const read = await page.evaluate(async () => {
      const image = window.elements.widgets.picked[0];
      const full = await image.readBytes();
      const small = await image.readBytes(10);
      return { head: Array.from(small.slice(0, 3)), full: full.length, small: small.length };
    });
    expect(read.head).toEqual([0xff, 0xd8, 0xff]);
    expect(read.small).toBeLessThan(read.full);

    await expect(page.locator('[data-cell="server"] img')).toHaveJSProperty("complete", true);
    await pickedCells.first().getByRole("button").click();
    await expect(pickedCells).toHaveCount(2);
    expect(await page.evaluate(() => window.elements.widgets.picked.map((p) => p.name))).toEqual([
      "blue.png",
      "green.png",
    ]);
  });

  test("puts the remove button at the top end corner in both directions", async ({ page }) => {
    await show(page, "uploader");
    const cell = page.locator('[data-cell="server"]');
    const corner = async () => {
      const box = (await cell.boundingBox())!;
      const button = (await cell.getByRole("button").boundingBox())!;
      return button.x + button.width / 2 > box.x + box.width / 2 ? "right" : "left";
    };
    expect(await corner()).toBe("right");
    await show(page, "uploader", "ar");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    expect(await corner()).toBe("left");
    await expect(page.getByRole("button", { name: "حذف" })).toHaveCount(1);
  });
});

test.describe("the network picture", () => {
  test("keeps a picture on the device and shows it offline after the app started anew; a missing one leaves its box empty", async ({
    page,
    context,
    baseURL,
  }) => {
    const kept = `${baseURL}/assets/new_asset/plus.svg`;
    const warnings: string[] = [];
    page.on("console", (message) => {
      // The picture index's SQLite speaks up too, from its worker, about the storage it does not use.
      if (message.type() === "warning" && /^Pictures:|sqlite3_vfs/.test(message.text()))
        warnings.push(message.text());
    });

    await show(page, "pictures");
    await page.getByRole("button", { name: "show pictures" }).click();
    const picture = page.getByAltText(kept);
    await expect(picture).toHaveJSProperty("complete", true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute("src")).toMatch(/^blob:/);
    // The box of the missing picture stays empty.
    await expect(page.getByAltText(`${baseURL}/uploads/missing.png`)).toHaveCount(0);
    await expect(page.locator("img")).toHaveCount(1);
    await expect
      .poll(() =>
        page.evaluate(async (url) => Boolean(await (await caches.open("kelvo-pictures")).match(url)), kept),
      )
      .toBe(true);
    // The index lives in SQLite on the origin's private file system.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names: string[] = [];
          const root = (await navigator.storage.getDirectory()) as unknown as {
            keys(): AsyncIterable<string>;
          };
          for await (const name of root.keys()) names.push(name);
          return names;
        }),
      )
      .toContain(".kelvo-pictures");
    expect(warnings).toEqual([]);

    await page.reload();
    await page.waitForFunction(() => window.elements !== undefined);
    await context.setOffline(true);
    await page.getByRole("button", { name: "show pictures" }).click();
    const offline = page.getByAltText(kept);
    await expect(offline).toHaveJSProperty("complete", true);
    expect(await offline.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await context.setOffline(false);
  });
});

test("the count-down timer counts down, calls back at its end and runs again when restarted", async ({
  page,
}) => {
  await show(page, "timer");
  await expect(page.getByText(/^00:0[12]$/)).toBeVisible();
  await expect(page.getByText("00:00")).toBeVisible({ timeout: 4000 });
  await expect.poll(() => page.evaluate(() => window.elements.widgets.expiries)).toBe(1);
  await page.getByRole("button", { name: "resend" }).click();
  await expect(page.getByText(/^00:0[12]$/)).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.elements.widgets.expiries), { timeout: 4000 }).toBe(2);
});
