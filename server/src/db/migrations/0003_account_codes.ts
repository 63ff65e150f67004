import type { Kysely } from "kysely";
import { type DialectName, withId } from "../dialect.js";

/** The SMS codes of registrations, phone changes and password resets, and the guest devices. */
export function accountCodes(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable("account_codes"), dialect)
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("country_id", "integer", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .addColumn("voided_at", "text")
        .execute();
      await db.schema
        .createIndex("account_codes_target")
        .on("account_codes")
        .columns(["phone", "country_id", "purpose"])
        .execute();
      await withId(db.schema.createTable("guest_devices"), dialect)
        .addColumn("fcm_token", "text", (c) => c.notNull().unique())
        .addColumn("lang", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("guest_devices").execute();
      await db.schema.dropTable("account_codes").execute();
    },
  };
}
