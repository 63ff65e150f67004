import type { FastifyPluginAsyncJsonSchemaToTs } from "@fastify/type-provider-json-schema-to-ts";

/**
 * A plugin of routes: the types of each handler's params, query and body come from the route's
 * own schemas, and its answer is checked against the answer's schema, so a schema and what the
 * handler reads or answers cannot drift apart.
 */
export type Routes = FastifyPluginAsyncJsonSchemaToTs;

/** A path parameter as the path gives it; the handler reads an id out of it itself (`idOf`). */
const pathParam = { type: "string" } as const;

/** The path parameters `names`, each a text. */
export function paramsSchema<const K extends string>(...names: K[]) {
  return {
    type: "object",
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, pathParam])) as { [P in K]: typeof pathParam },
  } as const;
}

/**
 * A query parameter: a text, or several when it comes twice (a next page is the server's own
 * link with the client's filters appended again); `firstParam` reads the first.
 */
const queryParam = { anyOf: [{ type: "string" }, { type: "array", items: { type: "string" } }] } as const;

/** The query parameters `names`, each optional; others are let through untouched. */
export function querySchema<const K extends string>(...names: K[]) {
  return {
    type: "object",
    properties: Object.fromEntries(names.map((name) => [name, queryParam])) as {
      [P in K]: typeof queryParam;
    },
  } as const;
}

/** The query of a paged list, with its further filters. */
export const pageQuerySchema = <const K extends string>(...names: K[]) =>
  querySchema<"page" | K>("page", ...names);

/** The instance a `Routes` plugin is given. */
export type RoutesApp = Parameters<Routes>[0];

/** The query of a route that reads none: whatever the client appends is let through unread. */
export const noQuery = querySchema();
