import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Selectable } from "kysely";
import type { SubscriptionsTable } from "../../db/schema.js";
import { iso } from "../../lib/time.js";

export type SubscriptionRow = Selectable<SubscriptionsTable>;

export interface Subscriptions {
  /** The designer's latest subscription, running or ended; undefined when there was none. */
  latest(designerId: number): Promise<SubscriptionRow | undefined>;
  /** Whether one of the designer's subscriptions runs at `now` (start <= now < end). */
  isRunning(designerId: number, now: Date): Promise<boolean>;
}

declare module "fastify" {
  interface FastifyInstance {
    subscriptions: Subscriptions;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("subscriptions", {
      latest: (designerId) =>
        app.db
          .selectFrom("subscriptions")
          .selectAll()
          .where("user_id", "=", designerId)
          .orderBy("start_date", "desc")
          .orderBy("id", "desc")
          .limit(1)
          .executeTakeFirst(),
      async isRunning(designerId, now) {
        const at = iso(now);
        const row = await app.db
          .selectFrom("subscriptions")
          .select("id")
          .where("user_id", "=", designerId)
          .where("start_date", "<=", at)
          .where("end_date", ">", at)
          .limit(1)
          .executeTakeFirst();
        return row !== undefined;
      },
    } satisfies Subscriptions);
  },
  { name: "subscriptions", dependencies: ["database"] },
);
