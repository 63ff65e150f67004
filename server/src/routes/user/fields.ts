import type { FastifyInstance } from "fastify";
import { textField } from "../../lib/form.js";
import { idOf as textId } from "../../lib/query.js";
import type { AccountChanges } from "../../plugins/app/accounts.js";
import type { Country } from "../../plugins/app/countries.js";

/**
 * The account fields as the client sends them (texts from a form, or a JSON body), each read to
 * its stored form or to `undefined` when it is not acceptable. Nothing here throws: each route
 * answers a refusal of its own shape.
 */

const text = (raw: unknown): string | undefined => (typeof raw === "string" ? raw : undefined);

/** A record id in decimal digits; a JSON body may send it as a number. */
export function idOf(raw: unknown): number | undefined {
  if (typeof raw === "number") return Number.isSafeInteger(raw) ? textId(String(raw)) : undefined;
  return typeof raw === "string" ? textId(raw) : undefined;
}

/** The phone without white space; it must be digits and match the whole of the country's pattern. */
export function phoneMatching(raw: unknown, country: Pick<Country, "phone_reg_ex">): string | undefined {
  const phone = text(raw)?.replace(/\s+/g, "");
  if (!phone || !/^[0-9]{4,15}$/.test(phone)) return undefined;
  let pattern: RegExp;
  try {
    pattern = new RegExp(`^(?:${country.phone_reg_ex})$`);
  } catch {
    return undefined;
  }
  return pattern.test(phone) ? phone : undefined;
}

export interface PhoneOfCountry {
  phone: string;
  countryId: number;
}

/** A phone and its country from the two fields the client sends; undefined when either is wrong. */
export async function phoneOfCountry(
  app: FastifyInstance,
  rawPhone: unknown,
  rawCountry: unknown,
): Promise<PhoneOfCountry | undefined> {
  const countryId = idOf(rawCountry);
  const country = countryId === undefined ? undefined : await app.countries.byId(countryId);
  const phone = country && phoneMatching(rawPhone, country);
  return phone ? { phone, countryId: country.id } : undefined;
}

/** 6 to 128 characters; "null" is what the client sends for a missing value. */
export function passwordOf(raw: unknown): string | undefined {
  const password = text(raw);
  if (password === undefined || password === "null") return undefined;
  const length = [...password].length;
  return length >= 6 && length <= 128 ? password : undefined;
}

/** A person's or a designer's name: trimmed, 1 to 255 characters. */
export function nameOf(raw: unknown): string | undefined {
  const name = text(raw)?.trim();
  return name && [...name].length <= 255 ? name : undefined;
}

/** A device push token, when one is sent. */
export function pushTokenOf(raw: unknown): string | undefined {
  const token = text(raw)?.trim();
  return token && token !== "null" && token.length <= 4096 ? token : undefined;
}

/** The form fields of a designer's profile, read by `designerProfile`; its picture comes as the file "image". */
export const designerProfileFields = {
  name: textField,
  email: textField,
  desc: textField,
  instagram: textField,
  show_links: textField,
  whatsapp_country_id: textField,
  whatsapp_new: textField,
  phone: textField,
  country_id: textField,
  token: textField,
  FCM_token: textField,
} as const;

const MAX_DESC = 5000;
const MAX_SHORT = 255;

/**
 * The designer's own profile fields. For a registration an absent field takes its empty value;
 * for an update it leaves the stored value as it was, and "" clears it.
 */
export async function designerProfile(
  app: FastifyInstance,
  fields: Record<string, string>,
  mode: "register" | "update",
): Promise<AccountChanges | undefined> {
  const absent = (key: string) => !(key in fields);
  const changes: AccountChanges = {};

  const name = nameOf(fields.name);
  if (!name) return undefined;
  changes.name = name;

  if (!absent("email")) {
    const email = fields.email!.trim();
    if (email.length > MAX_SHORT) return undefined;
    changes.email = email === "" || email === "null" ? null : email;
  } else if (mode === "register") changes.email = null;

  if (!absent("desc")) {
    const desc = fields.desc!.trim();
    if ([...desc].length > MAX_DESC) return undefined;
    changes.desc = desc;
  } else if (mode === "register") changes.desc = "";

  if (!absent("instagram")) {
    // The client sends one blank for none; the account name is kept without its "@".
    const instagram = fields.instagram!.trim().replace(/^@+/, "");
    if (instagram.length > MAX_SHORT) return undefined;
    changes.instagram = instagram === "" ? null : instagram;
  } else if (mode === "register") changes.instagram = null;

  if (!absent("show_links")) {
    if (fields.show_links !== "true" && fields.show_links !== "false") return undefined;
    changes.show_links = fields.show_links === "true" ? 1 : 0;
  } else if (mode === "register") changes.show_links = 1;

  if (!absent("whatsapp_country_id")) {
    const raw = fields.whatsapp_country_id!.trim();
    if (raw === "" || raw === "null") changes.whatsapp_country_id = null;
    else {
      const id = idOf(raw);
      if (id === undefined || !(await app.countries.byId(id))) return undefined;
      changes.whatsapp_country_id = id;
    }
  } else if (mode === "register") changes.whatsapp_country_id = null;

  if (!absent("whatsapp_new")) {
    const number = fields.whatsapp_new!.replace(/\s+/g, "");
    if (number === "") {
      changes.whatsapp_new = null;
      changes.whatsapp_country_id = null;
    } else if (/^[0-9]{4,15}$/.test(number)) changes.whatsapp_new = number;
    else return undefined;
  } else if (mode === "register") {
    changes.whatsapp_new = null;
    changes.whatsapp_country_id = null;
  }

  return changes;
}
