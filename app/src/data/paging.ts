import * as log from "../core/log";
import { asJson, type Json } from "../util/json";
import { isServerUrl } from "./query_model";
import {
  bool,
  initialValues,
  int,
  listOf,
  reader,
  readFields,
  recordClass,
  recordOf,
  required,
  startsAs,
  string,
  unset,
  type Values,
} from "./record";

// The envelope of every list answer ("data", "links", "meta", "success", "message") and the rule
// of which next page a list follows.

/** The addresses of a page's neighbours in a paged answer; "next" is null on the last page. */
export class Links extends recordClass({
  first: string("first"),
  last: string("last"),
  prev: string("prev"),
  next: string("next"),
}) {
  static fromJson = reader(Links);
}

/** A page's position in the whole list; "current_page" counts from 1. */
export class Meta extends recordClass({
  currentPage: int("current_page"),
  from: int("from"),
  lastPage: int("last_page"),
  path: string("path"),
  perPage: int("per_page"),
  to: int("to"),
  total: int("total"),
}) {
  static fromJson = reader(Meta);
}

/** A page's "links" and "meta", unset when absent. */
export const linksField = unset(recordOf("links", Links.fromJson, (links: Links) => links.toJson()));
export const metaField = unset(recordOf("meta", Meta.fromJson, (meta: Meta) => meta.toJson()));

/**
 * The fields of a paged answer whose items `read` reads, in its order: "data" (required; unset
 * for a null answer, which differs from an empty page), then "links" and "meta" (unset when
 * absent), "success" and "message". Any element or member of the wrong type fails the whole page.
 */
export function pageFields<T>(read: (json: Json) => T, write?: (item: T) => unknown) {
  return {
    data: unset(required(listOf("data", read, write), "page")),
    links: linksField,
    meta: metaField,
    success: startsAs(bool("success"), undefined),
    message: startsAs(string("message"), undefined),
  };
}

/** One page of a list answer: what every list's own envelope holds. */
export type Page<T> = Values<ReturnType<typeof pageFields<T>>>;

/** Reads a paged answer by `pageFields`; a null answer gives an empty envelope, everything unset. */
export function readPage<T>(answer: unknown, read: (json: Json) => T): Page<T> {
  const fields = pageFields(read);
  const page = initialValues(fields);
  return answer === null || answer === undefined ? page : readFields(page, fields, asJson(answer));
}

/**
 * The next page to request: the page's "next" link when it lies on the server's own origin (the
 * token goes with every request); unset on the last page, and for a link elsewhere.
 */
export function nextPageUrl(
  links: { readonly next: unknown } | null | undefined,
  site: string,
): string | undefined {
  const next = links?.next;
  if (typeof next !== "string" || next === "") return undefined;
  if (isServerUrl(next, site)) return next;
  log.warn(`Paging: not following a next-page link to another origin: ${next}`);
  return undefined;
}
