/**
 * Counts events per key in a sliding window, in memory: enough for one process. Old events are
 * dropped as keys are touched, and a key without events is forgotten.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length > 0) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Whether the key has used up its events in the window. */
  blocked(key: string): boolean {
    return this.recent(key, Date.now()).length >= this.limit;
  }

  hit(key: string): void {
    const now = Date.now();
    this.events.set(key, [...this.recent(key, now), now]);
    if (this.events.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}
