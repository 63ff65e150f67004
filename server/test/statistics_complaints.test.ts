import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { monthlyViews } from "../src/routes/statistics/monthly_views.js";
import { addCategory, addCountry, addFavorite, addProduct, addViews, BAHRAIN } from "./catalogue_fixtures.js";
import { createMember, formOf, type Member, useTestApp } from "./helpers.js";

/** The ISO time of the 15th of the month `back` months before the current one (UTC). */
const monthsAgo = (back: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 15, 12)).toISOString();
};

describe("the monthly views of the chart", () => {
  it("covers the twelve months up to the current one, oldest first, across a year's end", () => {
    const counts = new Map([
      ["2024-03", 4],
      ["2024-12", 7],
      ["2025-02", 1],
      ["2024-02", 99], // thirteen months back: not shown
    ]);
    const points = monthlyViews(counts, new Date("2025-02-28T23:59:59Z"));
    expect(points.map((p) => p.month)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2]);
    expect(points.map((p) => p.views)).toEqual(["4", "0", "0", "0", "0", "0", "0", "0", "0", "7", "0", "1"]);
  });
});

describe("the designer's statistics", () => {
  const t = useTestApp();
  let designer: Member;
  beforeAll(async () => {
    await addCountry(t.app, BAHRAIN);
    const leaf = await addCategory(t.app, "Leaf");
    designer = await createMember(t.app, { type: "designer" });
    const other = await createMember(t.app, { type: "designer" });
    const customer = await createMember(t.app);
    const mine = [
      await addProduct(t.app, { designer_id: designer.id, category_id: leaf }),
      await addProduct(t.app, { designer_id: designer.id, category_id: leaf }),
    ];
    const theirs = await addProduct(t.app, { designer_id: other.id, category_id: leaf });
    await addViews(t.app, mine[0]!, [monthsAgo(0), monthsAgo(0), monthsAgo(3), monthsAgo(11), monthsAgo(14)]);
    await addViews(t.app, mine[1]!, [monthsAgo(0)]);
    await addViews(t.app, theirs, [monthsAgo(0), monthsAgo(0)]);
    await addFavorite(t.app, customer.id, mine[0]!);
    await addFavorite(t.app, other.id, mine[1]!);
    await addFavorite(t.app, customer.id, theirs);
  });

  it("refuses guests with 401 and customers with 403", async () => {
    const customer = await createMember(t.app);
    expect((await t.app.inject({ url: "/api/designers/statistics" })).statusCode).toBe(401);
    const res = await t.app.inject({
      url: "/api/designers/statistics",
      headers: { authorization: customer.authorization },
    });
    expect(res.statusCode).toBe(403);
  });

  it("counts the token's designer's views per month and in all, and the favourite marks on the designs", async () => {
    const res = await t.app.inject({
      url: "/api/designers/statistics",
      headers: { authorization: designer.authorization },
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.id).toBe(String(designer.id));
    expect(data.views).toBe(6);
    expect(data.clicks).toBe(2);
    expect(data.monthly_views).toHaveLength(12);
    const views = data.monthly_views.map((m: { views: string }) => m.views);
    expect(views[11]).toBe("3");
    expect(views[8]).toBe("1");
    expect(views[0]).toBe("1");
    expect(views.filter((v: string) => v === "0")).toHaveLength(9);
    expect(data.monthly_views[11].month).toBe(new Date().getUTCMonth() + 1);

    // The same chart as a count over the view rows of the designer's designs.
    const month = sql<string>`substr(product_views.viewed_at, 1, 7)`;
    const rows = await t.app.db
      .selectFrom("product_views")
      .innerJoin("products", "products.id", "product_views.product_id")
      .select((eb) => [month.as("month"), eb.fn.countAll<number>().as("n")])
      .where("products.designer_id", "=", designer.id)
      .groupBy(month)
      .execute();
    const counted = new Map(rows.map((row) => [row.month, Number(row.n)]));
    expect(data.monthly_views).toEqual(monthlyViews(counted, new Date()));
  });

  it("answers zeros for a designer without designs", async () => {
    const fresh = await createMember(t.app, { type: "designer" });
    const { data } = (
      await t.app.inject({
        url: "/api/designers/statistics",
        headers: { authorization: fresh.authorization },
      })
    ).json();
    expect(data).toMatchObject({ views: 0, clicks: 0 });
    expect(data.monthly_views.every((m: { views: string }) => m.views === "0")).toBe(true);
  });
});

describe("complaints", () => {
  const t = useTestApp();
  let design: number;
  let designerId: number;
  let customerId: number;
  beforeAll(async () => {
    await addCountry(t.app, BAHRAIN);
    const designer = await createMember(t.app, { type: "designer" });
    designerId = designer.id;
    customerId = (await createMember(t.app)).id;
    design = await addProduct(t.app, {
      designer_id: designer.id,
      category_id: await addCategory(t.app, "Leaf"),
    });
  });

  /** Each case comes from its own address, so the hourly limit stays out of the way. */
  let address = 1;
  const complain = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: "POST",
      url: "/api/complainants",
      payload: formOf(fields),
      headers,
      remoteAddress: `10.0.0.${address++}`,
    });

  it("takes a guest's complaint about a design and a member's about a designer, keeping the text as sent", async () => {
    const guest = await complain({
      text: "  Copied design\t ",
      complained_type: "App\\Models\\Product",
      complained_id: String(design),
    });
    expect(guest.statusCode).toBe(200);
    expect(guest.json().success).toBe(true);
    const member = await createMember(t.app);
    const signedIn = await complain(
      { text: "Rude", complained_type: "App\\Models\\User", complained_id: String(designerId) },
      { authorization: member.authorization },
    );
    expect(signedIn.json().success).toBe(true);
    const rows = await t.app.db.selectFrom("complaints").selectAll().orderBy("id").execute();
    expect(rows.map((r) => [r.text, r.complained_type, r.complained_id, r.member_id])).toEqual([
      ["  Copied design\t ", "App\\Models\\Product", design, null],
      ["Rude", "App\\Models\\User", designerId, member.id],
    ]);
  });

  it.each([
    ["a blank text", { text: "   ", complained_type: "App\\Models\\Product", complained_id: "D" }],
    ["no text", { complained_type: "App\\Models\\Product", complained_id: "D" }],
    [
      "a text over 2000 characters",
      { text: "x".repeat(2001), complained_type: "App\\Models\\Product", complained_id: "D" },
    ],
    [
      "a type with two backslashes",
      { text: "t", complained_type: "App\\\\Models\\\\Product", complained_id: "D" },
    ],
    ["a type with slashes", { text: "t", complained_type: "App/Models/Product", complained_id: "D" }],
    ["another model", { text: "t", complained_type: "App\\Models\\Chat", complained_id: "D" }],
    ["an unknown design", { text: "t", complained_type: "App\\Models\\Product", complained_id: "999" }],
    ["a customer as the designer", { text: "t", complained_type: "App\\Models\\User", complained_id: "C" }],
    [
      "an id that is not a number",
      { text: "t", complained_type: "App\\Models\\Product", complained_id: "1 OR 1=1" },
    ],
  ])("refuses %s with 422", async (_name, fields: Record<string, string>) => {
    const values = { ...fields };
    if (values.complained_id === "D") values.complained_id = String(design);
    if (values.complained_id === "C") values.complained_id = String(customerId);
    const res = await complain(values);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it.each([
    [
      "cut short",
      "multipart/form-data; boundary=x",
      '--x\r\nContent-Disposition: form-data; name="text"\r\n\r\nCopied',
    ],
    ["without a boundary", "multipart/form-data", "text=Copied"],
  ])("refuses a form %s with 422", async (_name, contentType, payload) => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/complainants",
      payload,
      headers: { "content-type": contentType },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it("accepts a text of exactly 2000 characters", async () => {
    const res = await complain({
      text: "é".repeat(2000),
      complained_type: "App\\Models\\Product",
      complained_id: String(design),
    });
    expect(res.statusCode).toBe(200);
  });

  it("refuses the eleventh complaint of an hour from one address with 429", async () => {
    const fields = { text: "again", complained_type: "App\\Models\\Product", complained_id: String(design) };
    const send = () =>
      t.app.inject({
        method: "POST",
        url: "/api/complainants",
        payload: formOf(fields),
        remoteAddress: "10.9.9.9",
      });
    for (let i = 0; i < 10; i++) expect((await send()).statusCode).toBe(200);
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().success).toBe(false);
    const elsewhere = await t.app.inject({
      method: "POST",
      url: "/api/complainants",
      payload: formOf(fields),
      remoteAddress: "10.9.9.8",
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});
