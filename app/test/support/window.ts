import { vi } from "vitest";

/**
 * The test's window takes a new size and says so, as a browser does (happy-dom): the app reads
 * its screen from the window, as in the browser.
 */
export function resizeWindow(width: number, height: number): void {
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
  window.dispatchEvent(new Event("resize"));
}
