import type { JSONSchema } from "json-schema-to-ts";
import { answerSchema } from "./answers.js";
import { int, nullable, type RecordOf, recordSchema, str } from "./schema.js";

/**
 * The page envelope of every paged list: "data", "links" and "meta", with absolute links that
 * carry the page number in "page" and whatever else the list keeps in its query.
 */
export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/** A page answer: its items, and the links and counts of `pageEnvelope`. */
export interface Page<T> extends PageEnvelope {
  success: true;
  message: string;
  data: T[];
}

/**
 * The highest page number taken. Any higher number is a page beyond the last all the same, and
 * the offset it makes must stay a whole number that both databases accept.
 */
const MAX_PAGE = 1_000_000_000;

/** The first value of a query parameter that may come twice; anything below 1 or not a number is 1. */
export function pageNumber(raw: unknown): number {
  const first = Array.isArray(raw) ? raw[0] : raw;
  const n = Number.parseInt(String(first ?? ""), 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_PAGE) : 1;
}

export function pageRequest(query: unknown, perPage: number): PageRequest {
  const page = pageNumber((query as Record<string, unknown> | undefined)?.page);
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * @param path the list's absolute URL without its query
 * @param keep the query parameters the links keep besides "page"
 */
export function pageOf<T>(
  items: T[],
  total: number,
  request: PageRequest,
  path: string,
  keep: Record<string, string> = {},
): Page<T> {
  const lastPage = Math.max(1, Math.ceil(total / request.perPage));
  const link = (page: number) => {
    const query = new URLSearchParams({ ...keep, page: String(page) });
    return `${path}?${query.toString()}`;
  };
  const from = items.length > 0 ? request.offset + 1 : null;
  return {
    success: true,
    message: "OK",
    data: items,
    links: {
      first: link(1),
      last: link(lastPage),
      prev: request.page > 1 ? link(Math.min(request.page - 1, lastPage)) : null,
      next: request.page < lastPage ? link(request.page + 1) : null,
    },
    meta: {
      current_page: request.page,
      from,
      last_page: lastPage,
      path,
      per_page: request.perPage,
      to: from === null ? null : request.offset + items.length,
      total,
    },
  };
}

/** The page's links and counts, beside its "data" in every page answer. */
export const pageEnvelope = {
  links: recordSchema({ first: str, last: str, prev: nullable("string"), next: nullable("string") }),
  meta: recordSchema({
    current_page: int,
    from: nullable("integer"),
    last_page: int,
    path: str,
    per_page: int,
    to: nullable("integer"),
    total: int,
  }),
} as const;

type PageEnvelope = { [K in keyof typeof pageEnvelope]: RecordOf<(typeof pageEnvelope)[K]> };

/** The JSON schema of a page answer whose "data" holds `item`, with the list's own top-level keys. */
export function pageAnswerSchema<
  const I extends JSONSchema,
  const E extends Record<string, JSONSchema> = Record<never, never>,
>(item: I, extra: E = {} as E) {
  return answerSchema({ type: "array", items: item }, { ...pageEnvelope, ...extra });
}
