import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { categoryRow, countryRow, designerRow, productRow } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { type ProjectServer, setUpProjectServer } from "../../../test/support/project_server";
import { refusedOrigin, setUpScriptedServer } from "../../../test/support/scripted_server";
import { databaseFileName, openDatabase } from "../../data/local_database";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { messageBar } from "../../util/message_bar";
import { ProductDetail, ProductDetailsModel } from "./product_details_model";
import { Product } from "./product_model";

const device = setUpFreshDevice({ quiet: ["warn"] });
beforeEach(() => I18n.load({ languageCode: "en" }));

const detail = (extra: Record<string, unknown> = {}) => ({
  id: "15",
  category_name: "Long",
  designer_name: "Amal",
  name: "Gown",
  modal: "A-line",
  size: "M",
  code: "D-000015",
  drapery: "Silk",
  currency: "BHD",
  price: 1200,
  old_price: null,
  image: "https://o/uploads/main.png",
  desc: "Long",
  is_active: true,
  views: 3,
  clicks: 1,
  created_at: "2025-03-01T09:30:00Z",
  images: [
    { id: 2, product_id: "15", image: "https://o/uploads/side.png", identifier: "side", name: "side.png" },
  ],
  ...extra,
});

describe("the design detail record", () => {
  it.each([
    [1200, "1,200"],
    ["99.5", "99.50"],
    ["99.00", "99"],
  ])("writes the price %s as %s", (price, text) => {
    expect(ProductDetail.fromJson(detail({ price })).price).toBe(text);
  });

  it.each([
    [null, null],
    [undefined, null],
    ["80", 80],
    [80.5, 80.5],
    ["", null],
  ])("keeps the old price %s as %s", (oldPrice, kept) => {
    expect(ProductDetail.fromJson(detail({ old_price: oldPrice })).oldPrice).toBe(kept);
  });

  it("puts the main picture first, with an empty identifier, also without further pictures", () => {
    const d = ProductDetail.fromJson(detail());
    expect(d.images.map((i) => [i.productId, i.image, i.identifier])).toEqual([
      ["15", "https://o/uploads/main.png", ""],
      ["15", "https://o/uploads/side.png", "side"],
    ]);
    for (const images of [[], undefined])
      expect(ProductDetail.fromJson(detail({ images })).images).toHaveLength(1);
    expect(d.createdAt.toISOString()).toBe("2025-03-01T09:30:00.000Z");
  });

  it.each([
    ["no creation time", { created_at: undefined }],
    ["a creation time that is no date", { created_at: "yesterday" }],
    ["no price", { price: null }],
    ["a text count of views", { views: "3" }],
    ["a price that is no number", { price: "cheap" }],
    ["a number as its id", { id: 15 }],
    ["a fractional count of clicks", { clicks: 1.5 }],
    ["a designer that is no object", { designer_detail: "Amal" }],
    ["a designer whose links flag is text", { designer_detail: { id: "3", show_links: "yes" } }],
    ["a picture that is no object", { images: ["side.png"] }],
  ])("refuses a design with %s", (_name, extra) => {
    expect(() => ProductDetail.fromJson(detail(extra))).toThrow(TypeError);
  });
});

describe("the design page's model with a scripted server", () => {
  const scripted = setUpScriptedServer();

  it("asks for the design with the chosen currency, and without one when none is chosen", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: detail() } });
    expect(new ProductDetailsModel(device.services, "15").detailUrl()).toBe(
      `${scripted.origin}/api/products/show/15?`,
    );
    device.preferences.setString("currency", "USD");
    const model = new ProductDetailsModel(device.services, "15");
    expect(model.detailUrl()).toBe(`${scripted.origin}/api/products/show/15?&currency=USD`);
    await model.loadData();
    expect(scripted.requests[0]!.url).toBe("/api/products/show/15?&currency=USD");
    expect([model.status, model.getItem(0)?.name]).toEqual([Status.loaded, "Gown"]);
  });

  it("shows the retry view for a design it cannot read, and adds nothing", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: detail({ created_at: null }) } });
    const model = new ProductDetailsModel(device.services, "15");
    await model.loadData();
    expect([model.status, model.items.length]).toEqual([Status.error, 0]);
  });
});

describe("the design page's kept copy and favourite button", () => {
  const scripted = setUpScriptedServer();
  const rules = { refusedPauseMs: 40, offlinePauseMs: 80, maxRepeats: 3 };

  const shownBars = () => {
    const shown: unknown[] = [];
    messageBar.addListener(() => shown.push(messageBar.current?.text));
    return shown;
  };
  const heart = (isFavorite: boolean) => Object.assign(new Product(), { id: "15", isFavorite });

  it("keeps each answer but never shows it: offline the page has nothing and says so", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: detail() } });
    const model = new ProductDetailsModel(device.services, "15");
    await model.loadData();
    await model.refreshData();
    expect(model.items).toHaveLength(1);
    const db = await openDatabase(databaseFileName("en"), device.services.storeFile);
    await vi.waitFor(() => expect(db.find(model.detailUrl())).toHaveLength(1));
    device.network.online = false;
    await model.refreshData();
    expect([model.status, model.items.length, scripted.requests.length]).toEqual([Status.error, 0, 2]);
  });

  it("fills the heart before the answer arrives and keeps it when the server agrees; unmarks with DELETE", async () => {
    const product = heart(false);
    const seen: unknown[] = [];
    scripted.reply = (request) => {
      seen.push([request.method, request.url, product.isFavorite]);
      return { status: 200, json: { success: true } };
    };
    const model = new ProductDetailsModel(device.services, "15");
    await model.addFav(null, "15", product);
    expect(product.isFavorite).toBe(true);
    await model.deleteFav(null, "15", product);
    expect(product.isFavorite).toBe(false);
    expect(seen).toEqual([
      ["PUT", "/api/favorites/favorite/15", true],
      ["DELETE", "/api/favorites/favorite/15", false],
    ]);
  });

  it("says there is no connection and leaves the heart as it was while offline", async () => {
    device.network.online = false;
    const shown = shownBars();
    const product = heart(true);
    await new ProductDetailsModel(device.services, "15").deleteFav(null, "15", product);
    expect([product.isFavorite, scripted.requests.length, shown.at(-1)]).toEqual([
      true,
      0,
      "no internet connection",
    ]);
  });

  it.each([
    ["refused", { status: 200, json: { success: false } }],
    ["answered with a server failure", { status: 500, json: {} }],
  ])(
    "tries a favourite %s three more times, then puts the heart back and says it failed",
    async (_, reply) => {
      scripted.reply = () => reply;
      const shown = shownBars();
      const product = heart(false);
      await new ProductDetailsModel(device.services, "15", rules).addFav(null, "15", product);
      await vi.waitFor(() => expect(shown.at(-1)).toBe("Failed"), { timeout: 2000 });
      expect([scripted.requests.length, product.isFavorite]).toEqual([4, false]);
    },
  );

  it("does not repeat a favourite whose request found no server, and leaves the heart as set", async () => {
    device.useSite(await refusedOrigin());
    const shown = shownBars();
    const product = heart(false);
    // A repeat would wait on a timer: once the attempt is over, none may be left waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await new ProductDetailsModel(device.services, "15", rules).addFav(null, "15", product);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect([product.isFavorite, shown]).toEqual([true, []]);
  });
});

describe("the design page's model against the server", () => {
  const server = setUpProjectServer();
  let customer: Awaited<ReturnType<ProjectServer["createMember"]>>;
  beforeAll(async () => {
    await server.insert("countries", [
      countryRow(1, "Bahrain", "973", "BHD", 1),
      countryRow(2, "Saudi Arabia", "966", "SAR", 10),
    ]);
    await server.insert("users", [designerRow(1, "Amal", { instagram: "amal", show_links: 1 })]);
    await server.insert("categories", [categoryRow(1, "Dresses"), categoryRow(2, "Long", 1)]);
    await server.insert("products", [productRow(15, 1, 2, { price: 80, old_price: 100 })]);
    customer = await server.createMember();
  });

  it("loads the design in the chosen currency with its designer, and marks it a favourite", async () => {
    device.preferences.setString("currency", "SAR");
    device.preferences.setString("user_token", customer.token);
    const model = new ProductDetailsModel(device.services, "15");
    await model.loadData();
    const d = model.getItem(0)!;
    expect([d.price, d.oldPrice, d.currency, d.categoryName]).toEqual(["800", 1000, "SAR", "Long"]);
    expect(d.designerDetail).toMatchObject({
      id: "1",
      name: "Amal",
      token: "",
      showInstagram: true,
      showLinks: true,
    });
    const product = Object.assign(new Product(), { id: "15", isFavorite: false });
    await model.addFav(null, "15", product);
    expect(product.isFavorite).toBe(true);
    const seen = (await server.inject(customer, { url: "/api/favorites" })).json() as {
      data: { id: string }[];
    };
    expect(seen.data.map((p) => p.id)).toEqual(["15"]);
    await model.deleteFav(null, "15", product);
    expect(product.isFavorite).toBe(false);
  });

  it("ends in the error status offline, with nothing kept to show", async () => {
    device.network.online = false;
    const model = new ProductDetailsModel(device.services, "15");
    await model.loadData();
    expect([model.status, model.items.length]).toEqual([Status.error, 0]);
  });
});
