import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

const COPIED = "name = lower(new.name), designer_id = new.designer_id, category_id = new.category_id";

/**
 * PostgreSQL: each design's name, lowered, with its designer and category, in a narrow table of
 * its own that a search counts over. The designs' own rows are wide and rewritten with every
 * view and favourite mark they count, so reading all of them costs several times as much; this
 * one changes only with a design's name, designer or category, by triggers, and carries the
 * trigram index of the names (where pg_trgm could be added). SQLite's search table serves there.
 */
export function designNames(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== "postgres") return;
      await db.schema
        .createTable("product_names")
        .addColumn("id", "integer", (c) => c.primaryKey().references("products.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("designer_id", "integer", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull())
        .execute();
      await run(
        db,
        `insert into product_names (id, name, designer_id, category_id)
         select id, lower(name), designer_id, category_id from products`,
      );
      await run(
        db,
        `create function copy_product_names() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then
             insert into product_names (id, name, designer_id, category_id)
             values (new.id, lower(new.name), new.designer_id, new.category_id);
           else
             update product_names set ${COPIED} where id = new.id;
           end if;
           return null;
         end $$`,
      );
      await run(
        db,
        `create trigger copy_product_names after insert or update of name, designer_id, category_id
         on products for each row execute function copy_product_names()`,
      );
      const trigrams = await sql<{ n: number }>`select count(*)::int as n from pg_extension
        where extname = 'pg_trgm'`.execute(db);
      if (trigrams.rows[0]?.n) {
        await run(db, "drop index if exists products_name_trigrams");
        await run(db, "create index product_names_trigrams on product_names using gin (name gin_trgm_ops)");
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect !== "postgres") return;
      await run(db, "drop trigger copy_product_names on products");
      await run(db, "drop function copy_product_names()");
      await db.schema.dropTable("product_names").execute();
      const trigrams = await sql<{ n: number }>`select count(*)::int as n from pg_extension
        where extname = 'pg_trgm'`.execute(db);
      if (trigrams.rows[0]?.n)
        await run(
          db,
          "create index if not exists products_name_trigrams on products using gin (lower(name) gin_trgm_ops)",
        );
    },
  };
}
