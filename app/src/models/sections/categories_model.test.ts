import { beforeAll, describe, expect, it, vi } from "vitest";
import { categoryRow, insertShowcase } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { waitForKeptCopy } from "../../../test/support/kept_copy";
import { setUpProjectServer } from "../../../test/support/project_server";
import { type Reply, setUpScriptedServer } from "../../../test/support/scripted_server";
import { Status } from "../../data/query_model";
import { Category } from "../product/product_model";
import { Categories, CategoriesModel } from "./categories_model";

const device = setUpFreshDevice({ quiet: ["warn"] });

async function loaded(force: boolean): Promise<CategoriesModel> {
  const model = new CategoriesModel(device.services, force);
  await model.loadData();
  return model;
}

/** Each section as its name with its sub-sections, to the bottom. */
type Tree = [string | null, Tree[] | null];
const treeOf = (category: Category): Tree => [category.name, category.subCategories?.map(treeOf) ?? null];

describe("sections against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await insertShowcase(server);
  });

  it("loads the section tree with each section's ads and the ads of the sections tab", async () => {
    const model = await loaded(true);
    expect(model.status).toBe(Status.loaded);
    expect(model.items.map(treeOf)).toEqual([
      ["Dresses", [["Evening", [["Long", []]]]]],
      ["Abayas", [["Classic", []]]],
    ]);
    const [dresses, abayas] = model.items;
    expect([dresses!.hasSubCategories, abayas!.hasSubCategories]).toEqual([true, false]);
    expect(dresses!.ads?.map((ad) => ad.designer?.name)).toEqual(["Dina"]);
    expect(abayas!.ads).toEqual([]);
    expect(model.ads?.map((ad) => [ad.id, ad.adableType])).toEqual([
      ["4", "product"],
      ["5", null],
    ]);
  });

  it("shows the kept tree offline in error; a first start offline has no sections and no ads", async () => {
    device.network.online = false;
    const first = await loaded(true);
    expect([first.status, first.items.length, first.ads]).toEqual([Status.error, 0, null]);

    device.network.online = true;
    await loaded(true);
    await waitForKeptCopy(device.urls.categories);
    device.network.online = false;
    for (const force of [true, false]) {
      const offline = await loaded(force);
      expect([offline.status, offline.items.length, offline.ads?.length]).toEqual([Status.error, 2, 2]);
    }
  });

  it("without force shows the kept tree first and takes the server's new tree behind it", async () => {
    await loaded(true);
    await waitForKeptCopy(device.urls.categories);
    await server.insert("categories", [categoryRow(6, "Accessories"), categoryRow(7, "Bags", 6)]);

    const picker = new CategoriesModel(device.services, false);
    let told = 0;
    picker.addListener(() => told++);
    await picker.loadData();
    expect(picker.status).toBe(Status.loaded);
    expect(picker.items.map((c) => c.name)).toEqual(["Dresses", "Abayas"]);
    const toldByTheLoad = told;
    await vi.waitFor(() =>
      expect(picker.items.map((c) => c.name)).toEqual(["Dresses", "Abayas", "Accessories"]),
    );
    expect(told).toBe(toldByTheLoad);

    const tab = await loaded(true);
    expect(tab.items).toHaveLength(3);
  });
});

describe("sections from a scripted server", () => {
  const scripted = setUpScriptedServer();

  const ok = (json: unknown): Reply => ({ status: 200, json });

  it.each([
    { what: "no ads", answer: { success: true, data: [] }, ads: null },
    { what: "an empty ads list", answer: { success: true, data: [], ads: [] }, ads: [] },
  ])("reads an answer with $what", async ({ answer, ads }) => {
    scripted.reply = () => ok(answer);
    const model = await loaded(true);
    expect([model.status, model.ads]).toEqual([Status.loaded, ads]);
  });

  it.each([
    { what: "without data", answer: { success: true, ads: [] } },
    { what: "with a section id as a number", answer: { success: true, data: [{ id: 1 }] } },
    {
      what: "with a design ad without its design",
      answer: { success: true, data: [], ads: [{ id: "1", adable_type: "product" }] },
    },
  ])("shows the retry view for an answer $what", async ({ answer }) => {
    scripted.reply = () => ok(answer);
    const model = await loaded(true);
    expect([model.status, model.items, model.ads]).toEqual([Status.error, [], null]);
  });

  it("fails for want of sections when the first request of a picker is refused", async () => {
    scripted.reply = () => ({ status: 401, json: { success: false, message: "no", error: "no" } });
    const model = await loaded(false);
    expect([model.status, model.items]).toEqual([Status.error, []]);
  });
});

describe("Category", () => {
  const ad = { id: "8", adable_type: null };

  it.each([
    {
      what: "empty sub-sections and an ad",
      json: { id: "1", sub_categories: [], ads: [ad] },
      subs: 0,
      ads: 1,
    },
    { what: "no sub-sections and an ad", json: { id: "1", ads: [ad] }, subs: null, ads: null },
    {
      what: "null sub-sections and an ad",
      json: { id: "1", sub_categories: null, ads: [ad] },
      subs: null,
      ads: null,
    },
    { what: "sub-sections and no ads", json: { id: "1", sub_categories: [{ id: "2" }] }, subs: 1, ads: null },
  ])("with $what", ({ json, subs, ads }) => {
    const category = Category.fromJson(json);
    expect([category.subCategories?.length ?? null, category.ads?.length ?? null]).toEqual([subs, ads]);
  });

  it("reads sub-sections to any depth", () => {
    const leaf = { id: "4", name: "Long", sub_categories: [] };
    const json = {
      id: "1",
      name: "Dresses",
      sub_categories: [
        { id: "2", name: "Evening", sub_categories: [{ id: "3", name: "Gala", sub_categories: [leaf] }] },
      ],
    };
    expect(treeOf(Category.fromJson(json))).toEqual(["Dresses", [["Evening", [["Gala", [["Long", []]]]]]]]);
    expect(() =>
      Category.fromJson({ id: "1", sub_categories: [{ id: "2", sub_categories: [{ id: 3 }] }] }),
    ).toThrow(TypeError);
  });

  it("leaves a null answer without sections or ads", () => {
    const categories = Categories.fromJson(null);
    expect([categories.data, categories.ads]).toEqual([undefined, undefined]);
  });
});
