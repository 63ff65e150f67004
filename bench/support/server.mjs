// What the benchmarks share: a free loopback port, the project's server in a child process, and
// the Chromium the browser tests use.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const serverDir = path.join(root, "server");

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(origin, child) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the server did not start within 60 s");
}

/**
 * The server from its sources on a free port, with the demo data in a fresh `dataDir` (or in the
 * PostgreSQL database that `env.DATABASE_URL` names); answers its origin, its process id and a
 * `stop` that ends it.
 */
export async function startServer({ dataDir, env = {}, logs = false }) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The request logs are written as a server writes them (to a stream nobody reads) at the
  // server's default level when `logs` asks for them; otherwise only warnings.
  const level = logs ? {} : { LOG_LEVEL: "warn" };
  const child = spawn(process.execPath, ["--import", "tsx", path.join(serverDir, "src", "main.ts")], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: "development",
      DATA_DIR: dataDir,
      PORT: String(port),
      REALTIME_PORT: "0",
      SEED_DEMO: "1",
      ...level,
      PUBLIC_ORIGIN: origin,
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stop = async () => {
    child.kill("SIGTERM");
    await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
  };
  try {
    await waitForHealth(origin, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, pid: child.pid, stop };
}

/** The CPU time (user and system, in ms) that the process `pid` of this machine has used so far. */
export function cpuTimeOf(pid) {
  // Fields 14 and 15 of /proc/<pid>/stat, in clock ticks of 10 ms, counted after the name, which
  // stands in parentheses and may hold blanks.
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The Chromium of the browser tests: named by CHROMIUM_PATH, or found on PATH. */
export async function findChromium() {
  const { findChromium: find } = await tsImport(
    pathToFileURL(path.join(root, "e2e", "support", "chromium.ts")).href,
    import.meta.url,
  );
  return find();
}

const fromServer = createRequire(path.join(serverDir, "package.json"));

/**
 * Grows the demo designs of the SQLite file in `dataDir` to `count` (copies of the seeded ones,
 * with their pictures, each a little older than the last), so that the lists and the search
 * page through a catalogue of a real size. The server may be running: the file is in WAL mode.
 */
export function growDesigns(dataDir, count) {
  const Database = fromServer("better-sqlite3");
  const db = new Database(path.join(dataDir, "app.sqlite"));
  db.pragma("busy_timeout = 5000");
  try {
    const seeded = db.prepare("SELECT * FROM products ORDER BY id").all();
    const images = db.prepare("SELECT * FROM product_images WHERE product_id = ? ORDER BY sort_order");
    // The counters are the database's own: a copy starts with none.
    const counters = ["id", "view_count", "favorite_count"];
    const columns = Object.keys(seeded[0]).filter((c) => !counters.includes(c));
    const insert = db.prepare(
      `INSERT INTO products (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`,
    );
    const insertImage = db.prepare(
      "INSERT INTO product_images (product_id, image, identifier, name, sort_order) VALUES (?, ?, ?, ?, ?)",
    );
    const have = db.prepare("SELECT count(*) AS n FROM products").get().n;
    const oldest = Date.parse(seeded.map((p) => p.created_at).sort()[0]);
    db.transaction(() => {
      for (let n = have; n < count; n++) {
        const from = seeded[n % seeded.length];
        const created = new Date(oldest - (n + 1) * 3600_000).toISOString();
        const { lastInsertRowid } = insert.run({
          ...Object.fromEntries(columns.map((c) => [c, from[c]])),
          name: `${from.name} ${n + 1}`,
          created_at: created,
          updated_at: created,
        });
        for (const image of images.all(from.id))
          insertImage.run(
            lastInsertRowid,
            image.image,
            `${image.identifier}-${n}`,
            image.name,
            image.sort_order,
          );
      }
    })();
  } finally {
    db.close();
  }
}

/** A new database on the PostgreSQL server of `adminUrl`, and how to drop it. */
export async function freshPostgres(adminUrl) {
  const name = `kelvo_bench_${process.pid}_${Date.now()}`;
  const admin = async (sql) => {
    const client = new (fromServer("pg").Client)({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Signs the demo customer in through the API and gives every page of `context` the preferences
 * of a signed-in customer who saw the introduction, so the app opens on the home screen.
 */
export async function signInCustomer(context, origin) {
  const answer = await context.request.post(`${origin}/api/user/login`, {
    multipart: { country_id: "1", phone: "33000001", password: "customer-demo-1" },
  });
  if (!answer.ok()) throw new Error(`the demo customer could not sign in (HTTP ${answer.status()})`);
  const { data } = await answer.json();
  const stored = {
    lang: "s:en",
    intro: "b:1",
    isLogin: "b:1",
    userType: "s:user",
    user_token: `s:${data.token}`,
    user_id: `s:${data.id}`,
  };
  await context.addInitScript((values) => {
    if (localStorage.getItem("kelvo.intro")) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`kelvo.${key}`, value);
  }, stored);
}
