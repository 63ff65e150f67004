import { messages as en } from "./messages_en";

/** One locale's catalogue: its map from key to text is built the first time it is asked for. */
export class MessageLookup {
  private map: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly localeName: string,
    private readonly table: Readonly<Record<string, string>>,
  ) {}

  private _notInlinedMessages(): ReadonlyMap<string, string> {
    return (this.map ??= new Map(Object.entries(this.table)));
  }

  /** The stored text of `key`, or undefined when this catalogue lacks it. */
  lookup(key: string): string | undefined {
    return this._notInlinedMessages().get(key);
  }

  get keys(): string[] {
    return [...this._notInlinedMessages().keys()];
  }
}

/**
 * The catalogues at hand, by locale name. English ships with the app (every lookup falls back to
 * it); the others are fetched by their loader the first time their locale is loaded, so the first
 * screen carries only the catalogue it shows.
 */
const tables = new Map<string, Readonly<Record<string, string>>>([["en", en]]);

/** The locales that can be loaded, each with what brings its catalogue in. */
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  ar_YE: async () => {
    if (!tables.has("ar_YE")) tables.set("ar_YE", (await import("./messages_ar_YE")).messages);
  },
  en: () => Promise.resolve(),
};

const catalogues = new Map<string, MessageLookup>();

function _findExact(localeName: string): MessageLookup | undefined {
  const table = tables.get(localeName);
  if (!table) return undefined;
  let catalogue = catalogues.get(localeName);
  if (!catalogue) catalogues.set(localeName, (catalogue = new MessageLookup(localeName, table)));
  return catalogue;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * The canonical form of a locale name: "ar-ye" and "ar_ye" become "ar_YE"; a name shorter than
 * five characters or without a separator in third place stays as it is.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== "-" && name[2] !== "_")) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The short form of a locale name: its language code in lower case. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The name itself, else its canonical form, else its short form, whichever `isKnown` accepts first. */
export function verifiedLocale(name: string, isKnown: (name: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (isKnown(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The message registry: locale name to catalogue, created by the first `initializeMessages` that
 * finds a catalogue; catalogues are only ever added. It remembers the last name it resolved, so a
 * run of lookups in one locale costs one map access each.
 */
class MessageRegistry {
  private readonly catalogues = new Map<string, MessageLookup>();
  private lastName: string | undefined;
  private lastFound: MessageLookup | undefined;

  has(name: string): boolean {
    return this.catalogues.has(name);
  }

  names(): string[] {
    return [...this.catalogues.keys()];
  }

  add(name: string, catalogue: MessageLookup): void {
    this.catalogues.set(name, catalogue);
    this.lastName = undefined;
  }

  resolve(name: string): MessageLookup | undefined {
    if (name === this.lastName) return this.lastFound;
    const verified = verifiedLocale(name, (n) => this.catalogues.has(n));
    this.lastName = name;
    this.lastFound = verified === undefined ? undefined : this.catalogues.get(verified);
    return this.lastFound;
  }
}

let registry: MessageRegistry | undefined;
let currentLocale: string | undefined;

/**
 * Registers the catalogue of `localeName` (now or earlier). Answers false, registering nothing,
 * when the name verifies to no loadable locale.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (n) => Object.hasOwn(_deferredLibraries, n));
  if (available === undefined) return false;
  await _deferredLibraries[available]();
  registry ??= new MessageRegistry();
  if (!registry.has(available)) {
    const catalogue = _findGeneratedMessagesFor(available);
    if (catalogue) registry.add(available, catalogue);
  }
  return true;
}

/** The current message locale: the name the last completed load set; every accessor answers in it. */
export function getCurrentLocale(): string | undefined {
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

/** The text of `key` in the current message locale; undefined when no catalogue answers for it. */
export function lookupMessage(key: string): string | undefined {
  if (!registry || currentLocale === undefined) return undefined;
  return registry.resolve(currentLocale)?.lookup(key);
}

/** The locale names the registry holds, in the order they were registered. */
export function registeredLocales(): string[] {
  return registry ? registry.names() : [];
}
