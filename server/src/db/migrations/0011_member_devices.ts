import { type Kysely, sql } from "kysely";

/**
 * The push tokens of signed-in devices, each belonging to one account: an account may be signed
 * in on several devices, and a device that signs in to another account (or goes back to being a
 * guest) leaves the first. The account's own `fcm_token` stays the last token it sent.
 */
export function memberDevices() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("member_devices")
        .addColumn("fcm_token", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("member_devices_user").on("member_devices").column("user_id").execute();
      // A token that two accounts sent goes to the one that sent it last.
      await sql`
        insert into member_devices (fcm_token, user_id, created_at)
        select fcm_token, id, updated_at from users u
        where fcm_token is not null and fcm_token <> ''
          and not exists (
            select 1 from users later
            where later.fcm_token = u.fcm_token
              and (later.updated_at > u.updated_at or (later.updated_at = u.updated_at and later.id > u.id))
          )`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable("member_devices").execute();
    },
  };
}
