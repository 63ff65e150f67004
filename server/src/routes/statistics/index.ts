import type { FastifyInstance } from "fastify";

const str = { type: "string" };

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

/** The signed-in designer's own figures: always the token's designer, never an id from the request. */
export default async function statistics(app: FastifyInstance) {
  app.get("/api/subscriptions", { preHandler: app.requireDesigner, schema: { response: subscriptionAnswer } }, async (request) => {
    const row = await app.subscriptions.latest(request.member!.id);
    // Without any subscription the app drops an answer whose "id" is null; "data" itself is never null.
    const data = row ? { id: String(row.id), start_date: row.start_date, end_date: row.end_date } : { id: null };
    return { success: true, message: "OK", data };
  });
}
