import type { FastifyRequest } from "fastify";
import { HttpRefusal, answer, forbidden, notFound } from "../../lib/answers.js";
import { formSchema, readForm, textField, textOf } from "../../lib/form.js";
import { paramsSchema, type RoutesApp } from "../../lib/input.js";
import { iso } from "../../lib/time.js";
import type { Member } from "../../plugins/app/auth.js";
import { CHAT_CHANNEL_PREFIX, type Chat, type ChatFlag, idOf, isMember } from "../../plugins/app/chats.js";
import { flagsAnswerSchema, messageCreatedEvent, sentAnswerSchema } from "./records.js";

/** Characters of a message after trimming. */
const MAX_MESSAGE_LENGTH = 2000;
/** Characters of a device's identifier of a message (a UUID has 36). */
const MAX_SEND_ID_LENGTH = 64;

/**
 * Every refusal of a send is a 403: the client repeats a send whose answer reads as a refusal
 * (401, 404, 422, or "success" false) every few seconds, but stops on a 403.
 */
const refused = (why: string) => new HttpRefusal(403, why);

/** The sender's own socket, which the event leaves out; anything but "digits.digits" names none. */
function senderSocket(request: FastifyRequest, field: string | undefined): string | undefined {
  const header = request.headers["x-socket-id"];
  // X-Socket-Id and X-Socket-ID arrive as one header, its values joined by commas.
  const fromHeader = (Array.isArray(header) ? header.join(",") : header)?.split(",")[0]?.trim();
  const id = fromHeader || field?.trim();
  return id && /^[0-9]+\.[0-9]+$/.test(id) ? id : undefined;
}

function messageText(raw: string | undefined): string {
  const text = (raw ?? "").trim();
  const length = [...text].length;
  if (length < 1 || length > MAX_MESSAGE_LENGTH) throw refused("The message must have 1 to 2000 characters.");
  return text;
}

const flagBody = <F extends ChatFlag>(flag: F) =>
  ({
    type: "object",
    required: [flag],
    properties: { [flag]: { type: "boolean" } } as { [K in F]: { type: "boolean" } },
  }) as const;

/**
 * A message; the first one to a designer names him, "X-Socket-Id" the sender's own socket, and
 * "client_message_id" the device's own identifier of the message, the same in every repeat of
 * its send (a server that does not know the field ignores it).
 */
const messageForm = formSchema({
  message: textField,
  designer_id: textField,
  "X-Socket-Id": textField,
  client_message_id: textOf(MAX_SEND_ID_LENGTH),
});

export default async function chats(app: RoutesApp) {
  app.realtime.addChannelAuthorizer(CHAT_CHANNEL_PREFIX, (member, channel) =>
    app.chats.mayJoinChannel(member, channel),
  );

  /** Stores a member's message in a chat and tells the chat's channel. */
  async function send(
    request: FastifyRequest,
    findChat: (member: Member, fields: Record<string, string>) => Promise<Chat>,
  ) {
    const member = request.member;
    if (!member) throw refused("Unauthenticated");
    const form = await readForm(request, messageForm).catch((error: unknown) => {
      if (error instanceof HttpRefusal) throw refused(error.message);
      throw error;
    });
    const text = messageText(form.fields.message);
    const chat = await findChat(member, form.fields);
    if (chat.blocked && member.id === chat.customer_id) throw refused("This chat is blocked.");
    // A repeat of a send (its first answer lost on the way) is answered with the message stored
    // the first time. It is announced again: the first announcement may never have gone out, and
    // a device drops an announced message it already holds.
    const sendId = form.fields.client_message_id?.trim() || undefined;
    const { message, created } = await app.chats.addMessage(
      chat.id,
      member.id,
      text,
      iso(new Date()),
      sendId,
    );
    const event = messageCreatedEvent({ ...message, sender_name: member.name, sender_type: member.type });
    try {
      await app.realtime.publish(
        CHAT_CHANNEL_PREFIX + message.chat_id,
        "message.created",
        event,
        senderSocket(request, form.fields["X-Socket-Id"]),
      );
    } catch (error) {
      // The message is kept; failing the send would make the client send it a second time.
      request.log.warn({ err: error, chat: chat.id }, "A chat message could not be broadcast.");
    }
    // A repeat is not news: its devices heard of the message when it was stored.
    if (created) app.push.chatMessage(chat, message, member);
    return answer({ id: String(message.chat_id), message_id: String(message.id) });
  }

  // The first message to a designer: finds or opens the pair's chat.
  app.post(
    "/api/chats",
    { config: { form: messageForm }, schema: { response: { 200: sentAnswerSchema } } },
    (request) =>
      send(request, async (member, fields) => {
        if (member.type !== "user") throw refused("Only a customer starts a chat.");
        const designerId = idOf(fields.designer_id?.trim());
        const designer = designerId === undefined ? undefined : await app.chats.designer(designerId);
        if (!designer || designer.id === member.id) throw refused("Unknown designer.");
        return app.chats.openChat(member.id, designer.id, iso(new Date()));
      }),
  );

  app.post(
    "/api/chats/:chatId",
    {
      config: { form: messageForm },
      schema: { params: paramsSchema("chatId"), response: { 200: sentAnswerSchema } },
    },
    (request) =>
      send(request, async (member) => {
        const id = idOf(request.params.chatId);
        const chat = id === undefined ? undefined : await app.chats.byId(id);
        if (!chat || !isMember(chat, member.id)) throw refused("Unknown chat.");
        return chat;
      }),
  );

  for (const flag of ["blocked", "muted"] as const) {
    const suffix = flag === "blocked" ? "block" : "mute";
    app.put(
      `/api/chats/:chatId/${suffix}`,
      {
        preHandler: app.requireMember,
        schema: {
          params: paramsSchema("chatId"),
          body: flagBody(flag),
          response: { 200: flagsAnswerSchema },
        },
      },
      async (request) => {
        const id = idOf(request.params.chatId);
        const chat = id === undefined ? undefined : await app.chats.byId(id);
        if (!chat) throw notFound("Unknown chat.");
        if (chat.designer_id !== request.member!.id) throw forbidden();
        const changed = await app.chats.setFlag(chat.id, flag, request.body[flag]);
        return answer({ blocked: changed.blocked === 1, muted: changed.muted === 1 });
      },
    );
  }
}
