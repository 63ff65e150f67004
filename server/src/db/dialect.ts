import type { ColumnDefinitionBuilder, CreateTableBuilder } from "kysely";

/** The one column that the two databases write differently: the auto-numbered id. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === "postgres"
    ? table.addColumn("id", "serial", (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn("id", "integer", (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

export type DialectName = "sqlite" | "postgres";
