import type { FastifyRequest } from "fastify";
import type { JSONSchema } from "json-schema-to-ts";
import type { PageKind } from "../../db/schema.js";
import { answer, answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import { recordSchema, str } from "../../lib/schema.js";

/**
 * The settings the app reads. The app stores every setting it is sent beside the session, so only
 * these names ever leave the server, and each of them always does (an empty list makes the app
 * load again at once).
 */
export const PUBLISHED_SETTINGS = [
  "discount_type",
  "whatsapp",
  "title",
  "desc",
  "snapchat",
  "instagram",
  "twitter",
] as const;

const listAnswer = <const S extends JSONSchema>(item: S) => ({
  200: answerSchema({ type: "array", items: item }),
});

const settingSchema = recordSchema({ id: str, display_name: str, name: str, value: str, desc: str });

const pageSchema = recordSchema({ id: str, title: str, desc: str });

/** The server settings, the terms, the privacy policy and the introduction pages: public, in the "lang" language. */
export default async function settings(app: RoutesApp) {
  app.get(
    "/api/settings",
    { schema: { querystring: noQuery, response: listAnswer(settingSchema) } },
    async (request) => {
      const lang = langOf(request);
      const rows = await app.content.settings(PUBLISHED_SETTINGS);
      const byName = new Map(rows.map((row) => [row.name, row]));
      return answer(
        PUBLISHED_SETTINGS.map((name) => {
          const row = byName.get(name);
          if (!row) return { id: "", display_name: name, name, value: "", desc: "" };
          return {
            id: String(row.id),
            display_name: lang === "ar" ? row.display_name_ar : row.display_name_en,
            name,
            value: lang === "ar" ? row.value_ar : row.value_en,
            desc: lang === "ar" ? row.desc_ar : row.desc_en,
          };
        }),
      );
    },
  );

  const pages = (kind: PageKind) => async (request: FastifyRequest) => {
    const lang = langOf(request);
    const rows = await app.content.pages(kind);
    return answer(
      rows.map((row) => ({
        id: String(row.id),
        title: lang === "ar" ? row.title_ar : row.title_en,
        desc: lang === "ar" ? row.desc_ar : row.desc_en,
      })),
    );
  };
  const schema = { querystring: noQuery, response: listAnswer(pageSchema) };
  app.get("/api/conditions", { schema }, pages("condition"));
  app.get("/api/privacy_policies", { schema }, pages("privacy_policy"));
  app.get("/api/on_boardings", { schema }, pages("on_boarding"));
}
