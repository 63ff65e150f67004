import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Insertable, Kysely, Selectable, Transaction } from "kysely";
import type {
  BroadcastNotificationsTable,
  ComplaintsTable,
  Database,
  PageKind,
  PagesTable,
  SettingsTable,
} from "../../db/schema.js";
import type { PageRequest } from "../../lib/page.js";

/** What administrators write for everyone: settings, pages, broadcasts; and the complaints they read. */
export class ContentRepository {
  private readonly broadcastListeners: ((row: Selectable<BroadcastNotificationsTable>) => void)[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  /** Adds a broadcast: the one way one is added, so that every device hears of it. */
  async addBroadcast(
    values: Omit<Insertable<BroadcastNotificationsTable>, "id">,
  ): Promise<Selectable<BroadcastNotificationsTable>> {
    const row = await this.db
      .insertInto("broadcast_notifications")
      .values(values)
      .returningAll()
      .executeTakeFirstOrThrow();
    for (const listener of this.broadcastListeners) listener(row);
    return row;
  }

  /** Tells `listener` of every broadcast added from now on. */
  onBroadcastAdded(listener: (row: Selectable<BroadcastNotificationsTable>) => void): void {
    this.broadcastListeners.push(listener);
  }

  settings(names: readonly string[]): Promise<Selectable<SettingsTable>[]> {
    return this.db
      .selectFrom("settings")
      .selectAll()
      .where("name", "in", [...names])
      .execute();
  }

  /** The pages of one kind, in their order. */
  pages(kind: PageKind): Promise<Selectable<PagesTable>[]> {
    return this.db
      .selectFrom("pages")
      .selectAll()
      .where("kind", "=", kind)
      .orderBy("position")
      .orderBy("id")
      .execute();
  }

  /** One page of the broadcasts, newest first, and how many there are. */
  async broadcasts(
    page: PageRequest,
  ): Promise<{ items: Selectable<BroadcastNotificationsTable>[]; total: number }> {
    const { total } = await this.db
      .selectFrom("broadcast_notifications")
      .select((eb) => eb.fn.countAll<number | string>().as("total"))
      .executeTakeFirstOrThrow();
    const items = await this.db
      .selectFrom("broadcast_notifications")
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(page.perPage)
      .offset(page.offset)
      .execute();
    return { items, total: Number(total) };
  }

  async addComplaint(values: Insertable<ComplaintsTable>, trx: Transaction<Database>): Promise<void> {
    await trx.insertInto("complaints").values(values).execute();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    content: ContentRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("content", new ContentRepository(app.db));
  },
  { name: "content", dependencies: ["database"] },
);
