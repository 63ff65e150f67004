import type { JSONSchema } from "json-schema-to-ts";
import { bool, type RecordOf, recordSchema, str } from "./schema.js";

/**
 * The answer shapes every route shares. A refusal always reads cleanly as an answer with
 * "success" false and a text "error", because the client's POST reads refusals like answers and
 * its PUT and DELETE callers stop on a text "error".
 */
export const refusalSchema = recordSchema({ success: bool, message: str, error: str });

export type Refusal = RecordOf<typeof refusalSchema>;

export function refusal(message: string): Refusal {
  return { success: false, message, error: message };
}

export function answer<T>(data: T, message = "OK"): { success: true; message: string; data: T } {
  return { success: true, message, data };
}

/**
 * The JSON schema of an `answer` whose "data" is `data`, with any top-level keys of `extra`
 * beside it: the one envelope every answer with data shares.
 */
export function answerSchema<
  const D extends JSONSchema,
  const E extends Record<string, JSONSchema> = Record<never, never>,
>(data: D, extra: E = {} as E) {
  return {
    type: "object",
    additionalProperties: false,
    required: ["success", "message", "data", ...(Object.keys(extra) as (keyof E & string)[])],
    properties: { success: bool, message: str, data, ...extra },
  } as const;
}

/** The JSON schema of an answer that only says it succeeded: {"success": true}, a message at most. */
export const doneSchema = recordSchema({ success: bool, message: str }, ["message"]);

/** A refusal that any route can throw; the error handler answers it with its status. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpRefusal(401, "Unauthenticated");
export const forbidden = () => new HttpRefusal(403, "Forbidden");
export const notFound = (what = "Not Found") => new HttpRefusal(404, what);
export const invalid = (what = "The given data was invalid.") => new HttpRefusal(422, what);
/** A picture over the upload limit. 422, not 413: the app reads a 422 as a refusal it can report. */
export const tooLarge = () => new HttpRefusal(422, "The picture is too large.");
/** A file that is not a whole JPEG, PNG or WebP picture, or none where one is needed. */
export const notAPicture = () => new HttpRefusal(422, "The picture must be a JPEG, PNG or WebP image.");
