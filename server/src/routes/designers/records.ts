import type { FastifyInstance } from "fastify";
import { pictureUrl } from "../../lib/pictures.js";
import { bool, int, nullable, orNull, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { inLang, type Viewer } from "../../lib/viewer.js";
import type { Member } from "../../plugins/app/auth.js";
import type { Country } from "../../plugins/app/countries.js";
import type { DesignerFigures } from "../../plugins/app/designers.js";
import { countryRecord, countrySchema } from "../countries/records.js";

const DAY = 24 * 60 * 60 * 1000;
/** A designer registered within this many days is "new". */
const NEW_DESIGNER_DAYS = 30;

/**
 * One record serves two uses. The public form (the designer page, a design's designer) never
 * carries the account's token, push token or contact data; the account form is what a designer
 * gets about his own account, with the token the device goes on with.
 */
export type DesignerForm = { kind: "public" } | { kind: "account"; token: string };

const imageOf = (member: Member, viewer: Pick<Viewer, "pictures">) =>
  member.image ? pictureUrl(viewer.pictures, member.image) : "";

export const isNewDesigner = (member: Member, now: Date) =>
  now.getTime() - Date.parse(member.created_at) < NEW_DESIGNER_DAYS * DAY;

export function designerRecord(
  member: Member,
  figures: DesignerFigures,
  viewer: Viewer,
  now: Date,
): DesignerRecord {
  return {
    id: String(member.id),
    name: member.name,
    image: imageOf(member, viewer),
    is_new: isNewDesigner(member, now),
    chat_id: figures.chatId,
    sum_of_product: figures.sumOfProduct,
    more_views: figures.moreViews,
    views: figures.views,
    clicks: figures.clicks,
    monthly_view: figures.monthlyView,
  };
}

/** The number a WhatsApp link opens: the calling code of its country, then the number, digits only. */
export function whatsappNumber(
  member: Member,
  whatsappCountry: Country | undefined,
  ownCountry: Country | undefined,
): string {
  const number = (member.whatsapp_new ?? "").replace(/[^0-9]/g, "");
  if (!number) return "";
  const code = (whatsappCountry ?? ownCountry)?.code ?? "";
  return `${code}${number}`.replace(/[^0-9]/g, "");
}

export function designerDetailRecord(
  member: Member,
  figures: DesignerFigures,
  countries: { own: Country | undefined; whatsapp: Country | undefined },
  viewer: Viewer,
  now: Date,
  form: DesignerForm,
): DesignerDetailRecord {
  const record: DesignerDetailRecord = {
    id: String(member.id),
    name: member.name,
    desc: member.desc ?? "",
    image: imageOf(member, viewer),
    country_name: countries.own ? inLang(countries.own, "name", viewer.lang) : "",
    country: countries.own ? countryRecord(countries.own, viewer) : null,
    is_active: member.is_active === 1,
    is_new: isNewDesigner(member, now),
    more_views: figures.moreViews,
    show_links: member.show_links === 1,
    sum_of_product: figures.sumOfProduct,
    views: figures.views,
    monthly_view: figures.monthlyView,
    clicks: figures.clicks,
    chat_id: form.kind === "public" ? figures.chatId : "",
    whatsapp: whatsappNumber(member, countries.whatsapp, countries.own),
    whatsapp_new: member.whatsapp_new ?? "",
    whatsapp_country_id: member.whatsapp_country_id === null ? null : String(member.whatsapp_country_id),
    instagram: (member.instagram ?? "").trim(),
  };
  if (form.kind === "account") {
    record.phone = member.phone;
    record.email = member.email;
    record.identifier = member.identifier;
    record.token = form.token;
    record.FCM_token = member.fcm_token;
  }
  return record;
}

/** The detail records of some designers, their figures and countries read in a few queries. */
export async function designerDetailsOf(
  app: FastifyInstance,
  members: Member[],
  viewer: Viewer,
  form: DesignerForm,
  now = new Date(),
): Promise<DesignerDetailRecord[]> {
  const figures = await app.designers.figures(members, viewer.memberId, now);
  const countryIds = new Set<number>();
  for (const m of members) {
    countryIds.add(m.country_id);
    if (m.whatsapp_country_id !== null) countryIds.add(m.whatsapp_country_id);
  }
  const countries = new Map((await app.countries.byIds([...countryIds])).map((c) => [c.id, c]));
  return members.map((m) =>
    designerDetailRecord(
      m,
      figures.get(m.id)!,
      {
        own: countries.get(m.country_id),
        whatsapp: m.whatsapp_country_id === null ? undefined : countries.get(m.whatsapp_country_id),
      },
      viewer,
      now,
      form,
    ),
  );
}

/** One designer's detail record; the account form for the designer's own answers. */
export async function designerDetailOf(
  app: FastifyInstance,
  member: Member,
  viewer: Viewer,
  form: DesignerForm,
  now = new Date(),
) {
  const [record] = await designerDetailsOf(app, [member], viewer, form, now);
  return record!;
}

/** The list records of some designers. */
export async function designersOf(
  app: FastifyInstance,
  members: Member[],
  viewer: Viewer,
  now = new Date(),
): Promise<DesignerRecord[]> {
  const figures = await app.designers.figures(members, viewer.memberId, now);
  return members.map((m) => designerRecord(m, figures.get(m.id)!, viewer, now));
}

export const designerSchema = recordSchema(
  {
    id: str,
    name: str,
    image: str,
    is_new: bool,
    chat_id: str,
    sum_of_product: int,
    more_views: bool,
    views: int,
    clicks: nullable("integer"),
    monthly_view: int,
  },
  ["clicks"],
);

export type DesignerRecord = RecordOf<typeof designerSchema>;

/** Both forms: the account's own keys are simply absent from the public one. */
export const designerDetailSchema = recordSchema(
  {
    id: str,
    name: str,
    desc: str,
    image: str,
    country_name: str,
    country: orNull(countrySchema),
    is_active: bool,
    is_new: bool,
    more_views: bool,
    show_links: bool,
    sum_of_product: int,
    views: int,
    monthly_view: int,
    clicks: nullable("integer"),
    chat_id: str,
    whatsapp: str,
    whatsapp_new: str,
    whatsapp_country_id: nullable("string"),
    instagram: str,
    phone: str,
    email: nullable("string"),
    identifier: nullable("string"),
    token: str,
    FCM_token: nullable("string"),
  },
  ["country", "clicks", "whatsapp_country_id", "phone", "email", "identifier", "token", "FCM_token"],
);

export type DesignerDetailRecord = RecordOf<typeof designerDetailSchema>;
