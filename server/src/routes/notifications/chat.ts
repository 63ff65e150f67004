import { pageQuerySchema, type RoutesApp } from "../../lib/input.js";
import { answerOrigin, picturesBase } from "../../lib/origin.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { pictureUrl } from "../../lib/pictures.js";
import { int, recordSchema, str } from "../../lib/schema.js";
import type { ChatEntry } from "../../plugins/app/chats.js";

const ENTRIES_PER_PAGE = 10;

/** A notification record of a chat; keys without a value are left out, never null. */
const chatEntrySchema = recordSchema(
  {
    id: str,
    designer_id: str,
    title: str,
    massage: str,
    image: str,
    time: str,
    date: str,
    unread_count: int,
  },
  ["image"],
);

export default async function chatNotifications(app: RoutesApp) {
  const record = (entry: ChatEntry, pictures: string) => ({
    id: String(entry.id),
    designer_id: String(entry.designer_id),
    title: entry.other_name,
    massage: entry.last_body,
    ...(entry.other_image ? { image: pictureUrl(pictures, entry.other_image) } : {}),
    time: entry.last_message_at,
    date: entry.last_message_at,
    unread_count: entry.unread_count,
  });

  // The caller's chats as notification entries, the most recently active first.
  app.get(
    "/api/notifications/chat",
    {
      preHandler: app.requireMember,
      schema: {
        querystring: pageQuerySchema(),
        response: { 200: pageAnswerSchema(chatEntrySchema, { unread_message_count: int }) },
      },
    },
    async (request) => {
      const member = request.member!;
      const page = pageRequest(request.query, ENTRIES_PER_PAGE);
      const { items, total } = await app.chats.entries(member.id, page);
      const path = `${answerOrigin(app.settings, request)}/api/notifications/chat`;
      const pictures = picturesBase(app.settings, request);
      return {
        ...pageOf(
          items.map((entry) => record(entry, pictures)),
          total,
          page,
          path,
        ),
        unread_message_count: await app.unreadMessageCount(member.id),
      };
    },
  );
}
