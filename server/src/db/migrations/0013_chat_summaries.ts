import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

/** Whether a message (`row`) is unread by the chat's member in `column`: sent by someone else, not read. */
const unreadBy = (row: string, column: string) =>
  `case when ${row}.read_at is null and ${row}.sender_id <> chats.${column} then 1 else 0 end`;

/** A message (`row`: "new" or "old") into (+) or out of (-) its chat's unread counts. */
const unread = (row: string, by: "+" | "-") =>
  `update chats set customer_unread = customer_unread ${by} ${unreadBy(row, "customer_id")},
     designer_unread = designer_unread ${by} ${unreadBy(row, "designer_id")}
   where id = ${row}.chat_id;`;

/** The chat's newest message, in the order its pages read: newest time first, then highest id. */
const newest = (chat: string) =>
  `(select id from messages where chat_id = ${chat} order by created_at desc, id desc limit 1)`;

/** A new message becomes its chat's last unless the chat holds a newer one. */
const becomesLast = `update chats set last_message_id = new.id
  where id = new.chat_id and (last_message_id is null or not exists (
    select 1 from messages as last where last.id = chats.last_message_id
      and (last.created_at > new.created_at or (last.created_at = new.created_at and last.id > new.id))));`;
const lastAgain = (row: string) =>
  `update chats set last_message_id = ${newest("chats.id")} where id = ${row}.chat_id and last_message_id = ${row}.id;`;

/**
 * What a member's chat list shows of each chat, kept on the chat's row as its messages are
 * written and read, rather than read from the messages on every page: its newest message and
 * the unread messages of each member (those the other sent that are not read). Triggers keep
 * them in the statement of each write; the migration fills them from the messages there are.
 * The lists of a member's chats page through indexes in their order, holding only the chats that
 * have a message.
 */
export function chatSummaries(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("chats").addColumn("last_message_id", "integer").execute();
      for (const column of ["customer_unread", "designer_unread"])
        await db.schema
          .alterTable("chats")
          .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
          .execute();

      if (dialect === "postgres") {
        await run(
          db,
          `create function count_chat_summaries() returns trigger language plpgsql as $$
           begin
             if tg_op in ('DELETE', 'UPDATE') then ${unread("old", "-")} end if;
             if tg_op in ('INSERT', 'UPDATE') then ${unread("new", "+")} end if;
             if tg_op = 'INSERT' then ${becomesLast} end if;
             if tg_op = 'DELETE' then ${lastAgain("old")} end if;
             return null;
           end $$`,
        );
        await run(
          db,
          `create trigger count_chat_summaries after insert or delete or update of read_at, sender_id
           on messages for each row execute function count_chat_summaries()`,
        );
      } else {
        const triggers: [string, string, string][] = [
          ["chat_summaries_added", "after insert on messages", `${unread("new", "+")} ${becomesLast}`],
          ["chat_summaries_removed", "after delete on messages", `${unread("old", "-")} ${lastAgain("old")}`],
          [
            "chat_summaries_changed",
            "after update of read_at, sender_id on messages",
            `${unread("old", "-")} ${unread("new", "+")}`,
          ],
        ];
        for (const [name, event, body] of triggers)
          await run(db, `create trigger ${name} ${event} begin ${body} end`);
      }

      const count = (column: string) =>
        `(select count(*) from messages where messages.chat_id = chats.id
           and messages.read_at is null and messages.sender_id <> chats.${column})`;
      await run(
        db,
        `update chats set last_message_id = ${newest("chats.id")},
           customer_unread = ${count("customer_id")}, designer_unread = ${count("designer_id")}`,
      );

      // Each member's chats that have a message, the most recently active first.
      await run(db, "drop index chats_designer");
      await run(db, "drop index chats_customer_recent");
      for (const column of ["designer_id", "customer_id"])
        await run(
          db,
          `create index chats_${column}_active on chats (${column}, last_message_at, id)
           where last_message_id is not null`,
        );
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const column of ["designer_id", "customer_id"]) await run(db, `drop index chats_${column}_active`);
      await run(db, "create index chats_designer on chats (designer_id, last_message_at)");
      await run(db, "create index chats_customer_recent on chats (customer_id, last_message_at)");
      if (dialect === "postgres") {
        await run(db, "drop trigger count_chat_summaries on messages");
        await run(db, "drop function count_chat_summaries()");
      } else {
        for (const name of ["added", "removed", "changed"])
          await run(db, `drop trigger chat_summaries_${name}`);
      }
      for (const column of ["last_message_id", "customer_unread", "designer_unread"])
        await db.schema.alterTable("chats").dropColumn(column).execute();
    },
  };
}
