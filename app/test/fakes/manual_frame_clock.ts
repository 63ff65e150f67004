import type { FrameClock } from "../../src/core/frame_clock";

/** A clock that moves only when the test moves it, delivering a frame every `frameMs`. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly waiting = new Map<number, (time: number) => void>();

  constructor(private readonly frameMs = 16) {}

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  get hasPendingFrames(): boolean {
    return this.waiting.size > 0;
  }

  /** Moves time on by `ms`, delivering the frames that fall within it. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(this.time + this.frameMs, end);
      this.frame();
    }
  }

  /** Delivers frames until no animation asks for another (at most `limitMs` of time). */
  settle(limitMs = 10_000): void {
    const end = this.time + limitMs;
    while (this.waiting.size > 0 && this.time < end) {
      this.time += this.frameMs;
      this.frame();
    }
  }

  private frame(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    for (const [, callback] of due) callback(this.time);
  }
}
