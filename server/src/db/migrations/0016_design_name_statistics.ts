import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

/**
 * PostgreSQL: the trigram index of the designs' lowered names again, which the names' own table
 * took over for the search's count. Its statistics of lower(name) are what lets the planner see
 * that many designs hold a common text, so that it reads a page of such a search newest first
 * and stops at the page's end; without them it reads and sorts every design.
 */
export function designNameStatistics(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== "postgres") return;
      const trigrams = await sql<{ n: number }>`select count(*)::int as n from pg_extension
        where extname = 'pg_trgm'`.execute(db);
      if (!trigrams.rows[0]?.n) return;
      await sql
        .raw(
          "create index if not exists products_name_trigrams on products using gin (lower(name) gin_trgm_ops)",
        )
        .execute(db);
    },
    async down(): Promise<void> {
      // The index was there before the names' table came; undoing that one keeps it.
    },
  };
}
