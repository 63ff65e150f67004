import { answer, answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { int, nullable, recordSchema, str } from "../../lib/schema.js";
import { monthOf } from "../../lib/time.js";
import { chartStart, monthlyViews } from "./monthly_views.js";

const statisticsAnswer = {
  200: answerSchema(
    recordSchema({
      id: str,
      monthly_views: { type: "array", items: recordSchema({ month: int, views: str }) },
      views: int,
      clicks: int,
    }),
  ),
};

const subscriptionAnswer = {
  200: answerSchema(
    recordSchema({ id: nullable("string"), start_date: str, end_date: str }, ["start_date", "end_date"]),
  ),
};

/** The signed-in designer's own figures: always the token's designer, never an id from the request. */
export default async function statistics(app: RoutesApp) {
  app.get(
    "/api/designers/statistics",
    { preHandler: app.requireDesigner, schema: { querystring: noQuery, response: statisticsAnswer } },
    async (request) => {
      const designer = request.member!;
      const now = new Date();
      const perMonth = await app.designers.viewsPerMonth(designer.id, monthOf(chartStart(now)));
      return answer({
        id: String(designer.id),
        monthly_views: monthlyViews(perMonth, now),
        // Every view and every favourite mark of the designer's designs, as the database counts them.
        views: designer.view_count,
        clicks: designer.favorite_count,
      });
    },
  );

  app.get(
    "/api/subscriptions",
    { preHandler: app.requireDesigner, schema: { querystring: noQuery, response: subscriptionAnswer } },
    async (request) => {
      const row = await app.subscriptions.latest(request.member!.id);
      // Without any subscription the app drops an answer whose "id" is null; "data" itself is never null.
      const data = row
        ? { id: String(row.id), start_date: row.start_date, end_date: row.end_date }
        : { id: null };
      return answer(data);
    },
  );
}
