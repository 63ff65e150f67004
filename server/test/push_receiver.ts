import { createECDH, randomBytes, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

/** A device's side of a subscription: the token the app would send, and the keys to read it. */
export interface TestDevice {
  name: string;
  token: string;
  ecdh: ECDH;
  auth: string;
}

/** One message a device received, read with the device's keys. */
export interface Received {
  device: string;
  message: { notification: { title: string; body: string }; data: Record<string, string> };
  headers: IncomingMessage["headers"];
}

/**
 * A push service on loopback standing in for the browsers' own: each device's endpoint is a path
 * of it. It answers 201, or what `answer` sets for a device ("hang" never answers).
 */
export class PushReceiver {
  readonly received: Received[] = [];
  /** Requests that arrived, answered or not. */
  arrivals = 0;
  private readonly answers = new Map<string, number | "hang">();
  private readonly devices = new Map<string, TestDevice>();
  private readonly hanging: ServerResponse[] = [];
  private server: Server | undefined;
  private origin = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => void this.take(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** A new device subscribed to this service, with keys of its own. */
  device(name: string, origin = this.origin): TestDevice {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16).toString("base64url");
    const token = JSON.stringify({
      endpoint: `${origin}/push/${name}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
    });
    const device = { name, token, ecdh, auth };
    this.devices.set(name, device);
    return device;
  }

  answer(device: string, status: number | "hang"): void {
    this.answers.set(device, status);
  }

  of(device: string): Received[] {
    return this.received.filter((r) => r.device === device);
  }

  private async take(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    this.arrivals++;
    const name = decodeURIComponent(request.url?.replace(/^\/push\//, "") ?? "");
    const answer = this.answers.get(name) ?? 201;
    if (answer === "hang") {
      this.hanging.push(response);
      return;
    }
    const device = this.devices.get(name);
    if (answer < 300 && device) {
      const plain = decrypt(Buffer.concat(chunks), {
        version: "aes128gcm",
        privateKey: device.ecdh,
        authSecret: device.auth,
      });
      this.received.push({
        device: name,
        message: JSON.parse(plain.toString("utf8")),
        headers: request.headers,
      });
    }
    response.writeHead(answer).end();
  }
}
