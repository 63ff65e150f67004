import { connect, type Socket } from "node:net";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestApp } from "./helpers.js";

const BOUNDARY = "----kelvo-slow";
const form = (fields: Record<string, string>) =>
  Buffer.from(
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join("") + `--${BOUNDARY}--\r\n`,
  );
const head = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
  `content-length: ${length}\r\n\r\n`;

/**
 * A raw connection that writes the first of `pieces` at once and then one every `everyMs`, and
 * records what comes back until it closes.
 */
function trickle(port: number, pieces: (string | Buffer)[], everyMs: number) {
  const socket: Socket = connect(port, "127.0.0.1");
  let received = "";
  let sent = 0;
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => (received += chunk));
  socket.on("error", () => {});
  const next = () => {
    if (sent < pieces.length && !socket.destroyed) socket.write(pieces[sent++]!);
  };
  next();
  const timer = setInterval(next, everyMs);
  const closed = new Promise<{ received: string; sent: number }>((resolve) =>
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ received, sent });
    }),
  );
  return { socket, closed, received: () => received, stop: () => clearInterval(timer) };
}

const bytesOf = (data: string | Buffer) => [...Buffer.from(data)].map((b) => Buffer.from([b]));

describe("slow callers", () => {
  const t = useTestApp({
    HEADERS_TIMEOUT_MS: "600",
    REQUEST_TIMEOUT_MS: "800",
    UPLOAD_TIMEOUT_MS: "20000",
    KEEP_ALIVE_TIMEOUT_MS: "500",
  });
  let port: number;
  beforeAll(async () => {
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = Number(new URL(origin).port);
  });

  it.each([
    ["a body trickled a byte at a time", 100],
    ["a body that stalls after its headers", 60_000],
  ])("ends %s with 408 and closes the connection", async (_what, everyMs) => {
    const body = form({ phone: "33000001", country_id: "1", password: "x".repeat(400) });
    const caller = trickle(
      port,
      [Buffer.from(head("/api/user/login", body.length)), ...bytesOf(body)],
      everyMs,
    );
    const { received, sent } = await caller.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toContain('"success":false');
    expect(sent).toBeLessThan(body.length);
  });

  it("ends headers that never finish", async () => {
    const headers = "GET /api/health HTTP/1.1\r\nhost: 127.0.0.1\r\nx-slow: " + "a".repeat(200);
    const { received, sent } = await trickle(port, bytesOf(headers), 50).closed;
    expect(received === "" || /^HTTP\/1\.1 408 /.test(received)).toBe(true);
    expect(sent).toBeLessThan(headers.length);
  });

  it("gives the routes that take pictures their longer time", async () => {
    // Past the time of other requests, then answered by the route itself (no picture: 422).
    const body = form({ phone: "33000001", country_id: "1", name: "N".repeat(30) });
    const pieces = [
      head("/api/designer/register_data", body.length),
      body.subarray(0, 40),
      body.subarray(40),
    ];
    const caller = trickle(port, pieces, 700);
    const deadline = Date.now() + 15_000;
    while (!/\r\n\r\n/.test(caller.received()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    caller.socket.destroy();
    expect(caller.received()).toMatch(/^HTTP\/1\.1 422 /);
  });

  it("closes a kept-alive connection that stays idle", async () => {
    const caller = trickle(port, ["GET /api/health HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n"], 1);
    const { received } = await caller.closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
  });
});
