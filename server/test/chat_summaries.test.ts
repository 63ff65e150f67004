import { type Kysely, sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { Database } from "../src/db/schema.js";
import type { Chat } from "../src/plugins/app/chats.js";
import { createMember, databaseAt, useTestApp } from "./helpers.js";

/** What each chat's row keeps beside what its messages give. */
async function keptAndCounted(db: Kysely<Database>) {
  const unread = (column: "customer_id" | "designer_id") =>
    sql<number>`(select count(*) from messages where messages.chat_id = chats.id
      and messages.read_at is null and messages.sender_id <> chats.${sql.ref(column)})`;
  const rows = await db
    .selectFrom("chats")
    .select([
      "id",
      "last_message_id",
      "customer_unread",
      "designer_unread",
      sql<number | null>`(select id from messages where messages.chat_id = chats.id
        order by created_at desc, id desc limit 1)`.as("newest"),
      unread("customer_id").as("customer_counted"),
      unread("designer_id").as("designer_counted"),
    ])
    .orderBy("id")
    .execute();
  return {
    kept: rows.map((r) => [r.id, r.last_message_id, r.customer_unread, r.designer_unread]),
    counted: rows.map((r) => [
      r.id,
      r.newest === null ? null : Number(r.newest),
      Number(r.customer_counted),
      Number(r.designer_counted),
    ]),
  };
}

describe("what a chat's row keeps of its messages", () => {
  const t = useTestApp();

  it("follows every message written, read and deleted with an account", async () => {
    const designer = await createMember(t.app, { type: "designer", name: "Dina" });
    const other = await createMember(t.app, { type: "designer", name: "Dalia" });
    const customers = [];
    for (let i = 0; i < 11; i++) customers.push(await createMember(t.app, { name: `Customer ${i}` }));
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();
    // Eleven chats with customers, and one where the designer writes to another designer.
    const chats: Chat[] = [];
    for (const [i, customer] of customers.entries()) {
      const chat = await t.app.chats.openChat(customer.id, designer.id, at(i));
      await t.app.chats.addMessage(chat.id, customer.id, `from ${i}`, at(i));
      if (i % 2 === 0) await t.app.chats.addMessage(chat.id, designer.id, `to ${i}`, at(i));
      chats.push(chat);
    }
    const asCustomer = await t.app.chats.openChat(designer.id, other.id, at(5));
    await t.app.chats.addMessage(asCustomer.id, other.id, "to Dina", at(30));
    // A message stamped earlier than the chat's newest is not its last.
    await t.app.db
      .insertInto("messages")
      .values({
        chat_id: chats[3].id,
        sender_id: designer.id,
        body: "late",
        created_at: at(1),
        read_at: null,
      })
      .execute();
    await t.app.chats.markRead(chats[4].id, designer.id, at(40));
    await t.app.chats.markRead(chats[6].id, customers[6].id, at(40));
    // An empty chat is not listed.
    await t.app.chats.openChat((await createMember(t.app)).id, designer.id, at(50));

    const tab = async (page: number) =>
      (
        await t.app.inject({
          url: `/api/notifications/chat?page=${page}`,
          headers: { authorization: designer.authorization },
        })
      ).json();
    const [first, second] = [await tab(1), await tab(2)];
    const listed = [...first.data, ...second.data].map((e: { id: string; massage: string }) => [
      Number(e.id),
      e.massage,
    ]);
    expect(listed.map(([id]) => id)).toEqual([asCustomer.id, ...chats.map((c) => c.id).reverse()]);
    expect(listed.find(([id]) => id === chats[3].id)?.[1]).toBe("from 3");
    expect(first.meta).toMatchObject({ total: 12, last_page: 2 });
    const unread = [...first.data, ...second.data].map((e: { unread_count: number }) => e.unread_count);
    // Each customer's message is unread but chat 4's; the other designer's one too.
    expect(unread).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1]);
    expect(first.unread_message_count).toBe(11);

    await t.app.db.deleteFrom("users").where("id", "=", customers[2].id).execute();
    const { kept, counted } = await keptAndCounted(t.app.db);
    expect(kept).toEqual(counted);
  });
});

describe("the migration that adds the chat summaries", () => {
  it("fills them from the messages there are", async () => {
    const open = await databaseAt("0010_designer_figures");
    try {
      const insert = (statement: string) => sql.raw(statement).execute(open.db);
      const now = "2026-01-01T00:00:00.000Z";
      for (const [type, name] of [
        ["designer", "Dina"],
        ["user", "Cora"],
        ["user", "Omar"],
      ])
        await insert(
          `insert into users (type, name, phone, country_id, password_hash, created_at, updated_at)
           values ('${type}', '${name}', '${name}', 1, 'x', '${now}', '${now}')`,
        );
      for (const customer of [2, 3])
        await insert(
          `insert into chats (customer_id, designer_id, created_at, last_message_at)
           values (${customer}, 1, '${now}', '${now}')`,
        );
      for (const [chat, sender, time, read] of [
        [1, 2, "2026-01-02", null],
        [1, 1, "2026-01-03", null],
        [1, 2, "2026-01-01", "2026-01-04"],
        [1, 2, "2026-01-03", null],
      ])
        await insert(
          `insert into messages (chat_id, sender_id, body, created_at, read_at)
           values (${chat}, ${sender}, 'm', '${time}', ${read === null ? "null" : `'${read}'`})`,
        );

      await open.migrateRest();
      const { kept, counted } = await keptAndCounted(open.db);
      expect(kept).toEqual([
        [1, 4, 1, 2],
        [2, null, 0, 0],
      ]);
      expect(kept).toEqual(counted);
    } finally {
      await open.close();
    }
  });
});
