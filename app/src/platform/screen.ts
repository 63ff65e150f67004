/** The widest the app's column grows on a wide window (a desktop browser). */
export const maxColumnWidth = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

let measured: ScreenSize | undefined;
const resizeListeners = new Set<(size: ScreenSize) => void>();

function measure(): ScreenSize {
  const w = globalThis.innerWidth ?? 360;
  const h = globalThis.innerHeight ?? 640;
  return { width: Math.min(w, maxColumnWidth), height: h };
}

/**
 * The window's size, read once and again at each resize: reading it forces the browser to lay
 * the page out, which must never happen while a screen draws (the sizes are read many times per
 * drawing). The new size is in place before any resize listener of the app runs.
 */
function current(): ScreenSize {
  if (!measured) {
    measured = measure();
    globalThis.addEventListener?.("resize", () => {
      measured = measure();
      for (const listener of resizeListeners) listener(measured);
    });
  }
  return measured;
}

/**
 * The app's "screen": the whole window on a phone, a centred column at most 480 px wide on a wide
 * window. After a resize the next call answers the new size.
 */
export function screenSize(): ScreenSize {
  return current();
}

/** Calls `listener` with the new size at each resize of the window; answers the way to stop. */
export function onScreenResize(listener: (size: ScreenSize) => void): () => void {
  current();
  resizeListeners.add(listener);
  return () => void resizeListeners.delete(listener);
}
