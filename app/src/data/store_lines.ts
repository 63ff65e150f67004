/**
 * The store file's lines, read and written as bytes. The file is UTF-8 text, one JSON object per
 * line: the header first, then one record change per line ({"key","deleted"?,"store"?,"value"?},
 * in that order, compact), appended and never changed in place.
 *
 * Replaying works on the file's bytes and decodes only each line's key and store: a value stays
 * a range of bytes until it is read. It runs in the store file's worker where there is one (the
 * page then receives the bytes and the live records in one message), else on the caller's thread.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Records of the database's main store carry no "store" entry; this system does not use it. */
export const MAIN_STORE = "";

/**
 * A new identity for a file: every file this engine writes anew (created, or rewritten by a
 * compaction) names one in its header, so that a tab tells another tab's new file from the one
 * it read even when the two are of one size. Random, from the one source every context has.
 */
export function newFileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The header line's text: the database's version, the format's version and the file's identity. */
export const headerText = (id: string): string => JSON.stringify({ version: 1, format: 1, id });

/** A live record after a replay, in the file's bytes or, for a line of another shape, as text. */
export type ReplayedRecord =
  | {
      store: string;
      key: number;
      /** The line's bytes in the file, without its "\n". */
      from: number;
      to: number;
      /** Where the value's JSON starts in the line, or -1 when the record has no value. */
      valueAt: number;
    }
  | {
      store: string;
      key: number;
      /** The value's JSON text of a line written in another order; undefined when it has none. */
      valueText: string | undefined;
    };

/** What a file holds: its live records and the counts that decide the next compaction. */
export interface Replay {
  bytes: Uint8Array;
  /** The identity in the header; none in a file written before files had one. */
  id: string | undefined;
  /** Live records, the stores in the order of their last line (the least recently used first). */
  records: ReplayedRecord[];
  /** The highest key each store has seen in the file, deleted ones included. */
  lastKeys: [string, number][];
  /** Lines after the header, damaged and torn ones included. */
  recordLines: number;
  /** The file ends in a torn line: the next append starts on a line of its own. */
  tornTail: boolean;
}

/** The header line of a new file, with a new identity unless one is given. */
export const headerBytes = (id = newFileId()): Uint8Array => encoder.encode(`${headerText(id)}\n`);

/** What a file is now, as a tab compares it with what it last read or wrote. */
export interface FileStamp {
  size: number;
  id: string | undefined;
}

/** How many of a file's first bytes hold its header line. */
export const HEADER_READ = 256;

/** Whether the bytes hold no complete line (no file, or a header torn while being created). */
export const holdsNoLine = (bytes: Uint8Array | undefined): boolean => !bytes || bytes.indexOf(10) < 0;

/** A record line as this engine writes it, and where its value starts (-1 without one). */
export function encodeLine(
  store: string,
  key: number,
  valueText: string | undefined,
  deleted = false,
): { line: Uint8Array; valueAt: number } {
  let head = `{"key":${key}`;
  if (deleted) head += ',"deleted":true';
  if (store !== MAIN_STORE) head += `,"store":${JSON.stringify(store)}`;
  if (deleted || valueText === undefined) return { line: encoder.encode(`${head}}`), valueAt: -1 };
  head += ',"value":';
  const line = encoder.encode(`${head}${valueText}}`);
  return { line, valueAt: /^[\x20-\x7e]*$/.test(head) ? head.length : encoder.encode(head).length };
}

/** The value's JSON text of a line from `encodeLine` or a replay. */
export const valueTextOf = (line: Uint8Array, valueAt: number): string | undefined =>
  valueAt < 0 ? undefined : decoder.decode(line.subarray(valueAt, line.length - 1));

const KEY = encoder.encode('{"key":');
const DELETED = encoder.encode(',"deleted":true');
const STORE = encoder.encode(',"store":"');
const VALUE = encoder.encode(',"value":');
const CLOSE = 125; // }

const startsWith = (bytes: Uint8Array, at: number, end: number, word: Uint8Array): boolean => {
  if (at + word.length > end) return false;
  for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word[i]) return false;
  return true;
};

interface Change {
  key: number;
  deleted: boolean;
  store: string;
  record: ReplayedRecord | undefined;
}

/**
 * A line in the order this engine writes it, read without decoding its value; undefined for any
 * other shape. UTF-8 never puts a quote or a backslash byte inside a longer character, so the
 * store's closing quote is found byte by byte.
 */
function fastLine(bytes: Uint8Array, from: number, to: number): Change | undefined {
  if (!startsWith(bytes, from, to, KEY)) return undefined;
  let at = from + KEY.length;
  let key = 0;
  const digits = at;
  while (at < to && bytes[at] >= 48 && bytes[at] <= 57) key = key * 10 + bytes[at++] - 48;
  if (at === digits || at - digits > 15) return undefined;
  const deleted = startsWith(bytes, at, to, DELETED);
  if (deleted) at += DELETED.length;
  let store = MAIN_STORE;
  if (startsWith(bytes, at, to, STORE)) {
    const open = at + STORE.length;
    let close = -1;
    let escaped = false;
    for (let i = open; i < to; i++) {
      const c = bytes[i];
      if (c === 92 /* \ */) {
        escaped = true;
        i++;
      } else if (c === 34 /* " */) {
        close = i;
        break;
      }
    }
    if (close < 0) return undefined;
    const raw = decoder.decode(bytes.subarray(open, close));
    try {
      store = escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
    } catch {
      return undefined;
    }
    at = close + 1;
  }
  if (bytes[to - 1] !== CLOSE) return undefined;
  if (at === to - 1) return { key, deleted, store, record: { store, key, from, to, valueAt: -1 } };
  if (deleted || !startsWith(bytes, at, to, VALUE)) return undefined;
  return { key, deleted, store, record: { store, key, from, to, valueAt: at + VALUE.length - from } };
}

/** Any other line that is a record change, decoded whole. */
function slowLine(text: string): Change | undefined {
  try {
    const line = JSON.parse(text) as {
      key?: unknown;
      deleted?: unknown;
      store?: unknown;
      value?: unknown;
    } | null;
    if (typeof line !== "object" || line === null || !Number.isInteger(line.key)) return undefined;
    if (line.store !== undefined && typeof line.store !== "string") return undefined;
    const key = line.key as number;
    const store = line.store ?? MAIN_STORE;
    const deleted = line.deleted === true;
    const valueText = deleted || line.value === undefined ? undefined : JSON.stringify(line.value);
    return { key, deleted, store, record: { store, key, valueText } };
  } catch {
    return undefined;
  }
}

/** The header's entries, or undefined when the text is no header. */
function headerOf(text: string): { id: string | undefined } | undefined {
  try {
    const header = JSON.parse(text) as { version?: unknown; id?: unknown } | null;
    if (header?.version !== 1) return undefined;
    return { id: typeof header.id === "string" ? header.id : undefined };
  } catch {
    return undefined;
  }
}

/** The identity named by the header line at the start of `bytes` (a file's first bytes). */
export function headerIdOf(bytes: Uint8Array): string | undefined {
  const end = bytes.indexOf(10);
  return end < 0 ? undefined : headerOf(decoder.decode(bytes.subarray(0, end)))?.id;
}

/**
 * Reads a whole file: the header line, then every record line in order, the last line of a store
 * and key deciding whether the record exists and what it holds.
 */
export function replay(bytes: Uint8Array, name: string): Replay {
  let end = bytes.indexOf(10);
  const header = end < 0 ? undefined : headerOf(decoder.decode(bytes.subarray(0, end)));
  if (!header) throw new Error(`${name} is not a store file`);
  const stores = new Map<string, Map<number, ReplayedRecord>>();
  const lastKeys = new Map<string, number>();
  let recordLines = 0;
  let tornTail = false;
  for (let from = end + 1; from < bytes.length; from = end + 1) {
    end = bytes.indexOf(10, from);
    if (end < 0) {
      // A line cut off while it was written: counted, never read.
      tornTail = true;
      recordLines++;
      break;
    }
    if (end === from) continue;
    recordLines++;
    const change = fastLine(bytes, from, end) ?? slowLine(decoder.decode(bytes.subarray(from, end)));
    if (!change) continue;
    let records = stores.get(change.store);
    if (records) stores.delete(change.store);
    else records = new Map();
    // Last touched last: the order of use across runs.
    stores.set(change.store, records);
    if (change.deleted) records.delete(change.key);
    else records.set(change.key, change.record!);
    if (change.key > (lastKeys.get(change.store) ?? 0)) lastKeys.set(change.store, change.key);
  }
  const records: ReplayedRecord[] = [];
  for (const store of stores.values()) records.push(...store.values());
  return { bytes, id: header.id, records, lastKeys: [...lastKeys], recordLines, tornTail };
}
