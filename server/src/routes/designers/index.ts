import { answer, answerSchema, notFound } from "../../lib/answers.js";
import { pageQuerySchema, paramsSchema, noQuery, type RoutesApp } from "../../lib/input.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { firstParam, idOf } from "../../lib/query.js";
import { viewerOf } from "../../lib/viewer.js";
import { designerDetailOf, designerDetailSchema, designerSchema, designersOf } from "./records.js";

const DESIGNERS_PER_PAGE = 10;

const detailAnswer = answerSchema(designerDetailSchema);

export default async function designers(app: RoutesApp) {
  // Newest first when asked for the new ones, by name otherwise; the links keep "new=true".
  app.get(
    "/api/designers",
    { schema: { querystring: pageQuerySchema("new"), response: { 200: pageAnswerSchema(designerSchema) } } },
    async (request) => {
      const viewer = viewerOf(app, request);
      const newest = firstParam(request.query, "new") === "true";
      const page = pageRequest(request.query, DESIGNERS_PER_PAGE);
      const { items, total } = await app.designers.page(newest ? "newest" : "name", page);
      const path = `${viewer.origin}/api/designers`;
      return pageOf(await designersOf(app, items, viewer), total, page, path, newest ? { new: "true" } : {});
    },
  );

  app.get(
    "/api/designers/show/:id",
    { schema: { querystring: noQuery, params: paramsSchema("id"), response: { 200: detailAnswer } } },
    async (request) => {
      const id = idOf(request.params.id);
      const member = id === undefined ? undefined : await app.designers.byId(id);
      if (!member) throw notFound("Unknown designer.");
      return answer(await designerDetailOf(app, member, viewerOf(app, request), { kind: "public" }));
    },
  );
}
