import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { beforeAll, vi } from "vitest";
import { BAHRAIN, SAUDI, addCountry } from "./catalogue_fixtures.js";
import { type TestApp, useClockAt, useTestApp } from "./helpers.js";

let addressCounter = 0;
/** A caller address of its own, so that the limits per address of one test leave the others alone. */
export const freshAddress = () =>
  `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter++ & 255}`;

/** The account requests as the client sends them: multipart forms with the two token headers. */
export class AccountClient {
  /** Every answer body this client received, for checks that span a whole flow. */
  readonly bodies: string[] = [];

  /** `address`: the caller's address; unset, each request comes from an address of its own. */
  constructor(
    readonly app: FastifyInstance,
    readonly address?: string,
  ) {}

  private record(res: LightMyRequestResponse): LightMyRequestResponse {
    this.bodies.push(res.body);
    return res;
  }

  async post(
    url: string,
    fields: Record<string, string>,
    token?: string,
    files: Record<string, Buffer> = {},
  ) {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    for (const [name, data] of Object.entries(files)) {
      body.append(
        name,
        new Blob([new Uint8Array(data)], { type: "application/octet-stream" }),
        `${name}.jpg`,
      );
    }
    const authorization = `Bearer ${token ?? "NoToken"}`;
    return this.record(
      await this.app.inject({
        method: "POST",
        url,
        payload: body,
        headers: { authorization, lang: "en" },
        remoteAddress: this.address ?? freshAddress(),
      }),
    );
  }

  async put(url: string, payload: object, token?: string) {
    const authorization = `Bearer ${token ?? "NoToken"}`;
    return this.record(await this.app.inject({ method: "PUT", url, payload, headers: { authorization } }));
  }

  /** The newest code the SMS outbox holds for the phone, as the user reads it. */
  lastCode(phone: string, countryId = "1"): string {
    const entry = this.app.smsOutbox!.list({ phone, countryId })[0];
    if (!entry) throw new Error(`no code was sent to ${phone}`);
    return entry.code;
  }

  /** Every code sent so far. */
  allCodes(): string[] {
    return this.app.smsOutbox!.list().map((e) => e.code);
  }

  /** A customer registered through the whole flow; answers the account answer's data. */
  async registerCustomer(phone: string, password = "secret-1", countryId = "1") {
    const asked = await this.post("/api/user/register_code", { country_id: countryId, phone });
    if (asked.statusCode !== 200) throw new Error(`register_code: ${asked.statusCode} ${asked.body}`);
    const res = await this.post("/api/user/register_data", {
      password,
      phone,
      country_id: countryId,
      name: "New Customer",
      token: this.lastCode(phone, countryId),
    });
    if (res.statusCode !== 200) throw new Error(`register_data: ${res.statusCode} ${res.body}`);
    return res.json().data as { id: string; token: string; phone: string };
  }
}

/** A different six-digit code than the one given. */
export const otherCode = (code: string) => String(((Number(code) - 100000 + 1) % 900000) + 100000);

export { JPEG } from "./picture_fixtures.js";

/**
 * One fresh app for a test file, with Bahrain (id 1) and Saudi Arabia (id 2) and the SMS outbox
 * on; every test starts with the clock (Date only) standing at 2025-03-01 09:00 UTC.
 */
export function accountSuite(env: Record<string, string> = {}): { t: TestApp; c: AccountClient } {
  const suite = { t: useTestApp({ TEST_SMS_OUTBOX: "1", ...env }) } as { t: TestApp; c: AccountClient };
  beforeAll(async () => {
    await addCountry(suite.t.app, BAHRAIN);
    await addCountry(suite.t.app, SAUDI);
    suite.c = new AccountClient(suite.t.app);
  });
  useClockAt("2025-03-01T09:00:00Z");
  return suite;
}

/** Moves the clock on. */
export const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));
