import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import type { CountriesTable } from "../src/db/schema.js";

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

export async function addCountry(app: FastifyInstance, values: Insertable<CountriesTable>, cities: [string, string][] = []) {
  const { id } = await app.db.insertInto("countries").values(values).returning("id").executeTakeFirstOrThrow();
  for (const [name_en, name_ar] of cities) await app.db.insertInto("cities").values({ country_id: id, name_en, name_ar }).execute();
  return id;
}
