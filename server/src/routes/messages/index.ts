import { notFound } from "../../lib/answers.js";
import { pageQuerySchema, paramsSchema, type RoutesApp } from "../../lib/input.js";
import { answerOrigin } from "../../lib/origin.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { iso } from "../../lib/time.js";
import { idOf, isMember } from "../../plugins/app/chats.js";
import { messageRecord, messageSchema } from "../chats/records.js";

const MESSAGES_PER_PAGE = 20;

export default async function messages(app: RoutesApp) {
  // A chat's messages, newest first; reading them marks the other member's messages as read.
  app.get(
    "/api/messages/show/:chatId",
    {
      preHandler: app.requireMember,
      schema: {
        params: paramsSchema("chatId"),
        querystring: pageQuerySchema(),
        response: {
          200: pageAnswerSchema(messageSchema, { blocked: { type: "boolean" }, muted: { type: "boolean" } }),
        },
      },
    },
    async (request) => {
      const member = request.member!;
      const id = idOf(request.params.chatId);
      const chat = id === undefined ? undefined : await app.chats.byId(id);
      // Someone else's chat is answered like a chat that does not exist.
      if (!chat || !isMember(chat, member.id)) throw notFound("Unknown chat.");
      const page = pageRequest(request.query, MESSAGES_PER_PAGE);
      const { items, total } = await app.chats.messagesPage(chat.id, page);
      await app.chats.markRead(chat.id, member.id, iso(new Date()));
      const path = `${answerOrigin(app.settings, request)}/api/messages/show/${chat.id}`;
      return {
        ...pageOf(items.map(messageRecord), total, page, path),
        blocked: chat.blocked === 1,
        muted: chat.muted === 1,
      };
    },
  );
}
