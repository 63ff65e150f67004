import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

/** The month a view counts in: its ISO time (UTC) begins "YYYY-MM". */
const month = (time: string) => `substr(${time}, 1, 7)`;

/** Counts one view (`row`: "new" or "old") into its designer's month, or takes it out again. */
const addView = (row: string) =>
  `insert into designer_month_views (designer_id, month, views)
     select designer_id, ${month(`${row}.viewed_at`)}, 1 from products where id = ${row}.product_id
   on conflict (designer_id, month) do update set views = designer_month_views.views + 1;`;
// A design's views that go with the design itself find it gone: its own trigger takes them out.
const removeView = (row: string) =>
  `update designer_month_views set views = views - 1
   where designer_id = (select designer_id from products where id = ${row}.product_id)
     and month = ${month(`${row}.viewed_at`)};`;

/** The views of one design, per month: what it adds to its designer's months, or takes away. */
const designViews = (id: string) =>
  `(select ${month("viewed_at")} as viewed_in, count(*) as counted from product_views
    where product_id = ${id} group by ${month("viewed_at")})`;
const addDesign = (row: string) =>
  `insert into designer_month_views (designer_id, month, views)
     select ${row}.designer_id, viewed_in, counted from ${designViews(`${row}.id`)} as design
     where counted > 0
   on conflict (designer_id, month) do update set views = designer_month_views.views + excluded.views;`;
const removeDesign = (row: string) =>
  `update designer_month_views set views = views - design.counted from ${designViews(`${row}.id`)} as design
   where designer_month_views.designer_id = ${row}.designer_id and designer_month_views.month = design.viewed_in;`;

/** A design's views and favourite marks into (+) or out of (-) its designer's totals. */
const totals = (row: string, by: "+" | "-") =>
  `update users set view_count = view_count ${by} ${row}.view_count,
     favorite_count = favorite_count ${by} ${row}.favorite_count where id = ${row}.designer_id;`;
const changedTotals = `update users set view_count = view_count + (new.view_count - old.view_count),
  favorite_count = favorite_count + (new.favorite_count - old.favorite_count) where id = new.designer_id;`;

/**
 * What the designer's records and statistics show, kept as views and favourite marks are written
 * rather than counted from their rows on every read: each designer's views and favourite marks in
 * all (from the counters of the designs, which the database already keeps) and the views of each
 * month. A design that is deleted takes its views out of its designer's months before its views
 * go (its own views' triggers then find no design), and out of the totals after.
 *
 * Also the orders that the lists of designers and a designer's designs page in, as indexes, and
 * the most viewed designers.
 */
export function designerFigures(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const column of ["view_count", "favorite_count"]) {
        await db.schema
          .alterTable("users")
          .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .createTable("designer_month_views")
        .addColumn("designer_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("month", "text", (c) => c.notNull())
        .addColumn("views", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("designer_month_views_key", ["designer_id", "month"])
        .execute();

      if (dialect === "postgres") {
        await run(
          db,
          `create function count_designer_figures() returns trigger language plpgsql as $$
           begin
             if tg_op = 'DELETE' then ${totals("old", "-")}
             elsif old.designer_id = new.designer_id then ${changedTotals}
             else ${totals("old", "-")} ${totals("new", "+")} ${removeDesign("old")} ${addDesign("new")}
             end if;
             return null;
           end $$`,
        );
        await run(
          db,
          `create trigger count_designer_figures after delete or update of view_count, favorite_count, designer_id
           on products for each row execute function count_designer_figures()`,
        );
        await run(
          db,
          `create function count_designer_figures_removing() returns trigger language plpgsql as $$
           begin ${removeDesign("old")} return old; end $$`,
        );
        await run(
          db,
          `create trigger count_designer_figures_removing before delete on products
           for each row execute function count_designer_figures_removing()`,
        );
        await run(
          db,
          `create function count_designer_month_views() returns trigger language plpgsql as $$
           begin
             if tg_op in ('DELETE', 'UPDATE') then ${removeView("old")} end if;
             if tg_op in ('INSERT', 'UPDATE') then ${addView("new")} end if;
             return null;
           end $$`,
        );
        await run(
          db,
          `create trigger count_designer_month_views after insert or delete or update of product_id, viewed_at
           on product_views for each row execute function count_designer_month_views()`,
        );
      } else {
        const triggers: [string, string, string][] = [
          [
            "designer_figures_counted",
            "after update of view_count, favorite_count on products when old.designer_id = new.designer_id",
            changedTotals,
          ],
          [
            "designer_figures_moved",
            "after update of designer_id on products when old.designer_id <> new.designer_id",
            `${totals("old", "-")} ${totals("new", "+")} ${removeDesign("old")} ${addDesign("new")}`,
          ],
          ["designer_figures_removing", "before delete on products", removeDesign("old")],
          ["designer_figures_removed", "after delete on products", totals("old", "-")],
          ["designer_month_views_added", "after insert on product_views", addView("new")],
          ["designer_month_views_removed", "after delete on product_views", removeView("old")],
          [
            "designer_month_views_moved",
            "after update of product_id, viewed_at on product_views",
            `${removeView("old")} ${addView("new")}`,
          ],
        ];
        for (const [name, event, body] of triggers)
          await run(db, `create trigger ${name} ${event} begin ${body} end`);
      }

      // Filled from the rows there are, after the triggers (in one transaction on PostgreSQL).
      await run(
        db,
        `update users set
           view_count = coalesce((select sum(view_count) from products where designer_id = users.id), 0),
           favorite_count = coalesce((select sum(favorite_count) from products where designer_id = users.id), 0)`,
      );
      await run(
        db,
        `insert into designer_month_views (designer_id, month, views)
         select products.designer_id, ${month("product_views.viewed_at")}, count(*)
         from product_views join products on products.id = product_views.product_id
         group by products.designer_id, ${month("product_views.viewed_at")}`,
      );

      // A designer's designs newest first; the index on the designer alone is its first column.
      await run(db, "drop index products_designer");
      await run(db, "create index products_designer_newest on products (designer_id, created_at, id)");
      await run(db, "create index users_by_name on users (type, name, id)");
      await run(db, "create index users_newest on users (type, created_at, id)");
      await run(db, "create index users_most_viewed on users (view_count desc, id)");
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const index of ["users_most_viewed", "users_newest", "users_by_name", "products_designer_newest"])
        await run(db, `drop index ${index}`);
      await run(db, "create index products_designer on products (designer_id)");
      if (dialect === "postgres") {
        await run(db, "drop trigger count_designer_figures on products");
        await run(db, "drop trigger count_designer_figures_removing on products");
        await run(db, "drop trigger count_designer_month_views on product_views");
        for (const name of ["designer_figures", "designer_figures_removing", "designer_month_views"])
          await run(db, `drop function count_${name}()`);
      } else {
        for (const name of [
          "designer_figures_counted",
          "designer_figures_moved",
          "designer_figures_removing",
          "designer_figures_removed",
          "designer_month_views_added",
          "designer_month_views_removed",
          "designer_month_views_moved",
        ])
          await run(db, `drop trigger ${name}`);
      }
      await db.schema.dropTable("designer_month_views").execute();
      for (const column of ["view_count", "favorite_count"])
        await db.schema.alterTable("users").dropColumn(column).execute();
    },
  };
}
