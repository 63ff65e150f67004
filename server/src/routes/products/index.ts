import type { FastifyInstance, FastifyRequest } from "fastify";
import { answer, answerSchema, doneSchema, notFound } from "../../lib/answers.js";
import { ignoreBodies } from "../../lib/bodiless.js";
import { pageQuerySchema, paramsSchema, querySchema, type RoutesApp } from "../../lib/input.js";
import { pageAnswerSchema, pageOf, pageRequest } from "../../lib/page.js";
import { firstParam, idOf } from "../../lib/query.js";
import { iso } from "../../lib/time.js";
import { viewerOf } from "../../lib/viewer.js";
import type { ProductFilter } from "../../plugins/app/products.js";
import { productDetailOf, productDetailSchema, productSchema, productsOf } from "./records.js";

const PRODUCTS_PER_PAGE = 10;
const SEARCH_MAX = 100;

const pageAnswer = { 200: pageAnswerSchema(productSchema) };
const doneAnswer = { 200: doneSchema };

/**
 * The filters of a design list. A filter that names nothing (an id that is not a number, an
 * unknown section) leaves the list empty rather than unfiltered.
 */
async function filterOf(
  app: FastifyInstance,
  request: FastifyRequest,
  designerId?: number,
): Promise<ProductFilter> {
  const filter: ProductFilter = {};
  const search = firstParam(request.query, "search");
  if (search !== undefined) filter.search = search.slice(0, SEARCH_MAX);
  const designer = firstParam(request.query, "designer_id");
  if (designerId !== undefined) filter.designerId = designerId;
  else if (designer !== undefined) filter.designerId = idOf(designer) ?? 0;
  const section = firstParam(request.query, "section_id");
  if (section !== undefined) {
    const id = idOf(section);
    filter.categoryIds = id === undefined ? [] : (await app.sections.tree()).withDescendants(id);
  }
  return filter;
}

export default async function products(app: RoutesApp) {
  // Newest first ("new=true" asks for the same order); prices in the asked currency.
  app.get(
    "/api/products",
    {
      schema: {
        querystring: pageQuerySchema("search", "designer_id", "section_id", "currency", "new"),
        response: pageAnswer,
      },
    },
    async (request) => {
      const viewer = viewerOf(app, request);
      const page = pageRequest(request.query, PRODUCTS_PER_PAGE);
      const { items, total } = await app.products.page(await filterOf(app, request), page, viewer.memberId);
      const records = await productsOf(app, items, viewer, firstParam(request.query, "currency"));
      return pageOf(records, total, page, `${viewer.origin}/api/products`);
    },
  );

  // The signed-in designer's own designs, each in its own currency: the edit form sends the
  // list's price and currency back, so a converted price must never reach it.
  app.get(
    "/api/products/designer",
    {
      preHandler: app.requireDesigner,
      schema: { querystring: pageQuerySchema("section_id"), response: pageAnswer },
    },
    async (request) => {
      const viewer = viewerOf(app, request);
      const page = pageRequest(request.query, PRODUCTS_PER_PAGE);
      const filter = await filterOf(app, request, request.member!.id);
      delete filter.search;
      const { items, total } = await app.products.page(filter, page, viewer.memberId);
      return pageOf(
        await productsOf(app, items, viewer),
        total,
        page,
        `${viewer.origin}/api/products/designer`,
      );
    },
  );

  app.get(
    "/api/products/show/:id",
    {
      schema: {
        params: paramsSchema("id"),
        querystring: querySchema("currency"),
        response: {
          200: answerSchema(productDetailSchema),
        },
      },
    },
    async (request) => {
      const viewer = viewerOf(app, request);
      const id = idOf(request.params.id);
      const row = id === undefined ? undefined : await app.products.byId(id, viewer.memberId);
      if (!row) throw notFound("Unknown design.");
      return answer(await productDetailOf(app, row, viewer, firstParam(request.query, "currency")));
    },
  );

  // One view of a design, by a guest or a member; every opening counts.
  await app.register(async (bodiless: RoutesApp) => {
    ignoreBodies(bodiless);
    bodiless.put(
      "/api/products/product_show/:id",
      { schema: { params: paramsSchema("id"), response: doneAnswer } },
      async (request) => {
        const id = idOf(request.params.id);
        if (id === undefined || !(await app.products.exists(id))) throw notFound("Unknown design.");
        await app.products.addView(id, request.member?.id ?? null, iso(new Date()));
        return { success: true };
      },
    );
  });
}
