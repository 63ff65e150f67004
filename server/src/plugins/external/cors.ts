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
].join(", ");

/**
 * The app is served from the server's own origin; other origins are allowed only when
 * CORS_ORIGINS names them. Requests from any other origin get no CORS headers, so browsers keep
 * their answers from the page.
 */
export default fp(
  async (app: FastifyInstance, opts: { origins: string[] }) => {
    if (opts.origins.length === 0) return;
    const allowed = new Set(opts.origins.map((o) => o.replace(/\/+$/, "")));
    app.addHook("onRequest", async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
        reply
          .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS")
          .header("Access-Control-Allow-Headers", allowedHeaders)
          .header("Access-Control-Max-Age", "600")
          .status(204)
          .send();
        return reply;
      }
    });
  },
  { name: "cors" },
);
