// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/change_notifier";
import { useModel, useNotifier } from "./binding";

/** A model that records its life: the arguments it was made with, its starts and its disposal. */
class LifeModel extends ChangeNotifier {
  static made: LifeModel[] = [];
  starts = 0;
  status = "unset";
  constructor(readonly key: string) {
    super();
    LifeModel.made.push(this);
  }
  start(): void {
    this.starts++;
    this.status = "loading";
    this.notifyListeners();
  }
}

let setKey: (key: string) => void = () => {};
const drawn: string[] = [];

function Screen() {
  const [key, change] = useState("a");
  setKey = change;
  const model = useNotifier(useModel(() => new LifeModel(key), [key]));
  drawn.push(`${model.key} ${model.status}`);
  return <p>{model.status}</p>;
}

const flush = () => act(async () => {});

afterEach(() => {
  cleanup();
  LifeModel.made = [];
  drawn.length = 0;
});

describe("a screen's model under StrictMode", () => {
  it("is started once, stays alive while its screen is shown, and is disposed when the screen goes", async () => {
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await flush();
    const [model] = LifeModel.made;
    expect(LifeModel.made).toHaveLength(1);
    expect([model!.starts, model!.isDisposed, view.container.textContent]).toEqual([1, false, "loading"]);
    view.unmount();
    await flush();
    expect(model!.isDisposed).toBe(true);
  });

  it("draws the state its first load set within the mount, before anything else can run", () => {
    const view = render(<Screen />);
    expect([drawn.at(-1), view.container.textContent]).toEqual(["a loading", "loading"]);
  });

  it("is made anew for a changed key, and the old one is disposed", async () => {
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await flush();
    act(() => setKey("b"));
    await flush();
    const [first, second] = LifeModel.made;
    expect(LifeModel.made.map((m) => [m.key, m.starts, m.isDisposed])).toEqual([
      ["a", 1, true],
      ["b", 1, false],
    ]);
    expect(first).not.toBe(second);
  });
});
