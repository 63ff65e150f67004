import type { FastifyInstance } from "fastify";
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

/** Seeds the demo data when the database has no account yet (the first start). */
export async function seedDemoData(app: FastifyInstance): Promise<void> {
  const anyone = await app.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (anyone) return;
  for (const step of steps) await step(app);
  if (steps.length > 0) app.log.info("Demo data seeded.");
}
