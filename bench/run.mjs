// Runs every benchmark in this folder (files ending in .bench.mjs) one after another and prints
// their figures. Benchmarks measure; they never fail a build on a figure.
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.log("No benchmarks to run.");
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = await import(pathToFileURL(path.join(here, file)).href);
  await mod.default();
}
