import type { ColumnType, Generated } from "kysely";

/**
 * The tables, as Kysely sees them. Each group of tables is added by its own migration; times
 * are ISO 8601 texts in UTC, truth values are integers 0 and 1 (the same on SQLite and
 * PostgreSQL).
 */
export interface UsersTable {
  id: Generated<number>;
  /** "user" for a customer, "designer" for a designer. */
  type: "user" | "designer";
  name: string;
  phone: string;
  country_id: number;
  password_hash: string;
  email: string | null;
  desc: string | null;
  whatsapp_new: string | null;
  whatsapp_country_id: number | null;
  instagram: string | null;
  show_links: ColumnType<number, number | undefined, number>;
  image: string | null;
  identifier: string | null;
  is_active: ColumnType<number, number | undefined, number>;
  fcm_token: string | null;
  lang: ColumnType<string, string | undefined, string>;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never kept. */
  token_hash: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
}
