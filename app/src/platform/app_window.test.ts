// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeApp } from "./app_window";

const displayedAs = (standalone: boolean) =>
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: standalone && query.includes("standalone") }));

describe("closeApp", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("closes the window of an installed app", () => {
    displayedAs(true);
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    closeApp();
    expect([close.mock.calls.length, go.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ["the navigator's entry above the app's page", { kelvo: "top" }, -2],
    ["the app's page alone", { kelvo: "base" }, -1],
  ])("in a browser tab steps back out of the app, past %s", (_, state, steps) => {
    displayedAs(false);
    history.replaceState(state, "");
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    closeApp();
    expect(close).not.toHaveBeenCalled();
    expect(go.mock.calls).toEqual([[steps]]);
  });
});
