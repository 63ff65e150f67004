import { beforeEach, describe, expect, it } from "vitest";
import { signOutKeys } from "../../test/support/account_keys";
import { MemoryPreferences } from "../platform/preferences";
import { Config } from "./config";

describe("Config", () => {
  let store: MemoryPreferences;
  let config: Config;
  beforeEach(async () => {
    store = new MemoryPreferences();
    config = await Config.open(store);
  });

  it("writes lang = en on the first start and keeps a stored language on a second init", async () => {
    expect(config.getLang()).toBe("en");
    config.setLang("ar");
    await config.init();
    expect(config.getLang()).toBe("ar");
  });

  it.each([
    ["getLang with lang removed", () => (void store.remove("lang"), config.getLang()), "ar"],
    ["getToken", () => config.getToken(), "NoToken"],
    ["getCurrency", () => config.getCurrency(), undefined],
    ["isIntroDisplayed", () => config.isIntroDisplayed(), false],
    ["isSetFCMToken", () => config.isSetFCMToken(), false],
    ["getSetting", () => config.getSetting("whatsapp"), ""],
    ["getEndDateValue", () => config.getEndDateValue(), ""],
    ["getUserDesignerChatId", () => config.getUserDesignerChatId("12", "7"), ""],
    ["isLogin", () => config.isLogin(), false],
    ["userType", () => config.userType(), "false"],
    ["userId", () => config.userId(), "false"],
    ["username", () => config.username(), undefined],
  ])("answers the default of %s when its key is absent", (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("keeps values typed and removes a key written with no value", () => {
    void store.setBool("isLogin", true);
    void store.setString("isLogin", undefined);
    expect(store.containsKey("isLogin")).toBe(false);
    void store.setInt("user_monthlyView", 5);
    expect(store.getString("user_monthlyView")).toBeUndefined();
    expect(store.getInt("user_monthlyView")).toBe(5);
  });

  it("stores a chat id under user + customer + _designer + designer", async () => {
    expect(await config.setUserDesignerChatId("12", "7", "55")).toBe(true);
    expect(store.getString("user12_designer7")).toBe("55");
    expect(config.getUserDesignerChatId("12", "7")).toBe("55");
  });

  it("dismiss signs out and removes exactly the nine account keys", () => {
    const removed = signOutKeys;
    const kept = [
      "user_email",
      "user_image",
      "user_fcm",
      "currency",
      "whatsapp",
      "user12_designer7",
      "id",
      "percent",
      "last_not_id",
    ];
    for (const key of [...removed, ...kept]) void store.setString(key, "x");
    void store.setBool("isLogin", true);
    config.dismiss();
    expect(config.isLogin()).toBe(false);
    expect(store.containsKey("isLogin")).toBe(true);
    for (const key of removed) expect(store.containsKey(key), key).toBe(false);
    for (const key of kept) expect(store.getString(key), key).toBe("x");
    expect(config.getLang()).toBe("en");
  });
});
