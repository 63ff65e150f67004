import type { FastifyRequest } from "fastify";

export type Lang = "en" | "ar";

/** The "lang" header chooses the language of every text in an answer; anything else is English. */
export function langOf(request: FastifyRequest): Lang {
  const raw = request.headers.lang;
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value === "ar" ? "ar" : "en";
}
