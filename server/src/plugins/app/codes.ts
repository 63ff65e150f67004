import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely, Selectable, Transaction } from "kysely";
import type { DialectName } from "../../db/dialect.js";
import type { AccountCodesTable, CodePurpose, Database } from "../../db/schema.js";
import { HttpRefusal } from "../../lib/answers.js";
import { int, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { sendThroughGateway } from "../../lib/sms_gateway.js";
import { iso } from "../../lib/time.js";
import { DAY, HOUR, type LimitRule, lockKeys, type RateLimits, rule } from "../external/rate_limits.js";

export type AccountCode = Selectable<AccountCodesTable>;

/** What a code is bound to: a phone with its country, a purpose, and for a phone change the account. */
export interface CodeTarget {
  phone: string;
  countryId: number;
  purpose: CodePurpose;
  userId?: number;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
/** At most one code per phone and purpose in this time. */
export const CODE_PACE_MS = 60_000;
/** A code dies at its fifth wrong try. */
export const CODE_MAX_TRIES = 5;
/** How long a registration or phone change counts as open after its last code. */
export const OPEN_REQUEST_MS = 60 * 60_000;

/** One code on its way to a phone. */
export interface SmsMessage {
  phone: string;
  countryId: number;
  purpose: CodePurpose;
  code: string;
  createdAt: string;
}

export type SmsSender = (message: SmsMessage) => Promise<void>;

/** The record a code answer carries: exactly these keys, never the code itself. */
export const codeRecordSchema = recordSchema({
  id: int,
  phone: str,
  country_id: str,
  type: str,
  created_at: str,
  updated_at: str,
  deleted_at: { type: "null" },
});

export type CodeRecord = RecordOf<typeof codeRecordSchema>;

export function codeRecord(row: AccountCode): CodeRecord {
  return {
    id: row.id,
    phone: row.phone,
    country_id: String(row.country_id),
    type: row.purpose,
    created_at: row.created_at,
    updated_at: row.created_at,
    deleted_at: null,
  };
}

export const tooManyCodes = () => new HttpRefusal(429, "Too Many Attempts.");

/** How many codes the whole server sends in an hour and in a day, whoever asks; 0: no cap. */
export interface CodeCaps {
  perHour: number;
  perDay: number;
  /** Told when a cap refuses a code, at most once a minute for each cap. */
  onReached?: (cap: "hour" | "day", limit: number) => void;
}

/**
 * The SMS codes: six digits, kept only as an HMAC bound to phone, country, purpose (and the
 * account of a phone change), single use, short-lived, with few tries and a pace between codes.
 */
export class CodeRepository {
  private readonly caps: LimitRule[];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly limits: RateLimits,
    private readonly secret: string,
    private readonly send: SmsSender,
    caps: CodeCaps = { perHour: 0, perDay: 0 },
  ) {
    // Whatever the limits per phone and per address, enough addresses could make the server send
    // codes without end: these caps bound what a flood of them can cost.
    const cap = (name: "hour" | "day", limit: number, windowMs: number): LimitRule[] => {
      if (limit === 0) return [];
      let toldAt = -Infinity;
      const onReached = () => {
        if (Date.now() - toldAt < 60_000) return;
        toldAt = Date.now();
        caps.onReached?.(name, limit);
      };
      return [{ key: `codesPer${name === "hour" ? "Hour" : "Day"}`, limit, windowMs, onReached }];
    };
    this.caps = [...cap("hour", caps.perHour, HOUR), ...cap("day", caps.perDay, DAY)];
  }

  private hash(target: CodeTarget, code: string): string {
    const bound = [target.purpose, target.countryId, target.phone, target.userId ?? "", code].join("\n");
    return createHmac("sha256", this.secret).update(bound).digest("hex");
  }

  private ofTarget(db: Kysely<Database>, target: CodeTarget) {
    let query = db
      .selectFrom("account_codes")
      .selectAll()
      .where("phone", "=", target.phone)
      .where("country_id", "=", target.countryId)
      .where("purpose", "=", target.purpose);
    if (target.purpose === "phone_change") query = query.where("user_id", "=", target.userId ?? -1);
    return query.orderBy("id", "desc");
  }

  /**
   * Makes a new code for the target, voids the older ones and sends it. Refused with 429 when a
   * code for the same phone and purpose was made less than a minute ago, when the phone has had
   * its codes for the day, when the caller's `address` has asked for its codes of the hour, or
   * when the server has sent its codes of the hour or the day.
   * Parallel requests for one phone and purpose wait on each other, so only one of them passes.
   */
  async issue(target: CodeTarget, address?: string): Promise<AccountCode> {
    const now = new Date();
    const code = String(randomInt(100000, 1000000));
    const row = await this.db.transaction().execute(async (trx) => {
      await lockKeys(trx, this.dialect, [`code:${target.purpose}:${target.countryId}:${target.phone}`]);
      const latest = await trx
        .selectFrom("account_codes")
        .select("created_at")
        .where("phone", "=", target.phone)
        .where("country_id", "=", target.countryId)
        .where("purpose", "=", target.purpose)
        .orderBy("id", "desc")
        .executeTakeFirst();
      if (latest && now.getTime() - Date.parse(latest.created_at) < CODE_PACE_MS) throw tooManyCodes();
      await this.limits.take(
        [
          rule("codesPerPhoneDaily", target.countryId, target.phone),
          ...(address === undefined ? [] : [rule("codesPerAddress", address)]),
          ...this.caps,
        ],
        trx,
        now,
      );
      await trx
        .updateTable("account_codes")
        .set({ voided_at: iso(now) })
        .where("phone", "=", target.phone)
        .where("country_id", "=", target.countryId)
        .where("purpose", "=", target.purpose)
        .where("used_at", "is", null)
        .where("voided_at", "is", null)
        .execute();
      return trx
        .insertInto("account_codes")
        .values({
          phone: target.phone,
          country_id: target.countryId,
          purpose: target.purpose,
          user_id: target.purpose === "phone_change" ? (target.userId ?? null) : null,
          code_hash: this.hash(target, code),
          created_at: iso(now),
          expires_at: iso(new Date(now.getTime() + CODE_LIFETIME_MS)),
          used_at: null,
          voided_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    try {
      await this.send({
        phone: target.phone,
        countryId: target.countryId,
        purpose: target.purpose,
        code,
        createdAt: row.created_at,
      });
    } catch (error) {
      // A code nobody received must not hold the phone's minute: it goes, and the caller may ask again.
      await this.db.deleteFrom("account_codes").where("id", "=", row.id).execute();
      throw error;
    }
    return row;
  }

  /**
   * Checks a typed code against the target's live code and counts the try. Answers the code's id
   * when it is right; the caller spends it with `spend` in the transaction of the change it allows.
   */
  async check(target: CodeTarget, typed: string | undefined): Promise<number | undefined> {
    const live = await this.liveCode(target);
    if (!live) return undefined;
    // The try is counted before the comparison, so that tries made at the same time cannot
    // outnumber the limit.
    const counted = await this.db
      .updateTable("account_codes")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", live.id)
      .where("tries", "<", CODE_MAX_TRIES)
      .executeTakeFirst();
    if (counted.numUpdatedRows !== 1n) return undefined;
    if (typeof typed !== "string" || !/^[0-9]{6}$/.test(typed)) return undefined;
    const expected = Buffer.from(live.code_hash, "hex");
    const actual = Buffer.from(this.hash(target, typed), "hex");
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? live.id : undefined;
  }

  /** Marks a checked code used; false when another request spent it first. */
  async spend(trx: Transaction<Database>, id: number): Promise<boolean> {
    const result = await trx
      .updateTable("account_codes")
      .set({ used_at: iso(new Date()) })
      .where("id", "=", id)
      .where("used_at", "is", null)
      .where("voided_at", "is", null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Whether the target has a code that a right guess could still spend. */
  async hasLiveCode(target: CodeTarget): Promise<boolean> {
    return (await this.liveCode(target)) !== undefined;
  }

  /** The target's newest code, while it is unused, unexpired and has tries left. */
  private liveCode(target: CodeTarget) {
    return this.ofTarget(this.db, target)
      .where("used_at", "is", null)
      .where("voided_at", "is", null)
      .where("expires_at", ">", iso(new Date()))
      .where("tries", "<", CODE_MAX_TRIES)
      .executeTakeFirst();
  }

  /** Whether the target's last code was made within the hour and has not been used. */
  async hasOpenRequest(target: CodeTarget): Promise<boolean> {
    const latest = await this.ofTarget(this.db, target).executeTakeFirst();
    if (!latest || latest.used_at !== null) return false;
    return Date.now() - Date.parse(latest.created_at) < OPEN_REQUEST_MS;
  }
}

/**
 * The last codes sent, newest first, for tests that play the user reading an SMS. A test aid
 * (TEST_SMS_OUTBOX, refused in production) kept in this process's memory: it lists the codes this
 * process sent; or, given a `file`, in that file, shared by the worker processes of one server.
 */
export interface OutboxEntry {
  phone: string;
  country_id: string;
  purpose: CodePurpose;
  code: string;
  created_at: string;
}

/** The file in which the worker processes of one server keep their outbox. */
export const sharedOutboxFile = (dataDir: string) => path.join(dataDir, "sms-outbox.jsonl");

export class SmsOutbox {
  private readonly entries: OutboxEntry[] = [];
  constructor(
    private readonly keep = 50,
    private readonly file?: string,
  ) {}

  add(message: SmsMessage): void {
    const entry: OutboxEntry = {
      phone: message.phone,
      country_id: String(message.countryId),
      purpose: message.purpose,
      code: message.code,
      created_at: message.createdAt,
    };
    if (this.file) return appendFileSync(this.file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, this.keep);
  }

  list(filter: { phone?: string; countryId?: string } = {}): OutboxEntry[] {
    const entries = this.file ? this.kept(this.file) : this.entries;
    return entries.filter(
      (e) =>
        (filter.phone === undefined || e.phone === filter.phone) &&
        (filter.countryId === undefined || e.country_id === filter.countryId),
    );
  }

  private kept(file: string): OutboxEntry[] {
    if (!existsSync(file)) return [];
    const lines = readFileSync(file, "utf8").split("\n").filter(Boolean).slice(-this.keep);
    return lines.map((line) => JSON.parse(line) as OutboxEntry).reverse();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    codes: CodeRepository;
    /** Present only with TEST_SMS_OUTBOX=1. */
    smsOutbox: SmsOutbox | undefined;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { settings } = app;
    // The worker processes of one server share theirs through a file in the data folder.
    const shared = settings.role === "worker" ? sharedOutboxFile(settings.dataDir) : undefined;
    const outbox =
      settings.testSmsOutbox && settings.env !== "production" ? new SmsOutbox(50, shared) : undefined;
    const gateway = settings.smsGateway;
    const send: SmsSender = async (message) => {
      if (!gateway) {
        // In development the log stands in for the SMS: the one place a code is ever written.
        app.log.info(
          { phone: message.phone, country_id: message.countryId, purpose: message.purpose },
          `SMS code ${message.code} for ${message.phone} (${message.purpose})`,
        );
        outbox?.add(message);
        return;
      }
      const country = await app.countries.byId(message.countryId);
      const to = `${country?.code ?? ""}${message.phone}`;
      try {
        await sendThroughGateway(gateway, to, `KELVO: ${message.code} is your code.`);
      } catch (error) {
        app.log.warn(
          { phone: message.phone, country_id: message.countryId, purpose: message.purpose },
          `The SMS code could not be sent: ${(error as Error).message}`,
        );
        throw new HttpRefusal(500, "The code could not be sent; please try again.");
      }
      app.log.info({ phone: message.phone, purpose: message.purpose }, "SMS code sent.");
      outbox?.add(message);
    };
    const caps: CodeCaps = {
      ...settings.smsCaps,
      onReached: (cap, limit) =>
        app.log.warn(
          { cap, limit },
          `The server has sent its ${limit} SMS codes of the ${cap}; further codes are refused until the ${cap} has passed.`,
        ),
    };
    app.decorate(
      "codes",
      new CodeRepository(app.db, app.dialect, app.limits, settings.codeSecret, send, caps),
    );
    app.decorate("smsOutbox", outbox);
  },
  { name: "codes", dependencies: ["database", "rate-limits", "countries"] },
);
