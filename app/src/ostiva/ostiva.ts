import type { NavigatorState } from "../lib/navigator";
import { onScreenResize, screenSize, type ScreenSize } from "../platform/screen";

/**
 * Proportional sizing: every length is written for a 360 by 640 design and scaled to the app's
 * screen at each call (its size as the last resize left it: a call never lays the page out). It finds the screen through the navigator the root installs, so a call
 * before the root exists is an error.
 */
export class Ostiva {
  static readonly navigatorKey: { current: NavigatorState | null } = { current: null };
  static _emuSize: ScreenSize = { width: 360, height: 640 };

  private static _checkKey(): ScreenSize {
    if (!Ostiva.navigatorKey.current) {
      throw new Error("set navigatorKey: Ostiva.navigatorKey on AppNavigator");
    }
    return screenSize();
  }

  static _wsz(v: number): number {
    const screen = Ostiva._checkKey();
    return (v / Ostiva._emuSize.width) * screen.width;
  }

  static _hsz(v: number): number {
    const screen = Ostiva._checkKey();
    return (v / Ostiva._emuSize.height) * screen.height;
  }

  static _sz(v: number): number {
    Ostiva._checkKey();
    const portrait = Ostiva._emuSize.width <= Ostiva._emuSize.height;
    return portrait ? Ostiva._wsz(v) : Ostiva._hsz(v);
  }
}

export const wsz = (v: number) => Ostiva._wsz(v);
export const hsz = (v: number) => Ostiva._hsz(v);
export const sz = (v: number) => Ostiva._sz(v);

/**
 * Writes the sizing units as CSS custom properties on the root, so stylesheets scale the same
 * way: `calc(143 * var(--wsz))`. Kept current on every resize.
 */
export function installSizingUnits(root: HTMLElement): () => void {
  const apply = () => {
    const screen = screenSize();
    root.style.setProperty("--screen-width", `${screen.width}px`);
    root.style.setProperty("--screen-height", `${screen.height}px`);
    root.style.setProperty("--wsz", `${screen.width / Ostiva._emuSize.width}px`);
    root.style.setProperty("--hsz", `${screen.height / Ostiva._emuSize.height}px`);
    // The same scales as plain numbers, for a proportion (an aspect ratio) that CSS cannot divide out of lengths.
    root.style.setProperty("--width-scale", String(screen.width / Ostiva._emuSize.width));
    root.style.setProperty("--height-scale", String(screen.height / Ostiva._emuSize.height));
    const portrait = Ostiva._emuSize.width <= Ostiva._emuSize.height;
    root.style.setProperty("--sz", portrait ? "var(--wsz)" : "var(--hsz)");
  };
  apply();
  return onScreenResize(apply);
}
