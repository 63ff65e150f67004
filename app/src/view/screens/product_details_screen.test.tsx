// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { freshDevice } from "../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../test/support/render_page";
import { ScriptedServer } from "../../../test/support/scripted_server";
import { I18n } from "../../i18n/l10n";
import type { NavigatorState } from "../../lib/navigator";
import { AppModel } from "../../models/app";
import { ProductDetailsModel } from "../../models/product/product_details_model";
import { Product } from "../../models/product/product_model";
import { DirectImageCache } from "../../platform/network_image/network_image";
import { messageBar } from "../../util/message_bar";
import { AppModelProvider } from "../binding";
import { NetworkImageCacheContext } from "../widgets/general/network_image";
import { ChattingScreenArguments } from "./chatting_screen_arguments";
import { designPagePictures, ProductDetailsScreen } from "./product_details_screen";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

let device: Awaited<ReturnType<typeof freshDevice>>;
beforeEach(async () => {
  device = await freshDevice();
  await I18n.load({ languageCode: "en" });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  messageBar.hide();
  vi.restoreAllMocks();
  await device.end();
});

const routes = {
  ...testRoutes,
  "/product_details": ProductDetailsScreen,
  "/chat": testRoutes["/home"],
  "/designer_details": testRoutes["/home"],
};

/** The list's record of the design, as a list answer gives it. */
const listRecord = (extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id: "15",
    name: "Gown from the list",
    designer_image: "https://pictures.test/designer.png",
    image: "https://pictures.test/main.png",
    price: 1200,
    old_price: null,
    discount: null,
    is_active: true,
    is_favorite: false,
    ...extra,
  });

const designer = (extra: Record<string, unknown> = {}) => ({
  id: "4",
  name: "Amal",
  image: "https://pictures.test/amal.png",
  whatsapp: null,
  instagram: null,
  show_links: true,
  more_views: false,
  chat_id: 7,
  ...extra,
});

/** The server's answer for the design. */
const detailAnswer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: "",
  data: {
    id: "15",
    category_name: "Long",
    designer_name: "Amal",
    name: "Gown",
    modal: "A-line",
    size: "M-L",
    code: "D-000015",
    drapery: "Silk",
    currency: "BHD",
    price: 1200,
    old_price: null,
    image: "https://pictures.test/main.png",
    desc: "Made to order.",
    is_active: true,
    views: 3,
    clicks: 1,
    created_at: "2025-03-01T09:30:00Z",
    images: [
      {
        id: 2,
        product_id: "15",
        image: "https://pictures.test/side.png",
        identifier: "side",
        name: "side.png",
      },
    ],
    designer_detail: designer(),
    ...extra,
  },
});

/** Draws the design page as opened from a list with `product`; answers the navigator and the app-wide state. */
async function openDetails(product: Product) {
  const app = new AppModel(device.services, new TestPushMessaging());
  const navigator = await renderPage(() => null, {
    routes,
    wrap: (children) => (
      <AppModelProvider.Provider value={app}>
        <NetworkImageCacheContext.Provider value={new DirectImageCache()}>
          {children}
        </NetworkImageCacheContext.Provider>
      </AppModelProvider.Provider>
    ),
  });
  await act(async () => void navigator.pushNamed("/product_details", product));
  return { navigator, app };
}

const page = () => document.querySelector('[data-route="/product_details"]') as HTMLElement;
const content = () => page().querySelector('[data-testid="product-details"]');
const spinner = () => page().querySelector('[role="progressbar"]');
const appBarTitle = () => page().querySelector("header")?.textContent;
const byTestId = (id: string) => page().querySelector(`[data-testid="${id}"]`);
const heart = () => page().querySelector('button[data-action="favorite"]') as HTMLButtonElement;
const heartPicture = () => heart().querySelector("img")!.getAttribute("src");
const chatButton = () => screen.queryByRole("button", { name: "Start Chatting With Designer" });
const loaded = () => waitFor(() => expect(content()).not.toBeNull());
const top = (navigator: NavigatorState) => navigator.routesInStack.at(-1)!;

describe("the design page with a scripted server", () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await new ScriptedServer().start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    device.useSite(server.origin);
    server.reply = () => ({ status: 200, json: detailAnswer() });
  });

  it("shows the spinner under the list's name while the design loads", async () => {
    server.reply = () => "hang";
    await openDetails(listRecord());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(spinner()).not.toBeNull();
    expect(appBarTitle()).toContain("Gown from the list");
    expect(content()).toBeNull();
  });

  it("sends its first load once under StrictMode's second mount, and its model lives on to draw the answer", async () => {
    // Every component test renders under StrictMode: React mounts the page, unmounts it and
    // mounts it again; the page keeps the one model it made.
    const loads = vi.spyOn(ProductDetailsModel.prototype, "loadData");
    await openDetails(listRecord());
    await loaded();
    // A second model would have begun its load while the page was mounted, before the answer.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
    expect(content()).not.toBeNull();
  });

  it("draws the loaded record's facts and the list record's title, tag and heart, and counts no view itself", async () => {
    await openDetails(listRecord());
    await loaded();
    const text = content()!.textContent;
    const parts = [
      "#Long",
      "Gown",
      " (D-000015)",
      "Adding Date",
      "Mar 1, 2025",
      "Price",
      "Modal",
      "Drapery",
      "Sizes",
    ];
    parts.push("A-line", "Silk", "M-L", "Product Description", "Made to order.", "Amal");
    for (const part of parts) expect(text).toContain(part);
    expect(byTestId("price")!.textContent).toBe("1,200 BHD");
    expect(appBarTitle()).toContain("Gown from the list");
    expect(byTestId("image-block")!.getAttribute("dir")).toBe("rtl");
    const pictures = [...page().querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(
      expect.arrayContaining(["https://pictures.test/main.png", "https://pictures.test/designer.png"]),
    );
    expect(byTestId("new-tag")!.textContent).toBe("New");
    expect(heartPicture()).toContain("empty_heart.svg");
    expect(byTestId("discount")).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      expect.stringMatching(/^GET \/api\/products\/show\/15\??$/),
    ]);
  });

  it.each([
    ["no discount", { discount: null, old_price: null }, "2", undefined],
    ["a percentage, rounded half away from zero", { discount: 12.5, old_price: 150 }, "2", "13% -"],
    [
      "a percentage while the settings were never loaded",
      { discount: 20, old_price: 150 },
      undefined,
      "20% -",
    ],
    ["the old price with the setting 1", { discount: 20, old_price: 1500 }, "1", "1,500"],
  ])("shows %s", async (_name, extra, discountType, badge) => {
    if (discountType !== undefined) await device.preferences.setString("discount_type", discountType);
    await openDetails(listRecord(extra));
    await loaded();
    expect(byTestId("discount")?.textContent).toBe(badge);
    if (discountType === "1") expect(byTestId("discount")!.querySelector("s")).not.toBeNull();
  });

  it("reads the percentage badge in the language's direction, as the design card does", async () => {
    await openDetails(listRecord({ discount: 20, old_price: 150 }));
    await loaded();
    expect(byTestId("discount")!.closest("[dir]")!.getAttribute("dir")).toBe("ltr");
  });

  it('shows no "New" tag for a design the list does not call new, and the filled heart of a favourite', async () => {
    await openDetails(listRecord({ is_active: false, is_favorite: true }));
    await loaded();
    expect(byTestId("new-tag")).toBeNull();
    expect(heartPicture()).toContain("filled_heart.svg");
  });

  it.each([
    ["a refused answer", () => ({ status: 404, json: { success: false, message: "Unknown design." } })],
    ["a success without a design", () => ({ status: 200, json: { success: true, message: "" } })],
    ["an unreadable design", () => ({ status: 200, json: detailAnswer({ created_at: "yesterday" }) })],
  ])(
    "shows the retry view after %s, the list's name above it, and loads again from it",
    async (_name, reply) => {
      server.reply = reply;
      await openDetails(listRecord());
      await waitFor(() => expect(screen.queryByText("no internet connection")).not.toBeNull());
      expect(appBarTitle()).toContain("Gown from the list");
      expect(content()).toBeNull();
      server.reply = () => ({ status: 200, json: detailAnswer() });
      await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Refresh" })));
      await loaded();
      expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(2);
    },
  );

  it("shows the retry view offline without asking the server", async () => {
    device.network.online = false;
    await openDetails(listRecord());
    await waitFor(() => expect(screen.queryByText("no internet connection")).not.toBeNull());
    expect(server.requests).toHaveLength(0);
  });

  it("asks a guest who taps the heart to log in, and sends nothing", async () => {
    const { navigator } = await openDetails(listRecord());
    await loaded();
    await act(async () => void fireEvent.click(heart()));
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain("Login To Continue");
    expect(stackNames(navigator)).toEqual(["/", "/product_details", "page"]);
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  describe("the designer row and the chat button", () => {
    it("opens the designer's page with the loaded designer record", async () => {
      const { navigator } = await openDetails(listRecord());
      await loaded();
      await act(async () => void fireEvent.click(screen.getByRole("button", { name: /Amal/ })));
      expect(top(navigator).name).toBe("/designer_details");
      expect(top(navigator).argument).toMatchObject({ id: "4", name: "Amal", chatID: "7" });
    });

    it("tells a guest to log in before chatting, and goes nowhere", async () => {
      const { navigator } = await openDetails(listRecord());
      await loaded();
      await act(async () => void fireEvent.click(chatButton()!));
      expect(messageBar.current?.text).toBe("Login To Continue");
      expect(stackNames(navigator)).toEqual(["/", "/product_details"]);
    });

    it("takes a signed-in customer to the chat with the designer and their chat", async () => {
      await device.preferences.setBool("isLogin", true);
      await device.preferences.setString("user_id", "9");
      const { navigator } = await openDetails(listRecord());
      await loaded();
      await act(async () => void fireEvent.click(chatButton()!));
      expect(top(navigator).name).toBe("/chat");
      expect(top(navigator).argument).toEqual(new ChattingScreenArguments("4", "7"));
    });

    it("offers the design's own designer no chat, but the complaint button", async () => {
      await device.preferences.setBool("isLogin", true);
      await device.preferences.setString("user_id", "4");
      await openDetails(listRecord());
      await loaded();
      expect(chatButton()).toBeNull();
      expect(screen.getByRole("button", { name: "Compliment" })).not.toBeNull();
    });

    it("without the designer's record shows the name and picture, opens nothing and offers no chat", async () => {
      server.reply = () => ({ status: 200, json: detailAnswer({ designer_detail: undefined }) });
      const { navigator } = await openDetails(listRecord());
      await loaded();
      expect(byTestId("designer-row")!.textContent).toContain("Amal");
      expect(screen.queryByRole("button", { name: /Amal/ })).toBeNull();
      expect(chatButton()).toBeNull();
      expect(screen.getByRole("button", { name: "Compliment" })).not.toBeNull();
      expect(stackNames(navigator)).toEqual(["/", "/product_details"]);
    });

    it.each([
      ["a designer with links", designer({ instagram: "amal" }), true],
      ["a designer whose links are hidden", designer({ instagram: "amal", show_links: false }), false],
      ["a designer without links", designer(), false],
    ])("leaves room for the contact bar for %s only", async (_name, record, room) => {
      server.reply = () => ({ status: 200, json: detailAnswer({ designer_detail: record }) });
      await openDetails(listRecord());
      await loaded();
      expect(content()!.hasAttribute("data-contact-bar")).toBe(room);
    });
  });

  it.each([
    ["a favourite", { is_favorite: true }],
    ["any other design", {}],
  ])("fetches ahead every picture of its first view for %s", async (_name, extra) => {
    const links = designer({ whatsapp: "97333000001", instagram: "amal" });
    server.reply = () => ({ status: 200, json: detailAnswer({ designer_detail: links }) });
    await openDetails(listRecord(extra));
    await loaded();
    const assets = [...page().querySelectorAll("img")]
      .map((img) => img.getAttribute("src")!)
      .filter((src) => src.startsWith("/"))
      .map((src) => src.slice(1));
    expect(assets.length).toBeGreaterThan(3);
    expect(assets.filter((src) => !designPagePictures.includes(src))).toEqual([]);
  });
});

describe("the heart of a signed-in customer", () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await new ScriptedServer().start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    device.useSite(server.origin);
    server.reply = (request) =>
      request.method === "GET"
        ? { status: 200, json: detailAnswer() }
        : { status: 200, json: { success: true } };
    await device.preferences.setBool("isLogin", true);
    await device.preferences.setString("user_token", "t0ken");
  });

  const sent = () =>
    server.requests
      .filter((r) => r.method !== "GET")
      .map((r) => `${r.method} ${r.url} ${r.headers.authorization}`);

  it("marks the design, on the list's own record too, and unmarks it again", async () => {
    const product = listRecord();
    await openDetails(product);
    await loaded();
    await act(async () => void fireEvent.click(heart()));
    await waitFor(() => expect(sent()).toEqual(["PUT /api/favorites/favorite/15 Bearer t0ken"]));
    await loaded();
    expect(product.isFavorite).toBe(true);
    expect(heartPicture()).toContain("filled_heart.svg");

    await act(async () => void fireEvent.click(heart()));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toBe("DELETE /api/favorites/favorite/15 Bearer t0ken");
    await loaded();
    expect(product.isFavorite).toBe(false);
    expect(heartPicture()).toContain("empty_heart.svg");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("says there is no connection for a tap offline, changes nothing, and reloads from the retry view", async () => {
    const product = listRecord();
    await openDetails(product);
    await loaded();
    device.network.online = false;
    await act(async () => void fireEvent.click(heart()));
    await waitFor(() => expect(messageBar.current?.text).toBe("no internet connection"));
    expect(content()).toBeNull();
    expect(product.isFavorite).toBe(false);
    device.network.online = true;
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Refresh" })));
    await loaded();
    expect(sent()).toEqual([]);
  });
});
