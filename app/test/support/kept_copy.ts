import { vi } from "vitest";
import { databaseFileName, openDatabase } from "../../src/data/local_database";
import { runningDevice } from "./device";

/** The kept copy of a URL's answer in the running device's store file of the current language, or undefined. */
export async function keptCopy(url: string): Promise<unknown> {
  const { config, storeFile } = runningDevice()!.services;
  const db = await openDatabase(databaseFileName(config.getLang()), storeFile);
  return db.find(url)[0]?.value;
}

/** Waits until the kept copy of `url` (saved behind a load, unawaited) satisfies `check`. */
export async function waitForKeptCopy(
  url: string,
  check: (kept: unknown) => boolean = (kept) => kept !== undefined,
) {
  await vi.waitFor(async () => {
    if (!check(await keptCopy(url))) throw new Error(`the kept copy of ${url} is not there yet`);
  });
}
