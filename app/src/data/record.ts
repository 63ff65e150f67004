import * as v from "valibot";
import { parseIsoDate } from "../util/iso_date";
import { asJson, type Json, textOf } from "../util/json";

/**
 * Records described once. A record's fields are one table: each field names its JSON key and the
 * schema of its value (valibot); the record's type, its reader (`fromJson`) and its writer
 * (`toJson`) all come from that table, in its order. The reading rules are the ones of
 * `util/json`: an absent key or JSON null reads as null, a value of another type fails with a
 * TypeError, which voids the whole record. A record's own rules are kinds of field (`text`,
 * `orElse`, `listOf`, `checked`, `unwritten`, `readWith`, ...), so that no record needs a reader
 * of its own.
 */
export interface Field<T> {
  readonly key: string;
  /** The schema a value other than null must meet, and how its failure is told. */
  readonly schema: v.GenericSchema;
  readonly expected: string;
  /** What the record keeps of a value that met the schema; by default the value itself. */
  read?(value: unknown): T;
  /** How the value is written back; by default as it is. */
  write?(value: T): unknown;
  /** A null value leaves the key out of the written record. */
  readonly omitNull?: boolean;
  /** The key is read but never written back. */
  readonly unwritten?: boolean;
  /** What the field holds before anything is read (`new Record()`); null by default. */
  readonly initial?: T;
  /** What an absent key or JSON null reads as; null by default. */
  readonly absent?: T;
  /** An absent key or JSON null fails the record, which is named so in the failure. */
  readonly requiredBy?: string;
  /**
   * `read` also takes an absent key (as undefined) and JSON null, and says what they read as;
   * the schema checks only the other values.
   */
  readonly readsNull?: boolean;
  /** Where an absent key or JSON null is read from instead. */
  readonly orKey?: string;
}

/** A field that is only checked: a value of another type voids the record, but none is kept. */
export interface Check extends Field<never> {
  readonly checkOnly: true;
}

export type Fields = Readonly<Record<string, Field<unknown>>>;

/** The values a table of fields describes (a check holds none). */
export type Values<F extends Fields> = {
  -readonly [K in keyof F as F[K] extends Check ? never : K]: F[K] extends Field<infer T> ? T : never;
};

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, not ${JSON.stringify(value)}`);
}

const textSchema = v.string();
const intSchema = v.custom<number>((value) => Number.isInteger(value));
const boolSchema = v.boolean();
const anySchema = v.unknown();
const objectSchema = v.custom<Json>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
);
const listSchema = v.array(v.unknown());

/** A text, or null. */
export function string(key: string): Field<string | null> {
  return { key, schema: textSchema, expected: "a string" };
}

/** A whole number, or null. */
export function int(key: string): Field<number | null> {
  return { key, schema: intSchema, expected: "an integer" };
}

/** A truth value, or null. */
export function bool(key: string): Field<boolean | null> {
  return { key, schema: boolSchema, expected: "true or false" };
}

/** A date-time written as ISO text, or null; a text that is no date voids the record. */
export function isoDate(key: string): Field<Date | null> {
  return {
    key,
    schema: textSchema,
    expected: "a string",
    read: (value) => parseIsoDate(value as string),
    write: (date) => date?.toISOString() ?? null,
  };
}

/** Any value, kept as it was sent; absent reads as null. */
export function value(key: string): Field<unknown> {
  return { key, schema: anySchema, expected: "anything" };
}

/**
 * Any value, kept in its text form (`textOf`): a number by its digits, an absent key or JSON null
 * as the text "null", which is also what the field holds before anything is read.
 */
export function text(key: string): Field<string> {
  return { key, schema: anySchema, expected: "anything", read: textOf, initial: "null", absent: "null" };
}

/** A record of another table under the key, or null. */
export function recordOf<R>(
  key: string,
  read: (json: Json) => R,
  write: (record: R) => Json,
): Field<R | null> {
  return {
    key,
    schema: objectSchema,
    expected: "an object",
    read: (value) => read(value as Json),
    write: (record) => (record === null ? null : write(record)),
  };
}

/**
 * A list of records of another table under the key, in order, or null (which differs from an
 * empty list); an element that is no object voids the record.
 */
export function listOf<R>(
  key: string,
  read: (json: Json) => R,
  write?: (record: R) => unknown,
): Field<R[] | null> {
  return {
    key,
    schema: listSchema,
    expected: "a list",
    read: (value) => (value as unknown[]).map((item) => read(asJson(item))),
    write: write && ((records) => records?.map(write) ?? null),
  };
}

/** Any value read by `read`, which also takes an absent key (undefined) and JSON null. */
export function readWith<T>(key: string, read: (value: unknown) => T): Field<T> {
  return { key, schema: anySchema, expected: "anything", read, readsNull: true };
}

/** The field read from `otherKey` when its own key is absent or null. */
export function orKey<T>(field: Field<T>, otherKey: string): Field<T> {
  return { ...field, orKey: otherKey };
}

/** The field holding `initial` before anything is read (what the empty form shows). */
export function startsAs<T, I>(field: Field<T>, initial: I): Field<T | I> {
  return { ...field, initial } as Field<T | I>;
}

/** The field with `value` in place of null, before anything is read and for an absent key. */
export function orElse<T>(field: Field<T | null>, value: T): Field<T> {
  return { ...field, initial: value, absent: value } as Field<T>;
}

/** The field left unset (undefined) before anything is read and for an absent key or JSON null. */
export function unset<T>(field: Field<T>): Field<Exclude<T, null> | undefined> {
  return { ...field, initial: undefined, absent: undefined } as Field<Exclude<T, null> | undefined>;
}

/** The field that must be there: an absent key or JSON null fails `record` ("the page"). */
export function required<T>(field: Field<T>, record: string): Field<T> {
  return { ...field, requiredBy: record };
}

/** The field read and kept, never written back. */
export function unwritten<T>(field: Field<T>): Field<T> {
  return { ...field, unwritten: true };
}

/** The field only checked: not kept, not written. */
export function checked(field: Field<unknown>): Check {
  return { ...field, checkOnly: true } as Check;
}

const isCheck = (field: Field<unknown>): field is Check => "checkOnly" in field;

/** What a record of the table holds before anything is read: null, or the field's `initial`. */
export function initialValues<F extends Fields>(fields: F): Values<F> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields))
    if (!isCheck(field)) values[name] = "initial" in field ? field.initial : null;
  return values as Values<F>;
}

/** Reads `json` into `target` by the table, key by key in its order. */
export function readFields<F extends Fields, T extends Values<F>>(target: T, fields: F, json: Json): T {
  for (const [name, field] of Object.entries(fields)) {
    let value = json[field.key];
    if ((value === null || value === undefined) && field.orKey) value = json[field.orKey];
    let kept: unknown = "absent" in field ? field.absent : null;
    const isNull = value === null || value === undefined;
    if (isNull && field.requiredBy) throw new TypeError(`The ${field.requiredBy} has no "${field.key}"`);
    if (isNull && field.readsNull && field.read) kept = field.read(value);
    else if (!isNull) {
      if (!v.is(field.schema, value)) throw wrongType(field.key, field.expected, value);
      kept = field.read ? field.read(value) : value;
    }
    if (!isCheck(field)) (target as Record<string, unknown>)[name] = kept;
  }
  return target;
}

/** Writes the record's values under their keys, in the table's order. */
export function writeFields<F extends Fields>(fields: F, values: Values<F>): Json {
  const json: Json = {};
  for (const [name, field] of Object.entries(fields)) {
    if (isCheck(field) || field.unwritten) continue;
    const value = (values as Record<string, unknown>)[name];
    // An unset value (a null answer's) is no JSON: it leaves its key out.
    if (value === undefined || (field.omitNull && value === null)) continue;
    json[field.key] = field.write ? field.write(value) : value;
  }
  return json;
}

/**
 * The base class of a record read by `fields` whose writer is its own (a design writes its
 * upload form): its fields start as null (or their `initial`).
 */
export function readRecordClass<F extends Fields>(fields: F) {
  return baseOf(fields) as unknown as { readonly fields: F; new (): Values<F> };
}

function baseOf(fields: Fields) {
  return class ReadRecord {
    static readonly fields = fields;

    constructor() {
      Object.assign(this, initialValues(fields));
    }
  };
}

/**
 * The base class of a record described by `fields`: its fields start as null (or their
 * `initial`) and `toJson` writes them. A record class extends it, gets its reader from `reader`
 * and adds what is its own:
 *
 * ```ts
 * export class Setting extends recordClass({ id: string("id"), displayName: string("display_name") }) {
 *   static fromJson = reader(Setting);
 * }
 * ```
 */
export function recordClass<F extends Fields>(fields: F) {
  class DescribedRecord extends baseOf(fields) {
    toJson(): Json {
      return writeFields(fields, this as unknown as Values<F>);
    }
  }
  return DescribedRecord as unknown as {
    readonly fields: F;
    new (): DescribedRecord & Values<F>;
  };
}

/** The reader of a record class: a new record, read by its class's table (it needs no `this`). */
export function reader<R>(Record: { readonly fields: Fields; new (): R }): (json: Json) => R {
  return (json) => readFields(new Record() as R & Values<Fields>, Record.fields, json);
}

/**
 * The reader of a whole answer of a record class: anything but a JSON object fails it, except
 * that with `nullReadsEmpty` no answer at all (null) reads as the empty record.
 */
export function answerReader<R>(
  Record: { readonly fields: Fields; new (): R },
  { nullReadsEmpty = false } = {},
): (answer: unknown) => R {
  const read = reader(Record);
  return (answer) =>
    nullReadsEmpty && (answer === null || answer === undefined) ? new Record() : read(asJson(answer));
}
