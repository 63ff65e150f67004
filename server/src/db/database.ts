import { chmodSync, closeSync, openSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import { makeDataDir } from "../lib/data_dir.js";
import type { Settings } from "../settings.js";
import type { DialectName } from "./dialect.js";
import { migrations } from "./migrations/index.js";
import type { Database } from "./schema.js";

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** SQLite file under the data folder by default; PostgreSQL when DATABASE_URL names one. */
export function openDatabase(
  settings: Pick<Settings, "databaseUrl" | "dataDir"> & Partial<Pick<Settings, "databasePoolSize">>,
): OpenDatabase {
  if (settings.databaseUrl?.startsWith("postgres")) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? 10,
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres" };
  }
  makeDataDir(settings.dataDir);
  // Readable by the server's user alone; SQLite gives its journal files the same mode.
  const name = path.join(settings.dataDir, "app.sqlite");
  closeSync(openSync(name, "a", 0o600));
  chmodSync(name, 0o600);
  const file = new SQLite(name);
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) }),
    dialect: "sqlite",
  };
}

const KEPT_STATEMENTS = 500;

/**
 * The SQLite file as Kysely sees it, keeping its prepared statements: Kysely prepares every
 * query anew, and preparing costs as much as running a small query. A statement still being
 * iterated is never handed out twice. The oldest statements go first once the limit is reached.
 * Kept per process: prepared statements only, never data, which stays in the file.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      // Kysely opens its transactions with a plain "begin", which takes the write lock only at
      // the first write: a transaction that reads first and then writes fails at once (busy) when
      // another process wrote in between. Taking the lock at the start makes the others wait
      // their turn (busy_timeout) instead, so read-then-write steps stay atomic across processes.
      const sql = text === "begin" ? "begin immediate" : text;
      const statement = kept.get(sql);
      if (statement && !statement.busy) return statement;
      const fresh = file.prepare(sql);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(sql, fresh);
      }
      return fresh;
    },
  };
}

/** The advisory lock that lets one server process at a time migrate a PostgreSQL database. */
const MIGRATION_LOCK = 7_214_021;

/**
 * Brings the database to the latest schema. Several processes may start at once on one empty
 * PostgreSQL database: each waits for a session lock, held on a connection of its own from
 * before the migrator makes its own tables until it is done, so the first migrates and the others
 * find nothing left to do. SQLite has one writer at a time anyway.
 */
export async function migrateToLatest(open: OpenDatabase): Promise<void> {
  if (open.dialect !== "postgres") return runMigrations(open);
  await open.db.connection().execute(async (lockHolder) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(lockHolder);
    try {
      await runMigrations(open);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(lockHolder);
    }
  });
}

async function runMigrations(open: OpenDatabase): Promise<void> {
  const all = migrations(open.dialect);
  // Groups of tables are added side by side, so a database may have run a later group before an
  // earlier one lands; each group depends only on the accounts group, so any order is sound.
  const migrator = new Migrator({
    db: open.db,
    provider: { getMigrations: async () => all },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
