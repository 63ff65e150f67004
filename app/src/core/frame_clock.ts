/**
 * The source of animation frames. Animations ask it for the next frame and read the time from
 * it, so tests drive them with a clock of their own instead of waiting for real frames.
 */
export interface FrameClock {
  /** The current time in milliseconds. */
  now(): number;
  /** Calls `callback` once, at the next frame, with that frame's time in milliseconds. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's frames: `requestAnimationFrame` and `performance.now()`. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};
