import { beforeAll, describe, expect, it } from "vitest";
import { designerDetailOf } from "../src/routes/designers/records.js";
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

describe("the designers", () => {
  const t = useTestApp();
  let origin: string;
  const ids: Record<string, number> = {};
  let customer: Member;
  let customerId: number;

  beforeAll(async () => {
    origin = t.settings.publicOrigin!;
    const bahrain = await addCountry(t.app, BAHRAIN);
    const saudi = await addCountry(t.app, SAUDI);
    const leaf = await addCategory(t.app, "Long", await addCategory(t.app, "Dresses"));
    // Twelve designers, so that the list has two pages; "D00" to "D11" sort by name.
    for (let i = 0; i < 12; i++) {
      const name = `D${String(i).padStart(2, "0")}`;
      const { id } = await createMember(t.app, { type: "designer", name, country_id: bahrain });
      ids[name] = id;
      await updateMember(t.app, id, { created_at: daysAgo(i === 0 ? 2 : 100 + i) });
    }
    await updateMember(t.app, ids.D01!, {
      image: "d01.png",
      desc: "Evening wear",
      whatsapp_new: "3300 0002",
      whatsapp_country_id: saudi,
      instagram: "  d01_studio ",
      show_links: 1,
      email: "d01@example.com",
      fcm_token: "push-secret",
    });
    customer = await createMember(t.app, { name: "Customer" });
    customerId = customer.id;
    // D01: 2 designs, 5 views (3 this month), 1 favourite; D02, D03, D04 fewer views.
    const a = await addProduct(t.app, { designer_id: ids.D01!, category_id: leaf });
    const b = await addProduct(t.app, { designer_id: ids.D01!, category_id: leaf });
    const now = new Date();
    const thisMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1, 1)).toISOString();
    await addViews(t.app, a, [thisMonth, thisMonth, daysAgo(400)]);
    await addViews(t.app, b, [thisMonth, daysAgo(400)]);
    await addFavorite(t.app, customerId, a);
    for (const [name, views] of [
      ["D02", 4],
      ["D03", 3],
      ["D04", 1],
    ] as const) {
      const p = await addProduct(t.app, { designer_id: ids[name]!, category_id: leaf });
      await addViews(
        t.app,
        p,
        Array.from({ length: views }, () => daysAgo(400)),
      );
    }
    await t.app.db
      .insertInto("chats")
      .values({
        customer_id: customerId,
        designer_id: ids.D01!,
        created_at: daysAgo(1),
        last_message_at: daysAgo(1),
      })
      .execute();
  });

  const list = (url: string, authorization = "Bearer NoToken") =>
    t.app.inject({ url, headers: { authorization } }).then((r) => r.json());

  it("pages the designers by name, ten a page, with links that carry only the page", async () => {
    const first = await list("/api/designers");
    expect(first.success).toBe(true);
    expect(first.data.map((d: { name: string }) => d.name)).toEqual([
      "D00",
      "D01",
      "D02",
      "D03",
      "D04",
      "D05",
      "D06",
      "D07",
      "D08",
      "D09",
    ]);
    expect(first.links).toEqual({
      first: `${origin}/api/designers?page=1`,
      last: `${origin}/api/designers?page=2`,
      prev: null,
      next: `${origin}/api/designers?page=2`,
    });
    expect(first.meta).toMatchObject({
      current_page: 1,
      last_page: 2,
      per_page: 10,
      total: 12,
      path: `${origin}/api/designers`,
    });
    const second = await list("/api/designers?page=2&page=1");
    expect(second.data.map((d: { name: string }) => d.name)).toEqual(["D10", "D11"]);
    expect(second.links.next).toBeNull();
  });

  it("lists the newest first for new=true and keeps new=true in its links", async () => {
    const page = await list("/api/designers?new=true");
    expect(page.data.map((d: { name: string }) => d.name).slice(0, 3)).toEqual(["D00", "D01", "D02"]);
    expect(page.links.next).toBe(`${origin}/api/designers?new=true&page=2`);
  });

  it("shows each designer's figures, with the caller's own chat", async () => {
    const guest = await list("/api/designers");
    const d01 = guest.data.find((d: { name: string }) => d.name === "D01");
    expect(d01).toEqual({
      id: String(ids.D01),
      name: "D01",
      image: `${origin}/uploads/d01.png`,
      is_new: false,
      chat_id: "",
      sum_of_product: 2,
      more_views: true,
      views: 5,
      clicks: 1,
      monthly_view: 3,
    });
    const byName = Object.fromEntries(
      guest.data.map((d: { name: string; more_views: boolean }) => [d.name, d]),
    );
    // The three most viewed: D01 (5), D02 (4), D03 (3); D04 has fewer, D05 none.
    expect([
      byName.D02.more_views,
      byName.D03.more_views,
      byName.D04.more_views,
      byName.D05.more_views,
    ]).toEqual([true, true, false, false]);
    expect(byName.D00).toMatchObject({
      is_new: true,
      image: "",
      sum_of_product: 0,
      views: 0,
      clicks: 0,
      monthly_view: 0,
    });
    const signedIn = await list("/api/designers", customer.authorization);
    const mine = signedIn.data.find((d: { name: string }) => d.name === "D01");
    expect(mine.chat_id).toMatch(/^[0-9]+$/);
    expect(signedIn.data.find((d: { name: string }) => d.name === "D02").chat_id).toBe("");
  });

  it("answers one designer's public record without any secret or contact data of the account", async () => {
    const res = await t.app.inject({ url: `/api/designers/show/${ids.D01}`, headers: { lang: "ar" } });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toMatchObject({
      id: String(ids.D01),
      name: "D01",
      desc: "Evening wear",
      country_name: "البحرين",
      is_active: true,
      show_links: true,
      sum_of_product: 2,
      views: 5,
      monthly_view: 3,
      clicks: 1,
      more_views: true,
      chat_id: "",
      whatsapp: "96633000002",
      whatsapp_new: "3300 0002",
      instagram: "d01_studio",
    });
    expect(data.whatsapp_country_id).toMatch(/^[0-9]+$/);
    expect(data.country).toMatchObject({ name: "البحرين", code: "973", currency_tag: "BHD" });
    for (const key of ["token", "FCM_token", "phone", "email", "identifier", "password_hash", "product"])
      expect(data).not.toHaveProperty(key);
  });

  it("gives a designer without links empty texts, never null", async () => {
    const { data } = (await t.app.inject({ url: `/api/designers/show/${ids.D05}` })).json();
    expect(data).toMatchObject({
      desc: "",
      image: "",
      whatsapp: "",
      whatsapp_new: "",
      whatsapp_country_id: null,
      instagram: "",
    });
  });

  it.each([
    ["an unknown id", () => "999999"],
    ["a customer's id", () => String(customerId)],
    ["an id that is not a number", () => "1 OR 1=1"],
  ])("answers 404 for %s", async (_name, id) => {
    const res = await t.app.inject({ url: `/api/designers/show/${encodeURIComponent(id())}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it("writes the account form with the token, the contact data and no chat", async () => {
    const member = (await t.app.designers.byId(ids.D01!))!;
    const viewer = { lang: "en" as const, origin, pictures: `${origin}/uploads`, memberId: customerId };
    const record = await designerDetailOf(t.app, member, viewer, { kind: "account", token: "the-token" });
    expect(record).toMatchObject({
      token: "the-token",
      phone: member.phone,
      email: "d01@example.com",
      FCM_token: "push-secret",
      chat_id: "",
    });
    expect(record.identifier).toBeNull();
  });
});
