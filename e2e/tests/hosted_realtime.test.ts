import { expect, test } from "@playwright/test";
import { hostedBaseURL, hostedRealtimeOrigin } from "../playwright.config";
import { bubbleTexts, demoMember, openChat, openSignedIn } from "../support/chat";

// The app built to reach a realtime service on another origin, served by a server that only
// publishes to that service (e2e/support/hosted_realtime_server.mjs), as with a hosted service.
test.use({ baseURL: hostedBaseURL });

test("a message sent through the API shows live on the chat screen, over a realtime service on another origin, under the page's own policy", async ({
  page,
}) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const socketOrigin = hostedRealtimeOrigin.replace("http:", "ws:");
  const policy = (await page.request.get("/harness/")).headers()["content-security-policy"] ?? "";
  expect(policy).toMatch(new RegExp(`connect-src [^;]*${socketOrigin}`));

  const customer = await demoMember(page, "customer");
  const designer = await demoMember(page, "designer");
  const chats = await page.request.get("/api/notifications/chat", {
    headers: { authorization: `Bearer ${customer.token}` },
  });
  const chatId = ((await chats.json()) as { data: { id: string }[] }).data[0]!.id;

  // The chat's channel joined on the service's own socket, and what that socket is told.
  const told: string[] = [];
  const joined = new Promise<void>((resolve) =>
    page.on("websocket", (ws) => {
      if (!ws.url().startsWith(`${socketOrigin}/app/`)) return;
      ws.on("framereceived", ({ payload }) => {
        const event = (JSON.parse(String(payload)) as { event: string }).event;
        told.push(event);
        if (event === "pusher_internal:subscription_succeeded") resolve();
      });
    }),
  );
  await openSignedIn(page, customer);
  await openChat(page, designer.id, chatId);
  await joined;

  const sent = await page.request.post(`/api/chats/${chatId}`, {
    multipart: { message: "Live through the hosted service" },
    headers: { authorization: `Bearer ${designer.token}` },
  });
  expect(sent.ok()).toBe(true);
  await expect.poll(() => bubbleTexts(page)).toContain("Live through the hosted service");
  expect(told).toContain("message.created");
  expect(violations).toEqual([]);
});
