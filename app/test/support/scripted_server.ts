import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { pointDevicesAt } from "./device";

/** What the server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as sent, in order (to count repeated headers). */
  rawHeaders: string[];
  body: Buffer;
}

/** The reply to a request: a status and a JSON body (or raw text), or no reply at all. */
export type Reply = { status: number; json?: unknown; text?: string } | "hang";

const okReply = (): Reply => ({ status: 200, json: { success: true, data: [] } });

/**
 * A small HTTP server on loopback (port 0) that answers what the test scripts, for exact statuses
 * and time-outs; it records every request.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  reply: (request: SeenRequest) => Reply = okReply;
  private server: Server | undefined;
  private hanging = new Set<() => void>();
  origin = "";

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const seen: SeenRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        };
        this.requests.push(seen);
        const reply = this.reply(seen);
        if (reply === "hang") {
          const end = () => res.destroy();
          this.hanging.add(end);
          res.on("close", () => this.hanging.delete(end));
          return;
        }
        const text = reply.text ?? JSON.stringify(reply.json ?? null);
        res.writeHead(reply.status, { "content-type": "application/json" });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Forgets the requests seen and answers 200 with an empty successful page again. */
  reset(): void {
    this.requests.length = 0;
    this.reply = okReply;
  }

  /** The last request's multipart form, parsed. */
  async lastForm(): Promise<FormData> {
    const last = this.requests[this.requests.length - 1];
    return new Request(this.origin + last.url, {
      method: "POST",
      headers: { "content-type": String(last.headers["content-type"]) },
      body: new Uint8Array(last.body),
    }).formData();
  }

  async close(): Promise<void> {
    for (const end of this.hanging) end();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** An origin on which nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A scripted server for the calling file or block: started before its first test and closed after
 * its last; before each test it forgets what it saw, answers the default again and takes the
 * app's requests.
 */
export function setUpScriptedServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    pointDevicesAt(server.origin);
  });
  return server;
}
