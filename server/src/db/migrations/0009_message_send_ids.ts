import type { Kysely } from "kysely";

/**
 * The identifier a device gives each message it sends, kept for the repeats of that send: a
 * repeat whose first answer was lost (a balancer's 502 after the message was stored) finds the
 * stored message instead of storing it again. Unique per sender; a send without one (an older
 * client) stores NULL, which never conflicts.
 */
export function messageSendIds() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("messages").addColumn("client_message_id", "text").execute();
      await db.schema
        .createIndex("messages_sender_client_id")
        .on("messages")
        .columns(["sender_id", "client_message_id"])
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex("messages_sender_client_id").execute();
      await db.schema.alterTable("messages").dropColumn("client_message_id").execute();
    },
  };
}
