import { answerSchema } from "../../lib/answers.js";
import { bool, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import type { MessageWithSender } from "../../plugins/app/chats.js";

export function senderRecord(message: MessageWithSender): SenderRecord {
  return { id: String(message.sender_id), name: message.sender_name, type: message.sender_type };
}

export function messageRecord(message: MessageWithSender): MessageRecord {
  return {
    id: String(message.id),
    message: message.body,
    sender: senderRecord(message),
    created_at: message.created_at,
  };
}

/** The data of the "message.created" event on the chat's channel. */
export function messageCreatedEvent(message: MessageWithSender) {
  return {
    message: { id: String(message.id), message: message.body, created_at: message.created_at },
    sender: senderRecord(message),
  };
}

/** The sender of a message as the client reads it: the account id, its name and type. */
export const senderSchema = recordSchema({
  id: str,
  name: str,
  type: { type: "string", enum: ["user", "designer"] },
});
export type SenderRecord = RecordOf<typeof senderSchema>;

export const messageSchema = recordSchema({ id: str, message: str, sender: senderSchema, created_at: str });
export type MessageRecord = RecordOf<typeof messageSchema>;

export const flagsAnswerSchema = answerSchema(recordSchema({ blocked: bool, muted: bool }));

// "id" is the chat's id; "message_id" the stored message's, which the sender's list takes so that
// a page read later does not show the message twice.
export const sentAnswerSchema = answerSchema(recordSchema({ id: str, message_id: str }));
