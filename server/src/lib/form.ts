import type { FastifyRequest } from "fastify";
import { HttpRefusal, invalid, tooLarge } from "./answers.js";
import { refuseControl } from "./plain_text.js";

export interface FormFile {
  fieldname: string;
  filename: string;
  data: Buffer;
}

export interface Form {
  /** Text fields by name; a field sent twice keeps its first value. */
  fields: Record<string, string>;
  files: FormFile[];
}

/** What one form may hold; anything past a limit refuses the whole request at once. */
export interface FormLimits {
  /** File parts; 0 refuses any file. */
  files: number;
  /** Bytes of each file. */
  fileBytes: number;
  /** Text fields. */
  fields: number;
  /** Bytes of each text field: a longer one is refused, never cut short. */
  fieldBytes: number;
  /** Bytes of all text fields together. */
  textBytes: number;
}

/** A form of text fields only, as every account, code, guest, chat and complaint POST is. */
export const TEXT_FORM: FormLimits = {
  files: 0,
  fileBytes: 0,
  fields: 32,
  fieldBytes: 16 * 1024,
  textBytes: 64 * 1024,
};

/** A form with up to `files` pictures of `fileBytes` each, beside the text fields. */
export function pictureForm(files: number, fileBytes: number): FormLimits {
  return { ...TEXT_FORM, fields: 32 + 3 * files, files, fileBytes };
}

/** A text field of a form. */
export const textField = { type: "string" } as const;

/** A text field of at most `maxLength` characters: a longer one is refused as too long. */
export const textOf = <const N extends number>(maxLength: N) => ({ type: "string", maxLength }) as const;

type FieldSchema = { readonly type: "string"; readonly maxLength?: number };

/**
 * The input schema of a multipart form: the text fields its route reads (a JSON schema, which
 * also gives the handler their types) and the limits of the whole form. The route names it in
 * its options (`config.form`), and `readForm` reads and checks the form against it; fields it
 * does not name are let through untyped, since the client may send more than a route reads.
 */
export function formSchema<const P extends Record<string, FieldSchema>>(
  properties: P,
  limits: FormLimits = TEXT_FORM,
) {
  return { limits, fields: { type: "object", properties } as const };
}

export interface FormSchema {
  limits: FormLimits;
  fields: { readonly type: "object"; readonly properties: Record<string, FieldSchema> };
}

/** A form read against `S`: the fields it names, each a text when sent, and the others as they came. */
export interface FormOf<S extends FormSchema> extends Form {
  fields: { [K in keyof S["fields"]["properties"]]?: string } & Record<string, string>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The form a route reads (`readForm`): its fields and limits. */
    form?: FormSchema;
  }
}

/** Room for the multipart boundaries and part headers of one part. */
const PART_OVERHEAD = 1024;

/** A refusal of a body past its limits; the connection is closed so that the rest is never read. */
export class BodyRefusal extends HttpRefusal {}

const overLimit = (what: string) => new BodyRefusal(413, what);

/** The most bytes a request within `limits` can carry. */
export function formBytes(limits: FormLimits): number {
  return (
    limits.files * limits.fileBytes + limits.textBytes + (limits.files + limits.fields + 1) * PART_OVERHEAD
  );
}

/**
 * Reads the form of a route that names `schema` as its `config.form`, within the schema's limits,
 * and checks its fields against the schema: a field over its length is refused like a field over
 * the form's limit, anything else that does not fit with the validation refusal.
 */
export async function readForm<S extends FormSchema>(
  request: FastifyRequest,
  schema: S,
  options: ReadOptions = {},
): Promise<FormOf<S>> {
  // The declared schema is the one the route's list of inputs shows; reading another would make it lie.
  if (request.routeOptions.config.form !== schema)
    throw new Error(`${request.routeOptions.url} reads a form it does not declare.`);
  const form = await readFormWithin(request, schema.limits, options);
  const check = request.compileValidationSchema(schema.fields);
  if (!check(form.fields)) {
    const error = check.errors?.[0];
    const field = error?.instancePath.slice(1);
    if (error?.keyword === "maxLength" && field)
      throw invalid(`The field "${field.slice(0, 40)}" is too long.`);
    throw invalid();
  }
  return form as FormOf<S>;
}

export interface ReadOptions {
  /**
   * Runs once, as the first file part begins and before any of its bytes are read, with the text
   * fields sent before it: it may refuse the request (a `BodyRefusal`, so that the rest is never
   * read) or wait; what it answers runs once the form has been read or refused.
   */
  beforeFiles?: (fieldsSoFar: Readonly<Record<string, string>>) => Promise<(() => void) | void>;
}

/**
 * Reads a multipart form (every POST of the client is one, even an empty one) as it streams in,
 * within `limits`: a declared length above what the limits allow is refused before any byte is
 * read, and a part past a limit refuses the request as soon as it arrives, so that no request
 * holds more than its limits in memory. Files are kept in memory, each up to its limit.
 */
async function readFormWithin(
  request: FastifyRequest,
  limits: FormLimits,
  options: ReadOptions,
): Promise<Form> {
  const form: Form = { fields: {}, files: [] };
  if (!request.isMultipart()) {
    const body = request.body;
    if (body && typeof body === "object") {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (typeof v === "string" && !(k in form.fields)) form.fields[k] = v;
      }
    }
    return form;
  }
  const budget = formBytes(limits);
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > budget) throw overLimit("The request is too large.");
  // The parser reads a text field whole before handing it over, so the bytes of the whole body
  // are counted as they arrive: past the budget, reading stops and the request is refused.
  let stop!: (refusal: BodyRefusal) => void;
  const stopped = new Promise<never>((_resolve, reject) => (stop = reject));
  stopped.catch(() => undefined);
  const within = <T>(next: Promise<T>): Promise<T> => Promise.race([next, stopped]);
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= budget) return;
    request.raw.off("data", count);
    request.raw.unpipe();
    request.raw.pause();
    stop(overLimit("The request is too large."));
  };
  let textBytes = 0;
  let filesBegun = false;
  let afterFiles: (() => void) | void = undefined;
  try {
    const parts = request.parts({
      limits: {
        files: limits.files,
        fileSize: limits.fileBytes + 1,
        fields: limits.fields,
        fieldSize: limits.fieldBytes + 1,
        parts: limits.files + limits.fields,
        headerPairs: 16,
      },
    });
    const first = parts.next();
    request.raw.on("data", count);
    for (let next = await within(first); !next.done; next = await within(parts.next())) {
      const part = next.value;
      if (part.type === "file") {
        if (!filesBegun) {
          filesBegun = true;
          // Not raced against the budget: what it answers must run, and until it does nothing
          // more is read, so the budget cannot be passed meanwhile.
          afterFiles = await options.beforeFiles?.(form.fields);
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const file = (part.file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
        for (let piece = await within(file.next()); !piece.done; piece = await within(file.next())) {
          size += piece.value.length;
          if (size > limits.fileBytes) throw new BodyRefusal(422, tooLarge().message);
          chunks.push(piece.value);
        }
        refuseControl([part.fieldname, part.filename]);
        form.files.push({ fieldname: part.fieldname, filename: part.filename, data: Buffer.concat(chunks) });
      } else {
        const value = String(part.value ?? "");
        textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        if (part.valueTruncated || Buffer.byteLength(value) > limits.fieldBytes)
          throw new BodyRefusal(422, `The field "${part.fieldname.slice(0, 40)}" is too long.`);
        if (textBytes > limits.textBytes) throw overLimit("The form's text is too large.");
        refuseControl([part.fieldname, value]);
        if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    if (error instanceof HttpRefusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new BodyRefusal(422, tooLarge().message);
    if (code === "FST_FILES_LIMIT") {
      throw limits.files === 0
        ? new BodyRefusal(422, "This form takes no files.")
        : overLimit("Too many files.");
    }
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") throw overLimit("Too many fields.");
    // Whatever else fails here is the body itself (no boundary, a form cut short).
    throw new BodyRefusal(422, "The form could not be read.");
  } finally {
    request.raw.off("data", count);
    afterFiles?.();
  }
  return form;
}
