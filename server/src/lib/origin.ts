import { isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";

/** A host name of letters, digits and hyphens, an IPv4 address or a bracketed IPv6 one, and a port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[([0-9a-f:.]+)\])(?::([0-9]{1,5}))?$/;

/**
 * The origin the caller reached this server at: its Host (behind a trusted proxy, the forwarded
 * host and scheme, as Fastify reads them with TRUST_PROXY), or undefined when that is not a plain
 * host and port, so that no header can put anything else into the answers' addresses.
 */
export function requestOrigin(request: FastifyRequest): string | undefined {
  const host = request.host.toLowerCase();
  const scheme = request.protocol;
  if (scheme !== "http" && scheme !== "https") return undefined;
  const match = host.length <= 255 ? HOST.exec(host) : null;
  if (!match) return undefined;
  if (match[1] !== undefined && !isIPv6(match[1])) return undefined;
  if (match[2] !== undefined && (Number(match[2]) < 1 || Number(match[2]) > 65535)) return undefined;
  // The URL parser drops a default port and writes the address one way.
  return new URL(`${scheme}://${host}`).origin;
}

/**
 * The origin of the absolute URLs of an answer: PUBLIC_ORIGIN when set (always, in production);
 * else the request's own, so that the app works at whichever address it was opened.
 */
export const answerOrigin = (
  settings: Pick<Settings, "publicOrigin" | "startAddress">,
  request: FastifyRequest,
): string => settings.publicOrigin ?? requestOrigin(request) ?? settings.startAddress;

/** The address an answer's picture URLs start with (see `answerOrigin`). */
export const picturesBase = (
  settings: Pick<Settings, "publicOrigin" | "startAddress" | "picturesUrl">,
  request: FastifyRequest,
): string => settings.picturesUrl ?? `${answerOrigin(settings, request)}/uploads`;
