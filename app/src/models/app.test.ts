import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { TestPushMessaging } from "../../test/fakes/push";
import { MemoryPreferences } from "../platform/preferences";
import { Config } from "../util/config";
import { AppModel, type HomeScreenState } from "./app";

let store: MemoryPreferences;
let config: Config;
let push: TestPushMessaging;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  store = new MemoryPreferences();
  config = await Config.open(store);
  push = new TestPushMessaging();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

class Home implements HomeScreenState {
  received: unknown[] = [];
  opened: unknown[] = [];
  onDidReceiveLocalNotification(message: Record<string, unknown>) {
    this.received.push(message);
  }
  navigateToItemDetail(message: Record<string, unknown>) {
    this.opened.push(message);
  }
}

describe("AppModel", () => {
  it("starts a fresh install signed out, in English, with no badge, and sets up push messages", () => {
    const app = new AppModel({ config }, push);
    expect([app.isLogin, app.userType, app.notificationCount, app.lang, app.adsAutoplay]).toEqual([
      false,
      "false",
      "",
      "en",
      true,
    ]);
    expect(app.homeScreenState).toBeUndefined();
    expect(push.calls).toEqual(["autoInit true", "configure", "requestPermissions", "onSettingsRegistered"]);
    push.reportSettings({ sound: true, alert: true, badge: false });
    expect(log).toHaveBeenCalledWith("Settings registered: ", { sound: true, alert: true, badge: false });
  });

  it("reads the stored sign-in, user type and count", () => {
    void store.setBool("isLogin", true);
    void store.setString("userType", "designer");
    void store.setString("number_of_not", "4");
    const app = new AppModel({ config }, push);
    expect([app.isLogin, app.userType, app.notificationCount]).toEqual([true, "designer", "4"]);
  });

  it("setNotificationCount stores the count before it tells the listeners", () => {
    const app = new AppModel({ config }, push);
    const seen: string[] = [];
    app.addListener(() => seen.push(config.getSetting("number_of_not")));
    app.setNotificationCount("7");
    expect(seen).toEqual(["7"]);
    expect(app.notificationCount).toBe("7");
  });
});

describe("push messages", () => {
  const message = () => ({ notification: { title: "New design", body: "b" }, from: "x" });

  it("hands a foreground message to the home screen with a shallow copy of itself as data", () => {
    const app = new AppModel({ config }, push);
    const home = new Home();
    app.homeScreenState = home;
    push.deliver("onMessage", message());
    const received = home.received[0] as Record<string, unknown>;
    expect(received.data).toEqual(message());
    expect(() => JSON.stringify(received)).not.toThrow();
    expect(log.mock.calls.map((c) => c.join(""))).toEqual(["New design..not", "New design"]);
    push.deliver("onMessage", { ...message(), data: { id: "3" } });
    expect((home.received[1] as Record<string, unknown>).data).toEqual({ id: "3" });
  });

  it("ends the foreground handler at once for a message without a title", () => {
    const app = new AppModel({ config }, push);
    const home = new Home();
    app.homeScreenState = home;
    push.deliver("onMessage", { notification: { body: "b" } });
    push.deliver("onMessage", {});
    expect(home.received).toEqual([]);
  });

  it.each(["onLaunch", "onResume"] as const)(
    "%s opens the notifications through the home screen",
    (event) => {
      const app = new AppModel({ config }, push);
      const home = new Home();
      app.homeScreenState = home;
      push.deliver(event, message());
      expect(home.opened).toEqual([message()]);
    },
  );

  it.each(["onMessage", "onLaunch", "onResume"] as const)(
    "%s without a home screen has no effect",
    (event) => {
      new AppModel({ config }, push);
      expect(() => push.deliver(event, message())).not.toThrow();
    },
  );
});
