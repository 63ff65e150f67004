import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePickedImage } from "../../../test/fakes/fake_image_picker";
import { categoryRow, countryRow } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { wholeJpeg } from "../../../test/support/pictures";
import { type Member, setUpProjectServer } from "../../../test/support/project_server";
import { refusedOrigin, setUpScriptedServer } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { NavigatorState } from "../../lib/navigator";
import { messageBar } from "../../util/message_bar";
import { DesignersModel } from "../designers/designers_model";
import { Product, ProductsModel } from "./product_model";

const DAY = 24 * 60 * 60 * 1000;
/** A picked picture of a whole JPEG whose bytes hold the identifier, so that each picture's differ. */
const pick = (identifier: string) =>
  new FakePickedImage(identifier, `${identifier}.jpg`, wholeJpeg(identifier));

const device = setUpFreshDevice({ quiet: ["warn", "log"] });
beforeEach(() => I18n.load({ languageCode: "en" }));

const Blank = () => null;

/** The app's navigator with the list below the design form, as the form is reached. */
function formNavigator(): NavigatorState {
  const navigator = new NavigatorState({ "/displayed_products": Blank, "/register_complete": Blank }, Blank);
  void navigator.pushNamed("/displayed_products");
  void navigator.push(() => null, { name: "design form" });
  return navigator;
}

/** Records every value a model's flags took while an operation ran. */
function watch(model: ProductsModel) {
  const seen = { saving: [] as boolean[], busy: [] as boolean[] };
  model.addListener(() => {
    seen.saving.push(model.isSaving);
    seen.busy.push(model.busy);
  });
  return seen;
}

/** The add form's design in the leaf section 2, priced in dinars. */
function newDesign(extra: Partial<Product> = {}): Product {
  return Object.assign(new Product(), {
    categoryId: "2",
    name: "Evening gown",
    modal: "A-line",
    size: "38",
    drapery: "Satin",
    currency: "BHD",
    price: "1234.50",
    oldPrice: "1500",
    desc: "Made to measure.",
    uploadImage: pick("main"),
    otherUploadImage: [pick("side"), pick("back")],
    ...extra,
  });
}

describe("design uploads against the server", () => {
  const server = setUpProjectServer();
  let designer: Member;
  let other: Member;

  beforeAll(async () => {
    await server.insert("countries", [
      countryRow(1, "Bahrain", "973", "BHD"),
      countryRow(2, "Saudi Arabia", "966", "SAR", 10),
    ]);
    await server.insert("categories", [categoryRow(1, "Dresses"), categoryRow(2, "Long", 1)]);
    designer = await server.createMember({ type: "designer", name: "Noor" });
    other = await server.createMember({ type: "designer", name: "Huda" });
    const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
    await server.insert("subscriptions", [
      { user_id: designer.id, start_date: at(-30), end_date: at(60), created_at: at(-30) },
      { user_id: other.id, start_date: at(-30), end_date: at(60), created_at: at(-30) },
    ]);
  });

  /** The signed-in designer's own list, loaded. */
  async function ownList(): Promise<ProductsModel> {
    const list = new ProductsModel(device.services, { showDesignerOnly: true });
    await list.loadData();
    return list;
  }

  it("publishes a design with its pictures, leads to the success page and reloads the list", async () => {
    await device.signIn(designer, "designer");
    const model = new ProductsModel(device.services);
    const seen = watch(model);
    const navigator = formNavigator();
    await model.addProduct(navigator, newDesign());

    expect(seen.saving).toContain(true);
    expect(model.isSaving).toBe(false);
    expect(navigator.current.name).toBe("/register_complete");
    expect(navigator.current.argument).toEqual({
      title: I18n.current.designHasBeenAddedSuccessfully,
      subTitle: "",
    });
    expect(navigator.routesInStack.map((r) => r.name)).toEqual([
      "/",
      "/displayed_products",
      "/register_complete",
    ]);
    await vi.waitFor(() => expect(model.status).toBe(Status.loaded));

    const [added] = (await ownList()).items;
    expect(added).toMatchObject({
      name: "Evening gown",
      size: "38",
      price: "1,234.50",
      oldPrice: "1,500",
      currencyTag: "BHD",
      desc: "Made to measure.",
    });
    expect(added.images?.map((i) => [i.identifier, i.name])).toEqual([
      ["side", "side.jpg"],
      ["back", "back.jpg"],
    ]);
    // The server serves its own copy of the picture, without the comment that told them apart.
    const picture = await fetch(added.images![0].image!);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  });

  it("saves an edit in place: the discount off, a picture kept, one added, one dropped; then reloads under the busy flag", async () => {
    await device.signIn(designer, "designer");
    await new ProductsModel(device.services).addProduct(formNavigator(), newDesign({ name: "To edit" }));
    const list = await ownList();
    const record = list.items.find((p) => p.name === "To edit")!;
    const seen = watch(list);
    // What the edit form does with the list's own record.
    Object.assign(record, {
      name: "Edited",
      price: record.price!.replace(",", ""),
      oldPrice: "",
      uploadImage: null,
    });
    record.otherUploadedImage = [record.images![1]];
    record.otherUploadImage = [pick("front")];
    const navigator = formNavigator();
    await list.editProduct(navigator, record);

    expect(navigator.current.name).toBe("/displayed_products");
    expect(messageBar.current?.text).toBe(I18n.current.designHasBeenEditedSuccessfully);
    expect(seen.saving).toContain(true);
    expect(seen.busy).toContain(true);
    expect([list.busy, list.isSaving, list.status]).toEqual([false, false, Status.loaded]);
    const edited = list.items.find((p) => p.id === record.id)!;
    expect(edited).not.toBe(record);
    expect([edited.name, edited.oldPrice, edited.discount]).toEqual(["Edited", "null", "null"]);
    expect(edited.images?.map((i) => i.identifier)).toEqual(["front", "back"]);
    expect(edited.image).toBe(record.image);
  });

  it("keeps the form open with Failed when the server refuses the edit of another designer's design", async () => {
    await device.signIn(other, "designer");
    await new ProductsModel(device.services).addProduct(formNavigator(), newDesign({ name: "Huda's" }));
    const theirs = (await ownList()).items.find((p) => p.name === "Huda's")!;
    await device.signIn(designer, "designer");
    const model = new ProductsModel(device.services);
    const navigator = formNavigator();
    await model.editProduct(navigator, Object.assign(theirs, { name: "Taken", price: "10" }));
    expect([navigator.current.name, messageBar.current?.text, model.isSaving]).toEqual([
      "design form",
      I18n.current.faild,
      false,
    ]);
  });

  it("deletes exactly the design asked for and says so only after the server did", async () => {
    await device.signIn(designer, "designer");
    await new ProductsModel(device.services).addProduct(formNavigator(), newDesign({ name: "To delete" }));
    const list = await ownList();
    const record = list.items.find((p) => p.name === "To delete")!;
    const twin = Object.assign(new Product(), record);
    list.items.push(twin);
    const seen = watch(list);
    const count = list.items.length;
    const deleting = list.deleteProduct(undefined, record.id!, record);
    expect(messageBar.current).toBeUndefined();
    await deleting;
    expect(seen.busy).toContain(true);
    expect(messageBar.current?.text).toBe(I18n.current.designHasBeenDeletedSuccessfully);
    expect(list.items).toHaveLength(count - 1);
    expect(list.items).not.toContain(record);
    expect(list.items).toContain(twin);
    expect([list.busy, list.status]).toEqual([false, Status.loaded]);

    const again = list.deleteProduct(undefined, twin.id!, twin);
    await again;
    expect(messageBar.current?.text).toBe(I18n.current.faild);
    expect(list.items).toContain(twin);
    expect([list.busy, list.status]).toEqual([false, Status.loaded]);
  });

  it("takes a confirmed delete into every live list and count of the designer, as the server then counts", async () => {
    await device.signIn(other, "designer");
    await new ProductsModel(device.services).addProduct(formNavigator(), newDesign({ name: "Huda's gown" }));
    await device.signIn(designer, "designer");
    await device.preferences.setString("user_id", String(designer.id));
    for (const name of ["Kept", "Gone"])
      await new ProductsModel(device.services).addProduct(formNavigator(), newDesign({ name }));
    const loaded = async <M extends { status: unknown }>(model: M) => {
      await vi.waitFor(() => expect(model.status).toBe(Status.loaded));
      return model;
    };
    const home = await loaded(create(ProductsModel, device.services));
    const search = await loaded(create(ProductsModel, device.services, { search: "Gone" }));
    const designers = await loaded(create(DesignersModel, device.services, false));
    const own = await loaded(create(ProductsModel, device.services, { showDesignerOnly: true }));
    const gone = own.items.find((p) => p.name === "Gone")!;
    const before = Number(gone.designerSumOfProduct);
    const left = await loaded(create(ProductsModel, device.services));
    left.dispose();
    const told = vi.fn();
    home.addListener(told);
    const counts = (list: ProductsModel, designerName: string) =>
      list.items.filter((p) => p.designerName === designerName).map((p) => p.designerSumOfProduct);
    const hers = counts(home, "Huda");
    const herCount = designers.items.find((d) => d.id === String(other.id))?.sumOfProduct;

    await own.deleteProduct(undefined, gone.id!, gone);
    for (const list of [home, own, search]) expect(list.items.map((p) => p.id)).not.toContain(gone.id);
    expect(told).toHaveBeenCalled();
    expect(new Set([...counts(home, "Noor"), ...counts(own, "Noor")])).toEqual(new Set([String(before - 1)]));
    expect(counts(home, "Huda")).toEqual(hers);
    expect(designers.items.find((d) => d.id === String(designer.id))?.sumOfProduct).toBe(before - 1);
    expect(designers.items.find((d) => d.id === String(other.id))?.sumOfProduct).toBe(herCount);
    // A list no longer shown is left alone.
    expect(left.items.map((p) => p.id)).toContain(gone.id);
    // What the lists now show is what the server answers afresh.
    const fresh = await loaded(create(ProductsModel, device.services));
    expect(fresh.items.map((p) => [p.id, p.designerSumOfProduct])).toEqual(
      home.items.map((p) => [p.id, p.designerSumOfProduct]),
    );
    for (const model of [home, search, designers, own, fresh]) model.dispose();
  });

  it("says Failed and stays when a designer without a running subscription publishes", async () => {
    const lapsed = await server.createMember({ type: "designer" });
    await device.signIn(lapsed, "designer");
    const navigator = formNavigator();
    await new ProductsModel(device.services).addProduct(navigator, newDesign());
    expect([navigator.current.name, messageBar.current?.text]).toEqual(["design form", I18n.current.faild]);
  });
});

describe("design uploads with a scripted server", () => {
  const scripted = setUpScriptedServer();

  /** The field names and texts of the multipart form of the first POST seen. */
  async function postedFields(): Promise<[string, string][]> {
    const post = scripted.requests.find((r) => r.method === "POST")!;
    const headers = { "content-type": String(post.headers["content-type"]) };
    const form = await new Request(scripted.origin + post.url, {
      method: "POST",
      headers,
      body: new Uint8Array(post.body),
    }).formData();
    return [...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : "(file)"]);
  }

  it("posts an edit to the design's own path with _method PUT as its last field, and an add to the products with none", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true } });
    const model = new ProductsModel(device.services);
    await model.addProduct(formNavigator(), newDesign({ otherUploadImage: [] }));
    expect(scripted.requests.find((r) => r.method === "POST")?.url).toBe("/api/products");
    const added = await postedFields();
    expect(added.map(([name]) => name)).not.toContain("_method");
    expect(added.at(-1)?.[0]).toBe("desc");

    scripted.reset();
    scripted.reply = () => ({ status: 200, json: { success: true } });
    await model.editProduct(
      formNavigator(),
      newDesign({ id: "42", uploadImage: null, otherUploadImage: [] }),
    );
    expect(scripted.requests.find((r) => r.method === "POST")?.url).toBe("/api/products/product/42");
    const edited = await postedFields();
    expect(edited.slice(-2)).toEqual([
      ["desc", "Made to measure."],
      ["_method", "PUT"],
    ]);
  });

  it("reloads the list from its first page after an edit, also when a next page was known", async () => {
    const page = (next: string | null) => ({
      status: 200,
      json: { success: true, data: [], links: { next }, meta: { current_page: 1 } },
    });
    scripted.reply = (request) =>
      request.method === "POST"
        ? { status: 200, json: { success: true } }
        : page(request.url.includes("page=2") ? null : `${scripted.origin}/api/products/designer?page=2`);
    const list = new ProductsModel(device.services, { showDesignerOnly: true });
    await list.loadData();
    expect(list.nextPageUrl).toContain("page=2");
    scripted.requests.length = 0;
    await list.editProduct(formNavigator(), newDesign({ id: "42", uploadImage: null, otherUploadImage: [] }));
    expect(scripted.requests.map((r) => `${r.method} ${r.url.split("?")[0]}`)).toEqual([
      "POST /api/products/product/42",
      "GET /api/products/designer",
    ]);
    expect(scripted.requests[1]!.url).not.toContain("page=2");
  });

  it("never sets the saving flag when adding offline", async () => {
    device.network.online = false;
    const model = new ProductsModel(device.services);
    const seen = watch(model);
    const navigator = formNavigator();
    await model.addProduct(navigator, newDesign());
    expect([seen.saving.includes(true), scripted.requests.length, messageBar.current?.text]).toEqual([
      false,
      0,
      I18n.current.noInternetConnection,
    ]);
    expect(navigator.current.name).toBe("design form");
  });

  it("says Failed and keeps the form when the edit cannot reach the server", async () => {
    device.useSite(await refusedOrigin());
    const model = new ProductsModel(device.services);
    const navigator = formNavigator();
    await model.editProduct(navigator, newDesign({ id: "7" }));
    expect([navigator.current.name, messageBar.current?.text, model.isSaving]).toEqual([
      "design form",
      I18n.current.faild,
      false,
    ]);
  });

  it("says Failed and clears the saving flag when a picked picture can no longer be read", async () => {
    const gone = pick("gone");
    gone.readBytes = () => Promise.reject(new Error("The file is gone"));
    const model = new ProductsModel(device.services);
    const navigator = formNavigator();
    await model.addProduct(navigator, newDesign({ uploadImage: gone }));
    expect([
      model.isSaving,
      messageBar.current?.text,
      scripted.requests.filter((r) => r.method === "POST").length,
    ]).toEqual([false, I18n.current.faild, 0]);
  });
});
