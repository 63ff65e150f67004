import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpRefusal } from "../lib/answers.js";
import type { Sockets } from "./service.js";
import { CHANNEL_NAME, requestSignatureFault, SOCKET_ID } from "./signatures.js";

export interface EventsApiOptions {
  service: Sockets;
  appId: string;
  key: string;
  secret: string;
  /** Serves the claims and revocations of the worker processes too (the realtime process). */
  sockets?: boolean;
}

/** A JSON body together with the exact text it came as, which the request's signature covers. */
interface SignedBody {
  text: string;
  value: unknown;
}

interface Event {
  channels: string[];
  name: string;
  data: string;
  socketId: string | undefined;
}

const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;

const badRequest = (message: string) => new HttpRefusal(400, message);

/** Checks a request's app and signature; answers its JSON body. */
function signedBodyOf(options: EventsApiOptions) {
  return (request: FastifyRequest<{ Params: { appId: string } }>): unknown => {
    if (request.params.appId !== options.appId) throw new HttpRefusal(404, "Unknown app");
    const body = request.body as SignedBody | undefined;
    const url = new URL(request.url, "http://service.invalid");
    const fault = requestSignatureFault(
      { method: request.method, path: url.pathname, query: url.searchParams, body: body?.text ?? "" },
      options.key,
      options.secret,
    );
    if (fault) throw new HttpRefusal(401, fault);
    return body?.value;
  };
}

/**
 * The HTTP events API of the embedded service, as the `pusher` npm client calls it:
 * POST /apps/{appId}/events and /apps/{appId}/batch_events, and
 * /apps/{appId}/users/{userId}/terminate_connections (`terminateUserConnections`), which closes
 * every socket signed in as that user; all signed with the app key and secret.
 */
export default async function eventsApi(app: FastifyInstance, options: EventsApiOptions): Promise<void> {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, text, done) => {
    try {
      done(null, { text: String(text), value: JSON.parse(String(text)) as unknown } satisfies SignedBody);
    } catch {
      done(badRequest("The body is not JSON."), undefined);
    }
  });

  const verify = signedBodyOf(options);

  app.post<{ Params: { appId: string } }>("/apps/:appId/events", async (request) => {
    const body = verify(request);
    const event = readEvent(body, "channels");
    options.service.publish(event.channels, event.name, event.data, event.socketId);
    return {};
  });

  app.post<{ Params: { appId: string } }>("/apps/:appId/batch_events", async (request) => {
    const body = verify(request) as { batch?: unknown } | undefined;
    const batch = body?.batch;
    if (!Array.isArray(batch) || batch.length === 0) throw badRequest("batch must be a list of events");
    if (batch.length > MAX_BATCH) throw badRequest(`A batch holds at most ${MAX_BATCH} events`);
    // Every event is checked before any is sent, so that a refused batch sends nothing.
    const events = batch.map((item) => readEvent(item, "channel"));
    for (const event of events)
      options.service.publish(event.channels, event.name, event.data, event.socketId);
    return {};
  });

  app.post<{ Params: { appId: string; userId: string } }>(
    "/apps/:appId/users/:userId/terminate_connections",
    async (request) => {
      verify(request);
      const { userId } = request.params;
      if (userId === "" || userId.length > 200) throw badRequest("Invalid user id");
      options.service.terminateUsers([userId]);
      return {};
    },
  );

  if (options.sockets) await socketsApi(app, options);
}

const TOKEN_HASH = /^[0-9a-f]{64}$/;
const MAX_REVOKED = 1000;

/**
 * The two requests with which the server's worker processes reach the sockets of this one, as the
 * embedded service's own process does directly: POST /apps/{appId}/claims notes that a socket
 * joins channels on the strength of a sign-in ({ socket_id, token_hash }), and
 * /apps/{appId}/revocations closes the sockets of revoked sign-ins ({ token_hashes }). Signed as
 * the events are.
 */
async function socketsApi(app: FastifyInstance, options: EventsApiOptions): Promise<void> {
  const verify = signedBodyOf(options);
  app.post<{ Params: { appId: string } }>("/apps/:appId/claims", async (request) => {
    const { socket_id, token_hash } = (verify(request) ?? {}) as Record<string, unknown>;
    if (typeof socket_id !== "string" || !SOCKET_ID.test(socket_id)) throw badRequest("Invalid socket_id");
    if (typeof token_hash !== "string" || !TOKEN_HASH.test(token_hash))
      throw badRequest("Invalid token_hash");
    options.service.claim(socket_id, token_hash);
    return {};
  });
  app.post<{ Params: { appId: string } }>("/apps/:appId/revocations", async (request) => {
    const { token_hashes } = (verify(request) ?? {}) as Record<string, unknown>;
    if (
      !Array.isArray(token_hashes) ||
      token_hashes.length > MAX_REVOKED ||
      !token_hashes.every((hash) => typeof hash === "string" && TOKEN_HASH.test(hash))
    )
      throw badRequest("Invalid token_hashes");
    return { closed: options.service.closeTokens(token_hashes as string[]) };
  });
}

/** Reads one event: a name, data as text, its channels ("channels", or one "channel"), the socket to skip. */
function readEvent(value: unknown, shape: "channels" | "channel"): Event {
  if (typeof value !== "object" || value === null) throw badRequest("An event must be an object");
  const { name, data, channels, channel, socket_id } = value as Record<string, unknown>;
  if (typeof name !== "string" || name === "" || name.length > 200) throw badRequest("Invalid event name");
  if (typeof data !== "string") throw badRequest("data must be text");
  if (Buffer.byteLength(data, "utf8") > MAX_DATA_BYTES) throw new HttpRefusal(413, "data is too large");
  const list =
    shape === "channels" && channels !== undefined ? channels : channel !== undefined ? [channel] : undefined;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CHANNELS)
    throw badRequest("Invalid channels");
  for (const c of list)
    if (typeof c !== "string" || !CHANNEL_NAME.test(c)) throw badRequest("Invalid channel name");
  if (socket_id !== undefined && (typeof socket_id !== "string" || !SOCKET_ID.test(socket_id))) {
    throw badRequest("Invalid socket_id");
  }
  return { channels: list as string[], name, data, socketId: socket_id };
}
