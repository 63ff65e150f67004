import { documentFiles, type DocumentFiles } from "../../../platform/files";

/**
 * The local document database behind the response cache: named stores of integer-keyed JSON
 * records in one text file, one JSON object per line. The first line is the header; every other
 * line records one change ({"key","deleted"?,"store","value"?}), appended and never changed in
 * place. Opening replays the lines; the file is rewritten with one line per live record when
 * obsolete lines pile up.
 */

export interface StoredRecord {
  key: number;
  value: unknown;
}

const HEADER = JSON.stringify({ version: 1, format: 1 });
/** Records of the database's main store carry no "store" entry; this system does not use it. */
const MAIN_STORE = "";

interface Line {
  key: number;
  deleted?: true;
  store?: string;
  value?: unknown;
}

function lineOf(store: string, key: number, value?: unknown, deleted = false): string {
  const line: Line = { key };
  if (deleted) line.deleted = true;
  if (store !== MAIN_STORE) line.store = store;
  if (!deleted && value !== undefined) line.value = value;
  return JSON.stringify(line);
}

function parseLine(text: string): Line | undefined {
  try {
    const line = JSON.parse(text) as Line;
    if (typeof line !== "object" || line === null || !Number.isInteger(line.key)) return undefined;
    if (line.store !== undefined && typeof line.store !== "string") return undefined;
    return line;
  } catch {
    return undefined;
  }
}

function isHeader(text: string): boolean {
  try {
    return (JSON.parse(text) as { version?: unknown } | null)?.version === 1;
  } catch {
    return false;
  }
}

const displayOrder = (value: unknown): number | undefined => {
  const order = (value as { display_order?: unknown } | null)?.display_order;
  return typeof order === "number" ? order : undefined;
};

/** "display_order" descending; records without one after those with one; then the newest key first. */
function byDisplayOrder(a: StoredRecord, b: StoredRecord): number {
  const x = displayOrder(a.value);
  const y = displayOrder(b.value);
  if (x !== undefined && y !== undefined && x !== y) return y - x;
  if ((x === undefined) !== (y === undefined)) return x === undefined ? 1 : -1;
  return b.key - a.key;
}

export class LocalDatabase {
  private readonly stores = new Map<string, Map<number, unknown>>();
  private readonly lastKeys = new Map<string, number>();
  private recordLines = 0;
  private obsoleteLines = 0;
  /** The file ends in a torn line: the next append starts on a line of its own. */
  private tornTail = false;
  private writes: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly files: DocumentFiles,
    readonly name: string,
  ) {}

  /** Reads the file, creating it with its header line when it is missing. */
  static async open(files: DocumentFiles, name: string): Promise<LocalDatabase> {
    const db = new LocalDatabase(files, name);
    const text = await files.read(name);
    if (!text || !text.includes("\n")) {
      // No file, or only a torn header: nothing was ever recorded in it.
      await files.replace(name, `${HEADER}\n`);
      return db;
    }
    db.replay(text);
    return db;
  }

  private replay(text: string): void {
    const lines = text.split("\n");
    if (!isHeader(lines[0])) throw new Error(`${this.name} is not a store file`);
    const tail = lines.pop();
    if (tail) {
      this.tornTail = true;
      this.recordLines++;
      this.obsoleteLines++;
    }
    for (let i = 1; i < lines.length; i++) {
      if (lines[i] === "") continue;
      this.recordLines++;
      const line = parseLine(lines[i]);
      if (!line) {
        this.obsoleteLines++;
        continue;
      }
      this.apply(line.store ?? MAIN_STORE, line.key, line.deleted ? undefined : { value: line.value });
    }
  }

  /** Records one change in memory and counts the line it replaces. */
  private apply(store: string, key: number, change: { value: unknown } | undefined): void {
    let records = this.stores.get(store);
    if (!records) this.stores.set(store, (records = new Map()));
    if (records.has(key)) this.obsoleteLines++;
    if (change) records.set(key, change.value);
    else records.delete(key);
    if (key > (this.lastKeys.get(store) ?? 0)) this.lastKeys.set(store, key);
  }

  /** The live records of a store, by "display_order" descending, else the newest first. */
  find(store: string): StoredRecord[] {
    const records = this.stores.get(store);
    if (!records) return [];
    return [...records].map(([key, value]) => ({ key, value })).sort(byDisplayOrder);
  }

  /**
   * Replaces every record of a store with the given values, in one write: a deletion line per
   * record removed, then one line per value under the store's next keys.
   */
  replaceStore(store: string, values: readonly unknown[]): Promise<void> {
    return this.enqueue(async () => {
      const removed = [...(this.stores.get(store)?.keys() ?? [])];
      let key = this.lastKeys.get(store) ?? 0;
      const added = values.map((value) => ({ key: ++key, value }));
      const lines = [
        ...removed.map((k) => lineOf(store, k, undefined, true)),
        ...added.map((r) => lineOf(store, r.key, r.value)),
      ];
      await this.files.append(this.name, `${this.tornTail ? "\n" : ""}${lines.join("\n")}\n`);
      this.tornTail = false;
      this.recordLines += lines.length;
      for (const k of removed) this.apply(store, k, undefined);
      for (const r of added) this.apply(store, r.key, { value: r.value });
      if (this.obsoleteLines > 5 && this.obsoleteLines / this.recordLines > 0.2) await this.compact();
    });
  }

  /** Rewrites the file as its header and one line per live record. */
  private async compact(): Promise<void> {
    const lines = [HEADER];
    for (const [store, records] of this.stores) {
      for (const [key, value] of records) lines.push(lineOf(store, key, value));
    }
    await this.files.replace(this.name, `${lines.join("\n")}\n`);
    this.recordLines = lines.length - 1;
    this.obsoleteLines = 0;
  }

  /** Writes run one after another, each appending its lines before the next starts. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(() => {
      if (this.closed) throw new Error(`${this.name} is closed`);
      return write();
    });
    this.writes = run.catch(() => {});
    return run;
  }

  /** Refuses further writes and waits for those already started. */
  async close(): Promise<void> {
    this.closed = true;
    await this.writes;
  }
}

const open = new Map<string, Promise<LocalDatabase>>();

/** The one open database of a file name, shared by every model; opened at the first call. */
export function openDatabase(name: string, files: DocumentFiles = documentFiles()): Promise<LocalDatabase> {
  let opening = open.get(name);
  if (!opening) {
    opening = LocalDatabase.open(files, name);
    open.set(name, opening);
    // A file that could not be opened is tried again at the next call.
    opening.catch(() => {
      if (open.get(name) === opening) open.delete(name);
    });
  }
  return opening;
}

/** Closes every open database (after their pending writes) and forgets them. */
export async function closeDatabases(): Promise<void> {
  const all = [...open.values()];
  open.clear();
  await Promise.all(all.map((opening) => opening.then((db) => db.close(), () => {})));
}

/** The file of an interface language: only "ar" and "en" name one. */
export function databaseFileName(lang: string): string {
  return `qunt_db_${lang === "ar" ? "ar" : "en"}.db`;
}

/** Closes the open databases, then deletes both language files; completes when they are gone. */
export async function deleteDatabaseFiles(files: DocumentFiles = documentFiles()): Promise<void> {
  await closeDatabases();
  await Promise.all([databaseFileName("ar"), databaseFileName("en")].map((name) => files.remove(name)));
}
