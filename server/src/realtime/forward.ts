import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

/** The headers with which a worker tells the realtime process whose socket it hands over. */
export const PEER_HEADER = "x-realtime-peer";
export const PEER_SIGNATURE_HEADER = "x-realtime-peer-signature";

/**
 * Hands WebSocket upgrades to the realtime process at `target`: the request goes on as it came
 * (with `extraHeaders`, and without any peer header the caller sent), then the two sockets are
 * joined until either ends. `closeAll` ends every joined pair (the server is stopping).
 */
export function upgradeForwarder(target: { host: string; port: number }) {
  const open = new Set<Duplex>();
  const forward = (
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    extraHeaders: Record<string, string>,
  ): void => {
    const upstream: Socket = connect(target);
    open.add(socket);
    const end = () => {
      open.delete(socket);
      upstream.destroy();
      socket.destroy();
    };
    upstream.on("error", end).on("close", end);
    socket.on("error", end).on("close", end);
    upstream.once("connect", () => {
      const lines = [`${request.method ?? "GET"} ${request.url ?? "/"} HTTP/1.1`];
      const raw = request.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        if (!raw[i]!.toLowerCase().startsWith(PEER_HEADER)) lines.push(`${raw[i]}: ${raw[i + 1]}`);
      }
      for (const [name, value] of Object.entries(extraHeaders)) lines.push(`${name}: ${value}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
  };
  const closeAll = () => {
    for (const socket of [...open]) socket.destroy();
  };
  return { forward, closeAll };
}
