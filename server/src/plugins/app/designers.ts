import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely, SelectQueryBuilder } from "kysely";
import type { Database } from "../../db/schema.js";
import type { PageRequest } from "../../lib/page.js";
import { monthOf } from "../../lib/time.js";
import type { Member } from "./auth.js";

/** How many of the most viewed designers count as "more views". */
const MOST_VIEWED = 3;

/** The figures every designer record shows, seen by one caller. */
export interface DesignerFigures {
  sumOfProduct: number;
  /** Views of all the designer's designs. */
  views: number;
  /** Favourite marks on the designer's designs. */
  clicks: number;
  /** Views in the current month (UTC). */
  monthlyView: number;
  moreViews: boolean;
  /** The caller's chat with the designer, or "" when there is none (always "" for guests). */
  chatId: string;
}

export type DesignerOrder = "name" | "newest";

const count = (value: number | string | bigint | null | undefined) => Number(value ?? 0);

/** Designers (accounts of type "designer") and the figures drawn from their designs. */
export class DesignerRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<Member | undefined> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", id)
      .where("type", "=", "designer")
      .executeTakeFirst();
  }

  byIds(ids: number[]): Promise<Member[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("type", "=", "designer")
      .where("id", "in", ids)
      .execute();
  }

  async page(order: DesignerOrder, page: PageRequest): Promise<{ items: Member[]; total: number }> {
    const inOrder = <Q extends SelectQueryBuilder<Database, "users", object>>(query: Q) =>
      (order === "newest"
        ? query.orderBy("created_at", "desc").orderBy("id", "desc")
        : query.orderBy("name").orderBy("id")) as Q;
    // The page's ids first, from the order's index alone, then only their rows, whatever the offset.
    const ids = inOrder(this.db.selectFrom("users").select("id").where("type", "=", "designer"))
      .limit(page.perPage)
      .offset(page.offset);
    const items = await inOrder(this.db.selectFrom("users").selectAll().where("id", "in", ids)).execute();
    const { n } = await this.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("type", "=", "designer")
      .executeTakeFirstOrThrow();
    return { items, total: count(n) };
  }

  /** The ids of the most viewed designers; a designer without any view is never among them. */
  async mostViewed(): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom("users")
      .select("id")
      // Only designers have designs to view; naming the type would lead SQLite to the designers'
      // other indexes and a sort of all of them.
      .where("view_count", ">", 0)
      .orderBy("view_count", "desc")
      .orderBy("id")
      .limit(MOST_VIEWED)
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** The views of a designer's designs per month ("YYYY-MM"), from the month `since` on. */
  async viewsPerMonth(designerId: number, since: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom("designer_month_views")
      .select(["month", "views"])
      .where("designer_id", "=", designerId)
      .where("month", ">=", since)
      .execute();
    return new Map(rows.map((row) => [row.month, row.views]));
  }

  /**
   * The figures of each designer, for the caller `memberId` (null: a guest): the totals are the
   * designer's own counters, the month's views its row of the monthly views.
   */
  async figures(
    designers: Member[],
    memberId: number | null,
    now: Date,
  ): Promise<Map<number, DesignerFigures>> {
    const figures = new Map<number, DesignerFigures>();
    if (designers.length === 0) return figures;
    for (const d of designers)
      figures.set(d.id, {
        sumOfProduct: d.product_count,
        views: d.view_count,
        clicks: d.favorite_count,
        monthlyView: 0,
        moreViews: false,
        chatId: "",
      });
    const ids = [...figures.keys()];

    const months = await this.db
      .selectFrom("designer_month_views")
      .select(["designer_id", "views"])
      .where("designer_id", "in", ids)
      .where("month", "=", monthOf(now))
      .execute();
    for (const row of months) figures.get(row.designer_id)!.monthlyView = row.views;

    for (const id of await this.mostViewed()) {
      const f = figures.get(id);
      if (f) f.moreViews = true;
    }

    if (memberId !== null) {
      const chats = await this.db
        .selectFrom("chats")
        .select(["id", "designer_id"])
        .where("customer_id", "=", memberId)
        .where("designer_id", "in", ids)
        .execute();
      for (const chat of chats) figures.get(chat.designer_id)!.chatId = String(chat.id);
    }
    return figures;
  }
}

declare module "fastify" {
  interface FastifyInstance {
    designers: DesignerRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("designers", new DesignerRepository(app.db));
  },
  { name: "designers", dependencies: ["database"] },
);
