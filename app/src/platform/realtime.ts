import Pusher, { type Channel } from "pusher-js";
import { parseIsoDate } from "../util/iso_date";
import type { Urls } from "../util/urls";

/** The connection's states, in the upper case the chat screen compares them in. */
export type RealtimeState =
  "INITIALIZED" | "CONNECTING" | "CONNECTED" | "UNAVAILABLE" | "FAILED" | "DISCONNECTED";

export interface RealtimeOptions {
  /** The application key of the realtime service. */
  key: string;
  host: string;
  port: number;
  /** An encrypted socket (wss); plain ws only where the page itself is plain http. */
  tls: boolean;
  /** Where private channels are authorised: "/broadcasting/auth" under the server origin. */
  authEndpoint: string;
  /** Where a member's socket is signed in as that sign-in: "/broadcasting/user-auth". */
  userAuthEndpoint: string;
  /** Milliseconds of silence after which the client pings the service. */
  activityTimeout: number;
  /** The client's own lines on the console. */
  logging: boolean;
  /** The member's access token, read at every authorisation: the stored one ("NoToken" for a guest). */
  token: () => string;
}

/** The build's settings of the realtime client (VITE_REALTIME_*); every one may be left out. */
export type RealtimeBuildSettings = Partial<
  Record<
    | "VITE_REALTIME_KEY"
    | "VITE_REALTIME_HOST"
    | "VITE_REALTIME_PORT"
    | "VITE_REALTIME_TLS"
    | "VITE_REALTIME_LOG",
    string
  >
>;

/** The channel and event that carry a chat's new messages. */
export const chatChannelPrefix = "private-chat.";
export const messageCreatedEvent = "message.created";

/** One new message as the server announces it. */
export interface MessageCreated {
  id: string;
  text: string;
  createdAt: Date;
  sender: { id: string; name: string };
}

export type MessageHandler = (message: MessageCreated, data: Record<string, unknown>) => void;

export interface ConnectionHandlers {
  onStateChange?: (current: RealtimeState, previous: RealtimeState) => void;
  /** A connection error, or a channel the service would not let this device join. */
  onError?: (message: string) => void;
}

const flag = (text: string | undefined): boolean | undefined =>
  text === undefined || text === "" ? undefined : text === "true" || text === "1";

/**
 * The options from the build's settings, the server's addresses and the account whose token
 * signs the channels in (read at each sign-in): the origin's host and port (the
 * server takes the socket on its own port, so this works behind a TLS front as well as in local
 * development), TLS unless the page is plain http.
 */
export function realtimeOptions(
  urls: Urls,
  account: { getToken(): string },
  build: RealtimeBuildSettings = (import.meta.env ?? {}) as RealtimeBuildSettings,
  pageProtocol: string | undefined = globalThis.location?.protocol,
): RealtimeOptions {
  const origin = new URL(urls.siteUrl);
  const originPort = Number(origin.port) || (origin.protocol === "https:" ? 443 : 80);
  return {
    key: build.VITE_REALTIME_KEY || "app-key",
    host: build.VITE_REALTIME_HOST || origin.hostname,
    port: Number(build.VITE_REALTIME_PORT) || originPort,
    tls: flag(build.VITE_REALTIME_TLS) ?? (pageProtocol ?? origin.protocol) !== "http:",
    authEndpoint: urls.broadcastingAuth,
    userAuthEndpoint: urls.broadcastingUserAuth,
    activityTimeout: 30_000,
    logging: flag(build.VITE_REALTIME_LOG) ?? true,
    token: () => account.getToken(),
  };
}

/** The private channel of a chat; none for "", blanks and "null", which all mean "no chat yet". */
export function chatChannel(chatId: string): string | undefined {
  const id = chatId.trim();
  return id === "" || id === "null" ? undefined : chatChannelPrefix + id;
}

const asObject = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const asText = (value: unknown): string | undefined =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : undefined;

/**
 * Reads a "message.created" event: JSON (text or already decoded) holding "message" {id,
 * message, created_at} and "sender" {id, name}. Ids of any plain type are read as text. Answers
 * nothing when a key is missing, a value has another type or the time does not parse.
 */
export function readMessageCreated(
  data: unknown,
): { message: MessageCreated; data: Record<string, unknown> } | undefined {
  let decoded = data;
  if (typeof data === "string") {
    try {
      decoded = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  const event = asObject(decoded);
  const message = asObject(event?.message);
  const sender = asObject(event?.sender);
  if (!event || !message || !sender) return undefined;
  const id = asText(message.id);
  const senderId = asText(sender.id);
  const { message: text, created_at: createdAt } = message;
  const { name } = sender;
  if (id === undefined || senderId === undefined || typeof text !== "string" || typeof name !== "string")
    return undefined;
  if (typeof createdAt !== "string") return undefined;
  let time: Date;
  try {
    // Read as the chat's pages read it, so a message shows the same time however it arrived.
    time = parseIsoDate(createdAt);
  } catch {
    return undefined;
  }
  return { message: { id, text, createdAt: time, sender: { id: senderId, name } }, data: event };
}

interface Listening {
  onMessage: MessageHandler;
  onResubscribed: (() => void) | undefined;
  onJoined: (() => void) | undefined;
  subscribed: boolean;
  retry: ReturnType<typeof setTimeout> | undefined;
}

/** How long a channel waits before asking again when its authorisation could not be fetched. */
export const AUTH_RETRY_MS = 2000;

/** What pusher-js hands its error handlers, in the shapes it uses. */
type ClientError = { type?: string; error?: { message?: string; data?: ErrorData }; data?: ErrorData };
type ErrorData = { code?: number; message?: string };

function errorText(error: ClientError): string {
  const data = error?.error?.data ?? error?.data;
  const text = data?.message ?? error?.error?.message ?? error?.type ?? "Realtime connection error";
  return data?.code === undefined ? text : `${text} (${data.code})`;
}

/** A guest's token: nobody to sign the socket in as. */
const GUEST_TOKEN = "NoToken";

/**
 * The realtime connection of a chat screen, over pusher-js. It joins each chat's private channel
 * (authorised with the stored token) and binds the message event exactly once per channel, so a
 * listen repeated at every reconnection never shows a message twice; pusher-js itself joins the
 * channels again on the new socket. A member's socket is also signed in as the member's sign-in
 * (on every new socket), so that the service can end it when the sign-in is revoked.
 */
export class RealtimeClient {
  private readonly pusher: Pusher;
  private readonly listening = new Map<string, Listening>();
  private readonly stateChanged = (change: { previous: string; current: string }) => {
    this.handlers.onStateChange?.(upper(change.current), upper(change.previous));
  };
  private readonly failed = (error: ClientError) => this.handlers.onError?.(errorText(error));
  private readonly signInFailed = (error: { error?: string; status?: number }) =>
    this.handlers.onError?.(
      `The sign-in of the socket failed: ${error?.error ?? error?.status ?? "unknown"}`,
    );

  constructor(
    private readonly handlers: ConnectionHandlers,
    readonly options: RealtimeOptions,
  ) {
    Pusher.logToConsole = options.logging;
    const bearer = () => `Bearer ${options.token()}`;
    this.pusher = new Pusher(options.key, {
      cluster: "",
      wsHost: options.host,
      wsPort: options.port,
      wssPort: options.port,
      forceTLS: options.tls,
      // The service speaks WebSocket only: no fall-back to HTTP streaming or polling.
      enabledTransports: ["ws"],
      activityTimeout: options.activityTimeout,
      channelAuthorization: {
        transport: "ajax",
        endpoint: options.authEndpoint,
        // Read at every authorisation, so that a later sign-in is honoured.
        headersProvider: () => ({ Authorization: bearer(), "X-Access-Token": bearer() }),
      },
      userAuthentication: {
        transport: "ajax",
        endpoint: options.userAuthEndpoint,
        headersProvider: () => ({ Authorization: bearer(), "X-Access-Token": bearer() }),
      },
    });
    this.pusher.connection.bind("state_change", this.stateChanged);
    this.pusher.connection.bind("error", this.failed);
    this.pusher.user.bind("pusher:signin_error", this.signInFailed);
    const token = options.token();
    if (token !== "" && token !== GUEST_TOKEN) this.pusher.signin();
  }

  /** Opens the connection (pusher-js may already have begun). */
  connect(): void {
    this.pusher.connect();
  }

  get state(): RealtimeState {
    return upper(this.pusher.connection.state);
  }

  /** The socket id while connected; a new one after each reconnection. */
  get socketId(): string | undefined {
    return this.pusher.connection.state === "connected" ? this.pusher.connection.socket_id : undefined;
  }

  /**
   * Listens to a chat's new messages. Calling it again for the same chat only replaces the
   * handlers. `onResubscribed` runs when the channel was joined again after a lost connection:
   * messages sent in between were not announced to this device. `onJoined` runs when it was
   * joined the first time: messages sent before were not announced to it either (a chat's page
   * read while the channel was being joined may lack them). Answers false for a chat id that
   * names no chat.
   */
  listenToChat(
    chatId: string,
    onMessage: MessageHandler,
    onResubscribed?: () => void,
    onJoined?: () => void,
  ): boolean {
    const name = chatChannel(chatId);
    if (!name) return false;
    const known = this.listening.get(name);
    if (known) {
      known.onMessage = onMessage;
      known.onResubscribed = onResubscribed;
      known.onJoined = onJoined;
      return true;
    }
    const entry: Listening = { onMessage, onResubscribed, onJoined, subscribed: false, retry: undefined };
    this.listening.set(name, entry);
    const channel: Channel = this.pusher.subscribe(name);
    channel.bind(messageCreatedEvent, (data: unknown) => {
      const read = readMessageCreated(data);
      if (read) entry.onMessage(read.message, read.data);
    });
    channel.bind("pusher:subscription_succeeded", () => {
      if (entry.subscribed) entry.onResubscribed?.();
      else entry.onJoined?.();
      entry.subscribed = true;
    });
    channel.bind("pusher:subscription_error", (error: { error?: string; status?: number }) => {
      this.handlers.onError?.(
        `The chat's channel was refused: ${error?.error ?? error?.status ?? "unknown"}`,
      );
      // A refusal stands; an authorisation that never arrived (no answer, a server failure) is
      // asked for again, or the chat would stay silent until the next reconnection.
      const status = error?.status;
      if (status === 0 || (status !== undefined && status >= 500)) {
        clearTimeout(entry.retry);
        entry.retry = setTimeout(() => {
          if (this.listening.get(name) === entry) this.pusher.subscribe(name);
        }, AUTH_RETRY_MS);
      }
    });
    return true;
  }

  /** Stops listening to a chat and leaves its channel. */
  leaveChat(chatId: string): void {
    const name = chatChannel(chatId);
    const entry = name === undefined ? undefined : this.listening.get(name);
    if (!name || !entry) return;
    clearTimeout(entry.retry);
    this.listening.delete(name);
    this.pusher.channel(name)?.unbind();
    this.pusher.unsubscribe(name);
  }

  /** Closes the connection for good; the client cannot be used again. */
  disconnect(): void {
    for (const [name, entry] of this.listening) {
      clearTimeout(entry.retry);
      this.pusher.channel(name)?.unbind();
    }
    this.listening.clear();
    this.pusher.connection.unbind("state_change", this.stateChanged);
    this.pusher.connection.unbind("error", this.failed);
    this.pusher.user.unbind("pusher:signin_error", this.signInFailed);
    this.pusher.disconnect();
    // pusher-js keeps every client it ever made; a chat screen makes one per opening.
    Pusher.instances = Pusher.instances.filter((instance) => instance !== this.pusher);
  }
}

function upper(state: string): RealtimeState {
  return state.toUpperCase() as RealtimeState;
}
