import { Agent, createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import Pusher from "pusher";
import { listenerTimeOuts } from "../../lib/time_outs.js";
import { tokenHash } from "../../lib/tokens.js";
import eventsApi from "../../realtime/events_api.js";
import { PEER_HEADER, PEER_SIGNATURE_HEADER, upgradeForwarder } from "../../realtime/forward.js";
import { PusherService, refusingUpgrades, type Sockets } from "../../realtime/service.js";
import {
  channelAuth,
  isPrivateChannel,
  peerSignature,
  sameText,
  signInUserId,
  SOCKET_ID,
  userAuth,
} from "../../realtime/signatures.js";
import { callerOf, rule } from "../external/rate_limits.js";
import type { Member } from "./auth.js";

/** Decides whether an account may subscribe to a private channel. */
export type ChannelAuthorizer = (member: Member, channel: string) => Promise<boolean>;

export interface Realtime {
  /**
   * Publishes an event on a channel to every subscriber but the socket `exceptSocketId` (one
   * that is not a socket id excludes no one). Never rejects: a delivery that fails is logged,
   * because what was stored must not be refused for a missed live update.
   */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): Promise<void>;
  /** Registers who may join the private channels whose names start with `prefix`. */
  addChannelAuthorizer(prefix: string, authorize: ChannelAuthorizer): void;
  /**
   * The "auth" value that lets `socketId` join `channel`, when the channel's authorizer admits
   * the member; null otherwise.
   */
  authorize(member: Member, token: string, socketId: unknown, channel: unknown): Promise<string | null>;
  /**
   * What signs `socketId` in as the sign-in of `token` (the protocol's user authentication): the
   * "auth" value and the user data it covers; null for a value that is not a socket id.
   */
  authenticate(token: string, socketId: unknown): { auth: string; user_data: string } | null;
  /**
   * Closes the sockets of these revoked tokens wherever they are: those signed in as their
   * sign-ins, through the realtime service's own call (`terminateUserConnections`, which hosted
   * services offer too), and, on the embedded service, those that joined channels with them.
   */
  closeTokens(tokenHashes: string[]): void;
}

declare module "fastify" {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

const PUBLISH_TIMEOUT_MS = 5000;
/** Requests to end revoked sign-ins' connections that are under way at once. */
const TERMINATE_CONCURRENCY = 4;
/** Open sockets one address may hold in this process. */
const MAX_SOCKETS_PER_ADDRESS = 20;

/** The first address of an X-Forwarded-For header, as Fastify's trustProxy reads it. */
function forwardedFor(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  return value?.split(",")[0]?.trim() || undefined;
}

/** The loopback address under which this server reaches its own listener. */
function ownAddress(address: AddressInfo): string {
  if (address.family === "IPv6") return address.address === "::" ? "[::1]" : `[${address.address}]`;
  return address.address === "0.0.0.0" ? "127.0.0.1" : address.address;
}

/**
 * The realtime channel: the embedded Pusher-protocol service (the WebSocket "/app/{key}" on the
 * server's own port and, when set, on REALTIME_PORT; the HTTP events API), and the publisher.
 * Events always go out through the `pusher` client: to the embedded service's events API by
 * default, or to the external service named by REALTIME_URL, so one code path serves both.
 *
 * A worker of a primary with its own realtime process (`realtime.process`) has no service: that
 * process is its REALTIME_URL, and the sockets that reach the worker are handed to it, with the
 * caller's address signed, as are the claims and revocations of sign-ins and the events other
 * machines publish to this one. Any other process with REALTIME_URL only publishes: it refuses
 * the sockets that reach it, as they would never hear an event there.
 */
export default fp(
  async (app: FastifyInstance) => {
    const settings = app.settings.realtime;
    const addressOf = (request: IncomingMessage): string =>
      (app.settings.trustProxy ? forwardedFor(request.headers["x-forwarded-for"]) : undefined) ??
      request.socket.remoteAddress ??
      "";

    let client: Pusher | undefined;
    const publisher = (): Pusher | undefined => {
      if (client) return client;
      const common = {
        appId: settings.appId,
        key: settings.key,
        secret: settings.secret,
        timeout: PUBLISH_TIMEOUT_MS,
      };
      if (settings.url) {
        const url = new URL(settings.url);
        client = new Pusher({
          ...common,
          host: url.hostname,
          port: url.port || undefined,
          useTLS: url.protocol === "https:",
          // The realtime process on this machine, over kept connections.
          ...(settings.process ? { agent: new Agent({ keepAlive: true }) } : {}),
        });
      } else {
        const address = app.server.address();
        if (!address || typeof address === "string") return undefined;
        const agent = new Agent({ keepAlive: true });
        client = new Pusher({
          ...common,
          host: ownAddress(address),
          port: String(address.port),
          useTLS: false,
          agent,
        });
      }
      return client;
    };
    /** A request to the realtime process; a failure is logged. */
    const toProcess = async (path: string, body: object): Promise<void> => {
      try {
        // The client sends `body` as JSON (its types call it text).
        await publisher()!.post({ path, body: body as unknown as string });
      } catch (error) {
        const { status, message } = error as { status?: number; message?: string };
        app.log.warn({ path, status }, `The realtime process could not be reached: ${message}`);
      }
    };

    /** Ends the connections of these users on the realtime service at REALTIME_URL; failures are logged. */
    const terminateElsewhere = async (userIds: string[]): Promise<void> => {
      const queue = [...userIds];
      const next = async (): Promise<void> => {
        for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
          try {
            await publisher()!.terminateUserConnections(id);
          } catch (error) {
            const { status, message } = error as { status?: number; message?: string };
            app.log.warn(
              { status },
              `The revoked sign-in's realtime connections could not be ended: ${message}`,
            );
          }
        }
      };
      await Promise.all(Array.from({ length: TERMINATE_CONCURRENCY }, next));
    };

    /** This process's own sockets (the embedded service), or the realtime process's through it. */
    let service: Sockets | undefined;
    let local: PusherService | undefined;
    if (settings.process) {
      service = {
        publish: (channels, event, data, exceptSocketId) =>
          void toProcess("/events", {
            name: event,
            data,
            channels,
            ...(exceptSocketId ? { socket_id: exceptSocketId } : {}),
          }),
        claim: (socketId, hash) => toProcess("/claims", { socket_id: socketId, token_hash: hash }),
        closeTokens: (hashes) => void toProcess("/revocations", { token_hashes: hashes }),
        terminateUsers: (userIds) => void terminateElsewhere(userIds),
      };
      await app.register(eventsApi, {
        service,
        appId: settings.appId,
        key: settings.key,
        secret: settings.secret,
      });
      handSocketsTo(app, new URL(settings.url!), addressOf);
    } else if (settings.url) refuseSockets(app);
    else service = local = await embeddedService(app, addressOf);

    const authorizers = new Map<string, ChannelAuthorizer>();
    const authorizerOf = (channel: string): ChannelAuthorizer | undefined => {
      let best: string | undefined;
      for (const prefix of authorizers.keys()) {
        if (channel.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
      }
      return best === undefined ? undefined : authorizers.get(best);
    };

    app.decorate("realtime", {
      async publish(channel, event, data, exceptSocketId) {
        const except = exceptSocketId && SOCKET_ID.test(exceptSocketId) ? exceptSocketId : undefined;
        const target = publisher();
        if (!target) {
          // Not listening yet (inject-only tests): no socket can be connected, the service takes it directly.
          local?.publish([channel], event, typeof data === "string" ? data : JSON.stringify(data), except);
          return;
        }
        try {
          await target.trigger(channel, event, data, except ? { socket_id: except } : undefined);
        } catch (error) {
          const { status, message } = error as { status?: number; message?: string };
          app.log.warn({ channel, event, status }, `The realtime event could not be published: ${message}`);
        }
      },
      addChannelAuthorizer(prefix, authorize) {
        authorizers.set(prefix, authorize);
      },
      async authorize(member, token, socketId, channel) {
        if (typeof socketId !== "string" || !SOCKET_ID.test(socketId)) return null;
        if (typeof channel !== "string" || !isPrivateChannel(channel)) return null;
        const authorize = authorizerOf(channel);
        if (!authorize || !(await authorize(member, channel))) return null;
        // A hosted service knows nothing of tokens: there, only a signed-in socket can be ended.
        await service?.claim(socketId, tokenHash(token));
        return channelAuth(settings.key, settings.secret, socketId, channel);
      },
      authenticate(token, socketId) {
        if (typeof socketId !== "string" || !SOCKET_ID.test(socketId)) return null;
        const userData = JSON.stringify({ id: signInUserId(settings.secret, tokenHash(token)) });
        return { auth: userAuth(settings.key, settings.secret, socketId, userData), user_data: userData };
      },
      closeTokens(tokenHashes) {
        if (tokenHashes.length === 0) return;
        const users = tokenHashes.map((hash) => signInUserId(settings.secret, hash));
        if (local) {
          const closed = local.closeTokens(tokenHashes) + local.terminateUsers(users);
          if (closed) app.log.info(`Closed ${closed} realtime connection(s) of revoked sign-ins.`);
          return;
        }
        service?.closeTokens(tokenHashes);
        void terminateElsewhere(users);
      },
    } satisfies Realtime);
  },
  { name: "realtime", dependencies: ["errors", "rate-limits"] },
);

/**
 * A process that only publishes (REALTIME_URL) refuses the sockets that reach it, telling the
 * client why, and says once in its log that sockets are being sent to the wrong process.
 */
function refuseSockets(app: FastifyInstance): void {
  let warned = false;
  const refusing = refusingUpgrades(() => {
    if (warned) return;
    warned = true;
    app.log.warn(
      `A realtime socket reached this server, which does not serve the realtime service (REALTIME_URL ` +
        `names it): the sockets on "/app/{key}" must go to the service itself. They are refused.`,
    );
  });
  app.server.on("upgrade", refusing.handle);
  app.addHook("preClose", async () => refusing.close());
}

/** Hands the WebSocket upgrades that reach this server to the realtime process at `target`. */
function handSocketsTo(app: FastifyInstance, target: URL, addressOf: (request: IncomingMessage) => string) {
  const forwarder = upgradeForwarder({
    host: target.hostname,
    port: Number(target.port) || (target.protocol === "https:" ? 443 : 80),
  });
  const secret = app.settings.realtime.secret;
  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const address = addressOf(request);
    forwarder.forward(request, socket, head, {
      [PEER_HEADER]: address,
      [PEER_SIGNATURE_HEADER]: peerSignature(secret, address),
    });
  });
  app.addHook("preClose", async () => forwarder.closeAll());
}

/**
 * The embedded service on this server's port (and REALTIME_PORT), with its events API. A socket
 * handed over by a worker carries its caller's address, believed when its signature holds.
 */
async function embeddedService(
  app: FastifyInstance,
  addressOf: (request: IncomingMessage) => string,
): Promise<PusherService> {
  const settings = app.settings.realtime;
  const service = new PusherService({
    key: settings.key,
    secret: settings.secret,
    log: app.log,
    maxSocketsPerAddress: MAX_SOCKETS_PER_ADDRESS * app.settings.addressLimitFactor,
    addressOf: (request) => {
      const peer = request.headers[PEER_HEADER];
      const signature = request.headers[PEER_SIGNATURE_HEADER];
      if (
        typeof peer === "string" &&
        typeof signature === "string" &&
        sameText(signature, peerSignature(settings.secret, peer))
      )
        return callerOf(peer);
      // Open sockets are counted per caller, as the limits are.
      return callerOf(addressOf(request));
    },
    admit: (address) =>
      app.limits.take([rule("socketsPerAddress", address)]).then(
        () => true,
        () => false,
      ),
  });
  const upgrade = service.handleUpgrade.bind(service);
  app.server.on("upgrade", upgrade);
  await app.register(eventsApi, {
    service,
    appId: settings.appId,
    key: settings.key,
    secret: settings.secret,
    sockets: app.settings.role === "realtime",
  });

  let ownPort: Server | undefined;
  if (settings.port !== 0) {
    app.addHook("onReady", async () => {
      const { http, requestTimeout, keepAliveTimeout } = listenerTimeOuts(app.settings.timeOuts);
      const server = createServer({ ...http, requestTimeout, keepAliveTimeout }, (_request, response) => {
        response.writeHead(426, { "Content-Type": "application/json", Upgrade: "websocket" });
        response.end(
          JSON.stringify({ success: false, message: "Upgrade Required", error: "Upgrade Required" }),
        );
      });
      server.on("upgrade", upgrade);
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(settings.port, app.settings.host, () => resolve());
      });
      ownPort = server;
      app.log.info(`Realtime socket also on port ${settings.port}`);
    });
  }
  app.addHook("preClose", async () => {
    service.close();
    if (ownPort) await new Promise<void>((resolve) => ownPort!.close(() => resolve()));
  });
  return service;
}
