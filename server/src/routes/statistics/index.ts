import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { chartStart, monthlyViews } from "./monthly_views.js";

const str = { type: "string" };

const statisticsAnswer = {
  200: {
    type: "object",
    required: ["success", "message", "data"],
    properties: {
      success: { type: "boolean" },
      message: str,
      data: {
        type: "object",
        required: ["id", "monthly_views", "views", "clicks"],
        properties: {
          id: str,
          monthly_views: {
            type: "array",
            items: { type: "object", required: ["month", "views"], properties: { month: { type: "integer" }, views: str } },
          },
          views: { type: "integer" },
          clicks: { type: "integer" },
        },
      },
    },
  },
};

const subscriptionAnswer = {
  200: {
    type: "object",
    required: ["success", "message", "data"],
    properties: {
      success: { type: "boolean" },
      message: str,
      data: {
        type: "object",
        required: ["id"],
        properties: { id: { type: ["string", "null"] }, start_date: str, end_date: str },
      },
    },
  },
};

const count = (value: unknown) => Number(value ?? 0);

/** The signed-in designer's own figures: always the token's designer, never an id from the request. */
export default async function statistics(app: FastifyInstance) {
  app.get("/api/designers/statistics", { preHandler: app.requireDesigner, schema: { response: statisticsAnswer } }, async (request) => {
    const designerId = request.member!.id;
    const now = new Date();
    // Views are counted per month of their ISO time, which begins "YYYY-MM".
    const month = sql<string>`substr(product_views.viewed_at, 1, 7)`;
    const perMonth = await app.db
      .selectFrom("product_views")
      .innerJoin("products", "products.id", "product_views.product_id")
      .select((eb) => [month.as("month"), eb.fn.countAll<number | string>().as("n")])
      .where("products.designer_id", "=", designerId)
      .where("product_views.viewed_at", ">=", chartStart(now).toISOString())
      .groupBy(month)
      .execute();
    const { views } = await app.db
      .selectFrom("product_views")
      .innerJoin("products", "products.id", "product_views.product_id")
      .select((eb) => eb.fn.countAll<number | string>().as("views"))
      .where("products.designer_id", "=", designerId)
      .executeTakeFirstOrThrow();
    const { clicks } = await app.db
      .selectFrom("favorites")
      .innerJoin("products", "products.id", "favorites.product_id")
      .select((eb) => eb.fn.countAll<number | string>().as("clicks"))
      .where("products.designer_id", "=", designerId)
      .executeTakeFirstOrThrow();
    return {
      success: true,
      message: "OK",
      data: {
        id: String(designerId),
        monthly_views: monthlyViews(new Map(perMonth.map((row) => [row.month, count(row.n)])), now),
        views: count(views),
        clicks: count(clicks),
      },
    };
  });

  app.get("/api/subscriptions", { preHandler: app.requireDesigner, schema: { response: subscriptionAnswer } }, async (request) => {
    const row = await app.subscriptions.latest(request.member!.id);
    // Without any subscription the app drops an answer whose "id" is null; "data" itself is never null.
    const data = row ? { id: String(row.id), start_date: row.start_date, end_date: row.end_date } : { id: null };
    return { success: true, message: "OK", data };
  });
}
