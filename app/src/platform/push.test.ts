import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpProjectServer } from "../../test/support/project_server";
import { builtSiteUrl } from "../dependencies";
import { WebPushMessaging } from "./push";

afterEach(() => vi.unstubAllGlobals());

describe("WebPushMessaging", () => {
  it("answers an empty token without support, and without permission", async () => {
    const push = new WebPushMessaging(builtSiteUrl());
    expect(await push.getToken()).toBe("");
    vi.stubGlobal("Notification", { permission: "denied", requestPermission: async () => "denied" });
    expect(await push.getToken()).toBe("");
  });

  it("answers an empty token when the subscription fails", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    vi.stubGlobal("PushManager", class {});
    vi.stubGlobal("navigator", {
      serviceWorker: {
        register: async () => ({
          pushManager: {
            getSubscription: async () => null,
            subscribe: async () => Promise.reject(new Error("no")),
          },
        }),
      },
    });
    vi.stubEnv("VITE_PUSH_PUBLIC_KEY", "BEl6");
    expect(await new WebPushMessaging(builtSiteUrl()).getToken()).toBe("");
    vi.unstubAllEnvs();
  });

  it("answers the serialised subscription as the token", async () => {
    const subscription = { endpoint: "https://push.example/1", keys: { p256dh: "k", auth: "a" } };
    vi.stubGlobal("Notification", { permission: "granted" });
    vi.stubGlobal("PushManager", class {});
    vi.stubGlobal("navigator", {
      serviceWorker: {
        register: async () => ({
          pushManager: { getSubscription: async () => ({ toJSON: () => subscription }) },
        }),
      },
    });
    expect(JSON.parse(await new WebPushMessaging(builtSiteUrl()).getToken())).toEqual(subscription);
  });

  it("reports the permission answer as settings", async () => {
    vi.stubGlobal("Notification", { permission: "default", requestPermission: async () => "granted" });
    const push = new WebPushMessaging(builtSiteUrl());
    const reports: unknown[] = [];
    push.onSettingsRegistered((s) => reports.push(s));
    push.requestNotificationPermissions();
    await vi.waitFor(() => expect(reports).toEqual([{ sound: true, alert: true, badge: true }]));
  });
});

describe("WebPushMessaging's key", () => {
  const server = setUpProjectServer();

  /** A push manager that records the keys it was asked to subscribe with. */
  function pushManager(existing: { key: string } | null) {
    const asked: string[] = [];
    const unsubscribed: string[] = [];
    const decode = (key: string) =>
      Uint8Array.from(atob(key.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)).buffer;
    const subscription = (key: string) => ({
      options: { applicationServerKey: decode(key) },
      unsubscribe: async () => unsubscribed.push(key),
      toJSON: () => ({ endpoint: `https://push.example/${key}`, keys: { p256dh: "k", auth: "a" } }),
    });
    vi.stubGlobal("Notification", { permission: "granted" });
    vi.stubGlobal("PushManager", class {});
    vi.stubGlobal("navigator", {
      serviceWorker: {
        register: async () => ({
          pushManager: {
            getSubscription: async () => (existing ? subscription(existing.key) : null),
            subscribe: async ({ applicationServerKey }: { applicationServerKey: string }) => {
              asked.push(applicationServerKey);
              return subscription(applicationServerKey);
            },
          },
        }),
      },
    });
    return { asked, unsubscribed };
  }

  const serverKey = async () =>
    (await (await fetch(`${server.origin}/api/push/key`)).json()).data.public_key as string;

  it("subscribes with the server's own key when the build names none", async () => {
    const key = await serverKey();
    const { asked } = pushManager(null);
    const token = JSON.parse(await new WebPushMessaging(server.origin).getToken());
    expect(asked).toEqual([key]);
    expect(token.endpoint).toBe(`https://push.example/${key}`);
  });

  it("keeps a subscription made with that key and replaces one made with another", async () => {
    const key = await serverKey();
    const kept = pushManager({ key });
    await new WebPushMessaging(server.origin).getToken();
    expect(kept.asked).toEqual([]);

    const old = btoa(String.fromCharCode(4, ...new Array<number>(64).fill(7)))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
    const replaced = pushManager({ key: old });
    expect(JSON.parse(await new WebPushMessaging(server.origin).getToken()).endpoint).toBe(
      `https://push.example/${key}`,
    );
    expect(replaced.unsubscribed).toEqual([old]);
    expect(replaced.asked).toEqual([key]);
  });
});
