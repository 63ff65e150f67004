// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { TestPushMessaging } from "../../../../test/fakes/push";
import { freshDevice } from "../../../../test/support/device";
import { requestsOverNodeHttp } from "../../../../test/support/node_http";
import { renderPage, stackNames } from "../../../../test/support/render_page";
import { type Reply, ScriptedServer } from "../../../../test/support/scripted_server";
import { type ChangeNotifier } from "../../../core/change_notifier";
import { AppModel } from "../../../models/app";
import { FavoritesModel } from "../../../models/product/favorites_model";
import { Product, ProductsModel } from "../../../models/product/product_model";
import type { Json } from "../../../util/json";
import { messageBar } from "../../../util/message_bar";
import { useNotifier, AppModelProvider, FavoritesModelProvider, ProductsModelProvider } from "../../binding";
import { editDesignPage, type EditDesignArguments, productCard } from "./product_card";

const server = new ScriptedServer();
let device: Awaited<ReturnType<typeof freshDevice>>;
let app: AppModel;
/** Short pauses: a refused mark is tried again in the test's time. */
const quickRepeats = { refusedPauseMs: 10, offlinePauseMs: 10, maxRepeats: 3 };
const designList = () => new ProductsModel(device.services, {}, quickRepeats);

requestsOverNodeHttp();
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  device = await freshDevice();
  device.useSite(server.origin);
  server.reset();
  server.reply = () => ({ status: 200, json: { success: true } });
  app = new AppModel(device.services, new TestPushMessaging());
});
afterEach(async () => {
  cleanup();
  messageBar.hide();
  editDesignPage.page = undefined;
  vi.restoreAllMocks();
  await device.end();
});

const design = (fields: Json = {}) =>
  Product.fromJson({
    id: "21",
    name: "Pearl Gown",
    image: "http://pictures.test/gown.png",
    price: 1234.5,
    currency: "BHD",
    discount: null,
    old_price: null,
    is_active: false,
    is_favorite: false,
    designer_name: "Dina Haddad",
    designer_image: "http://pictures.test/dina.png",
    designer_sum_of_product: "12",
    ...fields,
  });

/** Draws the card in a one-cell grid under the given list model(s), on a page of the navigator. */
async function card(
  product: Product,
  {
    wrap = (draw: () => ReactNode) => draw(),
    isOwner = false,
    locale = { languageCode: "en" } as { languageCode: string; countryCode?: string },
  } = {},
) {
  const onTap = vi.fn();
  const navigator = await renderPage(
    () => (
      <AppModelProvider.Provider value={app}>
        {wrap(() => (
          <div style={{ width: 143, height: 240 }}>{productCard(product, 0, onTap, isOwner)}</div>
        ))}
      </AppModelProvider.Provider>
    ),
    { locale },
  );
  await act(async () => {});
  return { onTap, navigator, root: document.querySelector<HTMLElement>("[data-product-card]")! };
}

/** The grid draws its cards again whenever its list model tells it to. */
function Grid({ model, draw }: { model: ChangeNotifier; draw: () => ReactNode }) {
  useNotifier(model);
  return <>{draw()}</>;
}

const underList = (model: ProductsModel) => (draw: () => ReactNode) => (
  <ProductsModelProvider.Provider value={model}>
    <Grid model={model} draw={draw} />
  </ProductsModelProvider.Provider>
);
const underFavorites = (model: FavoritesModel) => (draw: () => ReactNode) => (
  <FavoritesModelProvider.Provider value={model}>
    <Grid model={model} draw={draw} />
  </FavoritesModelProvider.Provider>
);
const heart = () => screen.getByRole("button", { name: "Favorite" });
/** Waits until every call made so far to a spied model operation is over. */
const over = (operation: MockInstance) =>
  act(async () => void (await Promise.all(operation.mock.results.map((result) => result.value))));
const seen = () => server.requests.map((r) => `${r.method} ${r.url}`);
/** Waits until the server has seen exactly these requests, in order. */
const sent = (requests: string[]) => act(() => vi.waitFor(() => expect(seen()).toEqual(requests)));

describe("the design card's price and discount", () => {
  it("shows the formatted price with its currency", async () => {
    await card(design());
    expect(document.querySelector("[data-price]")!.textContent).toBe("1,234.50 BHD");
  });

  it.each([
    { discountType: undefined, discount: null, oldPrice: null, badge: null },
    { discountType: undefined, discount: 15, oldPrice: 150, badge: ["percent", "15% -"] },
    { discountType: undefined, discount: 12.6, oldPrice: 150, badge: ["percent", "13% -"] },
    { discountType: "0", discount: "20", oldPrice: 150, badge: ["percent", "20% -"] },
    { discountType: "1", discount: 15, oldPrice: 1500, badge: ["old-price", "1,500"] },
    { discountType: "1", discount: null, oldPrice: 1500, badge: null },
  ])(
    "with discount_type $discountType and discount $discount shows $badge",
    async ({ discountType, discount, oldPrice, badge }) => {
      if (discountType !== undefined) await device.preferences.setString("discount_type", discountType);
      await card(design({ discount, old_price: oldPrice }));
      const shown = document.querySelector("[data-badge]");
      expect(shown && [shown.getAttribute("data-badge"), shown.textContent]).toEqual(badge);
      if (badge?.[0] === "old-price") expect(shown!.querySelector("s")?.textContent).toBe(badge[1]);
    },
  );
});

describe("the design card's designer row", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with isActive %s shows the New tag and the smaller picture: %s", async (isActive, tagged) => {
    const { root } = await card(design({ is_active: isActive }));
    expect(root.querySelector("[data-new-tag]")?.textContent ?? null).toBe(tagged ? "New" : null);
    const avatar = root.querySelector("img[src='http://pictures.test/dina.png']")!.parentElement!;
    expect(avatar.className.includes("small")).toBe(tagged);
  });

  it("counts one design when the server left the count out", async () => {
    const { root } = await card(design({ designer_sum_of_product: undefined }));
    expect(root.textContent).toContain("1 Designs");
  });

  it.each([
    ["English", { languageCode: "en" }, "Designs", "ltr"],
    ["Arabic", { languageCode: "ar", countryCode: "YE" }, "التصاميم", "rtl"],
  ])("lays out right to left in %s, with the texts of the language", async (_, locale, designs, textDir) => {
    const { root } = await card(design(), { locale });
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(root.querySelector("[data-price]")!.getAttribute("dir")).toBe(textDir);
    expect(root.textContent).toContain(`12 ${designs}`);
  });
});

describe("the design card's taps", () => {
  it("opens the design from anywhere but its own controls", async () => {
    const list = designList();
    const marking = vi.spyOn(list, "addFav");
    const { onTap } = await card(design(), { wrap: underList(list) });
    fireEvent.click(screen.getByRole("button", { name: "Pearl Gown" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    app.login();
    fireEvent.click(heart());
    expect(onTap).toHaveBeenCalledTimes(1);
    // The heart's request must be over before the next test resets the server.
    await over(marking);
    expect(server.requests).toHaveLength(1);
  });

  it("asks a guest to log in and sends nothing", async () => {
    const product = design();
    const list = designList();
    const marking = [vi.spyOn(list, "addFav"), vi.spyOn(list, "deleteFav")];
    const { navigator } = await card(product, { wrap: underList(list) });
    const probes = device.network.probes;
    fireEvent.click(heart());
    expect(screen.getByText("Login To Continue")).toBeTruthy();
    expect(stackNames(navigator)).toEqual(["/", "page"]);
    // A favourite's request would have begun at once with the network's probe.
    expect(marking.map((operation) => operation.mock.calls.length)).toEqual([0, 0]);
    expect(device.network.probes).toBe(probes);
    expect(server.requests).toHaveLength(0);
    expect(product.isFavorite).toBe(false);
  });

  it("marks and unmarks through the design list above it, which turns the heart", async () => {
    app.login();
    const list = designList();
    const product = design();
    list.items.push(product);
    await card(product, { wrap: underList(list) });
    const src = () => heart().querySelector("img")!.getAttribute("src");
    expect(src()).toBe("/assets/new_asset/empty_heart.svg");

    fireEvent.click(heart());
    await sent(["PUT /api/favorites/favorite/21"]);
    expect(src()).toBe("/assets/new_asset/filled_heart.svg");

    fireEvent.click(heart());
    await sent(["PUT /api/favorites/favorite/21", "DELETE /api/favorites/favorite/21"]);
    expect(src()).toBe("/assets/new_asset/empty_heart.svg");
  });

  it("turns its heart on every screen that shows the record, and hands its design to the list's handler", async () => {
    app.login();
    const list = designList();
    const product = design();
    list.items.push(product);
    const onTap = vi.fn();
    await renderPage(() => (
      <AppModelProvider.Provider value={app}>
        <ProductsModelProvider.Provider value={list}>
          <Grid model={list} draw={() => productCard(product, 0, onTap)} />
        </ProductsModelProvider.Provider>
        {/* The same record on a screen whose model never redraws it (a design's own page above). */}
        <ProductsModelProvider.Provider value={designList()}>
          {productCard(product, 0, onTap)}
        </ProductsModelProvider.Provider>
      </AppModelProvider.Provider>
    ));
    const sources = () =>
      screen
        .getAllByRole("button", { name: "Favorite" })
        .map((b) => b.querySelector("img")!.getAttribute("src"));
    expect(sources()).toEqual(["/assets/new_asset/empty_heart.svg", "/assets/new_asset/empty_heart.svg"]);
    fireEvent.click(screen.getAllByRole("button", { name: "Favorite" })[0]!);
    await sent(["PUT /api/favorites/favorite/21"]);
    expect(sources()).toEqual(["/assets/new_asset/filled_heart.svg", "/assets/new_asset/filled_heart.svg"]);
    fireEvent.click(screen.getAllByRole("button", { name: "Pearl Gown" })[0]!);
    expect(onTap).toHaveBeenCalledWith(product);
  });

  it("acts on the favourites list in the favourites tab, and on the design list where both are above", async () => {
    app.login();
    const favorites = new FavoritesModel(device.services, quickRepeats);
    const list = designList();
    const onFavorites = vi.spyOn(favorites, "deleteFav");
    const onList = vi.spyOn(list, "deleteFav");
    const product = design({ is_favorite: true });

    await card(product, { wrap: underFavorites(favorites) });
    fireEvent.click(heart());
    expect([onFavorites.mock.calls.length, onList.mock.calls.length]).toEqual([1, 0]);
    expect(onFavorites.mock.calls[0]!.slice(1)).toEqual(["21", product]);
    await sent(["DELETE /api/favorites/favorite/21"]);
    cleanup();

    product.isFavorite = true;
    await card(product, { wrap: (draw) => underFavorites(favorites)(() => underList(list)(draw)) });
    fireEvent.click(heart());
    expect([onFavorites.mock.calls.length, onList.mock.calls.length]).toEqual([1, 1]);
    await over(onList);
  });
});

describe("the design card in the designer's own list", () => {
  it("has Edit and Delete instead of the heart", async () => {
    await card(design(), { isOwner: true, wrap: underList(designList()) });
    expect(screen.queryByRole("button", { name: "Favorite" })).toBeNull();
    expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
  });

  it("opens the design form with the section, this very record and the list", async () => {
    const opened: EditDesignArguments[] = [];
    editDesignPage.page = (args) => {
      opened.push(args);
      return <p>design form</p>;
    };
    const list = designList();
    const product = design({ category: { id: "3", name: "Dresses" } });
    const { onTap } = await card(product, { isOwner: true, wrap: underList(list) });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    // One form is pushed; its page draws from these arguments at every render of its route.
    expect(screen.getAllByText("design form")).toHaveLength(1);
    expect(opened.length).toBeGreaterThan(0);
    expect(opened[0]!.product).toBe(product);
    expect(opened[0]!.model).toBe(list);
    expect(opened[0]!.category?.name).toBe("Dresses");
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, string, number]>([
    ["confirmed", { status: 200, json: { success: true } }, "Design Has Been Deleted Successfully", 0],
    ["refused", { status: 200, json: { success: false } }, "Failed", 1],
  ])(
    "deletes after the confirmation and says so only once the server has %s it",
    async (_, reply, message, left) => {
      const list = designList();
      const product = design();
      list.items.push(product);
      await card(product, { isOwner: true, wrap: underList(list) });
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      server.reply = () => reply;
      const held = vi.spyOn(list, "deleteData").mockImplementation(async (...args) => {
        await answered;
        held.mockRestore();
        return list.deleteData(...args);
      });
      const deleting = vi.spyOn(list, "deleteProduct");

      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
      await act(() => vi.waitFor(() => expect(held).toHaveBeenCalled()));
      expect(messageBar.current).toBeUndefined();
      answer();
      await over(deleting);
      expect(seen()).toEqual(["DELETE /api/products/product/21"]);
      expect(messageBar.current?.text).toBe(message);
      expect(list.items).toHaveLength(left);
    },
  );

  it("does nothing when the delete is cancelled", async () => {
    const list = designList();
    const deleting = vi.spyOn(list, "deleteProduct");
    await card(design(), { isOwner: true, wrap: underList(list) });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(deleting).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(messageBar.current).toBeUndefined();
  });
});
