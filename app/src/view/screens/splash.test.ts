import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../lib/navigator";
import { MemoryPreferences } from "../../platform/preferences";
import { Config } from "../../util/config";
import { decideStart } from "./splash";

const routes = { "/home": () => null, "/login": () => null };

describe("the splash decision", () => {
  let store: MemoryPreferences;
  let config: Config;
  let navigator: NavigatorState;
  beforeEach(async () => {
    store = new MemoryPreferences();
    config = await Config.open(store);
    navigator = new NavigatorState(routes, () => null);
  });

  it.each([
    ["a first start", undefined, true, undefined],
    ["the introduction not seen", false, true, undefined],
    ["seen and signed out", true, undefined, "/login"],
    ["seen and signed in", true, true, "/home"],
  ])("after %s opens %s", (_name, intro, isLogin, expected) => {
    if (intro !== undefined) void store.setBool("intro", intro);
    if (isLogin !== undefined) void store.setBool("isLogin", isLogin);
    decideStart(config, navigator);
    expect(navigator.routesInStack).toHaveLength(1);
    // the language page is an unnamed route
    expect(navigator.current.name).toBe(expected);
  });

  it("opens /home once the home tab's early loads have settled", async () => {
    void store.setBool("intro", true);
    void store.setBool("isLogin", true);
    let settle = () => {};
    decideStart(config, navigator, () => new Promise<void>((resolve) => (settle = resolve)));
    await Promise.resolve();
    expect(navigator.current.name).toBe("/");
    settle();
    await vi.waitFor(() => expect(navigator.current.name).toBe("/home"));
    expect(navigator.routesInStack).toHaveLength(1);
  });

  it("opens the language page when the preferences cannot be read", async () => {
    class Unreadable extends MemoryPreferences {
      override getBool(): boolean | undefined {
        throw new Error("unreadable");
      }
    }
    decideStart(await Config.open(new Unreadable()), navigator);
    expect(navigator.current.name).toBeUndefined();
  });
});
