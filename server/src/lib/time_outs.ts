import type { ServerOptions } from "node:http";
import type { FastifyRequest, RouteOptions } from "fastify";

/** How long a request may take to arrive and be answered; 0 turns a time-out off. */
export interface TimeOuts {
  /** The headers of a request (HEADERS_TIMEOUT_MS). */
  headersMs: number;
  /** A request with a body, from its start to its answer (REQUEST_TIMEOUT_MS). */
  requestMs: number;
  /** The same for the routes that take pictures (UPLOAD_TIMEOUT_MS). */
  uploadMs: number;
  /** An idle kept-alive connection between two requests (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveMs: number;
}

const METHODS_WITH_BODIES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Node's own limits of one listener, as Fastify's options (spread them into Node's `createServer`
 * options as `{ ...http, requestTimeout, keepAliveTimeout }`): the headers, the whole request as
 * it arrives (bounded by the longest route's time, since a listener cannot tell routes apart) and
 * idle connections. Node answers a late request 408 and closes its connection; it checks its
 * connections at a pace fine enough for the shortest of these.
 */
export function listenerTimeOuts(t: TimeOuts) {
  const requestTimeout = t.requestMs === 0 || t.uploadMs === 0 ? 0 : Math.max(t.requestMs, t.uploadMs);
  // Node refuses a headers time-out longer than the request's.
  const headersTimeout =
    requestTimeout === 0 ? t.headersMs : Math.min(t.headersMs || requestTimeout, requestTimeout);
  const shortest = Math.min(...[headersTimeout, requestTimeout].filter((ms) => ms > 0), 4000);
  return {
    requestTimeout,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.floor(shortest / 4)),
    } satisfies ServerOptions,
  };
}

/**
 * The time a route's request has from its start to its answer: a request with a body must have
 * sent it and been answered within `requestMs`, or `uploadMs` on a route whose form takes
 * pictures. Requests without a body are not timed: what they wait on is the answer's download,
 * which a slow phone may well take long over.
 */
export function routeTimeOut(route: RouteOptions, t: TimeOuts): number | undefined {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (!methods.some((m) => METHODS_WITH_BODIES.has(String(m).toUpperCase()))) return undefined;
  const ms = (route.config?.form?.limits.files ?? 0) > 0 ? t.uploadMs : t.requestMs;
  return ms > 0 ? ms : undefined;
}

/** Whether the request's body had not wholly arrived, so that it is the caller who is late. */
export const arrivedLate = (request: FastifyRequest): boolean => !request.raw.complete;
