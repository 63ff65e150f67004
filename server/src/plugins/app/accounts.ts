import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Insertable, Kysely, Updateable } from "kysely";
import type { Database, UsersTable } from "../../db/schema.js";
import { iso } from "../../lib/time.js";
import { newToken, tokenHash } from "../../lib/tokens.js";
import type { Member } from "./auth.js";

type Db = Kysely<Database>;

export type NewAccount = Omit<Insertable<UsersTable>, "id" | "created_at" | "updated_at">;
export type AccountChanges = Omit<Updateable<UsersTable>, "id" | "type" | "created_at" | "updated_at">;

/** The profile fields of an account that has filled in none: every customer, and a new designer's start. */
export const NO_PROFILE = {
  email: null,
  desc: null,
  whatsapp_new: null,
  whatsapp_country_id: null,
  instagram: null,
  image: null,
  identifier: null,
} as const satisfies Partial<NewAccount>;

/** Whether an error is the database refusing a second account for one phone and country. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "23505";
}

/** The accounts, their access tokens and the guest devices. */
export class AccountRepository {
  constructor(private readonly db: Db) {}

  /** The account a token belongs to, while the token is valid. */
  byToken(token: string): Promise<Member | undefined> {
    return this.db
      .selectFrom("access_tokens")
      .innerJoin("users", "users.id", "access_tokens.user_id")
      .selectAll("users")
      .where("access_tokens.token_hash", "=", tokenHash(token))
      .executeTakeFirst();
  }

  byId(id: number, db: Db = this.db): Promise<Member | undefined> {
    return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  byPhone(phone: string, countryId: number, db: Db = this.db): Promise<Member | undefined> {
    return db
      .selectFrom("users")
      .selectAll()
      .where("phone", "=", phone)
      .where("country_id", "=", countryId)
      .executeTakeFirst();
  }

  async create(values: NewAccount, db: Db = this.db): Promise<Member> {
    const now = iso(new Date());
    const member = await db
      .insertInto("users")
      .values({ ...values, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (values.fcm_token) await this.signInDevice(member.id, values.fcm_token, now, db);
    return member;
  }

  async update(id: number, changes: AccountChanges, db: Db = this.db): Promise<Member> {
    const now = iso(new Date());
    const member = await db
      .updateTable("users")
      .set({ ...changes, updated_at: now })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (changes.fcm_token) await this.signInDevice(id, changes.fcm_token, now, db);
    return member;
  }

  /** The device with this push token is now signed in to this account, and to no other. */
  private async signInDevice(userId: number, fcmToken: string, now: string, db: Db): Promise<void> {
    await db
      .insertInto("member_devices")
      .values({ fcm_token: fcmToken, user_id: userId, created_at: now })
      .onConflict((oc) => oc.column("fcm_token").doUpdateSet({ user_id: userId, created_at: now }))
      .execute();
  }

  /** A new access token of the account; only its hash is kept. */
  async issueToken(userId: number, db: Db = this.db): Promise<string> {
    const token = newToken();
    await db
      .insertInto("access_tokens")
      .values({ user_id: userId, token_hash: tokenHash(token), created_at: iso(new Date()) })
      .execute();
    return token;
  }

  /**
   * Revokes every token of the account but `keep` (all of them when none is given); answers the
   * hashes of the revoked tokens.
   */
  async revokeTokens(userId: number, keep?: string, db: Db = this.db): Promise<string[]> {
    let query = db.deleteFrom("access_tokens").where("user_id", "=", userId);
    if (keep !== undefined) query = query.where("token_hash", "!=", tokenHash(keep));
    const rows = await query.returning("token_hash").execute();
    return rows.map((row) => row.token_hash);
  }

  /**
   * Registers a guest device's push token, or refreshes its language when it is known. A device
   * registers as a guest again after signing out, so it no longer gets its old account's messages.
   */
  async registerGuest(fcmToken: string, lang: string): Promise<void> {
    const now = iso(new Date());
    await this.db.deleteFrom("member_devices").where("fcm_token", "=", fcmToken).execute();
    await this.db
      .insertInto("guest_devices")
      .values({ fcm_token: fcmToken, lang, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column("fcm_token").doUpdateSet({ lang, updated_at: now }))
      .execute();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    accounts: AccountRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("accounts", new AccountRepository(app.db));
  },
  { name: "accounts", dependencies: ["database"] },
);
