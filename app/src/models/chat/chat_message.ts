import * as log from "../../core/log";
import type { ChatUser } from "./chat_user";

/**
 * Where a message written on this device stands: on its way to the server (tried again while the
 * screen lives), or not sent (the server refused it). A message without a state was sent, or
 * came from the server.
 */
export type SendState = "sending" | "notSent";

/** One message of the chat view. */
export class ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly user: ChatUser;
  readonly createdAt: Date;

  constructor(options: { text: string; user: ChatUser; createdAt: Date; id?: string }) {
    this.id = options.id ?? crypto.randomUUID();
    this.text = options.text;
    this.user = options.user;
    this.createdAt = options.createdAt;
  }

  /** The view's own form; a failure is written to the console and the map answered as far as it got. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    try {
      json.id = this.id;
      json.text = this.text;
      json.image = null;
      json.video = null;
      json.createdAt = Math.trunc(this.createdAt.getTime());
      json.user = this.user.toJson();
      json.quickReplies = null;
    } catch (error) {
      log.info("ERROR caught when trying to convert ChatMessage to JSON:");
      log.info(error);
      log.info((error as Error | undefined)?.stack);
    }
    return json;
  }
}
