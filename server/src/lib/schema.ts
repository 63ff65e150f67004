import type { FromSchema, JSONSchema } from "json-schema-to-ts";

/**
 * The pieces of the answer schemas. Every answer is described once, as a JSON schema written
 * `as const`; its TypeScript type is derived from it (`RecordOf`), and the routes' type provider
 * checks each handler's answer against its route's schema, so the two cannot drift apart.
 */

export const str = { type: "string" } as const;
export const int = { type: "integer" } as const;
export const num = { type: "number" } as const;
export const bool = { type: "boolean" } as const;
export const nullable = <const T extends string>(type: T) => ({ type: [type, "null"] }) as const;

/** The type a value written by `schema` has. */
export type RecordOf<S extends JSONSchema> = FromSchema<S>;

/**
 * The schema of a record: these properties, each required but the `optional` ones, and no others
 * (the serializer writes only the properties a schema names, so saying so changes no answer).
 */
export function recordSchema<
  const P extends Record<string, JSONSchema>,
  const O extends keyof P & string = never,
>(properties: P, optional: readonly O[] = []) {
  const required = Object.keys(properties).filter((key) => !(optional as readonly string[]).includes(key));
  return {
    type: "object",
    additionalProperties: false,
    required: required as Exclude<keyof P & string, O>[],
    properties,
  } as const;
}

/** The schema `schema` stands for, or null in its place. */
export const orNull = <const S extends { readonly type: string }>(schema: S) =>
  ({ ...schema, type: [schema.type, "null"] }) as Omit<S, "type"> & {
    readonly type: readonly [S["type"], "null"];
  };
