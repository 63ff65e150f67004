/** How long a kept read serves at most before it is read again: bounds how long a write made by another server process (or straight in the database) goes unseen. */
const KEPT_MS = 60_000;

/**
 * The answer of a read that rarely changes, kept in memory. Callers at the same time share one
 * read; a failed read is not kept. `refresh` drops it, so the next caller reads anew: a write by
 * this process is seen at once, one by another process within `KEPT_MS`.
 */
export class KeptRead<T> {
  private kept: { value: Promise<T>; until: number } | undefined;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly keptMs = KEPT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<T> {
    const at = this.now();
    if (this.kept && at < this.kept.until) return this.kept.value;
    const entry = { value: this.read(), until: at + this.keptMs };
    this.kept = entry;
    entry.value.catch(() => {
      if (this.kept === entry) this.kept = undefined;
    });
    return entry.value;
  }

  refresh(): void {
    this.kept = undefined;
  }
}
