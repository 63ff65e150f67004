/** The widest the app's column grows on a wide window (a desktop browser). */
export const maxColumnWidth = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

let override: ScreenSize | undefined;

/**
 * The app's "screen": the whole window on a phone, a centred column at most 480 px wide on a wide
 * window. Read anew at each call.
 */
export function screenSize(): ScreenSize {
  if (override) return override;
  const w = globalThis.innerWidth ?? 360;
  const h = globalThis.innerHeight ?? 640;
  return { width: Math.min(w, maxColumnWidth), height: h };
}

/** Tests fix the screen's size (or clear the fix with undefined). */
export function setScreenSizeForTests(size: ScreenSize | undefined): void {
  override = size;
}
