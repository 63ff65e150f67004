import { type Kysely, sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { Database } from "../src/db/schema.js";
import {
  addCategory,
  addCountry,
  addFavorite,
  addProduct,
  addViews,
  BAHRAIN,
  namesKept,
  namesOf,
} from "./catalogue_fixtures.js";
import { createMember, useTestApp } from "./helpers.js";
import { databaseAt } from "./test_app.js";

/** Every counter beside what counting the rows gives. */
async function countersAndCounts(db: Kysely<Database>) {
  const products = await db
    .selectFrom("products")
    .select((eb) => [
      "id",
      "view_count",
      "favorite_count",
      eb
        .selectFrom("product_views")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("product_views.product_id", "=", "products.id")
        .as("views"),
      eb
        .selectFrom("favorites")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("favorites.product_id", "=", "products.id")
        .as("favorites"),
    ])
    .orderBy("id")
    .execute();
  const designers = await db
    .selectFrom("users")
    .select((eb) => [
      "id",
      "product_count",
      "view_count",
      "favorite_count",
      eb
        .selectFrom("products")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("products.designer_id", "=", "users.id")
        .as("products"),
      eb
        .selectFrom("product_views")
        .innerJoin("products", "products.id", "product_views.product_id")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("products.designer_id", "=", "users.id")
        .as("views"),
      eb
        .selectFrom("favorites")
        .innerJoin("products", "products.id", "favorites.product_id")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("products.designer_id", "=", "users.id")
        .as("favorites"),
    ])
    .orderBy("id")
    .execute();
  const categories = await db
    .selectFrom("categories")
    .select((eb) => [
      "id",
      "product_count",
      eb
        .selectFrom("products")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("products.category_id", "=", "categories.id")
        .as("products"),
    ])
    .orderBy("id")
    .execute();
  // A month that lost all its views may keep its row, at zero.
  const keptMonths = await db
    .selectFrom("designer_month_views")
    .select(["designer_id", "month", "views"])
    .where("views", "!=", 0)
    .orderBy("designer_id")
    .orderBy("month")
    .execute();
  const month = sql<string>`substr(product_views.viewed_at, 1, 7)`;
  const countedMonths = await db
    .selectFrom("product_views")
    .innerJoin("products", "products.id", "product_views.product_id")
    .select((eb) => ["products.designer_id", month.as("month"), eb.fn.countAll<number>().as("n")])
    .groupBy(["products.designer_id", month])
    .orderBy("products.designer_id")
    .orderBy("month")
    .execute();
  return {
    kept: [
      products.map((p) => [p.id, p.view_count, p.favorite_count]),
      designers.map((d) => [d.id, d.product_count, d.view_count, d.favorite_count]),
      keptMonths.map((m) => [m.designer_id, m.month, m.views]),
      categories.map((c) => [c.id, c.product_count]),
    ],
    counted: [
      products.map((p) => [p.id, Number(p.views), Number(p.favorites)]),
      designers.map((d) => [d.id, Number(d.products), Number(d.views), Number(d.favorites)]),
      countedMonths.map((m) => [m.designer_id, m.month, Number(m.n)]),
      categories.map((c) => [c.id, Number(c.products)]),
    ],
  };
}

describe("the counters of the design records", () => {
  const t = useTestApp();

  it("follow every write, the cascades of a deleted design or account included", async () => {
    const country = await addCountry(t.app, BAHRAIN);
    const category = await addCategory(t.app, "Dresses");
    const designers = [
      await createMember(t.app, { type: "designer", name: "Amal", country_id: country }),
      await createMember(t.app, { type: "designer", name: "Basma", country_id: country }),
      await createMember(t.app, { type: "designer", name: "Call", country_id: country }),
    ];
    const customers = [await createMember(t.app), await createMember(t.app)];
    const designs = [];
    for (const designer of [0, 0, 0, 1, 2])
      designs.push(await addProduct(t.app, { designer_id: designers[designer].id, category_id: category }));
    await addViews(t.app, designs[0], ["2026-01-01T00:00:00.000Z", "2026-01-02T00:00:00.000Z"]);
    await addViews(t.app, designs[2], ["2025-12-31T23:59:59.999Z", "2026-01-31T00:00:00.000Z"]);
    await addViews(t.app, designs[3], ["2026-02-01T00:00:00.000Z"]);
    await addViews(t.app, designs[4], ["2026-01-01T00:00:00.000Z"]);
    await t.app.products.addView(designs[1], customers[0].id, "2026-01-03T00:00:00.000Z");
    for (const customer of customers) {
      await addFavorite(t.app, customer.id, designs[0]);
      await t.app.products.addFavorite(customer.id, designs[1], "2026-01-04T00:00:00.000Z");
    }
    await t.app.products.addFavorite(customers[0].id, designs[1], "2026-01-05T00:00:00.000Z");
    await addFavorite(t.app, customers[1].id, designs[4]);
    const figures = (await countersAndCounts(t.app.db)).kept[1];
    expect(figures.find(([id]) => id === designers[2].id)).toEqual([designers[2].id, 1, 1, 1]);

    const record = async (id: number) => {
      const res = await t.app.inject({ url: `/api/products/show/${id}` });
      const { designer_sum_of_product, views, clicks } = res.json().data;
      return [designer_sum_of_product, views, clicks];
    };
    expect(await record(designs[0])).toEqual(["3", 2, 2]);
    expect(await record(designs[1])).toEqual(["3", 1, 2]);
    expect(await record(designs[3])).toEqual(["1", 1, 0]);

    await t.app.products.removeFavorite(customers[1].id, designs[0]);
    await t.app.db.deleteFrom("users").where("id", "=", customers[0].id).execute();
    await t.app.products.deleteDesign(designs[0]);
    await t.app.db
      .updateTable("products")
      .set({ designer_id: designers[1].id })
      .where("id", "=", designs[2])
      .execute();
    await t.app.db.deleteFrom("users").where("id", "=", designers[2].id).execute();
    const abayas = await addCategory(t.app, "Abayas");
    await t.app.db
      .updateTable("products")
      .set({ category_id: abayas })
      .where("id", "=", designs[3])
      .execute();
    expect(await record(designs[1])).toEqual(["1", 1, 1]);
    expect(await record(designs[2])).toEqual(["2", 2, 0]);
    const { kept, counted } = await countersAndCounts(t.app.db);
    expect(kept).toEqual(counted);
  });
});

describe("the migrations that add the counters", () => {
  it("fills them from the rows there are", async () => {
    const open = await databaseAt("0006_rate_limits");
    try {
      const now = "2026-01-01T00:00:00.000Z";
      const insert = (statement: string) => sql.raw(statement).execute(open.db);
      await insert(
        `insert into countries (name_en, name_ar, code, flag, phone_reg_ex, currency_en, currency_ar,
           currency_name_en, currency_name_ar, currency_tag, rate)
         values ('B', 'ب', '973', 'f.png', '.*', 'BHD', 'د', 'D', 'د', 'BHD', 1)`,
      );
      await insert(`insert into categories (name_en, name_ar, image) values ('D', 'د', 'd.png')`);
      for (const [type, name] of [
        ["designer", "Amal"],
        ["designer", "Basma"],
        ["user", "Customer"],
      ])
        await insert(
          `insert into users (type, name, phone, country_id, password_hash, created_at, updated_at)
           values ('${type}', '${name}', '${name}', 1, 'x', '${now}', '${now}')`,
        );
      for (const designer of [1, 1, 2])
        await insert(
          `insert into products (designer_id, category_id, name, modal, size, drapery, "desc", price,
             currency_tag, image, image_identifier, image_name, created_at, updated_at)
           values (${designer}, 1, 'N', 'M', 'S', 'D', 'd', 1, 'BHD', 'i.png', 'i', 'i', '${now}', '${now}')`,
        );
      for (const [product, at] of [
        [1, now],
        [1, now],
        [1, "2025-12-15T00:00:00.000Z"],
        [3, now],
      ])
        await insert(`insert into product_views (product_id, viewed_at) values (${product}, '${at}')`);
      for (const [user, product] of [
        [3, 1],
        [3, 2],
        [1, 2],
      ])
        await insert(
          `insert into favorites (user_id, product_id, created_at) values (${user}, ${product}, '${now}')`,
        );

      await open.migrateRest();
      const { kept, counted } = await countersAndCounts(open.db);
      expect(kept).toEqual([
        [
          [1, 3, 1],
          [2, 0, 2],
          [3, 1, 0],
        ],
        [
          [1, 2, 3, 3],
          [2, 1, 1, 0],
          [3, 0, 0, 0],
        ],
        [
          [1, "2025-12", 1],
          [1, "2026-01", 2],
          [2, "2026-01", 1],
        ],
        [[1, 3]],
      ]);
      expect(kept).toEqual(counted);
      if (open.dialect === "postgres") expect(await namesKept(open.db)).toEqual(await namesOf(open.db));
    } finally {
      await open.close();
    }
  });
});
