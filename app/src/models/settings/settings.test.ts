import { beforeAll, describe, expect, it, vi } from "vitest";
import { setUpFreshDevice } from "../../../test/support/device";
import { waitForKeptCopy } from "../../../test/support/kept_copy";
import { setUpProjectServer } from "../../../test/support/project_server";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { Status } from "../../data/query_model";
import { ConditionsModel, OnBoardingModel, PrivacyPoliciesModel, SettingsModel } from "./settings";

const device = setUpFreshDevice({ quiet: ["warn"] });

const setting = (name: string, value: string) => ({
  name,
  display_name_en: name,
  display_name_ar: name,
  value_en: value,
  value_ar: `${value} (ar)`,
  desc_en: "",
  desc_ar: "",
});

const page = (kind: string, position: number, title: string) => ({
  kind,
  position,
  title_en: title,
  title_ar: `${title} (ar)`,
  desc_en: `${title} text`,
  desc_ar: "",
});

describe("settings and pages against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("settings", [setting("whatsapp", "97333000000"), setting("discount_type", "1")]);
    await server.insert("pages", [
      page("condition", 2, "Payments"),
      page("condition", 1, "Use"),
      page("privacy_policy", 1, "Data"),
    ]);
  });

  it("stores the settings in the preferences, in the interface language", async () => {
    await device.preferences.setString("lang", "ar");
    const model = new SettingsModel(device.services);
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(device.preferences.getString("whatsapp")).toBe("97333000000 (ar)");
    expect(device.preferences.getString("discount_type")).toBe("1 (ar)");
  });

  it("brings a setting added on the server into the preferences at the second online load after it", async () => {
    await new SettingsModel(device.services).loadData();
    expect(device.preferences.getString("twitter")).toBe("");
    await waitForKeptCopy(device.urls.settings);
    await server.insert("settings", [setting("twitter", "twitter.com/kelvo")]);

    const second = new SettingsModel(device.services);
    await second.loadData();
    expect(device.preferences.getString("twitter")).toBe("");
    // The fresh answer replaced the kept copy behind the stored values.
    await waitForKeptCopy(device.urls.settings, (kept) => JSON.stringify(kept).includes("twitter.com/kelvo"));

    await new SettingsModel(device.services).loadData();
    expect(device.preferences.getString("twitter")).toBe("twitter.com/kelvo");
  });

  it("shows the terms in display order, and the kept copy in the retry view offline", async () => {
    const online = new ConditionsModel(device.services);
    await online.loadData();
    expect(online.status).toBe(Status.loaded);
    expect(online.items.map((c) => c.title)).toEqual(["Use", "Payments"]);
    await waitForKeptCopy(device.urls.conditions);

    device.network.online = false;
    const offline = new ConditionsModel(device.services);
    await offline.loadData();
    expect(offline.status).toBe(Status.error);
    expect(offline.items.map((c) => c.title)).toEqual(["Use", "Payments"]);
    const policy = new PrivacyPoliciesModel(device.services);
    await policy.loadData();
    expect([policy.status, policy.items.length]).toEqual([Status.error, 0]);
  });

  it("ends a first start offline in error with no pages and no settings", async () => {
    device.network.online = false;
    const intro = new OnBoardingModel(device.services);
    const settings = new SettingsModel(device.services);
    await Promise.all([intro.loadData(), settings.loadData()]);
    expect([intro.status, intro.items.length]).toEqual([Status.error, 0]);
    expect([settings.status, settings.items.length]).toEqual([Status.error, 0]);
    expect(device.preferences.containsKey("whatsapp")).toBe(false);
  });
});

describe("settings from a scripted server", () => {
  const scripted = setUpScriptedServer();

  const answer = (...pairs: [string, string][]) => ({
    status: 200,
    json: {
      success: true,
      data: pairs.map(([name, value], i) => ({ id: String(i), display_name: name, name, value, desc: "" })),
    },
  });

  it("never lets a setting overwrite one of the app's own keys", async () => {
    await device.preferences.setString("user_token", "secret");
    await device.preferences.setString("end_date", "2030-01-01");
    await device.preferences.setBool("isLogin", true);
    scripted.reply = () =>
      answer(
        ["user_token", "stolen"],
        ["end_date", "2099-12-31"],
        ["isLogin", "false"],
        ["user7_designer3", "99"],
        ["whatsapp", "973"],
      );
    await new SettingsModel(device.services).loadData();
    const p = device.preferences;
    expect([
      p.getString("user_token"),
      p.getString("end_date"),
      p.getBool("isLogin"),
      p.containsKey("user7_designer3"),
    ]).toEqual(["secret", "2030-01-01", true, false]);
    expect(p.getString("whatsapp")).toBe("973");
  });

  it("loads an empty settings list again at most twice, after a pause", async () => {
    // Only the pauses run on the test's clock; the requests go to the server as ever.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      scripted.reply = () => answer();
      const retry = { times: 2, delay: 3000 };
      const model = new SettingsModel(device.services, retry);
      void model.loadData();
      for (const asked of [1, 2]) {
        // Each empty answer waits out its pause before the next request.
        await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
        expect(scripted.requests).toHaveLength(asked);
        vi.advanceTimersByTime(retry.delay);
      }
      // A load sets its status to loading before it asks; the third empty answer is read so.
      await vi.waitFor(() => expect([scripted.requests.length, model.status]).toEqual([3, Status.loaded]));
      // It is the last: no pause waits for a fourth.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
