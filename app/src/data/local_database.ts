import type { DocumentFiles } from "../platform/files";
import { type ExclusiveLock, webLock } from "../platform/web_lock";
import { DocumentsStoreFile, type StoreFile } from "./store_file";
import { encodeLine, type FileStamp, headerBytes, newFileId, type Replay, valueTextOf } from "./store_lines";

/**
 * The local document database behind the response cache: named stores of integer-keyed JSON
 * records in one text file, one JSON object per line (`store_lines`). The first line is the
 * header; every other line records one change ({"key","deleted"?,"store","value"?}), appended and
 * never changed in place. Opening replays the lines; the file is rewritten with one line per live
 * record when obsolete bytes pile up, so that it stays within 1.25 times its live content.
 *
 * What it keeps is bounded: past `limit` bytes of live records, the least recently used stores
 * (saved or read) are deleted, as a save deletes a store's old records.
 *
 * Every tab of the app writes the same file. Each write and compaction holds the file's lock
 * (Web Locks, across tabs) and first reads what other tabs wrote since: a compaction then rewrites
 * every tab's records, and a file that another tab's logout deleted starts again with its header.
 * What tells is the file's stamp, its size and the identity in its header: an append grows the
 * file, and every file written anew (created, or rewritten by a compaction) names an identity of
 * its own, so another tab's new file is told apart also when it has reached the size this tab
 * last saw. A read asks for the stamp first (`current`), so that after another tab's logout
 * nothing of the signed-out user is served from memory. A file from before the identity replays
 * as ever; its first compaction gives it one.
 */

export interface StoredRecord {
  key: number;
  value: unknown;
}

/**
 * The live records' bytes past which the least recently used stores go: 24 MiB, about 1,200
 * pages of 20 kB, which a phone replays within 50 ms.
 */
export const STORE_LIMIT = 24 * 1024 * 1024;

/** A record as the file holds it: its line's bytes, the value decoded at the first read. */
class Entry {
  private decoded = false;
  private value: unknown;
  constructor(
    /** The line without its "\n". */
    readonly line: Uint8Array,
    private readonly valueAt: number,
    value?: unknown,
  ) {
    if (value !== undefined || valueAt < 0) {
      this.value = value;
      this.decoded = true;
    }
  }
  /** The bytes of its line in the file, "\n" included. */
  get bytes(): number {
    return this.line.length + 1;
  }
  get(): unknown {
    if (!this.decoded) {
      this.value = JSON.parse(valueTextOf(this.line, this.valueAt)!);
      this.decoded = true;
    }
    return this.value;
  }
}

const entryOf = (store: string, key: number, valueText: string | undefined, value?: unknown): Entry => {
  const { line, valueAt } = encodeLine(store, key, valueText);
  return new Entry(line, valueAt, value);
};

/** The bytes as one buffer of their own (the worker takes it over). */
function joined(parts: readonly Uint8Array[], newline: boolean): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length + (newline ? 1 : 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
    if (newline) out[at++] = 10;
  }
  return out;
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
  /** The stores with live records, the least recently used first. */
  private readonly stores = new Map<string, Map<number, Entry>>();
  private readonly lastKeys = new Map<string, number>();
  /** Lines after the header, and the live records among them. */
  private recordLines = 0;
  private liveRecords = 0;
  /** Bytes of the header and the live records' lines: the rest of the file is obsolete. */
  private liveBytes = 0;
  /** The file ends in a torn line: the next append starts on a line of its own. */
  private tornTail = false;
  /** The file's stamp as this database last read or wrote it. */
  private known: FileStamp = { size: 0, id: undefined };
  /** The bytes of the header line, "\n" included. */
  private headerLength = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly file: StoreFile,
    readonly name: string,
    private readonly lock: ExclusiveLock,
    private readonly limit: number,
  ) {}

  /** Reads the file, creating it with its header line when it is missing. */
  static async open(
    file: StoreFile | DocumentFiles,
    name: string,
    lock: ExclusiveLock = webLock,
    limit = STORE_LIMIT,
  ): Promise<LocalDatabase> {
    const store = "load" in file ? file : new DocumentsStoreFile(file);
    const db = new LocalDatabase(store, name, lock, limit);
    await lock(name, () => db.load());
    return db;
  }

  /** Reads the whole file into memory, in place of what was there. */
  private async load(): Promise<void> {
    this.take(await this.file.load(this.name));
  }

  private take(read: Replay & { size: number }): void {
    const { bytes } = read;
    this.stores.clear();
    this.lastKeys.clear();
    for (const [store, key] of read.lastKeys) this.lastKeys.set(store, key);
    this.recordLines = read.recordLines;
    this.liveRecords = 0;
    this.headerLength = bytes.indexOf(10) + 1;
    this.liveBytes = this.headerLength;
    this.tornTail = read.tornTail;
    for (const r of read.records) {
      const entry =
        "valueText" in r
          ? entryOf(r.store, r.key, r.valueText)
          : new Entry(bytes.subarray(r.from, r.to), r.valueAt);
      this.put(r.store, r.key, entry);
    }
    this.known = { size: read.size, id: read.id };
  }

  /** Whether the file is still the one this database last read or wrote. */
  private async unchanged(): Promise<boolean> {
    const now = await this.file.stamp(this.name);
    return now !== undefined && now.size === this.known.size && now.id === this.known.id;
  }

  /** Takes in what other tabs wrote since this database last read or wrote the file. */
  private async catchUp(): Promise<void> {
    if (!(await this.unchanged())) await this.load();
  }

  /**
   * Brings what this database serves up to the file as it is now, before a read: reads it again,
   * after this tab's writes, when another tab has written it, or deleted it at a logout.
   */
  async current(): Promise<void> {
    if (this.closed || (await this.unchanged())) return;
    await this.enqueue(() => this.catchUp());
  }

  /** A store's records, moved to the most recently used end. */
  private use(store: string): Map<number, Entry> | undefined {
    const records = this.stores.get(store);
    if (records) {
      this.stores.delete(store);
      this.stores.set(store, records);
    }
    return records;
  }

  private put(store: string, key: number, entry: Entry): void {
    let records = this.use(store);
    if (!records) this.stores.set(store, (records = new Map()));
    this.drop(records, key);
    records.set(key, entry);
    this.liveRecords++;
    this.liveBytes += entry.bytes;
    if (key > (this.lastKeys.get(store) ?? 0)) this.lastKeys.set(store, key);
  }

  private drop(records: Map<number, Entry>, key: number): void {
    const entry = records.get(key);
    if (!entry) return;
    records.delete(key);
    this.liveRecords--;
    this.liveBytes -= entry.bytes;
  }

  /**
   * The live records of a store, by "display_order" descending, else the newest first. A record
   * whose value cannot be decoded (a damaged line) is left out. Reading a store counts as its use.
   */
  find(store: string): StoredRecord[] {
    const found: StoredRecord[] = [];
    for (const [key, entry] of this.use(store) ?? []) {
      try {
        found.push({ key, value: entry.get() });
      } catch {
        continue;
      }
    }
    return found.sort(byDisplayOrder);
  }

  /**
   * Replaces every record of a store with the given values, in one write: a deletion line per
   * record removed, then one line per value under the store's next keys; then a deletion line per
   * record of the least recently used stores while the live records exceed the limit.
   */
  replaceStore(store: string, values: readonly unknown[]): Promise<void> {
    return this.enqueue(async () => {
      await this.catchUp();
      const removed = [...(this.stores.get(store)?.keys() ?? [])];
      let key = this.lastKeys.get(store) ?? 0;
      const added = values.map((value) => ({
        key: ++key,
        entry: entryOf(store, key, JSON.stringify(value), value),
      }));
      let live = this.liveBytes;
      for (const k of removed) live -= this.stores.get(store)!.get(k)!.bytes;
      for (const r of added) live += r.entry.bytes;
      const evicted: [string, number[]][] = [];
      for (const [other, records] of this.stores) {
        if (live <= this.limit) break;
        if (other === store) continue;
        evicted.push([other, [...records.keys()]]);
        for (const entry of records.values()) live -= entry.bytes;
      }
      const lines = [
        ...removed.map((k) => encodeLine(store, k, undefined, true).line),
        ...added.map((r) => r.entry.line),
        ...evicted.flatMap(([other, keys]) => keys.map((k) => encodeLine(other, k, undefined, true).line)),
      ];
      const bytes = joined(this.tornTail ? [new Uint8Array(0), ...lines] : lines, true);
      const length = bytes.length;
      await this.file.append(this.name, bytes);
      this.known = { size: this.known.size + length, id: this.known.id };
      this.tornTail = false;
      this.recordLines += lines.length;
      const records = this.use(store);
      for (const k of removed) this.drop(records!, k);
      for (const r of added) this.put(store, r.key, r.entry);
      for (const [other, keys] of evicted) {
        const gone = this.stores.get(other)!;
        for (const k of keys) this.drop(gone, k);
        this.stores.delete(other);
      }
      if (records?.size === 0) this.stores.delete(store);
      const obsoleteLines = this.recordLines - this.liveRecords;
      const obsoleteBytes = this.known.size - this.liveBytes;
      if (obsoleteLines > 5 && obsoleteBytes > 0.2 * this.known.size) await this.compact();
    });
  }

  /**
   * Rewrites the file as its header, under an identity of its own, and one line per live record,
   * the least recently used first.
   */
  private async compact(): Promise<void> {
    const id = newFileId();
    const header = headerBytes(id);
    const lines = [header.subarray(0, -1)];
    for (const records of this.stores.values()) {
      for (const entry of records.values()) lines.push(entry.line);
    }
    const bytes = joined(lines, true);
    this.known = { size: bytes.length, id };
    this.liveBytes += header.length - this.headerLength;
    this.headerLength = header.length;
    await this.file.rewrite(this.name, bytes);
    this.recordLines = lines.length - 1;
  }

  /**
   * Writes run one after another, each appending its lines (and compacting) before the next
   * starts, each under the file's lock.
   */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(() => {
      if (this.closed) throw new Error(`${this.name} is closed`);
      return this.lock(this.name, write);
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
/** The logout's deletion of the files while it runs: a database opened meanwhile waits for it. */
let deleting: Promise<void> | undefined;

/** The one open database of a file name, shared by every model; opened at the first call. */
export function openDatabase(name: string, file: StoreFile): Promise<LocalDatabase> {
  let opening = open.get(name);
  if (!opening) {
    // A save that comes while logout deletes the files opens a fresh file, with its header, once
    // they are gone: never the old file that is about to go, which it would then recreate headless.
    opening = (deleting ?? Promise.resolve()).then(() => LocalDatabase.open(file, name));
    open.set(name, opening);
    // A file that could not be opened is tried again at the next call.
    opening.catch(() => {
      if (open.get(name) === opening) open.delete(name);
    });
  }
  return opening;
}

/** Closes every open database for good (after their pending writes) and forgets them. */
export async function closeDatabases(): Promise<void> {
  const all = [...open.values()];
  open.clear();
  await Promise.all(
    all.map((opening) =>
      opening.then(
        (db) => db.close(),
        () => {},
      ),
    ),
  );
}

/** The file of an interface language: only "ar" and "en" name one. */
export function databaseFileName(lang: string): string {
  return `qunt_db_${lang === "ar" ? "ar" : "en"}.db`;
}

/**
 * Closes the open databases for good, then deletes both language files; completes when they are
 * gone. A database opened meanwhile opens only after that, on a fresh file.
 */
export function deleteDatabaseFiles(file: StoreFile): Promise<void> {
  const earlier = deleting;
  // Forgets the open databases at once: a save from now on waits for the deletion.
  const closing = closeDatabases();
  const run = (async () => {
    await earlier;
    await closing;
    await Promise.all(
      [databaseFileName("ar"), databaseFileName("en")].map((name) => webLock(name, () => file.remove(name))),
    );
  })();
  const settled = run.catch(() => {});
  deleting = settled;
  void settled.then(() => {
    if (deleting === settled) deleting = undefined;
  });
  return run;
}
