import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { CitiesTable, CountriesTable, Database } from "../../db/schema.js";
import { KeptRead } from "../../lib/kept_read.js";

export type Country = Selectable<CountriesTable>;
export type City = Selectable<CitiesTable>;

/** Countries with their currencies and cities. */
export class CountryRepository {
  private readonly keptCurrencies: KeptRead<Map<string, Country>>;

  constructor(private readonly db: Kysely<Database>) {
    this.keptCurrencies = new KeptRead(async () => {
      const rows = await this.db.selectFrom("countries").selectAll().execute();
      return new Map(rows.map((row) => [row.currency_tag, row]));
    });
  }

  /** Every country in display order, with its cities by country id. */
  async all(): Promise<{ countries: Country[]; cities: Map<number, City[]> }> {
    const countries = await this.db
      .selectFrom("countries")
      .selectAll()
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    const rows = await this.db.selectFrom("cities").selectAll().orderBy("id").execute();
    const cities = new Map<number, City[]>();
    for (const city of rows) cities.set(city.country_id, [...(cities.get(city.country_id) ?? []), city]);
    return { countries, cities };
  }

  byId(id: number): Promise<Country | undefined> {
    return this.db.selectFrom("countries").selectAll().where("id", "=", id).executeTakeFirst();
  }

  byIds(ids: number[]): Promise<Country[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom("countries").selectAll().where("id", "in", ids).execute();
  }

  /** The country whose currency has this tag; none for an unknown tag. */
  byCurrencyTag(tag: string): Promise<Country | undefined> {
    return this.db.selectFrom("countries").selectAll().where("currency_tag", "=", tag).executeTakeFirst();
  }

  /**
   * The currency of each tag: its short texts and its rate. Kept in memory, as every price
   * shown needs it and the countries change only with a deploy or a migration; what writes
   * countries calls `refresh` after its write.
   */
  currencies(): Promise<Map<string, Country>> {
    return this.keptCurrencies.get();
  }

  /** Reads the currencies again at their next use. */
  refresh(): void {
    this.keptCurrencies.refresh();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    countries: CountryRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("countries", new CountryRepository(app.db));
  },
  { name: "countries", dependencies: ["database"] },
);
