import { type Kysely, sql } from "kysely";
import { type DialectName, withId } from "../dialect.js";

export function accounts(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable("users"), dialect)
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("country_id", "integer", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("email", "text")
        .addColumn("desc", "text")
        .addColumn("whatsapp_new", "text")
        .addColumn("whatsapp_country_id", "integer")
        .addColumn("instagram", "text")
        .addColumn("show_links", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("image", "text")
        .addColumn("identifier", "text")
        .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("fcm_token", "text")
        .addColumn("lang", "text", (c) => c.notNull().defaultTo("en"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("users_phone_country", ["phone", "country_id"])
        .execute();
      await withId(db.schema.createTable("access_tokens"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("access_tokens_user").on("access_tokens").column("user_id").execute();
      void sql;
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("access_tokens").execute();
      await db.schema.dropTable("users").execute();
    },
  };
}
