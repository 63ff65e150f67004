import { invalid } from "../../lib/answers.js";
import { type FormOf, formSchema, pictureForm, textField, textOf } from "../../lib/form.js";
import type { PictureStore } from "../../storage/index.js";

/** The further pictures a design can have: "images[N][...]" with N from 0 to 19. */
const MAX_FURTHER_PICTURES = 20;
const TEXT_MAX = 100;
const DESC_MAX = 250;
/** A picture's identifier and file name, as the app picked them. */
const PICTURE_TEXT_MAX = 255;
const PRICE_MAX = 10_000_000;

/**
 * The text fields of the design form, with their limits: with the pictures, "image[...]" and
 * "images[N][...]", all the form may hold.
 */
const DESIGN_FIELDS = {
  category_id: textField,
  name: textOf(TEXT_MAX),
  modal: textOf(TEXT_MAX),
  size: textOf(TEXT_MAX),
  drapery: textOf(TEXT_MAX),
  currency: textOf(TEXT_MAX),
  price: textField,
  old_price: textField,
  desc: textOf(DESC_MAX),
  _method: textField,
} as const;

/** The design form of a route, its pictures at most `fileBytes` each. */
export const designFormSchema = (fileBytes: number) =>
  formSchema(DESIGN_FIELDS, pictureForm(1 + MAX_FURTHER_PICTURES, fileBytes));

type DesignFormSchema = ReturnType<typeof designFormSchema>;

const MAIN_PART = /^image\[(image|identifier|name)\]$/;
const FURTHER_PART = /^images\[(0|[1-9][0-9]?)\]\[(image|identifier|name)\]$/;
const DECIMAL = /^[+]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** A picture of the form: its bytes when a file was sent, with the identifier and name it came with. */
export interface PicturePart {
  data?: Buffer;
  identifier: string;
  name: string;
}

/** A text field that must not be blank; its length the form's schema has checked. */
function required(fields: Record<string, string>, key: keyof typeof DESIGN_FIELDS): string {
  const value = fields[key] ?? "";
  if (value.trim() === "") throw invalid(`The field "${key}" is required.`);
  return value;
}

function decimal(raw: string, key: string): number {
  const value = raw.trim();
  if (!DECIMAL.test(value)) throw invalid(`The field "${key}" must be a number.`);
  return Number(value);
}

/** The design as the form gives it, checked for everything that needs no database. */
export type DesignForm = ReturnType<typeof readDesignForm>;

/**
 * Reads the multipart form of a design's upload. Only the known plain fields and the bracketed
 * picture names are accepted; any other bracketed name, a file anywhere else, a second file
 * under one name or a file that is not a whole picture (`pictures.check`) is refused.
 */
export function readDesignForm(form: FormOf<DesignFormSchema>, pictures: Pick<PictureStore, "check">) {
  const main: Partial<PicturePart> = {};
  const further = new Map<number, Partial<PicturePart>>();
  const entry = (index: number) => {
    if (index >= MAX_FURTHER_PICTURES)
      throw invalid(`A design has at most ${MAX_FURTHER_PICTURES} further pictures.`);
    let part = further.get(index);
    if (!part) further.set(index, (part = {}));
    return part;
  };

  for (const name of Object.keys(form.fields)) {
    if (Object.hasOwn(DESIGN_FIELDS, name)) continue;
    if (!name.includes("[")) continue;
    const value = form.fields[name]!;
    const mainPart = MAIN_PART.exec(name);
    const furtherPart = FURTHER_PART.exec(name);
    const key = mainPart?.[1] ?? furtherPart?.[2];
    if (!key || key === "image") throw invalid(`The field "${name}" is not part of a design.`);
    const part = mainPart ? main : entry(Number(furtherPart![1]));
    part[key as "identifier" | "name"] = value;
  }
  for (const file of form.files) {
    const mainPart = MAIN_PART.exec(file.fieldname);
    const furtherPart = FURTHER_PART.exec(file.fieldname);
    const isFile = (mainPart?.[1] ?? furtherPart?.[2]) === "image";
    if (!isFile) throw invalid(`A file cannot be sent as "${file.fieldname}".`);
    const part = mainPart ? main : entry(Number(furtherPart![1]));
    if (part.data) throw invalid(`"${file.fieldname}" was sent twice.`);
    pictures.check(file.data);
    part.data = file.data;
    part.name ??= file.filename;
  }
  const picture = (part: Partial<PicturePart>): PicturePart => {
    const identifier = part.identifier ?? "";
    const name = part.name ?? "";
    if ([...identifier].length > PICTURE_TEXT_MAX || [...name].length > PICTURE_TEXT_MAX)
      throw invalid(`A picture's identifier and name have at most ${PICTURE_TEXT_MAX} characters.`);
    return { data: part.data, identifier, name };
  };

  const fields = form.fields;
  const categoryId = /^[0-9]{1,15}$/.test(fields.category_id ?? "") ? Number(fields.category_id) : 0;
  if (!(categoryId > 0)) throw invalid('The field "category_id" must name a section.');
  const price = decimal(fields.price ?? "", "price");
  if (!Number.isFinite(price) || price <= 0 || price > PRICE_MAX)
    throw invalid('The field "price" is out of range.');
  const rawOld = (fields.old_price ?? "").trim();
  const old = rawOld === "" ? null : decimal(rawOld, "old_price");
  if (old !== null && !Number.isFinite(old)) throw invalid('The field "old_price" is out of range.');
  return {
    /** The columns the form sets, on add and on edit; whether section and currency exist is the caller's to check. */
    columns: {
      category_id: categoryId,
      name: required(fields, "name"),
      modal: required(fields, "modal"),
      size: required(fields, "size"),
      drapery: required(fields, "drapery"),
      desc: fields.desc ?? "",
      price,
      // No discount is null, also for an old price at or below the price.
      old_price: old !== null && old > price ? old : null,
      currency_tag: required(fields, "currency").trim(),
    },
    /** The main picture, when the form carries it. */
    main: main.data || main.identifier !== undefined || main.name !== undefined ? picture(main) : undefined,
    /** The further pictures, in the order of N. */
    further: [...further.entries()].sort(([a], [b]) => a - b).map(([, part]) => picture(part)),
    /** The value of "_method", "" when absent. */
    method: fields._method ?? "",
  };
}
