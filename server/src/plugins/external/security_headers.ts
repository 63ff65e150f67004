import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import fp from "fastify-plugin";
import type { Settings } from "../../settings.js";

/**
 * Security headers on every answer, the app page's content security policy among them. The app
 * loads only its own scripts (and its SQLite WebAssembly), runs workers from its own files or
 * blobs, draws pictures from this server (or the pictures' own address), blobs and data URLs,
 * and talks to this server over HTTP and its realtime WebSocket, to the socket of a realtime
 * service elsewhere when one is set, and to the pictures' address. The headers are worked out
 * once, not for each request.
 */
export default fp(
  async (
    app: FastifyInstance,
    opts: {
      settings: Pick<Settings, "publicOrigin" | "picturesUrl"> & {
        realtime: Pick<Settings["realtime"], "socketOrigin">;
      };
    },
  ) => {
    const origin = new URL(opts.settings.publicOrigin);
    const socketOrigin = `${origin.protocol === "https:" ? "wss:" : "ws:"}//${origin.host}`;
    const pictures = new URL(opts.settings.picturesUrl).origin;
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          workerSrc: ["'self'", "blob:"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: [...new Set(["'self'", "data:", "blob:", origin.origin, pictures])],
          fontSrc: ["'self'", "data:"],
          // The app fetches pictures to keep them for offline use.
          connectSrc: [
            ...new Set(
              ["'self'", origin.origin, socketOrigin, opts.settings.realtime.socketOrigin, pictures].filter(
                (source): source is string => source !== undefined,
              ),
            ),
          ],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Pictures are public: pages elsewhere may show them.
      crossOriginResourcePolicy: { policy: "cross-origin" },
      hsts: origin.protocol === "https:",
    });
    app.addHook("onRequest", (request, reply, done) =>
      setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
    );
  },
  { name: "security-headers" },
);
