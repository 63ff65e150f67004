import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

/**
 * A counter column kept by the database itself: `target.column` counts the rows of `source` whose
 * `key` names it. Triggers keep it in the same statement as every write, cascades of deleted
 * accounts and designs included.
 */
export interface Counter {
  name: string;
  source: string;
  key: string;
  target: string;
  column: string;
}

/** The designs of each designer, and the views and favourite marks of each design. */
const COUNTERS: Counter[] = [
  {
    name: "designer_products",
    source: "products",
    key: "designer_id",
    target: "users",
    column: "product_count",
  },
  {
    name: "product_views",
    source: "product_views",
    key: "product_id",
    target: "products",
    column: "view_count",
  },
  {
    name: "product_favorites",
    source: "favorites",
    key: "product_id",
    target: "products",
    column: "favorite_count",
  },
];

const step = (c: Counter, row: "new" | "old", by: "+ 1" | "- 1") =>
  `update ${c.target} set ${c.column} = ${c.column} ${by} where id = ${row}.${c.key};`;

export async function addTriggers(db: Kysely<unknown>, dialect: DialectName, c: Counter): Promise<void> {
  if (dialect === "postgres") {
    await sql
      .raw(
        `create function count_${c.name}() returns trigger language plpgsql as $$
         begin
           if tg_op in ('INSERT', 'UPDATE') then ${step(c, "new", "+ 1")} end if;
           if tg_op in ('DELETE', 'UPDATE') then ${step(c, "old", "- 1")} end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger count_${c.name} after insert or delete or update of ${c.key} on ${c.source}
         for each row execute function count_${c.name}()`,
      )
      .execute(db);
    return;
  }
  const triggers = [
    ["added", "insert", step(c, "new", "+ 1")],
    ["removed", "delete", step(c, "old", "- 1")],
    ["moved", `update of ${c.key}`, `${step(c, "old", "- 1")} ${step(c, "new", "+ 1")}`],
  ];
  for (const [suffix, event, body] of triggers) {
    await sql
      .raw(`create trigger count_${c.name}_${suffix} after ${event} on ${c.source} begin ${body} end`)
      .execute(db);
  }
}

/**
 * What every design record shows beside its design, kept as counters rather than counted on
 * every read: its designer's designs, its views and its favourite marks. Filled from the rows
 * there are; the columns come before the triggers and the filling in one transaction on
 * PostgreSQL, so no write in between goes uncounted.
 */
export function designCounters(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const c of COUNTERS) {
        await db.schema
          .alterTable(c.target)
          .addColumn(c.column, "integer", (col) => col.notNull().defaultTo(0))
          .execute();
      }
      for (const c of COUNTERS) {
        await addTriggers(db, dialect, c);
        await sql
          .raw(
            `update ${c.target} set ${c.column} =
               (select count(*) from ${c.source} where ${c.source}.${c.key} = ${c.target}.id)`,
          )
          .execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const c of COUNTERS) {
        if (dialect === "postgres") {
          await sql.raw(`drop trigger count_${c.name} on ${c.source}`).execute(db);
          await sql.raw(`drop function count_${c.name}()`).execute(db);
        } else {
          for (const suffix of ["added", "removed", "moved"])
            await sql.raw(`drop trigger count_${c.name}_${suffix}`).execute(db);
        }
        await db.schema.alterTable(c.target).dropColumn(c.column).execute();
      }
    },
  };
}
