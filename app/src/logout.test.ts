import { existsSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../test/fakes/push";
import { signOutKeys } from "../test/support/account_keys";
import { freshDevice } from "../test/support/device";
import { openDatabase } from "./data/local_database";
import { NavigatorState } from "./lib/navigator";
import { logout } from "./logout";
import { AppModel } from "./models/app";

let device: Awaited<ReturnType<typeof freshDevice>>;
beforeEach(async () => {
  device = await freshDevice();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await device.end();
});

const Page = () => null;
const removed = signOutKeys;
const kept = [
  "lang",
  "intro",
  "user_fcm",
  "user_email",
  "user_desc",
  "user_whatsapp",
  "user_whatsapp_country_id",
  "user_instagram",
  "user_show_links",
  "user_image",
  "user_identifier",
  "user_isActive",
  "user_isNew",
  "user_moreViews",
  "user_monthlyView",
  "currency",
  "id",
  "percent",
  "last_not_id",
  "whatsapp",
  "discount_type",
  "user12_designer7",
];

describe("logout", () => {
  it("leaves exactly the kept keys, a clean cache and /home as the only route", async () => {
    const prefs = device.preferences;
    for (const key of [...removed, ...kept]) void prefs.setString(key, "x");
    void prefs.setBool("isLogin", true);
    void prefs.setBool("FCMToken", true);
    void prefs.setString("number_of_not", "5");
    const db = await openDatabase("qunt_db_en.db", device.services.storeFile);
    await db.replaceStore("u", [{ success: true, data: [] }]);

    const app = new AppModel(device.services, new TestPushMessaging());
    app.isLogin = true;
    const navigator = new NavigatorState({ "/home": Page, "/profile_screen": Page }, Page);
    void navigator.pushNamed("/home");
    void navigator.pushNamed("/profile_screen");
    const told = vi.fn();
    app.addListener(told);

    await logout(device.services, app, navigator);

    expect(prefs.keys().sort()).toEqual([...kept, "isLogin", "FCMToken", "number_of_not"].sort());
    for (const key of kept) expect(prefs.getString(key), key).toBe("x");
    expect([prefs.getBool("isLogin"), prefs.getBool("FCMToken"), prefs.getString("number_of_not")]).toEqual([
      false,
      false,
      "0",
    ]);
    expect([app.isLogin, app.notificationCount]).toEqual([false, "0"]);
    expect(told).toHaveBeenCalled();
    expect(existsSync(device.file("qunt_db_en.db"))).toBe(false);
    expect(navigator.routesInStack.map((r) => r.name)).toEqual(["/home"]);
    expect(navigator.canPop()).toBe(false);

    // The next use starts a new file: nothing of the signed-out user is read back.
    expect((await openDatabase("qunt_db_en.db", device.services.storeFile)).find("u")).toEqual([]);
  });

  it("deletes both language files, also when only one exists", async () => {
    writeFileSync(device.file("qunt_db_ar.db"), '{"version":1,"format":1}\n');
    const navigator = new NavigatorState({ "/home": Page }, Page);
    await logout(device.services, new AppModel(device.services, new TestPushMessaging()), navigator);
    expect(existsSync(device.file("qunt_db_ar.db"))).toBe(false);
    expect(existsSync(device.file("qunt_db_en.db"))).toBe(false);
  });
});
