// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { resizeWindow } from "../../test/support/window";
import { hsz, Ostiva, sz, wsz } from "./ostiva";

describe("proportional sizing", () => {
  afterEach(() => {
    Ostiva.navigatorKey.current = null;
    vi.unstubAllGlobals();
  });

  it("refuses to size before the navigator exists", () => {
    expect(() => wsz(10)).toThrow("set navigatorKey: Ostiva.navigatorKey on AppNavigator");
  });

  it("scales by width, height and the design's orientation, reading the size at each call", () => {
    Ostiva.navigatorKey.current = {} as never;
    resizeWindow(400, 800);
    expect(wsz(360)).toBe(400);
    expect(hsz(640)).toBe(800);
    expect(sz(360)).toBe(400);
    expect(wsz(100)).toBeCloseTo(111.1, 1);
    expect(hsz(100)).toBe(125);
    resizeWindow(360, 640);
    expect(wsz(100)).toBe(100);
  });

  it("keeps the theme's sizes on the first screen size it read", async () => {
    // A module of its own, so the first size it reads is this test's.
    vi.resetModules();
    const { themeSz } = await import("../util/theme");
    expect(themeSz(36, { width: 360, height: 1280 })).toBe(36);
    expect(themeSz(36, { width: 720, height: 1280 })).toBe(36);
  });
});
