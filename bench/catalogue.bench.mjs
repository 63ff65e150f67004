// The answers the screens ask for, on a catalogue of a marketplace's size: 1,000, 10,000 and
// 100,000 designs of four designers (40 views a design, favourite marks on 6 % of the designs),
// once 10,000 designers with 10 designs each, and at 100,000 designs a designer with 5,000 chats
// of 50 messages. On SQLite and on PostgreSQL (a fresh database on the server PG_TEST_URL names;
// without it the PostgreSQL run is skipped with its reason), one server process each.
//
// The rows are written in bulk by SQL into a database migrated up to the tables they need, the
// way an older database holds them; the server's own migrations then carry it over (their time
// is printed), and the server starts on it. Each answer is asked ROUNDS times one after another
// over a keep-alive connection, after a warm-up; its median and p99 are printed beside the goal:
// at 100,000 designs and 10,000 designers within 10 ms median and 25 ms p99 (a search with many
// matches: 15 ms median), and at 100,000 designs no more than twice the median at 1,000.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";
import { freshPostgres, serverDir, startServer } from "./support/server.mjs";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARM_UP = 20;
const SIZES = [1_000, 10_000, 100_000];
const VIEWS_PER_DESIGN = 40;
const CUSTOMERS = 5_000;
const CHAT_MESSAGES = 50;
const NAMES = [
  "Evening dress",
  "Silk abaya",
  "Summer dress",
  "Linen scarf",
  "Classic bag",
  "Lace dress",
  "Day abaya",
];

const { sql, Migrator } = createRequire(path.join(serverDir, "package.json"))("kysely");

const server = async (file) =>
  tsImport(pathToFileURL(path.join(serverDir, "src", file)).href, import.meta.url);

/** `count` rows numbered 0 to count - 1 as `n`, in the dialect's own way. */
const series = (dialect, count) =>
  dialect === "postgres"
    ? `(select generate_series(0::bigint, ${count - 1}) as n) as s`
    : `(with recursive r(n) as (select 0 union all select n + 1 from r where n < ${count - 1}) select n from r) as s`;

/** The ISO time (UTC, milliseconds) `seconds` (an SQL expression) before `base` (Unix seconds). */
const isoBefore = (dialect, base, seconds) =>
  dialect === "postgres"
    ? `to_char(to_timestamp(${base} - (${seconds})) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', ${base} - (${seconds}), 'unixepoch')`;

/**
 * Writes the catalogue: `designers` designers sharing `designs` designs, customers, views,
 * favourite marks and, with `chats`, the first designer's chats. Answers the ids the answers need.
 */
export async function seed(db, dialect, { designs, designers, chats, viewsPerDesign }) {
  const run = (statement) => sql.raw(statement).execute(db);
  const base = Math.floor(Date.now() / 1000);
  const time = (seconds) => isoBefore(dialect, base, seconds);
  const now = new Date(base * 1000).toISOString();
  await run(
    `insert into countries (name_en, name_ar, code, flag, phone_reg_ex, currency_en, currency_ar,
       currency_name_en, currency_name_ar, currency_tag, rate)
     values ('Bahrain', 'البحرين', '973', 'bh.png', '^[0-9]{8}$', 'BHD', 'د.ب', 'Dinar', 'دينار', 'BHD', 1)`,
  );
  await run(
    `insert into categories (parent_id, name_en, name_ar, image) values (null, 'Dresses', 'فساتين', 'd.png')`,
  );
  for (const leaf of ["Long", "Short", "Day", "Summer"])
    await run(
      `insert into categories (parent_id, name_en, name_ar, image) values (1, '${leaf}', '${leaf}', 'l.png')`,
    );
  const leaves = [2, 3, 4, 5];
  const users = (type, count, first, days) =>
    run(
      `insert into users (type, name, phone, country_id, password_hash, "desc", created_at, updated_at)
       select '${type}', '${type === "designer" ? "Designer" : "Customer"} ' || (n + ${first}), '${type === "designer" ? 1 : 2}' || (n + ${first}),
              1, 'x', 'About', ${time(`n * ${days}`)}, '${now}'
       from ${series(dialect, count)}`,
    );
  await users("designer", designers, 1, 37);
  await users("user", CUSTOMERS, designers + 1, 11);
  const names = NAMES.map((name) => `'${name}'`);
  const nameOf =
    dialect === "postgres"
      ? `(array[${names}])[1 + n % ${NAMES.length}]`
      : `json_extract('[${NAMES.map((n) => `"${n}"`)}]', '$[' || (n % ${NAMES.length}) || ']')`;
  const leafOf = `case n % 4 ${leaves.map((leaf, i) => `when ${i} then ${leaf}`).join(" ")} end`;
  await run(
    `insert into products (designer_id, category_id, name, modal, size, drapery, "desc", price, old_price,
       currency_tag, image, image_identifier, image_name, created_at, updated_at)
     select 1 + n % ${designers}, ${leafOf}, ${nameOf} || ' ' || (n + 1), 'A-line', 'S-XL', 'Silk', 'A design',
            100 + n % 50, case when n % 4 = 0 then 150 + n % 50 end, 'BHD', 'p.png', 'main', 'p.png',
            ${time("n * 60")}, '${now}'
     from ${series(dialect, designs)}`,
  );
  await run(
    `insert into product_images (product_id, image, identifier, name, sort_order)
     select n + 1, 'q.png', 'second', 'q.png', 0 from ${series(dialect, designs)}`,
  );
  // Views over the last 400 days, on every design alike.
  await run(
    `insert into product_views (product_id, viewer_id, viewed_at)
     select 1 + n % ${designs}, null, ${time(`(n * 7919) % 34560000`)}
     from ${series(dialect, designs * viewsPerDesign)}`,
  );
  const firstCustomer = designers + 1;
  await run(
    `insert into favorites (user_id, product_id, created_at)
     select ${firstCustomer} + n % ${CUSTOMERS}, 1 + (n * 13) % ${designs}, ${time("n * 30")}
     from ${series(dialect, Math.round(designs * 0.06))}`,
  );
  if (chats) {
    // The first designer's chats, one with each customer; every second message is the designer's,
    // and the customer's last three are unread.
    await run(
      `insert into chats (customer_id, designer_id, created_at, last_message_at)
       select ${firstCustomer} + n, 1, ${time(`(n + 1) * 600 + 60 * ${CHAT_MESSAGES}`)}, ${time(`(n + 1) * 600`)}
       from ${series(dialect, CUSTOMERS)}`,
    );
    const chat = `(1 + n / ${CHAT_MESSAGES})`;
    const k = `(n % ${CHAT_MESSAGES})`;
    const sentAt = time(`${chat} * 600 + 60 * (${CHAT_MESSAGES - 1} - ${k})`);
    await run(
      `insert into messages (chat_id, sender_id, body, created_at, read_at)
       select ${chat}, case when ${k} % 2 = 0 then ${firstCustomer} - 1 + ${chat} else 1 end,
              'Message ' || ${k}, ${sentAt},
              case when ${k} % 2 = 0 and ${k} >= ${CHAT_MESSAGES - 6} then null else ${sentAt} end
       from ${series(dialect, CUSTOMERS * CHAT_MESSAGES)}`,
    );
  }
  const { newToken, tokenHash } = await server("lib/tokens.ts");
  const token = newToken();
  await run(
    `insert into access_tokens (user_id, token_hash, created_at) values (1, '${tokenHash(token)}', '${now}')`,
  );
  return { token, designer: 1, design: Math.ceil(designs / 2), leaf: leaves[0] };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

/**
 * The time of each answer of `url` (a text, or a function of the round giving each round's
 * own address), after a warm-up on other addresses when it is a function.
 */
async function measure(url, headers) {
  const at = typeof url === "function" ? url : () => url;
  const answer = async (round) => {
    const res = await fetch(at(round), { headers });
    const body = await res.json();
    if (res.status !== 200 || body.success !== true) throw new Error(`${at(round)}: HTTP ${res.status}`);
    return body;
  };
  for (let i = 0; i < WARM_UP; i++) await answer(typeof url === "function" ? -1 - i : 0);
  const took = [];
  const rounds = typeof url === "function" ? url.rounds : ROUNDS;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await answer(i);
    took.push(performance.now() - start);
  }
  took.sort((a, b) => a - b);
  return { median: quantile(took, 0.5), p99: quantile(took, 0.99) };
}

/**
 * "dress" in each of its ways of upper and lower case but the one asked before: each a search of
 * its own, asked once.
 */
function newSearches(origin) {
  const text = (round) =>
    round < 0
      ? `evening${-round}`
      : [..."dress"].map((c, i) => (((round + 1) >> i) & 1 ? c.toUpperCase() : c)).join("");
  return Object.assign((round) => `${origin}/api/products?search=${text(round)}`, { rounds: 31 });
}

/** The answers of the table, as the screens ask for them. */
function answers(origin, ids, { chats, designers }) {
  const guest = { accept: "application/json", lang: "en", authorization: "Bearer NoToken" };
  const designer = { ...guest, authorization: `Bearer ${ids.token}` };
  const list = [
    ["a design's page", `/api/products/show/${ids.design}?`, guest],
    ["a designer's page", `/api/designers/show/${ids.designer}`, guest],
    ["the designers tab", "/api/designers", guest],
    ["the newest designers", "/api/designers?new=true", guest],
    ["the designers tab, page 500", "/api/designers?page=500", guest, designers >= 5_000],
    ["the designer's statistics", "/api/designers/statistics", designer],
    ['a search with many matches ("dress")', "/api/products?search=dress", guest, true, 15],
    ["the same, each asked for the first time", newSearches, guest, true, 15],
    ['a two-letter search ("ab")', "/api/products?search=ab", guest],
    ["a two-letter search, page 3", "/api/products?search=ab&page=3", guest],
    ["a designer's designs", `/api/products?designer_id=${ids.designer}`, guest],
    ["the designer's own designs", "/api/products/designer", designer],
    ["a section's designs", `/api/products?section_id=${ids.leaf}`, guest],
    ["the design list, first page", "/api/products?", guest],
    ["the design list, page 5,000", "/api/products?page=5000", guest, ids.designs >= 50_000],
    ["the chat tab (5,000 chats)", "/api/notifications/chat", designer, chats],
    ["the chat tab, page 250", "/api/notifications/chat?page=250", designer, chats],
    ["the notifications of that designer", "/api/notifications", designer, chats],
  ];
  return list
    .filter(([, , , wanted = true]) => wanted)
    .map(([label, url, headers, , goal = 10]) => ({
      label,
      url: typeof url === "function" ? url(origin) : origin + url,
      headers,
      goal,
    }));
}

async function onDatabase(name, dialect, open, figures) {
  const { migrateToLatest } = await server("db/database.ts");
  const { migrations } = await server("db/migrations/index.ts");
  const sets = [
    ...SIZES.map((designs) => ({ label: `${designs.toLocaleString("en")} designs`, designs, designers: 4 })),
    { label: "10,000 designers", designs: 100_000, designers: 10_000 },
  ];
  // BENCH_SETS (e.g. "100000,designers") measures some of them only.
  const only = process.env.BENCH_SETS?.split(",");
  for (const set of sets.filter(
    (s) => !only || only.includes(s.designers > 4 ? "designers" : String(s.designs)),
  )) {
    const chats = set.designs === 100_000 && set.designers === 4;
    const viewsPerDesign = set.designers === 4 ? VIEWS_PER_DESIGN : 10;
    const db = await open();
    let ids;
    try {
      const older = new Migrator({
        db: db.db,
        provider: { getMigrations: async () => migrations(dialect) },
        allowUnorderedMigrations: true,
      });
      const { error } = await older.migrateTo("0006_rate_limits");
      if (error) throw error;
      const seeding = performance.now();
      ids = { ...(await seed(db.db, dialect, { ...set, chats, viewsPerDesign })), designs: set.designs };
      const seeded = performance.now();
      await migrateToLatest(db);
      // As a database that has run a while: PostgreSQL's autovacuum would have visited the
      // tables written in bulk (the visibility map that lets an index be read alone).
      if (dialect === "postgres") await sql.raw("vacuum analyze").execute(db.db);
      console.log(
        `${name}, ${set.label}${chats ? ", 5,000 chats" : ""}: rows written in ${((seeded - seeding) / 1000).toFixed(1)} s, migrated in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
      );
    } finally {
      await db.db.destroy();
    }
    const { origin, stop } = await db.start();
    try {
      for (const a of answers(origin, ids, { chats, designers: set.designers })) {
        const r = await measure(a.url, a.headers);
        figures.push({ database: name, set: set.label, label: a.label, goal: a.goal, ...r });
        const met = r.median <= a.goal && r.p99 <= 25 ? "met" : "NOT met";
        console.log(
          `  ${a.label.padEnd(40)} median ${r.median.toFixed(2).padStart(7)} ms, p99 ${r.p99.toFixed(2).padStart(7)} ms (goal ${a.goal} ms / 25 ms: ${met})`,
        );
      }
    } finally {
      await stop();
      await db.cleanUp();
    }
  }
}

/** At 100,000 designs beside 1,000: no answer more than twice as slow. */
function growth(figures) {
  const databases = [...new Set(figures.map((f) => f.database))];
  for (const database of databases) {
    console.log(`${database}, the median at 100,000 designs against 1,000 (goal at most 2x):`);
    const at = (set, label) =>
      figures.find((f) => f.database === database && f.set === set && f.label === label);
    for (const small of figures.filter((f) => f.database === database && f.set === "1,000 designs")) {
      const large = at("100,000 designs", small.label);
      if (!large) continue;
      const ratio = large.median / small.median;
      const within = small.goal > 10 ? large.median <= small.goal : ratio <= 2;
      console.log(
        `  ${small.label.padEnd(40)} ${small.median.toFixed(2).padStart(7)} ms -> ${large.median.toFixed(2).padStart(7)} ms: ${ratio.toFixed(2)}x (${within ? "met" : "NOT met"})`,
      );
    }
  }
}

export default async function catalogue() {
  const { openDatabase } = await server("db/database.ts");
  const figures = [];
  const env = { SEED_DEMO: "0", WORKERS: "1" };
  await onDatabase(
    "SQLite",
    "sqlite",
    async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-catalogue-"));
      return {
        ...openDatabase({ dataDir }),
        start: () => startServer({ dataDir, env }),
        cleanUp: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
    figures,
  );
  const adminUrl = process.env.PG_TEST_URL;
  if (!adminUrl) console.log("PostgreSQL: skipped, PG_TEST_URL names no PostgreSQL server");
  else
    await onDatabase(
      "PostgreSQL",
      "postgres",
      async () => {
        const database = await freshPostgres(adminUrl);
        const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-catalogue-"));
        return {
          ...openDatabase({ dataDir, databaseUrl: database.url }),
          start: () => startServer({ dataDir, env: { ...env, DATABASE_URL: database.url } }),
          cleanUp: async () => {
            await database.drop();
            rmSync(dataDir, { recursive: true, force: true });
          },
        };
      },
      figures,
    );
  growth(figures);
}
