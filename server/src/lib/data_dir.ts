import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Makes the server's data folder (database, secrets, pictures) when it is missing, with a
 * ".gitignore" of its own that keeps all of it out of git, wherever DATA_DIR puts the folder
 * (inside a checkout too).
 */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  const ignore = path.join(dataDir, ".gitignore");
  if (!existsSync(ignore))
    writeFileSync(ignore, "# The KELVO server's data: nothing here belongs in git.\n*\n");
}
