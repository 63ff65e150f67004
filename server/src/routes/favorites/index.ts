import { doneSchema, notFound } from "../../lib/answers.js";
import { ignoreBodies } from "../../lib/bodiless.js";
import { pageQuerySchema, paramsSchema, type RoutesApp } from "../../lib/input.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { idOf } from "../../lib/query.js";
import { iso } from "../../lib/time.js";
import { viewerOf } from "../../lib/viewer.js";
import { productSchema, productsOf } from "../products/records.js";

const FAVORITES_PER_PAGE = 10;

const doneAnswer = { 200: doneSchema };
const params = paramsSchema("id");

/** The signed-in member's own favourites; the token decides whose. */
export default async function favorites(app: RoutesApp) {
  app.get(
    "/api/favorites",
    {
      preHandler: app.requireMember,
      schema: { querystring: pageQuerySchema(), response: { 200: pageAnswerSchema(productSchema) } },
    },
    async (request) => {
      const viewer = viewerOf(app, request);
      const page = pageRequest(request.query, FAVORITES_PER_PAGE);
      const { items, total } = await app.products.favoritesPage(request.member!.id, page);
      return pageOf(await productsOf(app, items, viewer), total, page, `${viewer.origin}/api/favorites`);
    },
  );

  const designOf = async (raw: string) => {
    const id = idOf(raw);
    if (id === undefined || !(await app.products.exists(id))) throw notFound("Unknown design.");
    return id;
  };

  // Marking twice and unmarking what was never marked are no errors: the client repeats refused requests.
  ignoreBodies(app);
  app.put(
    "/api/favorites/favorite/:id",
    { preHandler: app.requireMember, schema: { params, response: doneAnswer } },
    async (request) => {
      await app.products.addFavorite(request.member!.id, await designOf(request.params.id), iso(new Date()));
      return { success: true };
    },
  );

  app.delete(
    "/api/favorites/favorite/:id",
    { preHandler: app.requireMember, schema: { params, response: doneAnswer } },
    async (request) => {
      await app.products.removeFavorite(request.member!.id, await designOf(request.params.id));
      return { success: true };
    },
  );
}
