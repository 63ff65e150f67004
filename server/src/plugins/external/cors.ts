import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** Every header the app sends; a preflight from an allowed origin must let them all through. */
const allowedHeaders = [
  "Authorization",
  "X-Access-Token",
  "lang",
  "Accept",
  "Content-Type",
  "connectTimeout",
  "receiveTimeout",
  "X-Socket-Id",
];

/**
 * The app is served from the server's own origin; other origins are allowed only when
 * CORS_ORIGINS names them. Requests from any other origin get no CORS headers, so browsers keep
 * their answers from the page.
 */
export default fp(
  async (app: FastifyInstance, opts: { origins: string[] }) => {
    if (opts.origins.length === 0) return;
    const allowed = new Set(opts.origins.map((o) => o.replace(/\/+$/, "")));
    await app.register(fastifyCors, {
      // An origin not named answers false: no CORS header at all, and no preflight.
      origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin) ? origin : false),
      methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowedHeaders,
      maxAge: 600,
      // An OPTIONS without a preflight's method header is answered as a preflight too, not with
      // the library's plain-text 400: every refusal of this server is JSON.
      strictPreflight: false,
    });
  },
  { name: "cors" },
);
