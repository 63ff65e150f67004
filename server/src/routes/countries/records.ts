import { pictureUrl } from "../../lib/pictures.js";
import { int, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { inLang, type Viewer } from "../../lib/viewer.js";
import type { City, Country } from "../../plugins/app/countries.js";

/** A country as every answer shows it; the cities only where they are given. */
export function countryRecord(
  country: Country,
  viewer: Pick<Viewer, "lang" | "pictures">,
  cities?: City[],
): CountryRecord {
  const record: CountryRecord = {
    id: String(country.id),
    flag: pictureUrl(viewer.pictures, country.flag),
    code: country.code,
    name: inLang(country, "name", viewer.lang),
    currency: inLang(country, "currency", viewer.lang),
    currency_name: inLang(country, "currency_name", viewer.lang),
    currency_tag: country.currency_tag,
    phone_reg_ex: country.phone_reg_ex,
  };
  if (cities)
    record.cities = cities.map((city) => ({ id: city.id, name: inLang(city, "name", viewer.lang) }));
  return record;
}

export const citySchema = recordSchema({ id: int, name: str });

export const countrySchema = recordSchema(
  {
    id: str,
    flag: str,
    code: str,
    name: str,
    currency: str,
    currency_name: str,
    currency_tag: str,
    phone_reg_ex: str,
    cities: { type: "array", items: citySchema },
  },
  ["cities"],
);

export type CountryRecord = RecordOf<typeof countrySchema>;
