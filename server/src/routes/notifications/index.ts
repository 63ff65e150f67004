import { pageQuerySchema, type RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import { answerOrigin, picturesBase } from "../../lib/origin.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { pictureUrl } from "../../lib/pictures.js";
import { int, recordSchema, str } from "../../lib/schema.js";

const NOTIFICATIONS_PER_PAGE = 10;

/** A general notification; "image" is left out, never null, when there is none. */
const notificationSchema = recordSchema(
  { id: str, title: str, massage: str, image: str, time: str, date: str, unread_count: int },
  ["image"],
);

/** The general notifications: everyone's broadcasts, newest first; guests get them too. */
export default async function notifications(app: RoutesApp) {
  const response = {
    200: pageAnswerSchema(notificationSchema, { unread_message_count: int }),
  };
  app.get("/api/notifications", { schema: { querystring: pageQuerySchema(), response } }, async (request) => {
    const lang = langOf(request);
    const page = pageRequest(request.query, NOTIFICATIONS_PER_PAGE);
    const { items: rows, total } = await app.content.broadcasts(page);
    const pictures = picturesBase(app.settings, request);
    const items = rows.map((row) => ({
      id: String(row.id),
      title: lang === "ar" ? row.title_ar : row.title_en,
      massage: lang === "ar" ? row.body_ar : row.body_en,
      ...(row.image ? { image: pictureUrl(pictures, row.image) } : {}),
      time: row.created_at,
      date: row.created_at,
      unread_count: 0,
    }));
    const member = request.member;
    return {
      ...pageOf(items, Number(total), page, `${answerOrigin(app.settings, request)}/api/notifications`),
      unread_message_count: member ? await app.unreadMessageCount(member.id) : 0,
    };
  });
}
