import type { FastifyInstance } from "fastify";
import { ChatRepository } from "../../plugins/app/chats.js";
import { ContentRepository } from "../../plugins/app/content.js";
import { lockKeys } from "../../plugins/external/rate_limits.js";
import { seedDemoAccounts } from "./accounts.js";
import { seedCatalogue, seedCountries, seedDesigners } from "./catalogue.js";
import { seedDemoChat } from "./chat.js";
import { seedNotifications, seedPages, seedSettings, seedSubscriptions } from "./content.js";

/** One step of the demo data; steps run in the order of `steps`, once, on an empty database. */
export type SeedStep = (app: FastifyInstance) => Promise<void>;

// The countries come first, then the accounts, the designers and the designs they publish; the
// chat comes after the accounts it is between; the content after the designs and designers.
const steps: SeedStep[] = [
  seedCountries,
  seedDemoAccounts,
  seedDesigners,
  seedCatalogue,
  seedDemoChat,
  seedSubscriptions,
  seedSettings,
  seedPages,
  seedNotifications,
];

/**
 * Seeds the demo data when the database has no account yet (the first start), in one
 * transaction that checks first under a lock: of several processes starting at once on one empty
 * database, the first seeds and the others, waiting on the lock, then find its accounts. A start
 * that fails half-way leaves nothing, so the next start seeds again. The steps see the server
 * with its database (and the chat and content repositories they use) inside that transaction.
 */
export async function seedDemoData(app: FastifyInstance): Promise<void> {
  const seeded = await app.db.transaction().execute(async (trx) => {
    await lockKeys(trx, app.dialect, ["seed demo data"]);
    const anyone = await trx.selectFrom("users").select("id").limit(1).executeTakeFirst();
    if (anyone) return false;
    const within: FastifyInstance = Object.create(app, {
      db: { value: trx },
      chats: { value: new ChatRepository(trx) },
      // The demo's broadcasts reach no device: an empty database has none.
      content: { value: new ContentRepository(trx) },
    });
    for (const step of steps) await step(within);
    return steps.length > 0;
  });
  if (!seeded) return;
  // The seeded sections and currencies replace any read kept before they were committed.
  app.sections.refresh();
  app.countries.refresh();
  app.log.info("Demo data seeded.");
}
