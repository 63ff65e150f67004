import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";
import { AccountClient } from "./accounts_fixtures.js";
import { addCountry, BAHRAIN } from "./catalogue_fixtures.js";
import { buildTestApp, type TestApp } from "./helpers.js";

/** A small SMS gateway: records what it gets and answers with `status` after `delayMs`. */
class Receiver {
  readonly received: { headers: IncomingMessage["headers"]; body: string }[] = [];
  status = 200;
  delayMs = 0;
  private server!: Server;
  url = "";

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        this.received.push({ headers: req.headers, body });
        setTimeout(() => res.writeHead(this.status).end("{}"), this.delayMs).unref();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe("the HTTP SMS gateway", () => {
  const receiver = new Receiver();
  let t: TestApp;
  let client: AccountClient;
  let phones = 36000000;

  beforeAll(async () => {
    await receiver.start();
    // Production as it would start: the gateway set, the log silent.
    t = await buildTestApp({
      NODE_ENV: "production",
      LOG_LEVEL: "silent",
      SMS_MODE: "http",
      SMS_HTTP_URL: receiver.url,
      SMS_HTTP_AUTH: "Bearer gateway-key",
      SMS_HTTP_TIMEOUT_MS: "2000",
    });
    await addCountry(t.app, BAHRAIN);
    client = new AccountClient(t.app);
  });
  afterAll(async () => {
    await t.close();
    await receiver.stop();
  });

  it("sends each code to the number with its calling code, with the credential", async () => {
    const phone = String(phones++);
    const res = await client.post("/api/user/register_code", { country_id: "1", phone });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/[0-9]{6}\b.*code/);
    const sent = receiver.received.at(-1)!;
    expect(sent.headers).toMatchObject({
      authorization: "Bearer gateway-key",
      "content-type": "application/json",
    });
    expect(JSON.parse(sent.body)).toEqual({
      to: `973${phone}`,
      text: expect.stringMatching(/^KELVO: [0-9]{6} is your code\.$/),
    });
  });

  it.each([
    ["an error", 503, 0],
    ["no answer in time", 200, 60_000],
  ])(
    "answers a refusal when the gateway gives %s, and lets the phone ask again at once",
    async (_what, status, delayMs) => {
      const phone = String(phones++);
      receiver.status = status;
      receiver.delayMs = delayMs;
      const failed = await client.post("/api/user/register_code", { country_id: "1", phone });
      receiver.status = 200;
      receiver.delayMs = 0;
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toMatchObject({ success: false });
      expect((await client.post("/api/user/register_code", { country_id: "1", phone })).statusCode).toBe(200);
    },
  );
});

describe("the SMS settings", () => {
  const base = {
    DATA_DIR: "/tmp/kelvo-never-made",
    REALTIME_SECRET: "r",
    CODE_SECRET: "c",
    PUBLIC_ORIGIN: "https://kelvo.example",
  };

  it("start production with the gateway and refuse the log", () => {
    expect(() => loadSettings({ ...base, NODE_ENV: "production" })).toThrow(/SMS_HTTP_URL/);
    expect(() => loadSettings({ ...base, NODE_ENV: "production", SMS_MODE: "log" })).toThrow(/refused/);
    expect(
      loadSettings({
        ...base,
        NODE_ENV: "production",
        SMS_MODE: "http",
        SMS_HTTP_URL: "https://sms.example/send",
      }).smsGateway,
    ).toMatchObject({
      url: "https://sms.example/send",
      body: '{"to":"{to}","text":"{text}"}',
      timeoutMs: 10000,
    });
    expect(() => loadSettings({ ...base, SMS_MODE: "carrier-pigeon" })).toThrow(/SMS_MODE/);
  });

  it("send a form body when the template is no JSON", async () => {
    const { gatewayRequest } = await import("../src/lib/sms_gateway.js");
    expect(gatewayRequest("number={to}&message={text}", "97333000001", "KELVO: 123456 & more")).toEqual({
      body: "number=97333000001&message=KELVO%3A%20123456%20%26%20more",
      contentType: "application/x-www-form-urlencoded",
    });
    expect(gatewayRequest('{"m":"{text}"}', "1", 'say "hi"').body).toBe('{"m":"say \\"hi\\""}');
  });
});
