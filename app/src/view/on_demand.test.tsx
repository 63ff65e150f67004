// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ComponentType, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useTestRouteArgument, withTestRoutes } from "../../test/support/test_routes";
import { AppNavigator, NavigatorState } from "../lib/navigator";
import { onDemand } from "./on_demand";

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function Late() {
  return <p>late {useTestRouteArgument<string>()}</p>;
}

/** A fetch that the test settles by hand, and how many times it was asked for. */
function manualLoad() {
  const calls: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<ComponentType>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/** A frame's fetch that the test settles by hand, with `arrive(frame)`. */
function manualFrame<F extends ComponentType<{ children: ReactNode }>>() {
  let arrive = (_frame: F) => {};
  const loadFrame = () => new Promise<F>((resolve) => (arrive = resolve));
  return { loadFrame, arrive: (frame: F) => arrive(frame) };
}

describe("onDemand", () => {
  afterEach(cleanup);

  it("shows a pushed route at once with the page spinner, keeps the routes below, and fetches the code once", async () => {
    const { load, calls } = manualLoad();
    const nav = withTestRoutes(new NavigatorState({ "/late": onDemand(load, "Late") }, Counter));
    render(<AppNavigator navigator={nav} />);
    fireEvent.click(screen.getByText("count 0"));

    act(() => void nav.pushNamed("/late", "one"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(calls).toHaveLength(1);

    await act(async () => calls[0].resolve(Late));
    expect(screen.getByText("late one")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();

    // Once fetched, a second push draws at once, without a spinner or a second fetch.
    act(() => void nav.pushNamed("/late", "two"));
    expect(screen.getByText("late two")).toBeTruthy();
    expect(calls).toHaveLength(1);

    act(() => nav.pop());
    act(() => nav.pop());
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("shows the retry view when the fetch fails, and fetches again from it", async () => {
    const { load, calls } = manualLoad();
    const nav = withTestRoutes(new NavigatorState({ "/late": onDemand(load, "Late") }, () => <p>first</p>));
    render(<AppNavigator navigator={nav} />);
    act(() => void nav.pushNamed("/late", "x"));

    await act(async () => calls[0].reject(new Error("offline")));
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(calls).toHaveLength(2);

    await act(async () => calls[1].resolve(Late));
    expect(screen.getByText("late x")).toBeTruthy();
  });

  it("draws its frame (the route's own app bar), once fetched, around the spinner and the retry view, and not around the screen", async () => {
    const { load, calls } = manualLoad();
    const Frame = ({ children }: { children: ReactNode }) => (
      <section aria-label="frame">
        <h1>title {useTestRouteArgument<string>()}</h1>
        {children}
      </section>
    );
    const { loadFrame, arrive: frameLoaded } = manualFrame<typeof Frame>();
    const nav = withTestRoutes(
      new NavigatorState({ "/late": onDemand(load, "Late", loadFrame) }, () => <p>first</p>),
    );
    render(<AppNavigator navigator={nav} />);
    act(() => void nav.pushNamed("/late", "x"));
    const frame = () => screen.queryByRole("region", { name: "frame" });
    // Until the frame's code is in, the spinner stands alone.
    expect([frame(), screen.queryAllByRole("progressbar")]).toEqual([null, [expect.anything()]]);
    await act(async () => frameLoaded(Frame));
    expect(frame()?.textContent).toContain("title x");
    expect(within(frame()!).getByRole("progressbar")).toBeTruthy();

    await act(async () => calls[0].reject(new Error("offline")));
    expect(within(frame()!).getByRole("button", { name: "Refresh" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await act(async () => calls[1].resolve(Late));
    expect(screen.getByText("late x")).toBeTruthy();
    expect(frame()).toBeNull();
  });

  it("draws its frame around the retry view when the frame's code comes after the screen's failed", async () => {
    const { load, calls } = manualLoad();
    const Frame = ({ children }: { children: ReactNode }) => <section aria-label="frame">{children}</section>;
    const { loadFrame, arrive: frameLoaded } = manualFrame<typeof Frame>();
    const nav = withTestRoutes(
      new NavigatorState({ "/late": onDemand(load, "Late", loadFrame) }, () => <p>first</p>),
    );
    render(<AppNavigator navigator={nav} />);
    act(() => void nav.pushNamed("/late", "x"));
    await act(async () => calls[0].reject(new Error("offline")));
    await act(async () => frameLoaded(Frame));
    const frame = screen.getByRole("region", { name: "frame" });
    expect(within(frame).getByRole("button", { name: "Refresh" })).toBeTruthy();
  });

  it("fetches ahead of the push when the navigator is asked to, so that the push draws at once", async () => {
    const { load, calls } = manualLoad();
    const nav = withTestRoutes(
      new NavigatorState({ "/late": onDemand(load, "Late"), "/plain": Late }, () => <p>first</p>),
    );
    render(<AppNavigator navigator={nav} />);
    nav.preload("/plain");
    nav.preload("/nowhere");
    nav.preload("/late");
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Late));

    act(() => void nav.pushNamed("/late", "warm"));
    expect(screen.getByText("late warm")).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it("passes its props on to the screen", async () => {
    const Shown = onDemand(
      async () =>
        ({ label }: { label: string }) => <p>{label}</p>,
      "Shown",
    );
    render(<Shown label="given" />);
    expect(await screen.findByText("given")).toBeTruthy();
  });
});
