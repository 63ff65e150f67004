import { beforeAll, describe, expect, it, vi } from "vitest";
import { PASSWORD_WORKERS, passwordSlots } from "../src/lib/passwords.js";
import { RateLimits, rule } from "../src/plugins/external/rate_limits.js";
import { AccountClient, accountSuite, freshAddress, later } from "./accounts_fixtures.js";
import { addCountry, BAHRAIN } from "./catalogue_fixtures.js";
import { createMember } from "./helpers.js";

const suite = accountSuite();
let phoneCounter = 35000000;
const newPhone = () => String(phoneCounter++);

/** How many of the answers had each status, e.g. { 200: 1, 429: 19 }. */
const statuses = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, a) => ({ ...n, [a.statusCode]: (n[a.statusCode] ?? 0) + 1 }),
    {},
  );

const sentTo = (phone: string) => suite.t.app.smsOutbox!.list({ phone }).length;

describe("codes", () => {
  it("go out once for 20 parallel requests for one phone", async () => {
    const phone = newPhone();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => suite.c.post("/api/user/register_code", { country_id: "1", phone })),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 429: 19 });
    expect(sentTo(phone)).toBe(1);
  });

  it("go out at most ten an hour from one address, whatever the phones, also in parallel", async () => {
    const caller = new AccountClient(suite.t.app, freshAddress());
    const phones = Array.from({ length: 20 }, newPhone);
    const answers = await Promise.all(
      phones.map((phone) => caller.post("/api/user/register_code", { country_id: "1", phone })),
    );
    expect(statuses(answers)).toEqual({ 200: 10, 429: 10 });
    expect(phones.reduce((n, phone) => n + sentTo(phone), 0)).toBe(10);
    later(60 * 60_000);
    expect(
      (await caller.post("/api/user/register_code", { country_id: "1", phone: newPhone() })).statusCode,
    ).toBe(200);
  });

  it("go out at most ten a day to one phone", async () => {
    const phone = newPhone();
    for (let i = 0; i < 10; i++) {
      expect((await suite.c.post("/api/user/register_code", { country_id: "1", phone })).statusCode).toBe(
        200,
      );
      later(61_000);
    }
    expect((await suite.c.post("/api/user/register_code", { country_id: "1", phone })).statusCode).toBe(429);
    expect(sentTo(phone)).toBe(10);
    later(24 * 60 * 60_000);
    expect((await suite.c.post("/api/user/register_code", { country_id: "1", phone })).statusCode).toBe(200);
  });
});

describe("the server's codes", () => {
  const capped = accountSuite({ SMS_MAX_PER_HOUR: "3", SMS_MAX_PER_DAY: "5" });
  const ask = (url: string, phone: string) => capped.c.post(url, { country_id: "1", phone });

  it("stop at the caps of the hour and the day, whoever asks for them, with a line in the log", async () => {
    const warned = vi.spyOn(capped.t.app.log, "warn");
    const phones = Array.from({ length: 5 }, newPhone);
    for (const phone of phones.slice(0, 3))
      expect((await ask("/api/user/register_code", phone)).statusCode).toBe(200);
    const member = await createMember(capped.t.app, { phone: newPhone() });
    const memberPhone = (
      await capped.t.app.db
        .selectFrom("users")
        .select("phone")
        .where("id", "=", member.id)
        .executeTakeFirstOrThrow()
    ).phone;
    expect((await ask("/api/user/password/reset_code", memberPhone)).statusCode).toBe(429);
    expect((await ask("/api/user/register_code", phones[3]!)).statusCode).toBe(429);
    expect(warned.mock.calls.map((call) => call[0])).toEqual([{ cap: "hour", limit: 3 }]);

    later(60 * 60_000);
    for (const phone of phones.slice(3))
      expect((await ask("/api/user/register_code", phone)).statusCode).toBe(200);
    expect((await ask("/api/user/password/reset_code", memberPhone)).statusCode).toBe(429);
    expect(warned.mock.calls.map((call) => call[0])).toEqual([
      { cap: "hour", limit: 3 },
      { cap: "day", limit: 5 },
    ]);
    expect(phones.reduce((n, phone) => n + capped.t.app.smsOutbox!.list({ phone }).length, 0)).toBe(5);

    later(24 * 60 * 60_000);
    expect((await ask("/api/user/password/reset_code", memberPhone)).statusCode).toBe(200);
  });
});

describe("sign-in tries", () => {
  const signIn = (phone: string, password: string, countryId = "1", client = suite.c) =>
    client.post("/api/user/login", { password, phone, country_id: countryId });

  it("are ten per phone in 15 minutes for 20 parallel wrong passwords, and hash at most a few at once", async () => {
    const phone = newPhone();
    await suite.c.registerCustomer(phone, "right-pass");
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(phone, "bad-pass")));
    expect(statuses(answers)).toEqual({ 401: 10, 429: 10 });
    expect(passwordSlots.peak).toBeLessThanOrEqual(PASSWORD_WORKERS);
  });

  describe("with a second country whose phones look like Bahrain's", () => {
    let kuwait: string;
    beforeAll(async () => {
      kuwait = String(
        await addCountry(suite.t.app, { ...BAHRAIN, name_en: "Kuwait", code: "965", currency_tag: "KWD" }),
      );
    });

    it("count one phone of one country: the same digits elsewhere neither lock nor free it", async () => {
      const phone = newPhone();
      await suite.c.registerCustomer(phone, "bahrain-pass", "1");
      await suite.c.registerCustomer(phone, "kuwait-pass", kuwait);
      for (let i = 0; i < 10; i++) expect((await signIn(phone, "bad-pass", "1")).statusCode).toBe(401);
      expect((await signIn(phone, "kuwait-pass", kuwait)).statusCode).toBe(200);
      expect((await signIn(phone, "bahrain-pass", "1")).statusCode).toBe(429);
    });
  });

  it("hold however the country and the phone are spelled", async () => {
    const phone = newPhone();
    await suite.c.registerCustomer(phone, "right-pass", "1");
    const spellings: [string, string][] = [
      ["1", phone],
      ["01", phone],
      ["001", phone],
      ["000000000000001", phone],
      ["1", `${phone.slice(0, 4)} ${phone.slice(4)}`],
    ];
    for (let i = 0; i < 10; i++) {
      const [country, spelled] = spellings[i % spellings.length]!;
      expect((await signIn(spelled, "bad-pass", country)).statusCode).toBe(401);
    }
    for (const [country, spelled] of spellings) {
      expect((await signIn(spelled, "right-pass", country)).statusCode).toBe(429);
    }
    later(15 * 60_000);
    expect((await signIn(phone, "right-pass", "001")).statusCode).toBe(200);
  });

  it("from one caller count together however its address is written", async () => {
    const spellings = ["::ffff:10.77.0.1", "10.77.0.1", "2001:db8:7:1::1", "2001:0db8:0007:0001:ffff::2"];
    const answers = [];
    for (let i = 0; i < 60; i++) {
      const caller = new AccountClient(suite.t.app, spellings[i % 2]!);
      answers.push(await signIn(newPhone(), "any-pass", "1", caller));
    }
    expect(statuses(answers.slice(0, 30))).toEqual({ 401: 30 });
    expect(statuses(answers.slice(30))).toEqual({ 429: 30 });
    for (let i = 0; i < 40; i++) {
      const caller = new AccountClient(suite.t.app, spellings[2 + (i % 2)]!);
      answers.push(await signIn(newPhone(), "any-pass", "1", caller));
    }
    expect(statuses(answers.slice(60))).toEqual({ 401: 30, 429: 10 });
  });

  it("are thirty a minute from one address, also in parallel", async () => {
    const caller = new AccountClient(suite.t.app, freshAddress());
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signIn(newPhone(), "any-pass", "1", caller)),
    );
    expect(statuses(answers)).toEqual({ 401: 30, 429: 10 });
    later(60_000);
    expect((await signIn(newPhone(), "any-pass", "1", caller)).statusCode).toBe(401);
  });
});

describe("complaints", () => {
  it("are ten an hour from one address for 20 parallel ones", async () => {
    const designer = await createMember(suite.t.app, { type: "designer" });
    const caller = new AccountClient(suite.t.app, freshAddress());
    const complaint = {
      text: "Copied",
      complained_type: "App\\Models\\User",
      complained_id: String(designer.id),
    };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => caller.post("/api/complainants", complaint)),
    );
    expect(statuses(answers)).toEqual({ 200: 10, 429: 10 });
    const stored = await suite.t.app.db.selectFrom("complaints").select("id").execute();
    expect(stored).toHaveLength(10);
  });
});

describe("the address limit factor", () => {
  it("multiplies the limits per address and leaves the others as they are", async () => {
    const limits = new RateLimits(suite.t.app.db, suite.t.app.dialect, 3);
    const address = freshAddress();
    for (let i = 0; i < 30; i++) await limits.take([rule("codesPerAddress", address)]);
    await expect(limits.take([rule("codesPerAddress", address)])).rejects.toMatchObject({ statusCode: 429 });
    const phone = newPhone();
    for (let i = 0; i < 10; i++) await limits.take([rule("codesPerPhoneDaily", "1", phone)]);
    await expect(limits.take([rule("codesPerPhoneDaily", "1", phone)])).rejects.toMatchObject({
      statusCode: 429,
    });
  });
});
