import { answer, answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { viewerOf } from "../../lib/viewer.js";
import { adSchema, adsOf } from "./records.js";

/** The home carousel's ads. */
export default async function ads(app: RoutesApp) {
  const schema = answerSchema({ type: "array", items: adSchema });
  app.get("/api/ads", { schema: { querystring: noQuery, response: { 200: schema } } }, async (request) => {
    return answer(await adsOf(app, await app.sections.ads("home"), viewerOf(app, request)));
  });
}
