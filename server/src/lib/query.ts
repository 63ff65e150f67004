/**
 * The first value of a query parameter: a next page is the server's own link with the client's
 * filters appended again, so a parameter may come twice.
 */
export function firstParam(query: unknown, name: string): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first === "string" ? first : undefined;
}

/** The largest id the id columns hold: PostgreSQL refuses a query that compares them with a larger one. */
const MAX_ID = 2_147_483_647;

/** A record id from the text of a path, a query, a form field or a channel name: digits only, else none. */
export function idOf(raw: string | undefined): number | undefined {
  if (!raw || !/^[0-9]{1,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id > 0 && id <= MAX_ID ? id : undefined;
}
