import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshDevice } from "../../../test/support/device";
import { ScriptedServer } from "../../../test/support/scripted_server";
import { NavigatorState } from "../../lib/navigator";
import { DesignerDetail } from "../../models/designers/designer_details_model";
import { Ad, Product } from "../../models/product/product_model";
import { isOpenableLink } from "../../platform/link_opener";
import { routes, Splash } from "../route";
import type { AccountTypeChoice } from "../screens/choose_account_type";
import { Helper } from "./helper";

let device: Awaited<ReturnType<typeof freshDevice>>;
let navigator: NavigatorState;

beforeEach(async () => {
  device = await freshDevice();
  navigator = new NavigatorState(routes, Splash);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await device.end();
});

const top = () => [navigator.current.name, navigator.current.argument];
const designer = {
  id: "4",
  name: "Dina",
  image: "i",
  is_new: false,
  chat_id: "",
  sum_of_product: 1,
  more_views: false,
  views: 0,
  monthly_view: 0,
};
const design = { id: "9", name: "Gown", price: 90 };
const ad = (json: Record<string, unknown>) => Ad.fromJson({ id: "1", image: "b", location: "home", ...json });

describe("opening an ad", () => {
  it.each([
    ["a web link", "https://example.com/sale"],
    ["a WhatsApp link", "whatsapp://send?phone=97333000000"],
    ["a phone number", "tel:+97333000000"],
    ["a mail address", "mailto:hello@example.com"],
  ])("opens %s and nothing in the app", async (_name, url) => {
    await Helper.openAds(
      { navigator, linkOpener: device.links },
      ad({ url, adable_type: "product", adable: design }),
    );
    expect(device.links.opened).toEqual([url]);
    expect(navigator.routesInStack).toHaveLength(1);
  });

  it.each([
    ["another scheme", "javascript:alert(1)"],
    ["an empty link", ""],
    ["a link the device cannot open", "https://blocked.example"],
  ])("does nothing for %s, even when it names a design", async (_name, url) => {
    device.links.openable = (u) => isOpenableLink(u) && !u.includes("blocked");
    await Helper.openAds(
      { navigator, linkOpener: device.links },
      ad({ url, adable_type: "product", adable: design }),
    );
    expect(device.links.opened).toEqual([]);
    expect(navigator.routesInStack).toHaveLength(1);
  });

  it("opens the designer page for a designer ad, and the design page for any other kind", async () => {
    await Helper.openAds(
      { navigator, linkOpener: device.links },
      ad({ adable_type: "user", adable: designer }),
    );
    expect(top()).toEqual(["/designer_details", expect.objectContaining({ id: "4", chatID: "" })]);
    await Helper.openAds(
      { navigator, linkOpener: device.links },
      ad({ adable_type: "User", adable: design }),
    );
    expect(top()).toEqual(["/product_details", expect.objectContaining({ id: "9", price: "90" })]);
  });

  it("does nothing for an ad with neither a link nor a target", async () => {
    await Helper.openAds({ navigator, linkOpener: device.links }, ad({}));
    expect(navigator.routesInStack).toHaveLength(1);
  });
});

describe("opening a design from a list", () => {
  it("pushes the design page first and counts the view without waiting for it", async () => {
    const order: string[] = [];
    let finish!: () => void;
    const model = {
      addShow: vi.fn(() => {
        order.push(`count on ${navigator.current.name}`);
        return new Promise<void>((resolve) => (finish = resolve));
      }),
    };
    const product = Product.fromJson({ id: "9", price: 10 });
    Helper.openProductDetails({ navigator }, model, product);
    expect(order).toEqual(["count on /product_details"]);
    expect(top()).toEqual(["/product_details", product]);
    expect(model.addShow).toHaveBeenCalledWith({ navigator }, product);
    finish();
  });
});

describe("the entry to registration", () => {
  it.each([
    [{ selectedType: "user" } as AccountTypeChoice, "/register"],
    [{ selectedType: "designer" } as AccountTypeChoice, "/register_d"],
  ])("goes on from the choice %o to %s with the choice", async (choice, route) => {
    await Helper.openChooseAccount({ navigator }, async () => choice);
    expect(top()).toEqual([route, choice]);
  });

  it("stays on the calling screen when the page is closed without a choice", async () => {
    await Helper.openChooseAccount({ navigator }, async () => undefined);
    expect(navigator.routesInStack).toHaveLength(1);
  });
});

describe("storing an account", () => {
  it("stores a customer, with the answer's own success as the login flag", async () => {
    await Helper.setUserData(device.services.config, {
      success: false,
      data: {
        id: "7",
        name: "Mona",
        phone: "33000001",
        token: "t0k",
        fCMToken: null,
        country: { id: "1", name: "Bahrain" },
      },
    });
    const p = device.preferences;
    expect([
      p.getString("user_id"),
      p.getBool("isLogin"),
      p.getString("user_name"),
      p.getString("user_phone"),
    ]).toEqual(["7", false, "Mona", "33000001"]);
    expect([
      p.getString("user_country_id"),
      p.getString("user_country"),
      p.getString("user_token"),
      p.getString("userType"),
    ]).toEqual(["1", "Bahrain", "t0k", "user"]);
    expect(p.containsKey("user_fcm")).toBe(false);
  });

  describe("a designer", () => {
    let scripted: ScriptedServer;
    beforeAll(async () => {
      scripted = await new ScriptedServer().start();
    });
    afterAll(() => scripted.close());

    it("stores every field of the account and then loads the subscription with the new token", async () => {
      scripted.reset();
      device.useSite(scripted.origin);
      scripted.reply = () => ({
        status: 200,
        json: {
          success: true,
          data: { id: "3", start_date: "2025-01-01T00:00:00Z", end_date: "2999-01-01T00:00:00Z" },
        },
      });
      device.preferences.setString("user_email", "old@example.com");
      const d = DesignerDetail.fromJson({
        id: "5",
        name: "Noor",
        phone: "33000002",
        token: "d-token",
        email: null,
        whatsapp: "97333000002",
        whatsapp_new: "33000002",
        whatsapp_country_id: "1",
        instagram: "noor",
        is_active: true,
        is_new: false,
        monthly_view: 12,
        more_views: true,
        desc: "About",
        image: "https://o/uploads/n.png",
        country: { id: "1", name: "Bahrain", code: "973" },
      });
      await Helper.setDesignerData(device.services, d);
      const p = device.preferences;
      expect({
        id: p.getString("user_id"),
        login: p.getBool("isLogin"),
        links: p.getBool("user_show_links"),
        country: [p.getString("user_country_id"), p.getString("user_country")],
        token: p.getString("user_token"),
        whatsapp: [p.getString("user_whatsapp"), p.getString("user_whatsapp_country_id")],
        counters: [
          p.getBool("user_isActive"),
          p.getBool("user_isNew"),
          p.getInt("user_monthlyView"),
          p.getBool("user_moreViews"),
        ],
        texts: [p.getString("user_instagram"), p.getString("user_image"), p.getString("user_desc")],
        type: p.getString("userType"),
      }).toEqual({
        id: "5",
        login: true,
        links: true,
        country: ["1", "Bahrain"],
        token: "d-token",
        whatsapp: ["33000002", "1"],
        counters: [true, false, 12, true],
        texts: ["noor", "https://o/uploads/n.png", "About"],
        type: "designer",
      });
      // An unset value removes what an earlier account left.
      expect(p.containsKey("user_email")).toBe(false);
      await vi.waitFor(() => expect(p.getString("end_date")).toBe("2999-01-01T00:00:00Z"));
      expect(scripted.requests[0]).toMatchObject({ method: "GET", url: "/api/subscriptions" });
      expect(scripted.requests[0]!.headers.authorization).toBe("Bearer d-token");
    });
  });
});
