import { beforeAll, describe, expect, it } from "vitest";
import { ProductRepository } from "../src/plugins/app/products.js";
import {
  addCategory,
  addCountry,
  addProduct,
  BAHRAIN,
  daysAgo,
  namesKept,
  namesOf,
  updateMember,
} from "./catalogue_fixtures.js";
import { createMember, type Member, testDatabase, useTestApp } from "./helpers.js";

describe("the search of designs", () => {
  const t = useTestApp();
  let amal: Member;
  let category: number;

  const search = async (text: string) => {
    const res = await t.app.inject({ url: `/api/products?search=${encodeURIComponent(text)}` });
    expect(res.statusCode).toBe(200);
    const page = res.json();
    return { names: page.data.map((p: { name: string }) => p.name), total: page.meta.total };
  };

  beforeAll(async () => {
    const country = await addCountry(t.app, BAHRAIN);
    category = await addCategory(t.app, "Dresses");
    amal = await createMember(t.app, { type: "designer", name: "Amal Studio", country_id: country });
    const noor = await createMember(t.app, { type: "designer", name: "دار نور", country_id: country });
    const designs: [Member, string][] = [
      [amal, "Navy Gown"],
      [noor, "عباية سوداء"],
      [noor, "Ab"],
      [amal, "ÉTÉ Dress"],
    ];
    for (const [i, [designer, name]] of designs.entries())
      await addProduct(t.app, {
        designer_id: designer.id,
        category_id: category,
        name,
        created_at: daysAgo(10 - i),
      });
  });

  it.each([
    ["a part in another case", "AVY G", ["Navy Gown"]],
    ["a whole name", "navy gown", ["Navy Gown"]],
    ["a part of an Arabic name", "سود", ["عباية سوداء"]],
    ["two Arabic letters", "عب", ["عباية سوداء"]],
    ["a part of an Arabic designer's name", "نور", ["Ab", "عباية سوداء"]],
    ["two letters in another case", "aB", ["Ab"]],
    ["one letter", "v", ["Navy Gown"]],
    ["accented capitals as written", "TÉ D", ["ÉTÉ Dress"]],
    ["a designer's name in another case", "amal STUDIO", ["ÉTÉ Dress", "Navy Gown"]],
    ["nothing: every design", "", ["ÉTÉ Dress", "Ab", "عباية سوداء", "Navy Gown"]],
    ["a text no name holds", "gowns", []],
    ["a quote and a full-text operator, which are only text", '"Navy" OR *', []],
  ])("finds %s", async (_name, text, want) => {
    expect(await search(text)).toEqual({ names: want, total: want.length });
  });

  it("pages many matches newest first, as few", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 105; i++)
      ids.push(
        await addProduct(t.app, {
          designer_id: amal.id,
          category_id: category,
          name: `Abaya ${i}`,
          created_at: daysAgo(9 - i / 1000),
        }),
      );
    const pageOf = async (text: string, n: number) =>
      (await t.app.inject({ url: `/api/products?search=${text}&page=${n}` })).json();
    const first = await pageOf("abaya ", 1);
    expect([first.meta.total, first.data.map((p: { name: string }) => p.name)]).toEqual([
      105,
      Array.from({ length: 10 }, (_, i) => `Abaya ${104 - i}`),
    ]);
    const last = await pageOf("abaya ", 11);
    expect(last.data.map((p: { name: string }) => p.name)).toEqual([
      "Abaya 4",
      "Abaya 3",
      "Abaya 2",
      "Abaya 1",
      "Abaya 0",
    ]);
    const few = await pageOf("abaya 10", 1);
    expect(few.data.map((p: { name: string }) => p.name)).toEqual([
      "Abaya 104",
      "Abaya 103",
      "Abaya 102",
      "Abaya 101",
      "Abaya 100",
      "Abaya 10",
    ]);
    await t.app.db.deleteFrom("products").where("id", "in", ids).execute();
  });

  it("counts a search once for its pages, for as long as no write may change its matches", async () => {
    const other = await addCategory(t.app, "Abayas");
    const ids: number[] = [];
    for (let i = 0; i < 101; i++)
      ids.push(
        await addProduct(t.app, {
          designer_id: amal.id,
          category_id: category,
          name: `Kaftan ${i}`,
          created_at: daysAgo(8 - i / 1000),
        }),
      );
    const linen = await addProduct(t.app, { designer_id: amal.id, category_id: other, name: "Linen wrap" });
    // The server's repository keeps what it counted; a fresh one counts again.
    const fresh = () => new ProductRepository(t.app.db, t.app.dialect);
    const asked = ["kaftan", "ka", "linen", "li", "maison"].flatMap((search) =>
      [{ search }, { search, categoryIds: [other] }].flatMap((filter) =>
        [0, 10].map((offset) => [filter, { page: 1 + offset / 10, perPage: 10, offset }] as const),
      ),
    );
    const answers = async (repository: ProductRepository) => {
      const pages = [];
      for (const [filter, page] of asked) {
        const { items, total } = await repository.page(filter, page, null);
        pages.push([filter.search, total, items.map((row) => row.id)]);
      }
      return pages;
    };
    const writes: (() => Promise<unknown>)[] = [
      async () => undefined,
      async () =>
        ids.push(await addProduct(t.app, { designer_id: amal.id, category_id: other, name: "Kaftan linen" })),
      () => t.app.db.updateTable("products").set({ name: "Cotton wrap" }).where("id", "=", linen).execute(),
      () => t.app.db.updateTable("products").set({ category_id: other }).where("id", "=", ids[100]).execute(),
      () => updateMember(t.app, amal.id, { name: "Maison Amal" }),
      () => t.app.products.deleteDesign(ids[99]),
      () => t.app.db.deleteFrom("products").where("id", "in", ids.slice(0, 50)).execute(),
    ];
    for (const write of writes) {
      await write();
      expect(await answers(t.app.products)).toEqual(await answers(fresh()));
      if (testDatabase() === "postgres") expect(await namesKept(t.app.db)).toEqual(await namesOf(t.app.db));
    }
    expect((await search("kaftan")).total).toBe(51);
    await t.app.db
      .deleteFrom("products")
      .where("id", "in", [...ids, linen])
      .execute();
    await updateMember(t.app, amal.id, { name: "Amal Studio" });
  });

  it("finds what the LIKE finds where the trigram table finds more than a page's worth", async () => {
    // The trigram table folds the case of every letter, SQLite's LIKE only that of ASCII ones
    // (PostgreSQL's lower() folds both): "ÉTÉ" holds "été" for the table alone.
    const ids: number[] = [];
    for (let i = 0; i < 101; i++)
      ids.push(await addProduct(t.app, { designer_id: amal.id, category_id: category, name: `ÉTÉ ${i}` }));
    const folded = testDatabase() === "postgres" ? 102 : 0;
    expect((await search("été")).total).toBe(folded);
    expect((await search("ÉTÉ")).total).toBe(102);
    await t.app.db.deleteFrom("products").where("id", "in", ids).execute();
  });

  it("follows a renamed design and designer and a deleted design", async () => {
    const id = await addProduct(t.app, { designer_id: amal.id, category_id: category, name: "Linen Kaftan" });
    expect((await search("kaftan")).names).toEqual(["Linen Kaftan"]);
    await t.app.db.updateTable("products").set({ name: "Silk Kaftan" }).where("id", "=", id).execute();
    expect((await search("linen")).names).toEqual([]);
    expect((await search("silk k")).names).toEqual(["Silk Kaftan"]);
    await updateMember(t.app, amal.id, { name: "Maison Amal" });
    expect((await search("studio")).names).toEqual([]);
    expect((await search("maison")).names).toEqual(["ÉTÉ Dress", "Navy Gown", "Silk Kaftan"]);
    await t.app.products.deleteDesign(id);
    expect((await search("kaftan")).total).toBe(0);
  });
});
