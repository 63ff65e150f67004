import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { isIPv6 } from "node:net";
import { availableParallelism, networkInterfaces } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { generateVAPIDKeys } from "web-push";
import { makeDataDir } from "./lib/data_dir.js";
import { DEFAULT_SMS_BODY, type SmsGatewaySettings } from "./lib/sms_gateway.js";
import type { TimeOuts } from "./lib/time_outs.js";

/** An S3-compatible bucket for the pictures (STORAGE_URL=s3://bucket/prefix). */
export interface BucketSettings {
  name: string;
  /** The key prefix, "" or ending in "/". */
  prefix: string;
  /** Another provider's address (S3_ENDPOINT); unset: AWS itself. */
  endpoint: string | undefined;
  region: string;
  /** Unset: the AWS client's own chain (environment, profile, instance role). */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
}

/** Everything the server can be told from outside; each has a safe default. */
export interface Settings {
  env: "development" | "production" | "test";
  /**
   * How many HTTP processes share the port (WORKERS); more than 1 starts a primary that prepares
   * the database, then forks them and the one realtime process.
   */
  workers: number;
  /**
   * What this process is (SERVER_ROLE, set by the primary for its children): "server" a whole
   * server on its own; "worker" one of the HTTP processes, which neither migrates nor seeds;
   * "realtime" the primary's one realtime process (see `realtime.process`).
   */
  role: "server" | "worker" | "realtime";
  port: number;
  host: string;
  /**
   * The origin of every absolute URL in answers (PUBLIC_ORIGIN), required in production; unset,
   * each answer's URLs take the origin its request reached (`answerOrigin`).
   */
  publicOrigin: string | undefined;
  /** The one address the start tells to open: PUBLIC_ORIGIN, or where the server listens. */
  startAddress: string;
  databaseUrl: string | undefined;
  /**
   * PostgreSQL connections this process may hold at once (DATABASE_POOL_SIZE): 10 for a server on
   * its own; with several workers they share 80, so that all of them stay within PostgreSQL's
   * default of 100 connections.
   */
  databasePoolSize: number;
  dataDir: string;
  uploadsDir: string;
  /** Unset: the pictures are kept in `uploadsDir` and served under "/uploads/". */
  bucket: BucketSettings | undefined;
  /**
   * The address the pictures' URLs start with, no trailing "/"; unset, the answer's origin and
   * "/uploads" (`picturesBase`).
   */
  picturesUrl: string | undefined;
  uploadMaxBytes: number;
  /**
   * How many pictures of callers who are not signed in (the designer registration) one process
   * reads at once (PUBLIC_UPLOADS_AT_ONCE); the others wait their turn.
   */
  publicUploadsAtOnce: number;
  /** How long requests may take to arrive and be answered, and idle connections stay. */
  timeOuts: TimeOuts;
  appDist: string | undefined;
  realtime: {
    appId: string;
    key: string;
    secret: string;
    /** A second listener for the WebSocket alone; 0 turns it off. */
    port: number;
    /** An external Pusher-protocol service to publish to; unset: the embedded one. */
    url: string | undefined;
    /**
     * The origin ("ws://host:port" or "wss://host[:port]") of the socket the app opens to a
     * realtime service other than this server, which the page's connect-src admits:
     * REALTIME_SOCKET_URL's, else that of REALTIME_URL's host; unset: the sockets come here.
     */
    socketOrigin: string | undefined;
    /**
     * REALTIME_PROCESS, set by a primary for its workers: `url` is the primary's realtime
     * process, which also takes the sockets (and the events of other machines) that reach them.
     */
    process: boolean;
  };
  codeSecret: string;
  push: PushSettings;
  /** "log": codes go to the log (development); "http": through the HTTP SMS gateway. */
  smsMode: "log" | "http";
  smsGateway: SmsGatewaySettings | undefined;
  /** The codes the whole server sends in an hour and in a day (SMS_MAX_PER_HOUR, SMS_MAX_PER_DAY); 0: no cap. */
  smsCaps: { perHour: number; perDay: number };
  testSmsOutbox: boolean;
  seedDemo: boolean;
  corsOrigins: string[];
  trustProxy: boolean;
  /**
   * How many times the limits per caller address allow: 1 in a real deployment; more where many
   * users share one address on purpose (the browser tests, all from loopback).
   */
  addressLimitFactor: number;
  logLevel: string;
  /**
   * A log line for every request and answer: off unless LOG_REQUESTS asks for it, as writing
   * them costs a busy server a tenth of its time; failures are logged either way.
   */
  logRequests: boolean;
}

/** Web Push: the server's VAPID key pair and where it may send. */
export interface PushSettings {
  /** The public key (base64url), which the app subscribes with. */
  publicKey: string;
  privateKey: string;
  /** Who sends, as the push services want to know it: a mailto: or https: address. */
  subject: string;
  /**
   * The hosts a device's subscription may name ("*.push.apple.com" names a host's subdomains).
   * A subscription is sent by the device, so its endpoint is outside input: the server posts
   * only to the push services, never to an address of the server's own network.
   */
  endpointHosts: string[];
  /** How long one delivery to a push service may take. */
  timeoutMs: number;
}

/** The browsers' push services: Chromium's, Firefox's, Safari's and Edge's. */
const PUSH_SERVICES = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return value === "1" || value.toLowerCase() === "true" || value.toLowerCase() === "on";
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** The socket origin of the realtime service the app reaches elsewhere (see `socketOrigin`). */
function realtimeSocketOrigin(env: NodeJS.ProcessEnv, publisherOnly: boolean): string | undefined {
  const named = env.REALTIME_SOCKET_URL;
  if (named) {
    const url = URL.canParse(named) ? new URL(named) : undefined;
    if (!url || (url.protocol !== "ws:" && url.protocol !== "wss:"))
      throw new Error(`REALTIME_SOCKET_URL must be a ws:// or wss:// address, not "${named}"`);
    return url.origin;
  }
  if (!publisherOnly || !env.REALTIME_URL || !URL.canParse(env.REALTIME_URL)) return undefined;
  const api = new URL(env.REALTIME_URL);
  if (api.protocol !== "http:" && api.protocol !== "https:") return undefined;
  return `${api.protocol === "https:" ? "wss:" : "ws:"}//${api.host}`;
}

function bucketOf(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const url = env.STORAGE_URL;
  if (!url) return undefined;
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!match) throw new Error(`STORAGE_URL must read s3://bucket or s3://bucket/prefix, not "${url}"`);
  const prefix = (match[2] ?? "").replace(/^\/+|\/+$/g, "");
  const endpoint = env.S3_ENDPOINT ? env.S3_ENDPOINT.replace(/\/+$/, "") : undefined;
  if (endpoint && !/^https?:\/\//.test(endpoint))
    throw new Error(`S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  return {
    name: match[1]!,
    prefix: prefix ? `${prefix}/` : "",
    endpoint,
    region: env.S3_REGION || "us-east-1",
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
  };
}

/** Where the bucket's objects are read by address, when PUBLIC_PICTURES_URL names no other. */
function bucketAddress(bucket: BucketSettings): string {
  const prefix = bucket.prefix.replace(/\/$/, "");
  const base = bucket.endpoint
    ? `${bucket.endpoint}/${bucket.name}`
    : `https://${bucket.name}.s3.${bucket.region}.amazonaws.com`;
  return prefix ? `${base}/${prefix}` : base;
}

interface KeptSecrets {
  realtime: string;
  code: string;
  vapid: { publicKey: string; privateKey: string };
}

/**
 * Secrets that are not given are made once and kept beside the database, readable by the
 * server's user alone, so that a restart keeps signed channel authorisations, codes and the
 * devices' push subscriptions valid. A secret added later is made and kept beside the others.
 */
function keptSecrets(dataDir: string): KeptSecrets {
  const file = path.join(dataDir, "secrets.json");
  const kept: Partial<KeptSecrets> = existsSync(file)
    ? (JSON.parse(readFileSync(file, "utf8")) as Partial<KeptSecrets>)
    : {};
  const secrets: KeptSecrets = {
    realtime: kept.realtime || randomBytes(32).toString("hex"),
    code: kept.code || randomBytes(32).toString("hex"),
    vapid: kept.vapid?.publicKey && kept.vapid.privateKey ? kept.vapid : generateVAPIDKeys(),
  };
  if (secrets.realtime !== kept.realtime || secrets.code !== kept.code || secrets.vapid !== kept.vapid) {
    makeDataDir(dataDir);
    writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets;
}

/**
 * A host that a browser can open for the address the server listens on: for every address
 * (0.0.0.0, ::) this machine's first network address, so that a phone on the same network can
 * reach it, else loopback.
 */
function openableHost(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return isIPv6(host) ? `[${host}]` : host;
  const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  const outward = addresses.find((a) => a.family === "IPv4" && !a.internal);
  return outward?.address ?? "127.0.0.1";
}

/** VAPID_SUBJECT, else the public origin when it is https, else a mailto: of its host. */
function pushSubject(env: NodeJS.ProcessEnv, publicOrigin: string): string {
  const subject = env.VAPID_SUBJECT || undefined;
  if (subject && !/^(mailto:|https:\/\/)/.test(subject))
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  if (subject) return subject;
  return publicOrigin.startsWith("https://") ? publicOrigin : `mailto:push@${new URL(publicOrigin).hostname}`;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode =
    env.NODE_ENV === "production" ? "production" : env.NODE_ENV === "test" ? "test" : "development";
  const production = mode === "production";
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, "data"));
  const port = whole(env.PORT, 8080, "PORT");
  const needSecrets =
    !env.REALTIME_SECRET || !env.CODE_SECRET || !env.VAPID_PUBLIC_KEY || !env.VAPID_PRIVATE_KEY;
  const secrets = needSecrets ? keptSecrets(dataDir) : undefined;
  const smsMode = env.SMS_MODE || (production ? "http" : "log");
  if (smsMode !== "log" && smsMode !== "http")
    throw new Error(`SMS_MODE must be "log" or "http", not "${smsMode}"`);
  if (production && smsMode === "log") throw new Error('SMS_MODE "log" is refused in production');
  let smsGateway: SmsGatewaySettings | undefined;
  if (smsMode === "http") {
    if (!env.SMS_HTTP_URL || !/^https?:\/\//.test(env.SMS_HTTP_URL))
      throw new Error('SMS_MODE "http" needs SMS_HTTP_URL, the http(s) address of the SMS gateway');
    smsGateway = {
      url: env.SMS_HTTP_URL,
      authorization: env.SMS_HTTP_AUTH ?? "",
      body: env.SMS_HTTP_BODY || DEFAULT_SMS_BODY,
      timeoutMs: whole(env.SMS_HTTP_TIMEOUT_MS, 10_000, "SMS_HTTP_TIMEOUT_MS"),
    };
  }
  if (production && flag(env.TEST_SMS_OUTBOX, false))
    throw new Error("TEST_SMS_OUTBOX is refused in production");
  const publicOrigin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, "") : undefined;
  if (publicOrigin === undefined && production)
    throw new Error("PUBLIC_ORIGIN must name the origin the app is served at in production");
  if (publicOrigin !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(publicOrigin))
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin, not "${publicOrigin}"`);
  const host = env.HOST ?? "127.0.0.1";
  const startAddress = publicOrigin ?? `http://${openableHost(host)}:${port}`;
  const bucket = bucketOf(env);
  const pictures =
    env.PUBLIC_PICTURES_URL ||
    (bucket ? bucketAddress(bucket) : publicOrigin ? `${publicOrigin}/uploads` : undefined);
  const picturesUrl = pictures?.replace(/\/+$/, "");
  if (picturesUrl !== undefined && !/^https?:\/\//.test(picturesUrl))
    throw new Error(`PUBLIC_PICTURES_URL must be an http(s) address, not "${picturesUrl}"`);
  const role = env.SERVER_ROLE || "server";
  if (role !== "server" && role !== "worker" && role !== "realtime")
    throw new Error(`SERVER_ROLE must be "server", "worker" or "realtime", not "${role}"`);
  const realtimeProcess = role === "worker" && flag(env.REALTIME_PROCESS, false);
  if (realtimeProcess && !env.REALTIME_URL) throw new Error("REALTIME_PROCESS needs REALTIME_URL");
  const workers = whole(env.WORKERS, production ? availableParallelism() : 1, "WORKERS") || 1;
  const appDist = env.APP_DIST ?? path.resolve(serverRoot, "..", "app", "dist");
  return {
    env: mode,
    workers,
    role,
    port,
    host,
    publicOrigin,
    startAddress,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize:
      whole(
        env.DATABASE_POOL_SIZE,
        workers > 1 ? Math.max(2, Math.floor(80 / workers)) : 10,
        "DATABASE_POOL_SIZE",
      ) || 1,
    dataDir,
    uploadsDir: path.join(dataDir, "uploads"),
    bucket,
    picturesUrl,
    uploadMaxBytes: whole(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, "UPLOAD_MAX_BYTES"),
    publicUploadsAtOnce: Math.max(1, whole(env.PUBLIC_UPLOADS_AT_ONCE, 4, "PUBLIC_UPLOADS_AT_ONCE")),
    timeOuts: {
      headersMs: whole(env.HEADERS_TIMEOUT_MS, 10_000, "HEADERS_TIMEOUT_MS"),
      requestMs: whole(env.REQUEST_TIMEOUT_MS, 30_000, "REQUEST_TIMEOUT_MS"),
      uploadMs: whole(env.UPLOAD_TIMEOUT_MS, 120_000, "UPLOAD_TIMEOUT_MS"),
      keepAliveMs: Math.max(1, whole(env.KEEP_ALIVE_TIMEOUT_MS, 72_000, "KEEP_ALIVE_TIMEOUT_MS")),
    },
    appDist: existsSync(appDist) ? appDist : undefined,
    realtime: {
      appId: env.REALTIME_APP_ID ?? "app-id",
      key: env.REALTIME_KEY ?? "app-key",
      secret: env.REALTIME_SECRET || secrets!.realtime,
      port: whole(env.REALTIME_PORT, 8005, "REALTIME_PORT"),
      url: env.REALTIME_URL || undefined,
      // A primary's workers reach their realtime process on loopback; the app's sockets come here.
      socketOrigin: realtimeSocketOrigin(env, !realtimeProcess),
      process: realtimeProcess,
    },
    codeSecret: env.CODE_SECRET || secrets!.code,
    push: {
      // A pair is given whole or not at all: half a given pair would sign with the wrong key.
      ...(env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
        ? { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY }
        : secrets!.vapid),
      subject: pushSubject(env, startAddress),
      endpointHosts: (env.PUSH_ENDPOINT_HOSTS ? env.PUSH_ENDPOINT_HOSTS.split(",") : PUSH_SERVICES)
        .map((host) => host.trim().toLowerCase())
        .filter(Boolean),
      timeoutMs: whole(env.PUSH_TIMEOUT_MS, 10_000, "PUSH_TIMEOUT_MS"),
    },
    smsMode,
    smsGateway,
    smsCaps: {
      perHour: whole(env.SMS_MAX_PER_HOUR, 200, "SMS_MAX_PER_HOUR"),
      perDay: whole(env.SMS_MAX_PER_DAY, 1000, "SMS_MAX_PER_DAY"),
    },
    testSmsOutbox: flag(env.TEST_SMS_OUTBOX, false),
    seedDemo: !production && flag(env.SEED_DEMO, true),
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: flag(env.TRUST_PROXY, false),
    addressLimitFactor: Math.max(1, whole(env.ADDRESS_LIMIT_FACTOR, 1, "ADDRESS_LIMIT_FACTOR")),
    logLevel: env.LOG_LEVEL ?? "info",
    logRequests: flag(env.LOG_REQUESTS, false),
  };
}
