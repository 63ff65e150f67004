import { answer, answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { recordSchema, str } from "../../lib/schema.js";

const keySchema = answerSchema(recordSchema({ public_key: str }));

/** The server's public push key, which a device subscribes with; it is public by design. */
export default async function push(app: RoutesApp) {
  app.get("/api/push/key", { schema: { querystring: noQuery, response: { 200: keySchema } } }, async () =>
    answer({ public_key: app.settings.push.publicKey }),
  );
}
