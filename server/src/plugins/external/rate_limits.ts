import { isIPv4, isIPv6 } from "node:net";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { type Kysely, sql, type Transaction } from "kysely";
import type { DialectName } from "../../db/dialect.js";
import type { Database } from "../../db/schema.js";
import { HttpRefusal } from "../../lib/answers.js";
import { iso } from "../../lib/time.js";

/** At most `limit` events under `key` within `windowMs`. */
export interface LimitRule {
  key: string;
  limit: number;
  windowMs: number;
  /** Counted per caller address (scaled by the address limit factor). */
  perAddress?: boolean;
  /** Told when this rule refuses an event. */
  onReached?: () => void;
}

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The limits per caller; the contract fixes the complaints' and the sign-in's numbers. */
export const LIMITS = {
  /** Codes sent from one address, to any phone. */
  codesPerAddress: { limit: 10, windowMs: HOUR, perAddress: true },
  /** Codes sent to one phone in a day, whatever their purpose. */
  codesPerPhoneDaily: { limit: 10, windowMs: DAY },
  /** Sign-in tries for one phone of one country; a successful sign-in starts again. */
  signInsPerPhone: { limit: 10, windowMs: 15 * MINUTE },
  /** Sign-in tries from one address, each costing a password hash. */
  signInsPerAddress: { limit: 30, windowMs: MINUTE, perAddress: true },
  complaintsPerAddress: { limit: 10, windowMs: HOUR, perAddress: true },
  /** Realtime connections opened from one address. */
  socketsPerAddress: { limit: 60, windowMs: MINUTE, perAddress: true },
} as const;

/** The eight 16-bit groups of an IPv6 address (`isIPv6` holds), an IPv4 tail read as two. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", rest] = text.split("::");
  const part = (s: string | undefined) => (s ? s.split(":").map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The caller an address stands for, one spelling for each: an IPv4 address as it is (also when
 * it comes mapped into IPv6), an IPv6 address as its /64 network, which one subscriber holds
 * whole and may spread its requests over.
 */
export function callerOf(address: string): string {
  const bare = address.replace(/%.*$/, "");
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/**
 * The rule of `kind` for the resolved values it counts: a country's id as a number, a phone as
 * it is stored, or, for the rules per address, the caller's address.
 */
export const rule = (kind: keyof typeof LIMITS, ...key: (string | number)[]): LimitRule => {
  const limit = LIMITS[kind];
  const values = "perAddress" in limit ? key.map((k) => callerOf(String(k))) : key;
  return { key: [kind, ...values].join(":"), ...limit };
};

export const tooManyAttempts = () => new HttpRefusal(429, "Too Many Attempts.");

/**
 * Serialises the transactions that check and change what belongs to `keys`, until the
 * transaction ends. PostgreSQL takes an advisory lock per key (in one order, so two callers never
 * wait on each other); SQLite's transactions take the file's write lock as they begin (see
 * `openDatabase`), so they run one at a time across every process anyway.
 */
export async function lockKeys(trx: Transaction<Database>, dialect: DialectName, keys: string[]) {
  if (dialect !== "postgres") return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/**
 * Limits per caller, kept in the database so that every server process counts the same events.
 * Each check counts and records in one step: the event is written first, under the key's lock,
 * and counted with the others, so parallel requests can never all pass the same last place.
 */
export class RateLimits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly addressFactor = 1,
  ) {}

  /**
   * Records one event under every rule's key, or none and refuses with 429 when any rule's
   * window already holds its limit. `trx`: the transaction of the change the events allow.
   */
  async take(rules: LimitRule[], trx?: Transaction<Database>, now = new Date()): Promise<void> {
    if (!trx) return this.db.transaction().execute((own) => this.take(rules, own, now));
    await lockKeys(
      trx,
      this.dialect,
      rules.map((r) => r.key),
    );
    for (const r of rules) {
      await trx
        .insertInto("limit_events")
        .values({ key: r.key, created_at: iso(now) })
        .execute();
    }
    for (const r of rules) {
      const { counted } = await trx
        .selectFrom("limit_events")
        .select((eb) => eb.fn.countAll<number | string>().as("counted"))
        .where("key", "=", r.key)
        .where("created_at", ">", iso(new Date(now.getTime() - r.windowMs)))
        .executeTakeFirstOrThrow();
      const limit = r.perAddress ? r.limit * this.addressFactor : r.limit;
      if (Number(counted) > limit) {
        r.onReached?.();
        throw tooManyAttempts();
      }
    }
  }

  /** Forgets the events under `key` (a sign-in that succeeded). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom("limit_events").where("key", "=", key).execute();
  }

  /** Drops the events older than every window. */
  async sweep(now = new Date()): Promise<void> {
    await this.db
      .deleteFrom("limit_events")
      .where("created_at", "<", iso(new Date(now.getTime() - DAY)))
      .execute();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    limits: RateLimits;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const limits = new RateLimits(app.db, app.dialect, app.settings.addressLimitFactor);
    app.decorate("limits", limits);
    const sweeping = setInterval(() => {
      limits
        .sweep()
        .catch((error: unknown) => app.log.warn({ err: error }, "Old limit events stay for now."));
    }, HOUR);
    sweeping.unref();
    app.addHook("onClose", async () => clearInterval(sweeping));
  },
  { name: "rate-limits", dependencies: ["database"] },
);
