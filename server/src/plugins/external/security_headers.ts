import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import helmet from "helmet";
import { answerOrigin } from "../../lib/origin.js";
import type { Settings } from "../../settings.js";

/** A source of a policy's directive: fixed, or worked out for each request. */
type Source = string | ((req: IncomingMessage, res: ServerResponse) => string);

/**
 * Security headers on every answer, the app page's content security policy among them. The app
 * loads only its own scripts (and its SQLite WebAssembly), runs workers from its own files or
 * blobs, draws pictures from this server (or the pictures' own address), blobs and data URLs,
 * and talks to this server over HTTP and its realtime WebSocket, to the socket of a realtime
 * service elsewhere when one is set, and to the pictures' address. The headers are worked out
 * once, not for each request, but for the origin when no public origin is set.
 */
export default fp(
  async (
    app: FastifyInstance,
    opts: {
      settings: Pick<Settings, "publicOrigin" | "startAddress" | "picturesUrl"> & {
        realtime: Pick<Settings["realtime"], "socketOrigin">;
      };
    },
  ) => {
    // Without a public origin the app is served at whichever address it was opened, and that
    // request's origin (as its answers' URLs have it) is the one the page may reach.
    const requestOrigins = new WeakMap<IncomingMessage, URL>();
    const fixed = opts.settings.publicOrigin === undefined ? undefined : new URL(opts.settings.publicOrigin);
    const originOf = (req: IncomingMessage) => fixed ?? requestOrigins.get(req)!;
    const socketOf = (origin: URL) => `${origin.protocol === "https:" ? "wss:" : "ws:"}//${origin.host}`;
    const ownOrigin = fixed ? fixed.origin : (req: IncomingMessage) => originOf(req).origin;
    const ownSocket = fixed ? socketOf(fixed) : (req: IncomingMessage) => socketOf(originOf(req));
    const pictures =
      opts.settings.picturesUrl === undefined ? undefined : new URL(opts.settings.picturesUrl).origin;
    const sources = (...list: (Source | undefined)[]) => [
      ...new Set(list.filter((source): source is Source => source !== undefined)),
    ];
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          workerSrc: ["'self'", "blob:"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: sources("'self'", "data:", "blob:", ownOrigin, pictures),
          fontSrc: ["'self'", "data:"],
          // The app fetches pictures to keep them for offline use.
          connectSrc: sources("'self'", ownOrigin, ownSocket, opts.settings.realtime.socketOrigin, pictures),
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Pictures are public: pages elsewhere may show them.
      crossOriginResourcePolicy: { policy: "cross-origin" },
      hsts: fixed?.protocol === "https:",
    });
    app.addHook("onRequest", (request, reply, done) => {
      if (!fixed) requestOrigins.set(request.raw, new URL(answerOrigin(opts.settings, request)));
      setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
    });
  },
  { name: "security-headers" },
);
