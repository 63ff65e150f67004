// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { resizeWindow } from "../../test/support/window";
import { onScreenResize, screenSize } from "./screen";

describe("the screen's size", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is the window's, at most 480 wide, and follows a resize before the app's listeners run", () => {
    resizeWindow(360, 640);
    expect(screenSize()).toEqual({ width: 360, height: 640 });
    const seen: unknown[] = [];
    const stop = onScreenResize((size) => seen.push({ ...size, read: screenSize() }));
    resizeWindow(1200, 800);
    expect(screenSize()).toEqual({ width: 480, height: 800 });
    expect(seen).toEqual([{ width: 480, height: 800, read: { width: 480, height: 800 } }]);
    stop();
    resizeWindow(400, 700);
    expect(screenSize()).toEqual({ width: 400, height: 700 });
    expect(seen).toHaveLength(1);
  });
});
