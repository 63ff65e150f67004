import * as log from "../core/log";

/**
 * The device's key-value preferences: texts, truth values and whole numbers. A write is seen by
 * every later read at once; writing an unset value removes the key.
 */
export interface PreferencesStore<Key extends string = string> {
  getString(key: Key): string | undefined;
  getBool(key: Key): boolean | undefined;
  getInt(key: Key): number | undefined;
  setString(key: Key, value: string | null | undefined): Promise<boolean>;
  setBool(key: Key, value: boolean | null | undefined): Promise<boolean>;
  setInt(key: Key, value: number | null | undefined): Promise<boolean>;
  remove(key: Key): Promise<boolean>;
  containsKey(key: Key): boolean;
  keys(): string[];
}

type Value = string | boolean | number;

/** Values are kept typed, so a truth value never reads back as the text "true". */
const codec = {
  encode(value: Value): string {
    if (typeof value === "boolean") return value ? "b:1" : "b:0";
    if (typeof value === "number") return `i:${Math.trunc(value)}`;
    return `s:${value}`;
  },
  decode(raw: string | null): Value | undefined {
    if (raw === null || raw.length < 2 || raw[1] !== ":") return undefined;
    const body = raw.slice(2);
    switch (raw[0]) {
      case "s":
        return body;
      case "b":
        return body === "1";
      case "i": {
        const n = Number.parseInt(body, 10);
        return Number.isFinite(n) ? n : undefined;
      }
      default:
        return undefined;
    }
  },
};

/** The typed reads and writes, over any map of raw texts. */
abstract class TypedStore implements PreferencesStore {
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, raw: string | null): void;
  abstract keys(): string[];

  private read(key: string): Value | undefined {
    return codec.decode(this.readRaw(key));
  }

  private write(key: string, value: Value | null | undefined): Promise<boolean> {
    this.writeRaw(key, value === null || value === undefined ? null : codec.encode(value));
    return Promise.resolve(true);
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return typeof v === "string" ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === "boolean" ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === "number" ? v : undefined;
  }
  setString(key: string, value: string | null | undefined) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean | null | undefined) {
    return this.write(key, value);
  }
  setInt(key: string, value: number | null | undefined) {
    return this.write(key, value);
  }
  remove(key: string) {
    return this.write(key, null);
  }
  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }
}

const PREFIX = "kelvo.";

/** The browser's `localStorage`, under a prefix of its own. */
export class LocalStoragePreferences extends TypedStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected readRaw(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  protected writeRaw(key: string, raw: string | null) {
    if (raw === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, raw);
  }
  keys(): string[] {
    const all: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) all.push(k.slice(PREFIX.length));
    }
    return all;
  }
}

/** A store that lives as long as the page: for tests, and when the device store cannot open. */
export class MemoryPreferences extends TypedStore {
  private readonly values = new Map<string, string>();
  protected readRaw(key: string) {
    return this.values.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string | null) {
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Opens the device store; answers an in-memory one (and says so) when it cannot be used. */
export function openPreferences(): PreferencesStore {
  try {
    const storage = globalThis.localStorage;
    const probe = `${PREFIX}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return new LocalStoragePreferences(storage);
  } catch (error) {
    log.warn("Preferences: the device store cannot be opened; this run keeps its settings in memory.", error);
    return new MemoryPreferences();
  }
}
