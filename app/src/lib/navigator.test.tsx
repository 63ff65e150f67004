// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTestRouteArgument, withTestRoutes } from "../../test/support/test_routes";
import { AppNavigator, NavigatorState, useWillPop } from "./navigator";

function Named() {
  const arg = useTestRouteArgument<{ label: string }>();
  return <p>named {arg?.label ?? "none"}</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <p>guarded</p>;
}

const routes = { "/a": Named, "/b": Named, "/counter": Counter };

function setup(onExit = () => {}) {
  const nav = withTestRoutes(new NavigatorState(routes, () => <p>home</p>, onExit));
  render(<AppNavigator navigator={nav} />);
  return nav;
}

const names = (nav: NavigatorState) => nav.routesInStack.map((r) => r.name ?? "page");

describe("NavigatorState", () => {
  afterEach(cleanup);

  it("pushes named routes with live arguments and completes them with the popped result", async () => {
    const nav = setup();
    const argument = { label: "one" };
    let done!: Promise<unknown>;
    act(() => void (done = nav.pushNamed("/a", argument)));
    expect(screen.getByText("named one")).toBeTruthy();
    expect(nav.current.argument).toBe(argument);
    act(() => nav.pop("result"));
    await expect(done).resolves.toBe("result");
    expect(names(nav)).toEqual(["/"]);
  });

  it("replaces, pops and pushes, and removes routes up to a condition", async () => {
    const nav = setup();
    act(() => void nav.pushNamed("/a"));
    let replaced!: Promise<unknown>;
    act(() => void nav.pushNamed("/counter"));
    act(() => void (replaced = nav.pushNamed("/b")));
    act(() => void nav.pushReplacementNamed("/a", undefined, "gone"));
    await expect(replaced).resolves.toBe("gone");
    expect(names(nav)).toEqual(["/", "/a", "/counter", "/a"]);
    act(() => void nav.popAndPushNamed("/b"));
    expect(names(nav)).toEqual(["/", "/a", "/counter", "/b"]);
    act(() => void nav.pushNamedAndRemoveUntil("/a", (r) => r.name === "/"));
    expect(names(nav)).toEqual(["/", "/a"]);
    act(() => void nav.pushNamedAndRemoveUntil("/b", () => false));
    expect(names(nav)).toEqual(["/b"]);
  });

  it("keeps the routes below the top mounted with their state", () => {
    const nav = setup();
    act(() => void nav.pushNamed("/counter"));
    act(() => screen.getByText("count 0").click());
    act(() => void nav.pushNamed("/a"));
    act(() => nav.pop());
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("completes an unnamed page route with its result", async () => {
    const nav = setup();
    let done!: Promise<string | undefined>;
    act(() => void (done = nav.push<string>(() => <p>page</p>)));
    expect(screen.getByText("page")).toBeTruthy();
    act(() => nav.pop("picked"));
    await expect(done).resolves.toBe("picked");
  });

  it("shows nothing new for a name outside the table and says so once", async () => {
    const nav = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(nav.pushNamed("/phone_confirm", {})).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/"]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("lets the back key ask the top route, pop, or exit at the bottom", async () => {
    const exit = vi.fn();
    const nav = setup(exit);
    let allow = false;
    act(() => void nav.push(() => <Guarded allow={() => allow} />));
    await act(() => nav.handleBack());
    expect(names(nav)).toEqual(["/", "page"]);
    allow = true;
    await act(() => nav.handleBack());
    expect(names(nav)).toEqual(["/"]);
    expect(exit).not.toHaveBeenCalled();
    await act(() => nav.handleBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("turns the browser's back button into the back key", async () => {
    const nav = setup();
    act(() => void nav.pushNamed("/a"));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: { kelvo: "base" } }));
    });
    expect(names(nav)).toEqual(["/"]);
  });
});
