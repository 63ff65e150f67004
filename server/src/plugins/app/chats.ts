import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { type Kysely, type Selectable, sql } from "kysely";
import type { ChatsTable, Database, MessagesTable } from "../../db/schema.js";
import type { PageRequest } from "../../lib/page.js";
import { idOf } from "../../lib/query.js";
import type { Member } from "./auth.js";

export type Chat = Selectable<ChatsTable>;
export type Message = Selectable<MessagesTable>;

/** A message with the sender's public name and type, as the chat answers show it. */
export interface MessageWithSender extends Message {
  sender_name: string;
  sender_type: "user" | "designer";
}

/** One chat of a member, seen from that member: the other party and the newest message. */
export interface ChatEntry {
  id: number;
  designer_id: number;
  other_name: string;
  other_image: string | null;
  last_body: string;
  last_message_at: string;
  unread_count: number;
}

export type ChatFlag = "blocked" | "muted";

/** The channel prefix of a chat's events; only the chat's two members may join. */
export const CHAT_CHANNEL_PREFIX = "private-chat.";

export { idOf } from "../../lib/query.js";

export const isMember = (chat: Chat, memberId: number) =>
  chat.customer_id === memberId || chat.designer_id === memberId;

export class ChatRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<Chat | undefined> {
    return this.db.selectFrom("chats").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** A designer's account by id; none for a customer or an unknown id. */
  designer(id: number): Promise<Member | undefined> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", id)
      .where("type", "=", "designer")
      .executeTakeFirst();
  }

  /** The chat of the pair, made when there is none yet; two callers at once get the same one. */
  async openChat(customerId: number, designerId: number, now: string): Promise<Chat> {
    await this.db
      .insertInto("chats")
      .values({ customer_id: customerId, designer_id: designerId, created_at: now, last_message_at: now })
      .onConflict((oc) => oc.columns(["customer_id", "designer_id"]).doNothing())
      .execute();
    return this.db
      .selectFrom("chats")
      .selectAll()
      .where("customer_id", "=", customerId)
      .where("designer_id", "=", designerId)
      .executeTakeFirstOrThrow();
  }

  /**
   * Stores a message, once per identifier the sending device gave it (`sendId`): a repeat of the
   * send, on this process or another, answers the message stored the first time (`created`
   * false) and changes nothing. Without an identifier every call stores a message.
   */
  addMessage(
    chatId: number,
    senderId: number,
    body: string,
    now: string,
    sendId?: string,
  ): Promise<{ message: Message; created: boolean }> {
    // Inside a caller's transaction (the demo data's) the message joins it.
    const inOne = <T>(work: (trx: Kysely<Database>) => Promise<T>) =>
      this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
    return inOne(async (trx) => {
      const inserted = await trx
        .insertInto("messages")
        .values({
          chat_id: chatId,
          sender_id: senderId,
          body,
          created_at: now,
          read_at: null,
          client_message_id: sendId ?? null,
        })
        // A repeat that arrives while the first is still being stored waits for it, then finds it.
        .onConflict((oc) => oc.columns(["sender_id", "client_message_id"]).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!inserted) {
        const stored = await trx
          .selectFrom("messages")
          .selectAll()
          .where("sender_id", "=", senderId)
          .where("client_message_id", "=", sendId!)
          .executeTakeFirstOrThrow();
        return { message: stored, created: false };
      }
      await trx.updateTable("chats").set({ last_message_at: now }).where("id", "=", chatId).execute();
      return { message: inserted, created: true };
    });
  }

  /** A page of the chat's messages, newest first. */
  async messagesPage(
    chatId: number,
    page: PageRequest,
  ): Promise<{ items: MessageWithSender[]; total: number }> {
    const items = await this.db
      .selectFrom("messages")
      .innerJoin("users", "users.id", "messages.sender_id")
      .selectAll("messages")
      .select(["users.name as sender_name", "users.type as sender_type"])
      .where("messages.chat_id", "=", chatId)
      .orderBy("messages.created_at", "desc")
      .orderBy("messages.id", "desc")
      .limit(page.perPage)
      .offset(page.offset)
      .execute();
    const { total } = await this.db
      .selectFrom("messages")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .where("chat_id", "=", chatId)
      .executeTakeFirstOrThrow();
    return { items, total: Number(total) };
  }

  /** Marks what the other member sent as read by `readerId`. */
  async markRead(chatId: number, readerId: number, now: string): Promise<void> {
    await this.db
      .updateTable("messages")
      .set({ read_at: now })
      .where("chat_id", "=", chatId)
      .where("sender_id", "!=", readerId)
      .where("read_at", "is", null)
      .execute();
  }

  async setFlag(chatId: number, flag: ChatFlag, value: boolean): Promise<Chat> {
    return this.db
      .updateTable("chats")
      .set({ [flag]: value ? 1 : 0 })
      .where("id", "=", chatId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * The member's chats that have a message, the most recently active first, each with its newest
   * message and the member's unread count, as the chat's row keeps them. A member's chats are on
   * the customer's side or the designer's: each side is read in its index's order as far as the
   * page reaches, and the two merged.
   */
  async entries(memberId: number, page: PageRequest): Promise<{ items: ChatEntry[]; total: number }> {
    const reach = page.offset + page.perPage;
    const side = (column: "customer_id" | "designer_id") =>
      this.db.selectFrom("chats").where(column, "=", memberId).where("last_message_id", "is not", null);
    const sides = [side("customer_id"), side("designer_id")];
    const order: { id: number; last_message_at: string }[] = [];
    let total = 0;
    for (const chats of sides) {
      order.push(
        ...(await chats
          .select(["id", "last_message_at"])
          .orderBy("last_message_at", "desc")
          .orderBy("id", "desc")
          .limit(reach)
          .execute()),
      );
      const { n } = await chats
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .executeTakeFirstOrThrow();
      total += Number(n);
    }
    order.sort((a, b) =>
      a.last_message_at === b.last_message_at ? b.id - a.id : a.last_message_at < b.last_message_at ? 1 : -1,
    );
    const ids = order.slice(page.offset, reach).map((chat) => chat.id);
    if (ids.length === 0) return { items: [], total };
    const asCustomer = sql<boolean>`chats.customer_id = ${memberId}`;
    const rows = await this.db
      .selectFrom("chats")
      .innerJoin("users as other", (join) =>
        join.on(
          "other.id",
          "=",
          sql<number>`case when ${asCustomer} then chats.designer_id else chats.customer_id end`,
        ),
      )
      .leftJoin("messages as last", "last.id", "chats.last_message_id")
      .select([
        "chats.id",
        "chats.designer_id",
        "chats.last_message_at",
        "other.name as other_name",
        "other.image as other_image",
        "last.body as last_body",
        sql<number>`case when ${asCustomer} then chats.customer_unread else chats.designer_unread end`.as(
          "unread_count",
        ),
      ])
      .where("chats.id", "in", ids)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const items = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [{ ...row, last_body: row.last_body ?? "", unread_count: Number(row.unread_count) }] : [];
    });
    return { items, total };
  }

  /** Every message that the member has not read yet, across the member's chats. */
  async unreadCount(memberId: number): Promise<number> {
    let unread = 0;
    for (const [column, count] of [
      ["customer_id", "customer_unread"],
      ["designer_id", "designer_unread"],
    ] as const) {
      // A chat without a message has nothing unread; its index holds only chats with one.
      const { n } = await this.db
        .selectFrom("chats")
        .select((eb) => eb.fn.sum<number | string | null>(count).as("n"))
        .where(column, "=", memberId)
        .where("last_message_id", "is not", null)
        .executeTakeFirstOrThrow();
      unread += Number(n ?? 0);
    }
    return unread;
  }

  /** Whether the member may listen to a chat's channel: only the chat's customer and designer. */
  async mayJoinChannel(member: Member, channel: string): Promise<boolean> {
    if (!channel.startsWith(CHAT_CHANNEL_PREFIX)) return false;
    const id = idOf(channel.slice(CHAT_CHANNEL_PREFIX.length));
    if (id === undefined) return false;
    const chat = await this.byId(id);
    return chat !== undefined && isMember(chat, member.id);
  }
}

declare module "fastify" {
  interface FastifyInstance {
    chats: ChatRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("chats", new ChatRepository(app.db));
  },
  { name: "chats", dependencies: ["database"] },
);
