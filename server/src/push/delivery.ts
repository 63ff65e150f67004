import { generateRequestDetails, type PushSubscription } from "web-push";
import type { PushSettings } from "../settings.js";

/**
 * What became of one message to one device: "sent"; "gone", the push service no longer knows the
 * subscription (forget it); "retry", a failure that may pass (a time-out, 429, 5xx); "refused",
 * a failure that will not (an unusable subscription, another 4xx).
 */
export type Outcome = "sent" | "gone" | "retry" | "refused";

const isText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** A device token as the app sends it, a serialised Web Push subscription; none for anything else. */
export function subscriptionOf(token: string): PushSubscription | undefined {
  let parsed: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } | null };
  try {
    parsed = JSON.parse(token) as typeof parsed;
  } catch {
    return undefined;
  }
  const { endpoint, keys } = parsed ?? {};
  if (!isText(endpoint) || !isText(keys?.p256dh) || !isText(keys?.auth)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether the server may post to a subscription's endpoint: an https address on one of the
 * allowed hosts (a "*." entry allows that host's subdomains). Plain http only for a loopback host
 * that the list names itself, as a test's push receiver is.
 */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((allowed) =>
    allowed.startsWith("*.") ? host.endsWith(allowed.slice(1)) : host === allowed,
  );
  if (!listed) return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(host));
}

/** A day: a message older than that is of no use to its reader. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

/** Posts one encrypted message to one device's push service. */
export async function deliver(
  subscription: PushSubscription,
  payload: string,
  push: PushSettings,
): Promise<Outcome> {
  if (!endpointAllowed(subscription.endpoint, push.endpointHosts)) return "refused";
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: push.subject, publicKey: push.publicKey, privateKey: push.privateKey },
      TTL: TIME_TO_LIVE_S,
    });
  } catch {
    // Keys that are not a P-256 point and a 16-byte secret: this subscription can never be used.
    return "refused";
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== "content-length") headers[name] = String(value);
  }
  try {
    const response = await fetch(details.endpoint, {
      method: "POST",
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      // A push service answers; it does not send the server elsewhere.
      redirect: "error",
      signal: AbortSignal.timeout(push.timeoutMs),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.ok) return "sent";
    if (response.status === 404 || response.status === 410) return "gone";
    if (response.status === 429 || response.status >= 500) return "retry";
    return "refused";
  } catch {
    return "retry";
  }
}
