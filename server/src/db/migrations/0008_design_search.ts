import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

/**
 * An index for the search of designs by a part of their name or their designer's name, so that
 * a search reads the designs that may match rather than every design.
 *
 * SQLite: a full-text table of each design's name and its designer's name (rowid: the design's
 * id) on the trigram tokenizer, which finds any part of three characters or more; triggers keep
 * it with every design and every change of a designer's name.
 *
 * PostgreSQL: trigram indexes of the lowered names (pg_trgm). Where the server may not add the
 * extension, the search stays as it is, unindexed.
 */
export function designSearch(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") {
        await run(db, "savepoint add_trigrams");
        try {
          await run(db, "create extension if not exists pg_trgm");
        } catch {
          await run(db, "rollback to savepoint add_trigrams");
          return;
        }
        await run(db, "release savepoint add_trigrams");
        await run(db, "create index products_name_trigrams on products using gin (lower(name) gin_trgm_ops)");
        await run(db, "create index users_name_trigrams on users using gin (lower(name) gin_trgm_ops)");
        return;
      }
      await run(
        db,
        "create virtual table product_search using fts5(name, designer_name, tokenize = 'trigram')",
      );
      await run(
        db,
        `insert into product_search (rowid, name, designer_name)
         select products.id, products.name, users.name from products join users on users.id = products.designer_id`,
      );
      const designerName = "(select name from users where users.id = new.designer_id)";
      await run(
        db,
        `create trigger product_search_added after insert on products begin
           insert into product_search (rowid, name, designer_name) values (new.id, new.name, ${designerName});
         end`,
      );
      await run(
        db,
        `create trigger product_search_removed after delete on products begin
           delete from product_search where rowid = old.id;
         end`,
      );
      await run(
        db,
        `create trigger product_search_changed after update of name, designer_id on products begin
           update product_search set name = new.name, designer_name = ${designerName} where rowid = new.id;
         end`,
      );
      await run(
        db,
        `create trigger product_search_designer after update of name on users begin
           update product_search set designer_name = new.name
           where rowid in (select id from products where designer_id = new.id);
         end`,
      );
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === "postgres") {
        await run(db, "drop index if exists products_name_trigrams");
        await run(db, "drop index if exists users_name_trigrams");
        return;
      }
      for (const name of ["added", "removed", "changed", "designer"])
        await run(db, `drop trigger product_search_${name}`);
      await run(db, "drop table product_search");
    },
  };
}
