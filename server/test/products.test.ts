import { beforeAll, describe, expect, it } from "vitest";
import {
  addCategory,
  addCountry,
  addFavorite,
  addProduct,
  addViews,
  BAHRAIN,
  daysAgo,
  SAUDI,
  updateMember,
} from "./catalogue_fixtures.js";
import { createMember, type Member, useTestApp } from "./helpers.js";

type Item = { id: string; name: string; [key: string]: unknown };
const names = (page: { data: Item[] }) => page.data.map((p) => p.name);

describe("the design lists and one design", () => {
  const t = useTestApp();
  let origin: string;
  let designerA: Member;
  let designerB: Member;
  let customer: Member;
  const cat: Record<string, number> = {};
  let featured: number;
  let special: number;

  beforeAll(async () => {
    origin = t.settings.publicOrigin!;
    const bahrain = await addCountry(t.app, BAHRAIN);
    await addCountry(t.app, SAUDI);
    cat.dresses = await addCategory(t.app, "Dresses");
    cat.evening = await addCategory(t.app, "Evening", cat.dresses);
    cat.long = await addCategory(t.app, "Long", cat.evening);
    cat.short = await addCategory(t.app, "Short", cat.evening, null);
    cat.abayas = await addCategory(t.app, "Abayas");
    cat.classic = await addCategory(t.app, "Classic", cat.abayas);
    designerA = await createMember(t.app, { type: "designer", name: "Amal Studio", country_id: bahrain });
    designerB = await createMember(t.app, { type: "designer", name: "Basma 100%", country_id: bahrain });
    await updateMember(t.app, designerA.id, {
      image: "amal.png",
      whatsapp_new: "33000002",
      instagram: "amal",
      fcm_token: "secret-push",
    });
    customer = await createMember(t.app, { name: "Customer" });
    // Eleven older designs of A in "Long", oldest first, then the newer ones.
    for (let i = 0; i < 11; i++)
      await addProduct(t.app, {
        designer_id: designerA.id,
        category_id: cat.long,
        name: `Long ${i}`,
        created_at: daysAgo(40 - i),
      });
    featured = await addProduct(t.app, {
      designer_id: designerA.id,
      category_id: cat.long,
      name: "Navy Gown",
      price: 80,
      old_price: 100,
      currency_tag: "BHD",
      image: "navy.png",
      image_identifier: "pick-navy",
      image_name: "navy.jpg",
      desc: "Floor length",
      created_at: daysAgo(3),
    });
    for (const [i, name] of ["back.png", "side.png"].entries()) {
      await t.app.db
        .insertInto("product_images")
        .values({ product_id: featured, image: name, identifier: `id-${name}`, name, sort_order: 2 - i })
        .execute();
    }
    await addViews(t.app, featured, [daysAgo(1), daysAgo(2)]);
    await addFavorite(t.app, customer.id, featured);
    special = await addProduct(t.app, {
      designer_id: designerB.id,
      category_id: cat.classic,
      name: "50% Off_Abaya",
      price: 200,
      currency_tag: "SAR",
      created_at: daysAgo(2),
    });
    await addProduct(t.app, {
      designer_id: designerB.id,
      category_id: cat.short,
      name: "Plain abaya",
      price: 30,
      old_price: 25,
      created_at: daysAgo(1),
    });
  });

  const get = (url: string, member?: Member, lang = "en") =>
    t.app.inject({ url, headers: { authorization: member?.authorization ?? "Bearer NoToken", lang } });
  const page = async (url: string, member?: Member) => {
    const res = await get(url, member);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it("pages every design newest first, with links that keep only the page", async () => {
    const first = await page("/api/products?");
    expect(first.success).toBe(true);
    expect(names(first).slice(0, 3)).toEqual(["Plain abaya", "50% Off_Abaya", "Navy Gown"]);
    expect(first.data).toHaveLength(10);
    expect(first.links).toEqual({
      first: `${origin}/api/products?page=1`,
      last: `${origin}/api/products?page=2`,
      prev: null,
      next: `${origin}/api/products?page=2`,
    });
    expect(first.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 2,
      path: `${origin}/api/products`,
      per_page: 10,
      to: 10,
      total: 14,
    });
    // The client appends its filters to the next link again: the first value of each counts.
    const second = await page(`${first.links.next}&currency=SAR&page=1&new=true`);
    expect(names(second)).toEqual(["Long 3", "Long 2", "Long 1", "Long 0"]);
    expect(second.links.next).toBeNull();
    const beyond = await page("/api/products?page=9");
    expect(beyond.data).toEqual([]);
    expect(beyond.meta.total).toBe(14);
    expect(beyond.links.next).toBeNull();
    expect(await page("/api/products?&new=true")).toEqual(first);
  });

  it("writes a design with every key in its JSON type", async () => {
    const first = await page("/api/products", customer);
    const navy = first.data.find((p: Item) => p.name === "Navy Gown");
    expect(navy).toEqual({
      id: String(featured),
      category_id: String(cat.long),
      category_name: "Long",
      category: {
        id: String(cat.evening),
        name: "Evening",
        image: `${origin}/uploads/evening.png`,
        icon: `${origin}/uploads/icon.png`,
        has_sub_categories: false,
        sub_categories: [
          {
            id: String(cat.long),
            name: "Long",
            image: `${origin}/uploads/long.png`,
            icon: `${origin}/uploads/icon.png`,
            has_sub_categories: false,
            sub_categories: [],
            ads: [],
          },
          {
            id: String(cat.short),
            name: "Short",
            image: `${origin}/uploads/short.png`,
            icon: null,
            has_sub_categories: false,
            sub_categories: [],
            ads: [],
          },
        ],
        ads: [],
      },
      designer_name: "Amal Studio",
      designer_image: `${origin}/uploads/amal.png`,
      designer_sum_of_product: "12",
      name: "Navy Gown",
      modal: "A-line",
      size: "S-XL",
      drapery: "Silk",
      desc: "Floor length",
      price: 80,
      old_price: 100,
      discount: 20,
      currency: "BHD",
      currency_tag: "BHD",
      image: `${origin}/uploads/navy.png`,
      is_active: true,
      is_favorite: true,
      code: `D-${String(featured).padStart(6, "0")}`,
      views: 2,
      clicks: 1,
      images: [
        {
          id: expect.any(Number),
          product_id: String(featured),
          image: `${origin}/uploads/side.png`,
          identifier: "id-side.png",
          name: "side.png",
        },
        {
          id: expect.any(Number),
          product_id: String(featured),
          image: `${origin}/uploads/back.png`,
          identifier: "id-back.png",
          name: "back.png",
        },
      ],
    });
    const old = first.data.find((p: Item) => p.name === "Long 10");
    expect(old).toMatchObject({
      is_active: false,
      is_favorite: false,
      old_price: null,
      discount: null,
      images: [],
      views: 0,
      clicks: 0,
    });
    // An old price at or below the price is no discount.
    expect(first.data.find((p: Item) => p.name === "Plain abaya")).toMatchObject({
      price: 30,
      old_price: null,
      discount: null,
    });
    // A guest has no favourites.
    expect((await page("/api/products")).data.find((p: Item) => p.name === "Navy Gown").is_favorite).toBe(
      false,
    );
  });

  it.each([
    ["no currency: each design's own", "", { navy: [80, 100, "BHD"], special: [200, null, "SAR"] }],
    [
      "SAR: converted from dinars",
      "?&currency=SAR",
      { navy: [800, 1000, "SAR"], special: [200, null, "SAR"] },
    ],
    [
      "BHD: converted from riyals",
      "?currency=BHD&currency=SAR",
      { navy: [80, 100, "BHD"], special: [20, null, "BHD"] },
    ],
    [
      "an unknown tag: each design's own",
      "?currency=XXX",
      { navy: [80, 100, "BHD"], special: [200, null, "SAR"] },
    ],
  ])("shows prices with %s", async (_name, query, want) => {
    const list = await page(`/api/products${query}`);
    const pick = (id: number) => {
      const p = list.data.find((d: Item) => d.id === String(id));
      return [p.price, p.old_price, p.currency_tag];
    };
    expect(pick(featured)).toEqual(want.navy);
    expect(pick(special)).toEqual(want.special);
  });

  it("writes the currency's short text in the asked language and keeps the discount", async () => {
    const res = await get("/api/products?currency=SAR", undefined, "ar");
    const navy = res.json().data.find((p: Item) => p.id === String(featured));
    expect(navy).toMatchObject({
      currency: "ر.س",
      currency_tag: "SAR",
      discount: 20,
      category_name: "Long ع",
    });
  });

  it.each([
    ["a literal percent sign", "50%", ["50% Off_Abaya"]],
    ["a percent sign that is no wildcard", "5%f", []],
    ["a literal underscore", "f_a", ["50% Off_Abaya"]],
    ["any case", "NAVY", ["Navy Gown"]],
    ["the designer's name", "basma", ["Plain abaya", "50% Off_Abaya"]],
    ["a blank inside the text", "y g", ["Navy Gown"]],
    ["quotes, which are only text", "' or '1'='1", []],
  ])("finds designs by %s", async (_name, search, want) => {
    expect(names(await page(`/api/products?&search=${encodeURIComponent(search)}`))).toEqual(want);
  });

  it("cuts a search text over 100 characters to its first 100", async () => {
    expect(names(await page(`/api/products?search=${"Navy".padEnd(100, "x")}Gown`))).toEqual([]);
    const long = await addProduct(t.app, {
      designer_id: designerA.id,
      category_id: cat.long,
      name: "n".repeat(100),
    });
    expect(names(await page(`/api/products?search=${"n".repeat(150)}`))).toEqual(["n".repeat(100)]);
    await t.app.db.deleteFrom("products").where("id", "=", long).execute();
  });

  it.each([
    ["a designer", () => `designer_id=${designerB.id}`, ["Plain abaya", "50% Off_Abaya"]],
    ["a leaf", () => `section_id=${cat.classic}`, ["50% Off_Abaya"]],
    [
      "a section with everything below it",
      () => `section_id=${cat.evening}&designer_id=${designerB.id}`,
      ["Plain abaya"],
    ],
    ["an unknown designer", () => "designer_id=999", []],
    ["a designer id that is not a number", () => "designer_id=1%20OR%201", []],
    ["an unknown section", () => "section_id=999", []],
  ])("filters by %s", async (_name, query, want) => {
    const list = await page(`/api/products?&${query()}`);
    expect(names(list)).toEqual(want);
    expect(list.meta.total).toBe(want.length);
    expect(list.links.next).toBeNull();
  });

  describe("the signed-in designer's own list", () => {
    it.each([
      ["a guest", undefined, 401],
      ["an unknown token", { authorization: "Bearer nope" } as Member, 401],
      ["a customer", "customer", 403],
    ])("refuses %s", async (_name, who, status) => {
      const member = who === "customer" ? customer : (who as Member | undefined);
      const res = await get("/api/products/designer?", member);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
    });

    it("lists only the token's designs, each in its own currency whatever is asked", async () => {
      const list = await page(`/api/products/designer?&currency=BHD&designer_id=${designerA.id}`, designerB);
      expect(names(list)).toEqual(["Plain abaya", "50% Off_Abaya"]);
      expect(list.data[1]).toMatchObject({ price: 200, currency_tag: "SAR" });
      expect(list.links.first).toBe(`${origin}/api/products/designer?page=1`);
      const bySection = await page(`/api/products/designer?&section_id=${cat.dresses}`, designerB);
      expect(names(bySection)).toEqual(["Plain abaya"]);
    });
  });

  describe("one design", () => {
    it("answers the design with its time, pictures and its designer's public record, in the asked currency", async () => {
      const res = await get(`/api/products/show/${featured}?&currency=SAR`, customer);
      expect(res.statusCode).toBe(200);
      const { data } = res.json();
      expect(data).toMatchObject({
        id: String(featured),
        category_name: "Long",
        price: 800,
        old_price: 1000,
        currency_tag: "SAR",
        is_favorite: true,
        views: 2,
        clicks: 1,
      });
      expect(Date.parse(data.created_at)).not.toBeNaN();
      expect(data.images).toHaveLength(2);
      expect(data.designer_detail).toMatchObject({
        id: String(designerA.id),
        name: "Amal Studio",
        sum_of_product: 12,
        whatsapp: "97333000002",
        instagram: "amal",
        chat_id: "",
      });
      for (const key of ["token", "FCM_token", "phone", "email"])
        expect(data.designer_detail).not.toHaveProperty(key);
    });

    it.each(["999999", "abc", "0"])("answers 404 for the id %s", async (id) => {
      const res = await get(`/api/products/show/${id}?`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false });
    });
  });

  describe("the view count", () => {
    const views = async () =>
      (
        await t.app.db
          .selectFrom("product_views")
          .select("viewer_id")
          .where("product_id", "=", special)
          .execute()
      ).map((r) => r.viewer_id);

    it("counts each opening, by guests and members, whatever content type the empty body names", async () => {
      const put = (headers: Record<string, string>) =>
        t.app.inject({ method: "PUT", url: `/api/products/product_show/${special}`, headers });
      for (const res of [
        await put({ authorization: "Bearer NoToken" }),
        await put({ authorization: customer.authorization, "content-type": "application/json" }),
        await put({ authorization: "Bearer NoToken", "content-type": "application/x-www-form-urlencoded" }),
      ]) {
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ success: true });
      }
      expect(await views()).toEqual([null, customer.id, null]);
      expect((await page(`/api/products?search=Off_`)).data[0].views).toBe(3);
    });

    it("answers 404 for an unknown design, never 200 with success false", async () => {
      const res = await t.app.inject({ method: "PUT", url: "/api/products/product_show/424242" });
      expect(res.statusCode).toBe(404);
    });
  });
});

describe("designs published at the same moment", () => {
  const t = useTestApp();

  beforeAll(async () => {
    const bahrain = await addCountry(t.app, BAHRAIN);
    const category = await addCategory(t.app, "Dresses");
    const designer = await createMember(t.app, { type: "designer", name: "Amal", country_id: bahrain });
    const at = daysAgo(1);
    // One older design, then twelve made at once: most search pages read the newest first.
    await addProduct(t.app, {
      designer_id: designer.id,
      category_id: category,
      name: "Gown old",
      created_at: daysAgo(2),
    });
    for (let i = 1; i <= 12; i++)
      await addProduct(t.app, {
        designer_id: designer.id,
        category_id: category,
        name: `Gown ${i}`,
        created_at: at,
      });
  });

  it.each([
    ["the design list", "/api/products?"],
    ["a search read by its matches' ids", "/api/products?search=Gown"],
  ])("%s orders them by the later added first, within and across pages", async (_, url) => {
    const pageOf = async (n: number) => names((await t.app.inject({ url: `${url}&page=${n}` })).json());
    const newest = Array.from({ length: 12 }, (_, i) => `Gown ${12 - i}`);
    expect(await pageOf(1)).toEqual(newest.slice(0, 10));
    expect(await pageOf(2)).toEqual([...newest.slice(10), "Gown old"]);
  });
});
