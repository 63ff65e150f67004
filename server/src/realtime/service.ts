import { randomInt } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { channelAuth, isPrivateChannel, sameText, userAuth } from "./signatures.js";

/** The part of a logger the service writes to. */
export interface ServiceLog {
  debug(message: string): void;
  info(message: string): void;
}

export interface ServiceOptions {
  key: string;
  secret: string;
  /** Seconds of silence after which the server pings a socket (announced to every client). */
  activityTimeout?: number;
  /** Milliseconds a pinged socket has to answer before it is closed. */
  pongTimeout?: number;
  log?: ServiceLog;
  /** Open sockets one address may hold at once. */
  maxSocketsPerAddress?: number;
  /** Decides whether an address may open one more socket now (a rate kept elsewhere). */
  admit?: (address: string) => Promise<boolean>;
  /** The caller's address of an upgrade request (behind a proxy, the one it names). */
  addressOf?: (request: IncomingMessage) => string;
}

/** What the events API and the publisher need of the sockets, wherever they are. */
export interface Sockets {
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): unknown;
  claim(socketId: string, tokenHash: string): unknown;
  /** Answers how many sockets were closed, when they are in this process. */
  closeTokens(tokenHashes: string[]): number | void;
  /** Closes the sockets signed in as any of these users; answers how many, when they are here. */
  terminateUsers(userIds: string[]): number | void;
}

interface Connection {
  ws: WebSocket;
  socketId: string;
  address: string;
  /** The tokens whose channel authorisations this socket used; revoking one closes the socket. */
  tokens: Set<string>;
  /** The user the socket signed in as (pusher:signin), whose connections can be terminated. */
  userId: string | undefined;
  channels: Set<string>;
  lastSeen: number;
  pingedAt: number | undefined;
}

/** Close codes of the protocol: 4000-4099 the client must not retry, 4200-4299 it reconnects at once. */
const CLOSE = {
  unknownApp: 4001,
  notServedHere: 4005,
  overQuota: 4004,
  unauthorized: 4009,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  pongNotReceived: 4201,
} as const;

const PROTOCOL_VERSION = "7";
/** Where a client opens its socket: "/app/{key}". */
const APP_PATH = /^\/app\/([^/]+)$/;
/** The channel on which a signed-in socket hears what is sent to its user alone. */
const USER_CHANNEL_PREFIX = "#server-to-user-";
const MAX_USER_DATA_BYTES = 4 * 1024;
const MAX_CLIENT_FRAME_BYTES = 16 * 1024;

/**
 * A Pusher-protocol (version 7) WebSocket service: connections get a socket id, join private
 * channels with a signature made from the app secret, and receive the events published on
 * them, except the publisher's own socket. A connection may sign in as a user (pusher:signin,
 * signed the same way), and the connections of a user can be ended at once. Silent sockets are
 * pinged and, without an answer, closed so that their clients reconnect.
 */
export class PusherService implements Sockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_FRAME_BYTES });
  private readonly connections = new Map<string, Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly activityTimeout: number;
  private readonly pongTimeout: number;
  private readonly sweep: NodeJS.Timeout;

  constructor(private readonly options: ServiceOptions) {
    this.activityTimeout = options.activityTimeout ?? 120;
    this.pongTimeout = options.pongTimeout ?? 30_000;
    const every = Math.max(50, Math.min(this.activityTimeout * 1000, this.pongTimeout) / 4);
    this.sweep = setInterval(() => this.checkActivity(), every);
    this.sweep.unref();
  }

  /** Takes an HTTP upgrade: "/app/{key}" becomes a connection, any other path is answered 404. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? "/", "http://service.invalid");
    const match = APP_PATH.exec(url.pathname);
    if (!match) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const key = decoded(match[1]);
    const protocol = url.searchParams.get("protocol");
    const address = this.options.addressOf?.(request) ?? request.socket.remoteAddress ?? "";
    const admitted = this.options.admit ? this.options.admit(address) : Promise.resolve(true);
    void admitted
      .catch(() => false)
      .then((admit) => {
        if (socket.destroyed) return;
        this.wss.handleUpgrade(request, socket, head, (ws) => {
          if (
            !admit ||
            (this.perAddress.get(address) ?? 0) >= (this.options.maxSocketsPerAddress ?? Infinity)
          )
            return this.refuse(ws, CLOSE.overQuota, "Too many connections from this address");
          this.open(ws, key, protocol, address);
        });
      });
  }

  /** Notes that the socket joined a channel on the strength of the token `tokenHash`. */
  claim(socketId: string, tokenHash: string): void {
    this.connections.get(socketId)?.tokens.add(tokenHash);
  }

  /** Closes the sockets that joined channels with any of these tokens; answers how many. */
  closeTokens(tokenHashes: Iterable<string>): number {
    const revoked = new Set(tokenHashes);
    let closed = 0;
    for (const connection of [...this.connections.values()]) {
      if (![...connection.tokens].some((hash) => revoked.has(hash))) continue;
      this.forget(connection);
      this.refuse(connection.ws, CLOSE.unauthorized, "The sign-in of this connection has ended");
      closed++;
    }
    return closed;
  }

  /** Closes the sockets signed in as any of these users; answers how many. */
  terminateUsers(userIds: Iterable<string>): number {
    const ended = new Set(userIds);
    let closed = 0;
    for (const connection of [...this.connections.values()]) {
      if (connection.userId === undefined || !ended.has(connection.userId)) continue;
      this.forget(connection);
      this.refuse(connection.ws, CLOSE.unauthorized, "The sign-in of this connection has ended");
      closed++;
    }
    return closed;
  }

  /** Sends an event to every socket on the channels but `exceptSocketId`; answers how many got it. */
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    let sent = 0;
    for (const channel of channels) {
      const members = this.channels.get(channel);
      if (!members) continue;
      const frame = JSON.stringify({ event, channel, data });
      for (const connection of members) {
        if (connection.socketId === exceptSocketId) continue;
        if (this.send(connection, frame)) sent++;
      }
    }
    return sent;
  }

  /** The number of open connections. */
  get size(): number {
    return this.connections.size;
  }

  /** Drops every connection (their clients reconnect elsewhere or later) and stops the timers. */
  close(): void {
    clearInterval(this.sweep);
    for (const connection of this.connections.values()) connection.ws.terminate();
    this.connections.clear();
    this.perAddress.clear();
    this.channels.clear();
    this.wss.close();
  }

  private open(ws: WebSocket, key: string, protocol: string | null, address: string): void {
    if (key !== this.options.key) return this.refuse(ws, CLOSE.unknownApp, "Unknown app key");
    if (protocol === null) return this.refuse(ws, CLOSE.noProtocol, "No protocol version supplied");
    if (protocol !== PROTOCOL_VERSION)
      return this.refuse(ws, CLOSE.unsupportedProtocol, "Unsupported protocol version");

    const connection: Connection = {
      ws,
      socketId: this.newSocketId(),
      address,
      tokens: new Set(),
      userId: undefined,
      channels: new Set(),
      lastSeen: Date.now(),
      pingedAt: undefined,
    };
    this.connections.set(connection.socketId, connection);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    ws.on("message", (raw, isBinary) => this.receive(connection, raw, isBinary));
    ws.on("pong", () => this.seen(connection));
    ws.on("close", () => this.forget(connection));
    ws.on("error", (error) =>
      this.options.log?.debug(`Realtime socket ${connection.socketId}: ${error.message}`),
    );
    const established = { socket_id: connection.socketId, activity_timeout: this.activityTimeout };
    this.send(
      connection,
      JSON.stringify({ event: "pusher:connection_established", data: JSON.stringify(established) }),
    );
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    refuse(ws, code, message);
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!this.connections.has(id)) return id;
    }
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    this.seen(connection);
    const message = isBinary ? undefined : parseFrame(raw.toString());
    if (!message) return this.sendError(connection, "Invalid message");
    const data = (typeof message.data === "object" && message.data !== null ? message.data : {}) as Record<
      string,
      unknown
    >;
    switch (message.event) {
      case "pusher:ping":
        this.send(connection, JSON.stringify({ event: "pusher:pong", data: "{}" }));
        return;
      case "pusher:pong":
        return;
      case "pusher:signin":
        return this.signIn(connection, data.auth, data.user_data);
      case "pusher:subscribe":
        return this.subscribe(connection, data.channel, data.auth);
      case "pusher:unsubscribe":
        if (typeof data.channel === "string") this.unsubscribe(connection, data.channel);
        return;
      default:
        return this.sendError(connection, "Client events are not enabled");
    }
  }

  /**
   * Signs the socket in as the user its signed user data names; answers pusher:signin_success
   * with that data, or a pusher:error and leaves the socket as it was.
   */
  private signIn(connection: Connection, auth: unknown, userData: unknown): void {
    if (typeof userData !== "string" || Buffer.byteLength(userData, "utf8") > MAX_USER_DATA_BYTES)
      return this.sendError(connection, "Invalid signin: no user data");
    const expected = userAuth(this.options.key, this.options.secret, connection.socketId, userData);
    if (typeof auth !== "string" || !sameText(auth, expected))
      return this.sendError(connection, "Invalid signin: the signature does not match");
    const id = userIdOf(userData);
    if (id === undefined) return this.sendError(connection, "Invalid signin: the user data has no id");
    connection.userId = id;
    this.send(
      connection,
      JSON.stringify({ event: "pusher:signin_success", data: JSON.stringify({ user_data: userData }) }),
    );
  }

  private subscribe(connection: Connection, channel: unknown, auth: unknown): void {
    if (typeof channel === "string" && channel.startsWith(USER_CHANNEL_PREFIX)) {
      // The client joins its user's own channel once signed in; nobody else may.
      if (connection.userId === undefined || channel !== USER_CHANNEL_PREFIX + connection.userId)
        return this.subscriptionError(connection, channel, "Not signed in as this user");
      return this.join(connection, channel);
    }
    if (typeof channel !== "string" || !isPrivateChannel(channel)) {
      return this.subscriptionError(connection, String(channel), "Only private channels can be joined");
    }
    const expected = channelAuth(this.options.key, this.options.secret, connection.socketId, channel);
    if (typeof auth !== "string" || !sameText(auth, expected)) {
      return this.subscriptionError(connection, channel, "Invalid signature");
    }
    this.join(connection, channel);
  }

  private join(connection: Connection, channel: string): void {
    if (!connection.channels.has(channel)) {
      connection.channels.add(channel);
      let members = this.channels.get(channel);
      if (!members) this.channels.set(channel, (members = new Set()));
      members.add(connection);
    }
    this.send(
      connection,
      JSON.stringify({ event: "pusher_internal:subscription_succeeded", channel, data: "{}" }),
    );
  }

  private unsubscribe(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const members = this.channels.get(channel);
    members?.delete(connection);
    if (members?.size === 0) this.channels.delete(channel);
  }

  private forget(connection: Connection): void {
    for (const channel of [...connection.channels]) this.unsubscribe(connection, channel);
    if (!this.connections.delete(connection.socketId)) return;
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(connection.address, left);
    else this.perAddress.delete(connection.address);
  }

  private subscriptionError(connection: Connection, channel: string, error: string): void {
    const data = JSON.stringify({ type: "AuthError", error, status: 401 });
    this.send(connection, JSON.stringify({ event: "pusher:subscription_error", channel, data }));
  }

  private sendError(connection: Connection, message: string): void {
    this.send(connection, JSON.stringify({ event: "pusher:error", data: { code: null, message } }));
  }

  private send(connection: Connection, frame: string): boolean {
    if (connection.ws.readyState !== WebSocket.OPEN) return false;
    connection.ws.send(frame);
    return true;
  }

  private seen(connection: Connection): void {
    connection.lastSeen = Date.now();
    connection.pingedAt = undefined;
  }

  /** Pings the sockets that have been silent for the activity time-out; closes those that stay silent. */
  private checkActivity(): void {
    const now = Date.now();
    for (const connection of this.connections.values()) {
      if (connection.pingedAt !== undefined) {
        if (now - connection.pingedAt >= this.pongTimeout) {
          this.options.log?.debug(`Realtime socket ${connection.socketId} did not answer a ping.`);
          // Nothing more goes to it; the socket itself goes once the close handshake ends or times out.
          this.forget(connection);
          connection.ws.close(CLOSE.pongNotReceived, "Pong reply not received");
        }
      } else if (now - connection.lastSeen >= this.activityTimeout * 1000) {
        connection.pingedAt = now;
        this.send(connection, JSON.stringify({ event: "pusher:ping", data: "{}" }));
      }
    }
  }
}

/** Tells the client why, as the protocol does (a pusher:error), then closes with the same code. */
function refuse(ws: WebSocket, code: number, message: string): void {
  ws.send(JSON.stringify({ event: "pusher:error", data: { code, message } }));
  ws.close(code, message);
}

/**
 * The upgrade handler of a process that does not serve the realtime service: a socket on
 * "/app/{key}" is taken only to be told so and closed with 4005 (a code after which the client
 * does not retry), and `onRefused` runs; any other path is answered 404.
 */
export function refusingUpgrades(onRefused: () => void) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_FRAME_BYTES });
  const handle = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(request.url ?? "/", "http://service.invalid");
    if (!APP_PATH.test(url.pathname)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    onRefused();
    wss.handleUpgrade(request, socket, head, (ws) =>
      refuse(
        ws,
        CLOSE.notServedHere,
        "This server does not serve the realtime service; its sockets belong to the one that does",
      ),
    );
  };
  return { handle, close: () => wss.close() };
}

/** The non-empty text "id" of signed-in user data (JSON text of an object), if it has one. */
function userIdOf(userData: string): string | undefined {
  try {
    const value = JSON.parse(userData) as unknown;
    const id = typeof value === "object" && value !== null ? (value as { id?: unknown }).id : undefined;
    return typeof id === "string" && id !== "" ? id : undefined;
  } catch {
    return undefined;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseFrame(text: string): { event: string; data?: unknown } | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== "object" || value === null) return undefined;
    const { event, data } = value as { event?: unknown; data?: unknown };
    if (typeof event !== "string") return undefined;
    // Some clients send "data" as JSON text rather than as an object.
    if (typeof data === "string") {
      try {
        return { event, data: JSON.parse(data) as unknown };
      } catch {
        return { event, data };
      }
    }
    return { event, data };
  } catch {
    return undefined;
  }
}
