import type { Insertable } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import type { AdsTable } from "../src/db/schema.js";
import { addCategory, addCountry, addProduct, BAHRAIN } from "./catalogue_fixtures.js";
import { buildTestApp, createMember, useTestApp } from "./helpers.js";

describe("the sections and the ads", () => {
  const t = useTestApp();
  let origin: string;
  const cat: Record<string, number> = {};
  let designerId: number;
  let productId: number;

  const addAd = (values: Partial<Insertable<AdsTable>>) =>
    t.app.db
      .insertInto("ads")
      .values({
        image: "banner.png",
        url: null,
        location: "home",
        category_id: null,
        adable_type: null,
        adable_id: null,
        created_at: new Date().toISOString(),
        ...values,
      })
      .execute();

  beforeAll(async () => {
    origin = t.settings.publicOrigin!;
    await addCountry(t.app, BAHRAIN);
    cat.dresses = await addCategory(t.app, "Dresses");
    cat.evening = await addCategory(t.app, "Evening", cat.dresses);
    cat.long = await addCategory(t.app, "Long", cat.evening);
    cat.casual = await addCategory(t.app, "Casual", cat.dresses);
    cat.day = await addCategory(t.app, "Day", cat.casual);
    cat.abayas = await addCategory(t.app, "Abayas", null, null);
    cat.classic = await addCategory(t.app, "Classic", cat.abayas);
    designerId = (await createMember(t.app, { type: "designer", name: "Amal" })).id;
    productId = await addProduct(t.app, {
      designer_id: designerId,
      category_id: cat.long,
      name: "Navy Gown",
    });
    await addAd({ location: "home", url: "https://example.com/sale", sort_order: 1 });
    await addAd({ location: "home", adable_type: "user", adable_id: designerId, sort_order: 2 });
    await addAd({ location: "home", adable_type: "product", adable_id: productId, sort_order: 3 });
    // Left out: a target that is gone, and a link of a scheme a phone must not open.
    await addAd({ location: "home", adable_type: "product", adable_id: 999999, sort_order: 4 });
    await addAd({ location: "home", url: "javascript:alert(1)", sort_order: 5 });
    await addAd({ location: "sections", adable_type: "product", adable_id: productId });
    await addAd({ location: "category", category_id: cat.dresses, url: "whatsapp://send?phone=97333000000" });
    await addAd({
      location: "category",
      category_id: cat.evening,
      adable_type: "user",
      adable_id: designerId,
    });
  });

  it("answers the home carousel's ads of every kind, each with its target", async () => {
    const res = await t.app.inject({ url: "/api/ads" });
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data.map((ad: { adable_type: string | null }) => ad.adable_type)).toEqual([
      null,
      "user",
      "product",
    ]);
    expect(data[0]).toEqual({
      id: expect.any(String),
      image: `${origin}/uploads/banner.png`,
      url: "https://example.com/sale",
      location: "home",
      adable_type: null,
      adable: null,
    });
    expect(data[1].url).toBeNull();
    expect(data[1].adable).toMatchObject({
      id: String(designerId),
      name: "Amal",
      chat_id: "",
      sum_of_product: 1,
    });
    expect(data[1].adable).not.toHaveProperty("token");
    expect(data[2].adable).toMatchObject({
      id: String(productId),
      name: "Navy Gown",
      currency_tag: "BHD",
      designer_sum_of_product: "1",
    });
  });

  it("answers the section tree with each category's own ads and the tab's ads", async () => {
    const res = await t.app.inject({ url: "/api/categories", headers: { lang: "ar" } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.ads.map((ad: { adable: { id: string } }) => ad.adable.id)).toEqual([String(productId)]);
    const [dresses, abayas] = body.data;
    expect(body.data).toHaveLength(2);
    expect(dresses).toMatchObject({
      id: String(cat.dresses),
      name: "Dresses ع",
      image: `${origin}/uploads/dresses.png`,
      has_sub_categories: true,
    });
    expect(dresses.ads.map((ad: { url: string }) => ad.url)).toEqual(["whatsapp://send?phone=97333000000"]);
    const [evening, casual] = dresses.sub_categories;
    expect(evening).toMatchObject({ name: "Evening ع", has_sub_categories: false });
    expect(evening.ads[0].adable).toMatchObject({ id: String(designerId) });
    expect(evening.sub_categories).toEqual([
      {
        id: String(cat.long),
        name: "Long ع",
        image: `${origin}/uploads/long.png`,
        icon: `${origin}/uploads/icon.png`,
        has_sub_categories: false,
        sub_categories: [],
        ads: [],
      },
    ]);
    expect(casual.sub_categories.map((c: { name: string }) => c.name)).toEqual(["Day ع"]);
    expect(abayas).toMatchObject({ icon: null, has_sub_categories: false, ads: [] });
    expect(abayas.sub_categories[0]).toMatchObject({ name: "Classic ع", sub_categories: [], ads: [] });
  });

  it("always carries data, also with no sections at all", async () => {
    const empty = await buildTestApp();
    try {
      const body = (await empty.app.inject({ url: "/api/categories" })).json();
      expect(body).toEqual({ success: true, message: "OK", data: [], ads: [] });
    } finally {
      await empty.close();
    }
  });
});
