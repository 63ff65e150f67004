import type { FastifyInstance } from "fastify";
import { type Insertable, type Kysely, sql } from "kysely";
import type { CountriesTable, Database, ProductsTable, UsersTable } from "../src/db/schema.js";
import { buildTestApp, createMember, type FilePart, formOf } from "./test_app.js";

/** Two countries with different currencies: Bahrain (BHD, the base) and Saudi Arabia (10 SAR per BHD). */
export const BAHRAIN: Insertable<CountriesTable> = {
  name_en: "Bahrain",
  name_ar: "البحرين",
  code: "973",
  flag: "flag-bh.png",
  phone_reg_ex: "^[0-9]{8}$",
  currency_en: "BHD",
  currency_ar: "د.ب",
  currency_name_en: "Bahraini Dinar",
  currency_name_ar: "دينار بحريني",
  currency_tag: "BHD",
  rate: 1,
  sort_order: 1,
};

export const SAUDI: Insertable<CountriesTable> = {
  name_en: "Saudi Arabia",
  name_ar: "السعودية",
  code: "966",
  flag: "flag-sa.png",
  phone_reg_ex: "^5[0-9]{8}$",
  currency_en: "SAR",
  currency_ar: "ر.س",
  currency_name_en: "Saudi Riyal",
  currency_name_ar: "ريال سعودي",
  currency_tag: "SAR",
  rate: 10,
  sort_order: 2,
};

export async function addCountry(
  app: FastifyInstance,
  values: Insertable<CountriesTable>,
  cities: [string, string][] = [],
) {
  const { id } = await app.db
    .insertInto("countries")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  for (const [name_en, name_ar] of cities)
    await app.db.insertInto("cities").values({ country_id: id, name_en, name_ar }).execute();
  app.countries.refresh();
  return id;
}

const DAY = 24 * 60 * 60 * 1000;
export const daysAgo = (days: number, from = Date.now()) => new Date(from - days * DAY).toISOString();

/** A section of the tree; `parent` null for a top-level one. */
export async function addCategory(
  app: FastifyInstance,
  name: string,
  parent: number | null = null,
  icon: string | null = "icon.png",
) {
  const { id } = await app.db
    .insertInto("categories")
    .values({
      parent_id: parent,
      name_en: name,
      name_ar: `${name} ع`,
      image: `${name.toLowerCase()}.png`,
      icon,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  app.sections.refresh();
  return id;
}

let designCounter = 0;

/** A design priced in Bahraini dinars unless told otherwise, with no further pictures. */
export async function addProduct(
  app: FastifyInstance,
  values: { designer_id: number; category_id: number } & Partial<Insertable<ProductsTable>>,
): Promise<number> {
  designCounter++;
  const now = values.created_at ?? daysAgo(30 - designCounter / 100);
  const { id } = await app.db
    .insertInto("products")
    .values({
      name: `Design ${designCounter}`,
      modal: "A-line",
      size: "S-XL",
      drapery: "Silk",
      desc: "A design",
      price: 100,
      old_price: null,
      currency_tag: "BHD",
      image: `design-${designCounter}.png`,
      image_identifier: `pick-${designCounter}`,
      image_name: `design-${designCounter}.png`,
      updated_at: now,
      ...values,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function addViews(app: FastifyInstance, productId: number, times: string[]) {
  for (const viewed_at of times)
    await app.db
      .insertInto("product_views")
      .values({ product_id: productId, viewer_id: null, viewed_at })
      .execute();
}

export async function addFavorite(
  app: FastifyInstance,
  userId: number,
  productId: number,
  at = new Date().toISOString(),
) {
  await app.db
    .insertInto("favorites")
    .values({ user_id: userId, product_id: productId, created_at: at })
    .execute();
}

/** Changes an account's columns straight in the database. */
export async function updateMember(
  app: FastifyInstance,
  id: number,
  values: Partial<Insertable<UsersTable>>,
) {
  await app.db.updateTable("users").set(values).where("id", "=", id).execute();
}

/**
 * A server on a fresh database (`env` may choose its picture store) with Bahrain, a section with
 * one leaf, and a designer of Bahrain (phone `phone`) whose subscription runs; `post` sends a
 * multipart form as that designer.
 */
export async function designerServer(env: Record<string, string> = {}) {
  const t = await buildTestApp(env);
  await addCountry(t.app, BAHRAIN);
  const leaf = await addCategory(t.app, "Long", await addCategory(t.app, "Dresses"));
  const phone = "36000001";
  const designer = await createMember(t.app, { type: "designer", phone, country_id: 1 });
  await t.app.db
    .insertInto("subscriptions")
    .values({
      user_id: designer.id,
      start_date: daysAgo(10),
      end_date: daysAgo(-10),
      created_at: daysAgo(10),
    })
    .execute();
  const post = (url: string, fields: Record<string, string | FilePart>) =>
    t.app.inject({
      method: "POST",
      url,
      payload: formOf(fields),
      headers: { authorization: designer.authorization },
    });
  return { t, leaf, phone, designer, post };
}

/** PostgreSQL's table of the designs' names beside what the designs hold. */
export const namesKept = (db: Kysely<Database>) =>
  db.selectFrom("product_names").select(["id", "name", "designer_id", "category_id"]).orderBy("id").execute();
export const namesOf = (db: Kysely<Database>) =>
  db
    .selectFrom("products")
    .select(["id", sql<string>`lower(name)`.as("name"), "designer_id", "category_id"])
    .orderBy("id")
    .execute();
