import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";
import { addTriggers, type Counter } from "./0007_design_counters.js";

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

const CATEGORY_DESIGNS: Counter = {
  name: "category_products",
  source: "products",
  key: "category_id",
  target: "categories",
  column: "product_count",
};

/** The writes that can change what a search matches, or the order its matches are read in. */
const SEARCHED = [
  { table: "products", events: ["insert", "delete", "update of name, designer_id, category_id, created_at"] },
  { table: "users", events: ["update of name"] },
];

/**
 * What the design lists count without reading every design: the designs of each category (the
 * list's total is the sum over the categories it shows), and a version of everything a search
 * matches, raised by every write that may change a search's matches, so that a search's count
 * kept from an earlier page stands for exactly as long as the version does.
 */
export function catalogueCounts(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable("categories")
        .addColumn("product_count", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await addTriggers(db, dialect, CATEGORY_DESIGNS);
      await run(
        db,
        `update categories set product_count =
           (select count(*) from products where products.category_id = categories.id)`,
      );

      await db.schema
        .createTable("search_versions")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();
      await run(db, "insert into search_versions (id, version) values (1, 0)");
      const raise = "update search_versions set version = version + 1;";
      if (dialect === "postgres") {
        await run(
          db,
          `create function raise_search_version() returns trigger language plpgsql as $$
           begin ${raise} return null; end $$`,
        );
        // Once per statement: a deleted account's designs raise it once.
        for (const { table, events } of SEARCHED)
          await run(
            db,
            `create trigger raise_search_version after ${events.join(" or ")} on ${table}
             for each statement execute function raise_search_version()`,
          );
      } else {
        for (const { table, events } of SEARCHED)
          for (const [i, event] of events.entries())
            await run(
              db,
              `create trigger raise_search_version_${table}_${i} after ${event} on ${table} begin ${raise} end`,
            );
      }

      // A section's designs newest first.
      await run(db, "drop index products_category");
      await run(db, "create index products_category_newest on products (category_id, created_at, id)");
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await run(db, "drop index products_category_newest");
      await run(db, "create index products_category on products (category_id)");
      if (dialect === "postgres") {
        for (const { table } of SEARCHED) await run(db, `drop trigger raise_search_version on ${table}`);
        await run(db, "drop function raise_search_version()");
        await run(db, "drop trigger count_category_products on products");
        await run(db, "drop function count_category_products()");
      } else {
        for (const { table, events } of SEARCHED)
          for (const i of events.keys()) await run(db, `drop trigger raise_search_version_${table}_${i}`);
        for (const suffix of ["added", "removed", "moved"])
          await run(db, `drop trigger count_category_products_${suffix}`);
      }
      await db.schema.dropTable("search_versions").execute();
      await db.schema.alterTable("categories").dropColumn("product_count").execute();
    },
  };
}
