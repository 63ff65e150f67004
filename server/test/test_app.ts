// What the tests and the benchmarks share to build a server; free of the test runner, so a
// benchmark can import it too. The test runner's hooks over it are in helpers.ts.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { Migrator } from "kysely";
import pg from "pg";
import { buildApp } from "../src/app.js";
import { migrateToLatest, openDatabase, type OpenDatabase } from "../src/db/database.js";
import { migrations } from "../src/db/migrations/index.js";
import { iso } from "../src/lib/time.js";
import { newToken, tokenHash } from "../src/lib/tokens.js";
import { NO_PROFILE } from "../src/plugins/app/accounts.js";
import { loadSettings, type Settings } from "../src/settings.js";

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  close: () => Promise<void>;
}

/** A database made for one test server, and how to drop it once the server is closed. */
export interface FreshDatabase {
  url: string;
  drop: () => Promise<void>;
}

/**
 * A new, empty PostgreSQL database on the server that `adminUrl` names (a user who may create
 * databases), dropped again by `drop`.
 */
export async function freshPostgresDatabase(adminUrl: string): Promise<FreshDatabase> {
  const name = `kelvo_test_${randomBytes(6).toString("hex")}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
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
  // A closed pool's connections may take a moment to go; forcing them out would fail them loudly.
  const drop = async () => {
    for (let attempt = 0; attempt < 40; attempt++) {
      try {
        return await admin(`DROP DATABASE IF EXISTS ${name}`);
      } catch (error) {
        if ((error as { code?: string }).code !== "55006") throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  return { url: url.href, drop };
}

/**
 * The database the test servers of this run use: PostgreSQL (a fresh database each, on the
 * server PG_TEST_URL names) in the test run's PostgreSQL pass, a SQLite file otherwise.
 */
export function testDatabase(): "postgres" | "sqlite" {
  return process.env.TEST_DATABASE === "postgres" && process.env.PG_TEST_URL ? "postgres" : "sqlite";
}

/**
 * A fresh server on a fresh database (a SQLite file in its own temporary folder, or a new
 * PostgreSQL database in the PostgreSQL pass), without demo data.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  extraRoutes?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-server-"));
  const fresh =
    env.DATABASE_URL === undefined && testDatabase() === "postgres"
      ? await freshPostgresDatabase(process.env.PG_TEST_URL!)
      : undefined;
  const settings = loadSettings({
    NODE_ENV: "test",
    DATA_DIR: dataDir,
    SEED_DEMO: "0",
    REALTIME_PORT: "0",
    // One origin for every answer, whatever address a test calls the server at; "" leaves it unset.
    PUBLIC_ORIGIN: "http://localhost:8080",
    APP_DIST: path.join(dataDir, "no-app"),
    ...(fresh ? { DATABASE_URL: fresh.url } : {}),
    ...env,
  });
  const app = await buildApp(settings);
  extraRoutes?.(app);
  await app.ready();
  return {
    app,
    settings,
    close: async () => {
      await app.close();
      await fresh?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh database of the run's kind migrated up to the migration `name`, for a test of what the
 * later migrations make of the rows already there: `migrateRest` runs them, `close` ends and drops
 * the database.
 */
export async function databaseAt(
  name: string,
): Promise<OpenDatabase & { migrateRest(): Promise<void>; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-migrations-"));
  const fresh =
    testDatabase() === "postgres" ? await freshPostgresDatabase(process.env.PG_TEST_URL!) : undefined;
  const open = openDatabase({ dataDir, databaseUrl: fresh?.url });
  const all = migrations(open.dialect);
  const { error } = await new Migrator({
    db: open.db,
    provider: { getMigrations: async () => all },
    allowUnorderedMigrations: true,
  }).migrateTo(name);
  if (error) throw error;
  return {
    ...open,
    migrateRest: () => migrateToLatest(open),
    close: async () => {
      await open.db.destroy();
      await fresh?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An account made by `createMember`: its id, a valid token and the header that carries it. */
export interface Member {
  id: number;
  token: string;
  authorization: string;
}

let phoneCounter = 39000000;

/** Creates an account straight in the database and answers its id and a valid token. */
export async function createMember(
  app: FastifyInstance,
  values: { type?: "user" | "designer"; name?: string; phone?: string; country_id?: number } = {},
): Promise<Member> {
  const now = iso(new Date());
  const row = await app.db
    .insertInto("users")
    .values({
      type: values.type ?? "user",
      name: values.name ?? "Test Member",
      phone: values.phone ?? String(phoneCounter++),
      country_id: values.country_id ?? 1,
      password_hash: "unusable",
      ...NO_PROFILE,
      fcm_token: null,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const token = newToken();
  await app.db
    .insertInto("access_tokens")
    .values({ user_id: row.id, token_hash: tokenHash(token), created_at: now })
    .execute();
  return { id: row.id, token, authorization: `Bearer ${token}` };
}

/** A picture part of a multipart form: its bytes and its file name. */
export interface FilePart {
  file: Blob;
  name: string;
}

/** A file part as the app sends it: the picked file's name, always application/octet-stream. */
export const filePart = (data: Buffer, name: string): FilePart => ({
  file: new Blob([new Uint8Array(data)], { type: "application/octet-stream" }),
  name,
});

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

/** A multipart form as the client posts it: text fields and pictures, in order. */
export function formOf(fields: Record<string, string | FilePart>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === "string") body.append(name, value);
    else body.append(name, value.file, value.name);
  }
  return body;
}
