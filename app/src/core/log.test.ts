import { afterEach, describe, expect, it, vi } from "vitest";
import * as log from "./log";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("log", () => {
  const failure = new Error("offline");
  const record = { title: "New design" };

  it.each([
    ["debug", "debug", ["Paging:", record]],
    ["info", "log", ["Settings registered: ", record]],
    ["warn", "warn", ["Designs: the page could not be read.", "Error: offline"]],
    ["error", "error", ["The store file could not be written.", failure]],
  ] as const)("%s writes its line through console.%s, as given", (level, method, line) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => {});
    (log[level] as (...line: unknown[]) => void)(...line);
    expect(spy.mock.calls).toEqual([line]);
  });

  it("drops debug lines in a production build, and only those", () => {
    vi.stubEnv("DEV", false);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const info = vi.spyOn(console, "log").mockImplementation(() => {});
    log.debug("a detail");
    log.info("onLaunch: ", record);
    expect(debug).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith("onLaunch: ", record);
  });
});
