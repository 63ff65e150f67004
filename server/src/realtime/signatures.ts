import { createHash, createHmac, timingSafeEqual } from "node:crypto";

/** A socket id as the protocol writes it: digits "." digits. */
export const SOCKET_ID = /^\d+\.\d+$/;

/** The characters and length the protocol allows in a channel name. */
export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

/** Private channels are the only kind this service offers: every subscription is signed. */
export function isPrivateChannel(channel: string): boolean {
  return (
    CHANNEL_NAME.test(channel) && channel.startsWith("private-") && !channel.startsWith("private-encrypted-")
  );
}

function hmac(secret: string, text: string): string {
  return createHmac("sha256", secret).update(text, "utf8").digest("hex");
}

/** Compares two texts in constant time for equal lengths. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The "auth" value that lets one socket join one private channel: key ":" HMAC of socket and channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${hmac(secret, `${socketId}:${channel}`)}`;
}

/**
 * The "auth" value that signs a socket in as a user: key ":" HMAC of the socket id, "::user::" and
 * the user data exactly as the client sends it back (JSON text holding at least an "id").
 */
export function userAuth(key: string, secret: string, socketId: string, userData: string): string {
  return `${key}:${hmac(secret, `${socketId}::user::${userData}`)}`;
}

/**
 * The user id under which a sign-in's sockets are signed in to the realtime service: one per
 * access token (so that revoking one sign-in ends only its own sockets), derived from the token's
 * hash with the app secret, so that the service learns nothing it could match to the database.
 */
export function signInUserId(secret: string, tokenHash: string): string {
  return hmac(secret, `sign-in:${tokenHash}`).slice(0, 32);
}

export interface SignedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  /** The body exactly as it arrived; "" when there is none. */
  body: string;
}

/** How far a signed request's timestamp may lie from the server's clock. */
const TIMESTAMP_WINDOW_SECONDS = 600;

/**
 * Checks a request of the HTTP events API: the key, the version, a recent timestamp, the body's
 * MD5, and the signature over method, path and the sorted query. Answers why it fails, or null.
 */
export function requestSignatureFault(
  request: SignedRequest,
  key: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | null {
  const q = request.query;
  if (q.get("auth_key") !== key) return "Unknown auth_key";
  if (q.get("auth_version") !== "1.0") return "Unsupported auth_version";
  const timestamp = Number(q.get("auth_timestamp"));
  if (!Number.isInteger(timestamp) || Math.abs(nowSeconds - timestamp) > TIMESTAMP_WINDOW_SECONDS) {
    return "Timestamp expired";
  }
  if (request.body !== "" || q.has("body_md5")) {
    const md5 = createHash("md5").update(request.body, "utf8").digest("hex");
    if (!sameText(q.get("body_md5") ?? "", md5)) return "Invalid body_md5";
  }
  const signed = new Map<string, string>();
  for (const [name, value] of q) {
    const lower = name.toLowerCase();
    if (lower !== "auth_signature" && !signed.has(lower)) signed.set(lower, value);
  }
  const sorted = [...signed.keys()]
    .sort()
    .map((name) => `${name}=${signed.get(name)}`)
    .join("&");
  const expected = hmac(secret, `${request.method.toUpperCase()}\n${request.path}\n${sorted}`);
  return sameText(q.get("auth_signature") ?? "", expected) ? null : "Invalid signature";
}

/**
 * What vouches for the caller's address of a socket that a worker process hands to the realtime
 * process: an HMAC of the address, which only a process that knows the app secret can make.
 */
export function peerSignature(secret: string, address: string): string {
  return hmac(secret, `peer:${address}`);
}
