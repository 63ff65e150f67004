// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RestartWidget, useRestartApp } from "./restart_widget";

let builds = 0;
let restart: () => void = () => {};

function Child() {
  const [made] = useState(() => ++builds);
  restart = useRestartApp();
  return <p>state {made}</p>;
}

describe("RestartWidget", () => {
  afterEach(cleanup);

  it("rebuilds its subtree with fresh state, once for two calls before the next render", () => {
    builds = 0;
    render(
      <RestartWidget>
        <Child />
      </RestartWidget>,
    );
    expect(screen.getByText("state 1")).toBeTruthy();
    act(() => {
      restart();
      restart();
    });
    expect(screen.getByText("state 2")).toBeTruthy();
    expect(builds).toBe(2);
  });

  it("throws and rebuilds nothing where no RestartWidget is above", () => {
    builds = 0;
    render(<Child />);
    expect(() => restart()).toThrow("no RestartWidget");
    expect(screen.getByText("state 1")).toBeTruthy();
  });
});
