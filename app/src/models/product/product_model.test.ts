import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { categoryRow, countryRow, designerRow, productRow } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { type ProjectServer, setUpProjectServer } from "../../../test/support/project_server";
import { type Reply, setUpScriptedServer } from "../../../test/support/scripted_server";
import { flattenForm } from "../../data/form_fields";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import type { PickedImage } from "../../platform/image_picker";
import { messageBar } from "../../util/message_bar";
import { FavoritesModel } from "./favorites_model";
import { compressionQuality, Images, Product, ProductsModel } from "./product_model";
import { defaultRepeatRules } from "./repeats";

const device = setUpFreshDevice({ quiet: ["warn", "log"] });
beforeEach(() => I18n.load({ languageCode: "en" }));

/** A design object as the server writes one. */
const design = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  category_id: "7",
  category_name: "Long",
  designer_name: "Amal",
  designer_image: "https://o/uploads/amal.png",
  designer_sum_of_product: "3",
  name: `Design ${id}`,
  modal: "A-line",
  size: "S-XL",
  drapery: "Silk",
  desc: "A design",
  price: 120,
  old_price: null,
  discount: null,
  currency: "BHD",
  currency_tag: "BHD",
  image: `https://o/uploads/${id}.png`,
  is_active: true,
  is_favorite: false,
  code: `D-00000${id}`,
  views: 4,
  clicks: 1,
  images: [],
  ...extra,
});

describe("the design record", () => {
  it("takes the design's own picture for a designer without one, and one design for an unknown count", () => {
    const p = Product.fromJson(design("1", { designer_image: null, designer_sum_of_product: undefined }));
    expect([p.designerImage, p.designerSumOfProduct]).toEqual(["https://o/uploads/1.png", "1"]);
    expect(Product.fromJson(design("2", { designer_image: undefined })).designerImage).toBe(
      "https://o/uploads/2.png",
    );
  });

  it.each([
    ["en", 1000, "1,000"],
    ["en", 1000.5, "1,000.50"],
    ["en", 0.5, "0.50"],
    ["en", "99.00", "99"],
    ["en", 0, "0"],
    ["ar_YE", 1234.5, "1,234.50"],
    ["ar_YE", 1200, "1,200"],
  ])("writes the price %s %s as %s", async (locale, price, text) => {
    const [languageCode, countryCode] = locale.split("_");
    await I18n.load({ languageCode, countryCode });
    expect(Product.fromJson(design("1", { price })).price).toBe(text);
  });

  it.each([
    [undefined, "null"],
    [null, "null"],
    ["null", "null"],
    [150, "150"],
    [1500.5, "1,500.50"],
  ])("reads the old price %s as %s", (oldPrice, text) => {
    expect(Product.fromJson(design("1", { old_price: oldPrice })).oldPrice).toBe(text);
  });

  it("keeps an absent discount and code as the text null, and no further pictures as none", () => {
    const p = Product.fromJson(design("1", { discount: undefined, code: undefined, images: undefined }));
    expect([p.discount, p.code, p.images]).toEqual(["null", "null", null]);
    expect(Product.fromJson(design("1", { discount: 20 })).discount).toBe("20");
  });

  it.each([
    ["a number as its id", { id: 1 }],
    ["a text count of views", { views: "4" }],
    ["a fractional count of clicks", { clicks: 1.5 }],
    ["a text favourite mark", { is_favorite: "true" }],
    ["a price that is no number", { price: "cheap" }],
    ["no price at all", { price: null }],
    ["an old price that is no number", { old_price: "soon" }],
    [
      "a number as a picture's product id",
      { images: [{ id: 1, product_id: 1, image: "x", identifier: "a", name: "n" }] },
    ],
    ["a text picture id", { images: [{ id: "1", product_id: "1", image: "x", identifier: "a", name: "n" }] }],
  ])("refuses a design with %s", (_name, extra) => {
    expect(() => Product.fromJson(design("1", extra))).toThrow(TypeError);
  });

  it("reads the parent section that the edit form takes its choices from", () => {
    const category = {
      id: "3",
      name: "Evening",
      image: "i",
      icon: null,
      has_sub_categories: false,
      ads: [],
      sub_categories: [
        {
          id: "7",
          name: "Long",
          image: "i",
          icon: "c",
          has_sub_categories: false,
          sub_categories: [],
          ads: [],
        },
      ],
    };
    const p = Product.fromJson(design("1", { category }));
    expect(p.category?.subCategories?.map((c) => c.id)).toEqual(["7"]);
  });
});

/** A picked picture whose bytes are `size` long at quality 100 and one byte per quality point below it. */
function picked(identifier: string, size = 10): PickedImage & { reads: number[] } {
  const reads: number[] = [];
  return {
    identifier,
    name: `${identifier}.jpg`,
    reads,
    async readBytes(quality = 100) {
      reads.push(quality);
      return new Uint8Array(quality === 100 ? size : quality);
    },
    thumbnail: async () => new Blob(),
  };
}

const serverImage = (identifier: string) =>
  Object.assign(new Images(), { id: 1, productId: "1", image: "x", identifier, name: `${identifier}.png` });

describe("the upload form", () => {
  it("sends its fields in order, picked pictures with their files, kept ones by identifier, and desc last", async () => {
    const p = Product.fromJson(
      design("1", { images: [{ id: 4, product_id: "1", image: "x", identifier: "kept", name: "kept.png" }] }),
    );
    Object.assign(p, { price: "1234.50", oldPrice: "1500", uploadImage: picked("main") });
    p.otherUploadImage = [picked("new"), picked("kept")];
    p.otherUploadedImage = [serverImage("old")];
    const fields = flattenForm(await p.toJson()).map(([name, value]) => [
      name,
      value instanceof File ? `file ${value.name} ${value.type}` : value,
    ]);
    expect(fields).toEqual([
      ["category_id", "7"],
      ["name", "Design 1"],
      ["modal", "A-line"],
      ["size", "S-XL"],
      ["drapery", "Silk"],
      ["currency", "BHD"],
      ["price", "1234.5"],
      ["old_price", "1500"],
      ["image[image]", "file main.jpg application/octet-stream"],
      ["image[identifier]", "main"],
      ["image[name]", "main.jpg"],
      ["images[0][image]", "file new.jpg application/octet-stream"],
      ["images[0][identifier]", "new"],
      ["images[0][name]", "new.jpg"],
      // The design already has this picture: it is compressed but its file is not sent again.
      ["images[1][identifier]", "kept"],
      ["images[1][name]", "kept.jpg"],
      ["images[2][identifier]", "old"],
      ["images[2][name]", "old.png"],
      ["desc", "A design"],
    ]);
    expect(p.otherUploadImage.map((image) => (image as ReturnType<typeof picked>).reads)).toEqual([
      [100, 100],
      [100, 100],
    ]);
  });

  it("sends no picture fields for an empty design, a whole price with one decimal, and no old price without a discount", async () => {
    const p = new Product();
    Object.assign(p, { categoryId: "7", name: "N", price: "120", oldPrice: "null" });
    const names = flattenForm(await p.toJson()).map(([name, value]) => `${name}=${value}`);
    expect(names).toEqual([
      "category_id=7",
      "name=N",
      "modal=",
      "size=",
      "drapery=",
      "currency=",
      "price=120.0",
      "desc=",
    ]);
  });

  it.each([
    [1024 * 1024, 100],
    [1.5 * 1024 * 1024, 80],
    [1.5 * 1024 * 1024 + 1, 60],
    [2.5 * 1024 * 1024, 50],
    [4 * 1024 * 1024, 40],
    [4.01 * 1024 * 1024, 30],
  ])("compresses a picture of %i bytes at quality %i", async (bytes, quality) => {
    expect(compressionQuality(bytes)).toBe(quality);
    const image = picked("a", bytes);
    expect((await new Product().comN(image)).byteLength).toBe(quality === 100 ? bytes : quality);
    expect(image.reads).toEqual([100, quality]);
  });
});

describe("the design lists' addresses", () => {
  const scripted = setUpScriptedServer();

  const page = (next: string | null, items = [design("1")]): Reply => ({
    status: 200,
    json: {
      success: true,
      message: "OK",
      data: items,
      links: { first: "", last: "", prev: null, next },
      meta: { current_page: next ? 1 : 2 },
    },
  });

  it.each([
    ["no filter and no currency", {}, undefined, "/api/products?"],
    [
      "the designer's own, no section",
      { showDesignerOnly: true },
      "USD",
      "/api/products/designer?&currency=USD",
    ],
    [
      "the designer's own of a section",
      { showDesignerOnly: true, section: "7" },
      "USD",
      "/api/products/designer?&currency=USD&section_id=7",
    ],
    ["the newest", { showNewOnly: true }, "SAR", "/api/products?&currency=SAR&new=true"],
    ["a designer's", { designerId: "12" }, undefined, "/api/products?&designer_id=12"],
    [
      "a search with & # and blanks",
      { search: "red & blue #1" },
      undefined,
      "/api/products?&search=red%20%26%20blue%20%231",
    ],
  ])("asks for %s", async (_name, filter, currency, path) => {
    if (currency) device.preferences.setString("currency", currency);
    scripted.reply = () => page(null);
    const model = new ProductsModel(device.services, filter);
    expect(model.requestUrl()).toBe(`${scripted.origin}${path}`);
    await model.loadData();
    // The HTTP client leaves a lone "?" out of the request line.
    expect(scripted.requests[0]!.url).toBe(path.replace(/\?$/, ""));
    expect(model.status).toBe(Status.loaded);
  });

  it("asks for the server's next link with its filters appended again, and the first page after a failed first load", async () => {
    device.preferences.setString("currency", "USD");
    const model = new ProductsModel(device.services, { showDesignerOnly: true, section: "7" });
    scripted.reply = () => ({ status: 500, json: {} });
    await model.loadData();
    scripted.reply = () => page(`${scripted.origin}/api/products/designer?page=2`);
    await model.refreshData();
    await model.loadData();
    const urls = scripted.requests.map((r) => r.url);
    expect(new Set(urls.slice(0, -1))).toEqual(
      new Set(["/api/products/designer?&currency=USD&section_id=7"]),
    );
    expect(urls.at(-1)).toBe("/api/products/designer?page=2&currency=USD&section_id=7");
    expect(model.items).toHaveLength(2);
  });

  it("keeps its list and its next page when a page has a design it cannot read", async () => {
    const model = new ProductsModel(device.services);
    scripted.reply = () => page(`${scripted.origin}/api/products?page=2`);
    await model.loadData();
    scripted.reply = () => page(null, [design("2"), design("3", { id: 3 })]);
    await model.loadData();
    expect(model.items.map((p) => p.id)).toEqual(["1"]);
    expect([model.nextPageUrl, model.currentPage, model.status]).toEqual([
      `${scripted.origin}/api/products?page=2`,
      1,
      Status.loaded,
    ]);
  });

  it("appends a page without links but keeps its next page", async () => {
    const model = new ProductsModel(device.services);
    scripted.reply = () => page(`${scripted.origin}/api/products?page=2`);
    await model.loadData();
    scripted.reply = () => ({ status: 200, json: { success: true, data: [design("2")] } });
    await model.loadData();
    expect(model.items.map((p) => p.id)).toEqual(["1", "2"]);
    expect(model.nextPageUrl).toBe(`${scripted.origin}/api/products?page=2`);
  });

  it("tells its listeners once when a page starts loading and once when it has arrived", async () => {
    const model = new ProductsModel(device.services);
    const told: unknown[] = [];
    model.addListener(() => told.push([model.status, model.items.length]));
    scripted.reply = () => page(`${scripted.origin}/api/products?page=2`);
    await model.loadData();
    scripted.reply = () => page(null, [design("2")]);
    await model.loadData();
    expect(told).toEqual([
      [Status.loading, 0],
      [Status.loaded, 1],
      [Status.loading, 1],
      [Status.loaded, 2],
    ]);
  });

  it("asks for the favourites without currency or filter", async () => {
    device.preferences.setString("currency", "USD");
    scripted.reply = () => page(null);
    const model = new FavoritesModel(device.services);
    await model.loadData();
    await model.refreshData();
    expect(scripted.requests.map((r) => r.url)).toEqual(["/api/favorites", "/api/favorites"]);
  });
});

describe("the repeats of refused favourites and view counts", () => {
  const scripted = setUpScriptedServer();
  const rules = defaultRepeatRules;
  // The pauses run on the test's clock (its timers and its Date); the requests go to the server
  // as ever. A repeat can only start from a pause's timer, so a count of the timers tells whether
  // one is still to come.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  const refused: Reply = { status: 200, json: { success: false } };
  let arrivals: number[] = [];
  /** Answers every request with `reply`, noting when each arrived. */
  const answer = (reply: Reply) => {
    arrivals = [];
    scripted.reply = () => {
      arrivals.push(Date.now());
      return reply;
    };
  };
  const gaps = () => arrivals.slice(1).map((t, i) => t - arrivals[i]!);
  /** Waits for the model's pause before a repeat, after `asked` requests, and lets it pass. */
  async function passPause(asked: number) {
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    expect(scripted.requests).toHaveLength(asked);
    vi.advanceTimersToNextTimer();
  }
  /** Waits until `count` of the model's PUTs have been answered. */
  const answered = (puts: { mock: { settledResults: { type: string }[] } }, count: number) =>
    vi.waitFor(() =>
      expect(puts.mock.settledResults.filter((r) => r.type !== "incomplete")).toHaveLength(count),
    );

  it.each<[string, Reply]>([
    ["refused", refused],
    ["answered with a server failure", { status: 500, json: { message: "Server Error" } }],
  ])(
    "tries a favourite %s three more times after a pause, then puts the mark back and says it failed",
    async (_, reply) => {
      answer(reply);
      const shown: unknown[] = [];
      messageBar.addListener(() => shown.push(messageBar.current?.text));
      const model = new ProductsModel(device.services);
      const product = Product.fromJson(design("5"));
      model.isSaving = true;
      await model.addFav(null, "5", product);
      expect(product.isFavorite).toBe(true);
      for (const asked of [1, 2, 3]) await passPause(asked);
      await vi.waitFor(() => expect(shown.at(-1)).toBe("Failed"));
      // It has given up: the bar's own timer aside, no pause waits for a fifth request.
      messageBar.hide();
      expect([scripted.requests.length, vi.getTimerCount()]).toEqual([4, 0]);
      expect(
        scripted.requests.every((r) => r.method === "PUT" && r.url === "/api/favorites/favorite/5"),
      ).toBe(true);
      for (const gap of gaps()) expect(gap).toBeGreaterThanOrEqual(rules.refusedPauseMs);
      expect(product.isFavorite).toBe(false);
      expect(model.isSaving).toBe(false);
    },
  );

  it("keeps a confirmed mark, and unmarks with DELETE", async () => {
    answer({ status: 200, json: { success: true } });
    const model = new FavoritesModel(device.services);
    const product = Product.fromJson(design("5", { is_favorite: true }));
    await model.deleteFav(null, "5", product);
    expect(product.isFavorite).toBe(false);
    expect(scripted.requests.map((r) => r.method)).toEqual(["DELETE"]);
  });

  it("says there is no connection and changes nothing while offline", async () => {
    device.network.online = false;
    const shown: unknown[] = [];
    messageBar.addListener(() => shown.push(messageBar.current?.text));
    const product = Product.fromJson(design("5"));
    await new ProductsModel(device.services).addFav(null, "5", product);
    expect([product.isFavorite, scripted.requests.length, shown.at(-1)]).toEqual([
      false,
      0,
      "no internet connection",
    ]);
  });

  it("stops repeating once its model is disposed", async () => {
    answer(refused);
    const model = new ProductsModel(device.services);
    await model.addFav(null, "5", Product.fromJson(design("5")));
    expect(vi.getTimerCount()).toBe(1);
    model.dispose();
    // The pause went with its model: nothing is left to start a repeat.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(4 * rules.refusedPauseMs);
    expect(scripted.requests).toHaveLength(1);
  });

  it("repeats a refused view count three times, and an offline one after the longer pause", async () => {
    answer(refused);
    const model = new ProductsModel(device.services);
    const puts = vi.spyOn(model, "putData");
    await model.addShow(null, Product.fromJson(design("9")));
    for (const asked of [1, 2, 3]) await passPause(asked);
    await answered(puts, 4);
    expect([scripted.requests.length, vi.getTimerCount()]).toEqual([4, 0]);
    expect(scripted.requests[0]).toMatchObject({ method: "PUT", url: "/api/products/product_show/9" });

    scripted.reset();
    answer({ status: 200, json: { success: true } });
    device.network.online = false;
    const started = Date.now();
    await model.addShow(null, Product.fromJson(design("9")));
    device.network.online = true;
    await passPause(0);
    await answered(puts, 5);
    expect(arrivals[0]! - started).toBeGreaterThanOrEqual(rules.offlinePauseMs);
    expect([scripted.requests.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it("does not repeat a favourites view count whose answer is not an object, while the design list does", async () => {
    answer({ status: 200, json: ["no"] });
    await new FavoritesModel(device.services).addShow(null, Product.fromJson(design("9")));
    expect([scripted.requests.length, vi.getTimerCount()]).toEqual([1, 0]);
    scripted.reset();
    answer({ status: 200, json: ["no"] });
    await new ProductsModel(device.services).addShow(null, Product.fromJson(design("9")));
    await passPause(1);
    await vi.waitFor(() => expect(scripted.requests.length).toBeGreaterThan(1));
  });
});

describe("the design lists against the server", () => {
  const server = setUpProjectServer();
  let customer: Awaited<ReturnType<ProjectServer["createMember"]>>;
  beforeAll(async () => {
    await server.insert("countries", [
      countryRow(1, "Bahrain", "973", "BHD", 1),
      countryRow(2, "Saudi Arabia", "966", "SAR", 10),
    ]);
    await server.insert("users", [designerRow(1, "Amal")]);
    await server.insert("categories", [categoryRow(1, "Dresses"), categoryRow(2, "Long", 1)]);
    const day = 24 * 60 * 60 * 1000;
    await server.insert(
      "products",
      Array.from({ length: 12 }, (_, i) =>
        productRow(i + 1, 1, 2, {
          created_at: new Date(Date.now() - (i + 1) * day).toISOString(),
          old_price: i === 0 ? 125 : null,
        }),
      ),
    );
    customer = await server.createMember();
  });

  it("pages through the designs in the chosen currency and stops after the last page", async () => {
    device.preferences.setString("currency", "SAR");
    const model = new ProductsModel(device.services, { showNewOnly: true });
    await model.loadData();
    expect(model.items).toHaveLength(10);
    expect(model.items[0]).toMatchObject({
      id: "1",
      price: "1,000",
      oldPrice: "1,250",
      discount: "20",
      currencyTag: "SAR",
      isFavorite: false,
    });
    expect(model.nextPageUrl).toBe(`${server.origin}/api/products?page=2`);
    await model.loadData();
    expect([model.items.length, model.currentPage, model.nextPageUrl]).toEqual([12, 2, undefined]);
  });

  it("marks a favourite and counts a view in the database, and lists the favourite", async () => {
    device.preferences.setString("user_token", customer.token);
    const model = new ProductsModel(device.services);
    await model.loadData();
    const product = model.items[2]!;
    await model.addFav(null, product.id!, product);
    await model.addShow(null, product);
    expect(product.isFavorite).toBe(true);
    const favorites = new FavoritesModel(device.services);
    await favorites.loadData();
    expect(favorites.items.map((p) => [p.id, p.isFavorite])).toEqual([["3", true]]);
    const fresh = new ProductsModel(device.services);
    await fresh.loadData();
    expect(fresh.items[2]).toMatchObject({ isFavorite: true });
    const shown = (await server.inject(customer, { url: `/api/products/show/3` })).json() as {
      data: { views: number; clicks: number };
    };
    expect(shown.data).toMatchObject({ views: 1, clicks: 1 });
    await favorites.deleteFav(null, "3", favorites.items[0]!);
    expect(favorites.items[0]!.isFavorite).toBe(false);
    expect(favorites.items).toHaveLength(1);
  });
});
