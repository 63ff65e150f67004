import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import { migrateToLatest, openDatabase, type OpenDatabase } from "../../db/database.js";
import type { Database } from "../../db/schema.js";
import type { Settings } from "../../settings.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: OpenDatabase["dialect"];
  }
}

export default fp(
  async (app: FastifyInstance, opts: { settings: Settings }) => {
    const open = openDatabase(opts.settings);
    // The worker and realtime processes of a primary start once it has migrated.
    if (opts.settings.role === "server") await migrateToLatest(open);
    app.decorate("db", open.db);
    app.decorate("dialect", open.dialect);
    app.addHook("onClose", async () => {
      await open.db.destroy();
    });
  },
  { name: "database" },
);
