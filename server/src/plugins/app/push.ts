import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { BroadcastNotificationsTable, Database } from "../../db/schema.js";
import type { Lang } from "../../lib/lang.js";
import { deliver, subscriptionOf } from "../../push/delivery.js";
import { PushQueue } from "../../push/queue.js";
import type { PushSettings } from "../../settings.js";
import type { Member } from "./auth.js";
import type { Chat, Message } from "./chats.js";

/** A push message as the app reads it: what the notification shows, and what the app needs. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** A device to reach and the language its texts are in. */
interface Device {
  fcm_token: string;
  lang: string;
}

const langOfDevice = (lang: string): Lang => (lang === "ar" ? "ar" : "en");

/** A phone's notification shows a few lines; the chat shows the whole message. */
const BODY_CHARACTERS = 200;

const clip = (text: string) => {
  const characters = [...text];
  return characters.length > BODY_CHARACTERS ? `${characters.slice(0, BODY_CHARACTERS - 1).join("")}…` : text;
};

const chatTitle: Record<Lang, (sender: string) => string> = {
  en: (sender) => `New message from ${sender}`,
  ar: (sender) => `رسالة جديدة من ${sender}`,
};

/** The push tokens of the devices, of accounts and of guests. */
export class DeviceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The devices signed in to one account, in the account's language. */
  ofMember(userId: number): Promise<Device[]> {
    return this.db
      .selectFrom("member_devices")
      .innerJoin("users", "users.id", "member_devices.user_id")
      .select(["member_devices.fcm_token", "users.lang"])
      .where("member_devices.user_id", "=", userId)
      .execute();
  }

  /** Every device, signed in or a guest, once each (a signed-in device in its account's language). */
  async all(): Promise<Device[]> {
    const members = await this.db
      .selectFrom("member_devices")
      .innerJoin("users", "users.id", "member_devices.user_id")
      .select(["member_devices.fcm_token", "users.lang"])
      .execute();
    const guests = await this.db
      .selectFrom("guest_devices")
      .select(["fcm_token", "lang"])
      .where("fcm_token", "not in", (eb) => eb.selectFrom("member_devices").select("fcm_token"))
      .execute();
    return [...members, ...guests];
  }

  /** The push service no longer knows this device: nothing more is sent to it. */
  async forget(token: string): Promise<void> {
    await this.db.deleteFrom("member_devices").where("fcm_token", "=", token).execute();
    await this.db.deleteFrom("guest_devices").where("fcm_token", "=", token).execute();
  }
}

/**
 * Push messages to the devices: a chat's new message to its recipient, a broadcast to everyone.
 * Adding a message never waits for delivery and never fails its caller; what fails is logged.
 */
export class PushService {
  private readonly queue: PushQueue;
  /** The device look-ups not yet done, one after the other. */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly devices: DeviceRepository,
    settings: PushSettings,
    private readonly log: FastifyInstance["log"],
  ) {
    this.queue = new PushQueue({
      send: async (job) => {
        const subscription = subscriptionOf(job.token);
        return subscription ? deliver(subscription, job.payload, settings) : "refused";
      },
      onGone: (token) => this.devices.forget(token),
      onFailed: (_job, outcome) => this.log.warn({ outcome }, "A push message could not be delivered."),
    });
  }

  /**
   * Tells the other member of a chat of a new message: every device signed in to that account,
   * none of the sender's; nothing to a designer who muted the chat.
   */
  chatMessage(chat: Chat, message: Message, sender: Member): void {
    const recipientId = sender.id === chat.customer_id ? chat.designer_id : chat.customer_id;
    if (recipientId === chat.designer_id && chat.muted === 1) return;
    this.later(async () => {
      const devices = await this.devices.ofMember(recipientId);
      this.send(devices, (lang) => ({
        notification: { title: chatTitle[lang](sender.name), body: clip(message.body) },
        data: { type: "chat", chat_id: String(chat.id), message_id: String(message.id) },
      }));
    });
  }

  /** Tells every device of a new broadcast, in each device's language. */
  broadcast(row: Selectable<BroadcastNotificationsTable>): void {
    this.later(async () => {
      const devices = await this.devices.all();
      this.send(devices, (lang) => ({
        notification: {
          title: lang === "ar" ? row.title_ar : row.title_en,
          body: clip(lang === "ar" ? row.body_ar : row.body_en),
        },
        data: { type: "notification", notification_id: String(row.id) },
      }));
    });
  }

  /** Resolves once every message added so far has been delivered or given up. */
  async idle(): Promise<void> {
    await this.pending;
    await this.queue.idle();
  }

  close(): void {
    this.queue.close();
  }

  /** Looks the devices up after the caller has answered. */
  private later(work: () => Promise<void>): void {
    const run = this.pending.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
    this.pending = run.catch((error: unknown) => {
      this.log.warn({ err: error }, "The devices of a push message could not be read.");
    });
  }

  private send(devices: Device[], messageIn: (lang: Lang) => PushMessage): void {
    const payloads = new Map<Lang, string>();
    for (const device of devices) {
      const lang = langOfDevice(device.lang);
      if (!payloads.has(lang)) payloads.set(lang, JSON.stringify(messageIn(lang)));
      this.queue.add({ token: device.fcm_token, payload: payloads.get(lang)! });
    }
  }
}

declare module "fastify" {
  interface FastifyInstance {
    push: PushService;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const push = new PushService(new DeviceRepository(app.db), app.settings.push, app.log);
    app.decorate("push", push);
    app.content.onBroadcastAdded((row) => push.broadcast(row));
    app.addHook("onClose", async () => push.close());
  },
  { name: "push", dependencies: ["database", "content"] },
);
