import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Lang, langOf } from "./lang.js";
import { answerOrigin, picturesBase } from "./origin.js";

/**
 * Who an answer is written for: its language, the origins of its absolute URLs and the signed-in
 * account (null for a guest), which decides the caller's own marks such as favourites.
 */
export interface Viewer {
  lang: Lang;
  origin: string;
  /** The address the pictures' URLs start with. */
  pictures: string;
  memberId: number | null;
}

export function viewerOf(app: FastifyInstance, request: FastifyRequest): Viewer {
  return {
    lang: langOf(request),
    origin: answerOrigin(app.settings, request),
    pictures: picturesBase(app.settings, request),
    memberId: request.member?.id ?? null,
  };
}

/** The text of a bilingual column pair in the viewer's language. */
export function inLang<K extends string>(
  row: Record<`${K}_en` | `${K}_ar`, string>,
  key: K,
  lang: Lang,
): string {
  return lang === "ar" ? row[`${key}_ar`] : row[`${key}_en`];
}
