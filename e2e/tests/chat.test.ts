import { type Browser, expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import {
  bubbleTexts,
  type ChatMember,
  demoMember,
  newCustomer,
  openChat,
  openSignedIn,
  seededDesigner,
  sendMessage,
} from "../support/chat";

/** A page of its own browser context: one device, one member. */
async function device(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

/**
 * Lets the test cut the page's realtime socket. The socket the page opens next reaches the service,
 * but what the service says on it is held back until the test restores the line: the page stays
 * without a joined channel meanwhile, as on a phone whose connection is away.
 */
async function cuttableRealtime(page: Page) {
  const lines: { ws: WebSocketRoute; close: () => Promise<void>; held: (string | Buffer)[] | null }[] = [];
  let holding = false;
  await page.routeWebSocket(/\/app\//, (ws) => {
    const service = ws.connectToServer();
    const line = {
      ws,
      close: async () => {
        await ws.close({ code: 4200, reason: "cut by the test" });
        await service.close();
      },
      held: holding ? ([] as (string | Buffer)[]) : null,
    };
    service.onMessage((message) => (line.held ? line.held.push(message) : ws.send(message)));
    lines.push(line);
  });
  return {
    cut: async () => {
      holding = true;
      for (const line of lines.splice(0)) await line.close();
    },
    restore: () => {
      holding = false;
      for (const line of lines) {
        const held = line.held ?? [];
        line.held = null;
        for (const message of held) line.ws.send(message);
      }
    },
  };
}

/** A designer's design from the list, for the customer to open its page as a list does. */
async function designOf(page: Page, designer: ChatMember) {
  const list = (await (await page.request.get(`/api/products?designer_id=${designer.id}`)).json()) as {
    data: Record<string, unknown>[];
  };
  expect(list.data.length, "the demo designer has designs").toBeGreaterThan(0);
  return list.data[0]!;
}

async function chatIdOf(page: Page, member: ChatMember): Promise<string> {
  const answer = await page.request.get("/api/notifications/chat", {
    headers: { authorization: `Bearer ${member.token}` },
  });
  const { data } = (await answer.json()) as { data: { id: string; title: string }[] };
  return data[0]!.id;
}

test.describe("chat between two devices", () => {
  test("a new customer and the designer chat live, through a lost connection, a block and a mute", async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const customerDevice = await device(browser);
    const designerDevice = await device(browser);
    const cora = customerDevice.page;
    const layla = designerDevice.page;
    try {
      const customer = await newCustomer(cora, "Cora");
      // Layla Couture, a seeded designer with designs and no chats: the demo designer's chats stay as seeded.
      const designer = await seededDesigner(layla, "33000003");
      const realtime = await cuttableRealtime(cora);

      // The customer opens one of the designer's designs and starts the chat there: no chat yet.
      await openSignedIn(cora, customer);
      const record = await designOf(cora, designer);
      await cora.evaluate(
        (r) =>
          void window.harness.navigator.pushNamed("/product_details", window.harness.Product.fromJson(r)),
        record,
      );
      await cora.getByRole("button", { name: "Start Chatting With Designer" }).click();
      const coraChat = cora.locator('[data-route="/chat"]');
      await expect(coraChat.locator("[data-chat-view]")).toBeVisible();
      await expect(coraChat.locator("[data-bubble]")).toHaveCount(0);
      // A customer's title row has no block or mute switch.
      await expect(coraChat.getByRole("button", { name: "block" })).toHaveCount(0);

      await sendMessage(cora, "Hello, is the dress made to measure?");
      await expect(coraChat.locator("[data-bubble]")).toHaveCount(1);
      await expect(coraChat.locator("[data-bubble]")).not.toHaveAttribute("data-send-state", /./);
      const chatId = await chatIdOf(layla, designer);
      // The customer's device keeps the new chat's id for the pair.
      expect(
        await cora.evaluate(([c, d]) => localStorage.getItem(`kelvo.user${c}_designer${d}`), [
          customer.id,
          designer.id,
        ] as const),
      ).toBe(`s:${chatId}`);

      // The designer opens it from the chat tab of her notifications, and both write live.
      await openSignedIn(layla, designer);
      await layla.locator('[data-route="/home"] [data-notification-icon]').tap();
      const notifications = layla.locator('[data-route="/notifications"]');
      await notifications.getByRole("tab").nth(1).tap();
      await notifications.getByTestId("notification").filter({ hasText: customer.name }).tap();
      await expect(layla.locator('[data-route="/chat"] [data-chat-view]')).toBeVisible();
      const laylaChat = layla.locator('[data-route="/chat"]');
      await expect.poll(() => bubbleTexts(layla)).toEqual(["Hello, is the dress made to measure?"]);
      await sendMessage(layla, "Yes, every dress is.");
      await expect
        .poll(() => bubbleTexts(cora))
        .toEqual(["Yes, every dress is.", "Hello, is the dress made to measure?"]);
      await sendMessage(cora, "Wonderful!");
      await expect
        .poll(() => bubbleTexts(layla))
        .toEqual(["Wonderful!", "Yes, every dress is.", "Hello, is the dress made to measure?"]);

      // The customer's connection is lost; the designer writes meanwhile, more than a page. When
      // it comes back, the pages newer than what the screen holds are read: nothing missing,
      // nothing twice.
      await realtime.cut();
      await sendMessage(layla, "Are you still there?");
      await sendMessage(layla, "I can start tomorrow.");
      const details = Array.from({ length: 25 }, (_, i) => `Detail ${i + 1}`);
      for (const message of details) {
        const sent = await layla.request.post(`/api/chats/${chatId}`, {
          multipart: { message },
          headers: { authorization: `Bearer ${designer.token}` },
        });
        expect(sent.ok()).toBe(true);
      }
      await cora.waitForTimeout(500);
      expect(await bubbleTexts(cora)).not.toContain("Are you still there?");
      realtime.restore();
      await expect
        .poll(() => bubbleTexts(cora), { timeout: 20_000 })
        .toEqual([
          ...details.toReversed(),
          "I can start tomorrow.",
          "Are you still there?",
          "Wonderful!",
          "Yes, every dress is.",
          "Hello, is the dress made to measure?",
        ]);
      await sendMessage(layla, "See you then.");
      await expect.poll(() => bubbleTexts(cora).then((t) => t[0])).toBe("See you then.");
      expect(await bubbleTexts(cora)).toHaveLength(31);

      // The designer mutes and blocks; the customer's next send is refused and marked.
      const mute = laylaChat.getByRole("button", { name: "mute" });
      await expect(mute).toHaveAttribute("aria-pressed", "false");
      await mute.click();
      await expect(mute).toHaveAttribute("aria-pressed", "true");
      const block = laylaChat.getByRole("button", { name: "block" });
      await block.click();
      await expect(block).toHaveAttribute("aria-pressed", "true");
      const flags = (await (
        await layla.request.get(`/api/messages/show/${chatId}`, {
          headers: { authorization: `Bearer ${designer.token}` },
        })
      ).json()) as { blocked: boolean; muted: boolean };
      expect(flags).toMatchObject({ blocked: true, muted: true });

      await sendMessage(cora, "Hello?");
      const refused = coraChat.locator("[data-bubble]").first();
      await expect(refused).toHaveAttribute("data-send-state", "notSent");
      await expect(refused).toContainText("Failed");
      await expect(cora.getByText("You Are Blocked By The Designer")).toBeVisible();
      await layla.waitForTimeout(300);
      expect(await bubbleTexts(layla)).not.toContain("Hello?");
      // Now the customer's screen knows: a send is stopped before it leaves the device.
      await sendMessage(cora, "Please?");
      expect((await bubbleTexts(cora))[0]).toBe("Hello?");
    } finally {
      await customerDevice.context.close();
      await designerDevice.context.close();
    }
  });
});

test.describe("the demo chat in Arabic", () => {
  test("reads right to left, pages earlier messages in at the top once, follows the typed text's direction and copies a bubble", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const customer = await demoMember(page, "customer");
    const designer = await demoMember(page, "designer");
    const chatId = await chatIdOf(page, customer);
    await openSignedIn(page, customer, "ar");
    await openChat(page, designer.id, chatId);
    const chat = page.locator('[data-route="/chat"]');
    await expect(chat.locator("[data-app-bar]")).toContainText("الرسائل");
    await expect(chat.locator("[data-bubble]")).toHaveCount(20);
    const newest = "Around 5 pm would suit me best.";
    expect((await bubbleTexts(page))[0]).toBe(newest);

    // Right to left: the customer's own messages stand at the left, the designer's at the right
    // after the avatar with her name's first letter.
    const own = chat.locator('[data-message-row="own"] [data-bubble]').first();
    const theirs = chat.locator('[data-message-row="other"]').first();
    const ownBox = (await own.boundingBox())!;
    const theirBox = (await theirs.locator("[data-bubble]").boundingBox())!;
    expect(ownBox.x).toBeLessThan(40);
    expect(theirBox.x + theirBox.width).toBeGreaterThan(300);
    await expect(chat.locator("[data-avatar]").first()).toHaveText(designer.name.charAt(0));

    // Scrolling to the oldest end pages the earlier messages in above; the header band stays put.
    const band = chat.locator("[data-header-band]");
    const bandBefore = await band.getAttribute("style");
    const list = chat.locator("[data-message-list]");
    await list.evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight) }));
    await expect(chat.locator("[data-bubble]")).toHaveCount(25);
    const texts = await bubbleTexts(page);
    expect(new Set(texts).size).toBe(25);
    expect(texts.at(-1)).toBe("Hello! I saw your evening collection and I love the long dresses.");
    expect(await band.getAttribute("style")).toBe(bandBefore);
    // Past the last page nothing more is asked for.
    await list.evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight) }));
    await page.waitForTimeout(300);
    await expect(chat.locator("[data-bubble]")).toHaveCount(25);

    // The field takes the direction of its text's first letter.
    const field = chat.getByRole("textbox");
    await expect(field).toHaveAttribute("placeholder", "اكتب رسالتك هنا...");
    await field.fill("مرحبا");
    await expect(field).toHaveAttribute("dir", "rtl");
    await field.fill("أهلا");
    await expect(field).toHaveAttribute("dir", "ltr");
    await field.fill("");
    await expect(field).not.toHaveAttribute("dir", /./);

    // A long press on a bubble opens the copy sheet; its entry copies the text alone.
    const bubble = chat.locator("[data-bubble]").first();
    await bubble.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const copy = chat.getByRole("button", { name: "Copy to clipboard" });
    await copy.click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(newest);
    await expect(copy).toHaveCount(0);

    // The back key closes the chat.
    await page.goBack();
    await expect(chat).toHaveCount(0);
  });
});
