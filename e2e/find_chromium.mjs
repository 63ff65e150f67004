// Fails early, with a message a newcomer can act on, when the browser tests have no Chromium.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const named = process.env.CHROMIUM_PATH;
let found;
if (named) found = existsSync(named) ? named : undefined;
else {
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) break;
    } catch {
      // not on PATH
    }
  }
}
if (!found) {
  console.error(
    named
      ? `CHROMIUM_PATH names ${named}, which does not exist.`
      : "No Chromium found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
