// The server under load, on the demo data grown to DESIGNS designs and with its default request
// logging: the first page of designs and a search, each at RATE requests per second for SECONDS
// seconds over loopback, paced evenly (each request leaves at its own time, whether or not
// earlier ones were answered, as independent users would), on a pool of keep-alive connections;
// the latency of each answer counts from the moment its request was due. Goal: a p99 under
// 10 ms with no errors at 2,000 requests a second, on SQLite and on PostgreSQL (a fresh database
// on the server PG_TEST_URL names; without it the PostgreSQL run is skipped with its reason).
// Each database is measured on one server process and on WORKERS processes (BENCH_WORKERS,
// default 4, sharing the port), the load sent by LOADERS processes of its own (BENCH_LOADERS,
// default 3) so that the sender is not what holds the figures back. For one process, also its
// CPU time per request (goal at most 0.25 ms) and its capacity: the highest of a row of rates
// it answers at p99 within 10 ms without errors (goal at least 3,000 requests a second).
//
// autocannon's own rate limit sends each second's quota back to back on every connection and
// then waits for the next second, which measures a burst rather than a steady rate; its
// figures on the first page at the same rate on 10 connections are printed after ours.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { HEADERS, paced } from "./support/paced_load.mjs";
import { cpuTimeOf, freshPostgres, growDesigns, serverDir, startServer } from "./support/server.mjs";

const serverRequire = createRequire(path.join(serverDir, "package.json"));
const autocannon = serverRequire("autocannon");
const pg = serverRequire("pg");

const RATE = Number(process.env.BENCH_RATE ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
const DESIGNS = 500;
/** A search that matches some designs by their name, none by the designer's. */
const SEARCH = "dress";

function burst(url, rate, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: 10, overallRate: rate, duration: seconds, headers: HEADERS },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const ms = (v) => `${v.toFixed(2)} ms`;

/** With `pid` (the one server process): its CPU time per request too, and its capacity. */
async function measure(label, url, pid) {
  const first = await (await fetch(url, { headers: HEADERS })).json();
  if (!first.success || first.data.length === 0) throw new Error(`${label}: no designs in the answer`);
  // Warm-up: the first answers compile the serializer and the statements (in every process).
  await paced(url, Math.min(RATE, 500), 2, { loaders: LOADERS });
  const cpuBefore = pid ? cpuTimeOf(pid) : 0;
  const r = await paced(url, RATE, SECONDS, { loaders: LOADERS });
  console.log(`  ${label}, ${RATE} requests a second for ${SECONDS} s, paced: ${r.total} requests`);
  console.log(
    `    p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (goal under 10 ms), max ${ms(r.max)}; errors ${r.errors} (goal 0): ${r.p99 < 10 && r.errors === 0 ? "met" : "NOT met"}`,
  );
  console.log(`    the loaders sent their requests late by p99 ${ms(r.lateP99)} (in the figures above)`);
  if (!pid) return;
  const cpu = (cpuTimeOf(pid) - cpuBefore) / r.total;
  console.log(
    `    server CPU per request ${ms(cpu)} (goal at most 0.25 ms): ${cpu <= 0.25 ? "met" : "NOT met"}`,
  );
  const capacity = await capacityOf(url);
  console.log(
    `    capacity at p99 within 10 ms: ${capacity} requests a second (goal at least 3,000): ${capacity >= 3000 ? "met" : "NOT met"}`,
  );
}

/** The rates tried for the capacity, each for `CAPACITY_SECONDS`, up to the first one missed. */
const CAPACITY_RATES = [1000, 1500, 2000, 2500, 3000, 4000, 5000, 6000];
const CAPACITY_SECONDS = Number(process.env.BENCH_CAPACITY_SECONDS ?? 5);

/** The highest of `CAPACITY_RATES` answered at p99 within 10 ms and without errors; 0 if none. */
async function capacityOf(url) {
  let capacity = 0;
  for (const rate of CAPACITY_RATES) {
    const r = await paced(url, rate, CAPACITY_SECONDS, { loaders: LOADERS });
    if (r.p99 > 10 || r.errors > 0) break;
    capacity = rate;
  }
  return capacity;
}

async function onDatabase(name, env, workers) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-bench-"));
  const { origin, stop, pid } = await startServer({
    dataDir,
    env: { ...env, WORKERS: String(workers) },
    logs: true,
  });
  try {
    if (env.DATABASE_URL) await growDesignsPg(env.DATABASE_URL, DESIGNS);
    else growDesigns(dataDir, DESIGNS);
    const processes = workers > 1 ? `${workers} worker processes` : "one process";
    console.log(`${name}, ${processes}, ${DESIGNS} designs, default request logging, ${LOADERS} loaders`);
    // One process: its CPU time and its capacity too.
    const one = workers === 1 ? pid : undefined;
    await measure("first page of designs", `${origin}/api/products?`, one);
    await measure(`search "${SEARCH}"`, `${origin}/api/products?search=${SEARCH}`, one);
    const b = await burst(`${origin}/api/products?`, RATE, Math.min(SECONDS, 10));
    console.log(
      `  autocannon, first page at the same rate in bursts on 10 connections: p50 ${b.latency.p50} ms, p99 ${b.latency.p99} ms, errors ${b.errors + b.timeouts + b.non2xx}`,
    );
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * As `growDesigns`, in PostgreSQL: copies of the seeded designs, each a little older than the
 * last, with copies of their pictures, as the demo's designs have.
 */
async function growDesignsPg(url, count) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: seeded } = await client.query("SELECT * FROM products ORDER BY id");
    const oldest = Math.min(...seeded.map((p) => Date.parse(p.created_at)));
    const columns = ["designer_id", "category_id", "name", "modal", "size", "drapery", "desc", "price"];
    columns.push("old_price", "currency_tag", "image", "image_identifier", "image_name");
    const names = [...columns, "created_at", "updated_at"];
    await client.query("BEGIN");
    for (let n = seeded.length; n < count; n++) {
      const from = seeded[n % seeded.length];
      const created = new Date(oldest - (n + 1) * 3600_000).toISOString();
      const values = [
        ...columns.map((c) => (c === "name" ? `${from.name} ${n + 1}` : from[c])),
        created,
        created,
      ];
      const { rows } = await client.query(
        `INSERT INTO products (${names.map((c) => `"${c}"`).join(", ")})
         VALUES (${names.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING id`,
        values,
      );
      await client.query(
        `INSERT INTO product_images (product_id, image, identifier, name, sort_order)
         SELECT $1, image, identifier || '-' || $2::text, name, sort_order FROM product_images WHERE product_id = $3`,
        [rows[0].id, n, from.id],
      );
    }
    await client.query("COMMIT");
  } finally {
    await client.end();
  }
}

export default async function serverUnderLoad() {
  const counts = [...new Set([1, WORKERS])];
  for (const workers of counts) await onDatabase("SQLite", {}, workers);
  const adminUrl = process.env.PG_TEST_URL;
  if (!adminUrl) {
    console.log("PostgreSQL: skipped, PG_TEST_URL names no PostgreSQL server");
    return;
  }
  for (const workers of counts) {
    // A database of its own for each run: the designs grow from the demo data's.
    const database = await freshPostgres(adminUrl);
    try {
      await onDatabase("PostgreSQL", { DATABASE_URL: database.url }, workers);
    } finally {
      await database.drop();
    }
  }
}
