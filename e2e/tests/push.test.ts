import { expect, test } from "@playwright/test";
import { openHome } from "../support/home";

declare global {
  interface Window {
    /** The keys the page asked the push manager to subscribe with. */
    subscribedWith: string[];
  }
}

test("the app subscribes to push messages with the server's own key, which no build names", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
  // A real subscription needs the browser's push service, which no test reaches: the push
  // manager records what it was asked and answers as a subscription would.
  await page.addInitScript(() => {
    window.subscribedWith = [];
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      window.subscribedWith.push(typeof key === "string" ? key : String(key));
      return {
        endpoint: "https://fcm.googleapis.com/fcm/send/e2e-device",
        options: { applicationServerKey: null, userVisibleOnly: true },
        toJSON: () => ({
          endpoint: "https://fcm.googleapis.com/fcm/send/e2e-device",
          keys: { p256dh: "BPk", auth: "YXV0aA" },
        }),
      } as unknown as PushSubscription;
    };
  });
  const registered = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/guests"));
  await openHome(page);
  const guest = await registered;

  const { data } = (await (await page.request.get("/api/push/key")).json()) as {
    data: { public_key: string };
  };
  expect(data.public_key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  expect(await page.evaluate(() => window.subscribedWith)).toEqual([data.public_key]);
  expect(guest.postData()).toContain("https://fcm.googleapis.com/fcm/send/e2e-device");
});
