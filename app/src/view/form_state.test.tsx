// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FormCheck } from "../util/form_checks";
import { messageBar } from "../util/message_bar";
import { type FormState, useFormState } from "./form_state";

interface Values {
  name: string;
  accepted: boolean;
}
const checks: readonly FormCheck<Values>[] = [
  { fails: (v) => v.name === "", message: "enterName" },
  { fails: (v) => !v.accepted, message: "youHaveToAcceptConditionsAndPolicies" },
];

afterEach(() => {
  cleanup();
  messageBar.hide();
});

function mount() {
  let form: FormState<Values> | undefined;
  let draws = 0;
  function Screen() {
    form = useFormState<Values>(() => ({ name: "", accepted: false }));
    draws++;
    return <span>{form.values.accepted ? "accepted" : "not accepted"}</span>;
  }
  // As the app mounts it: a second first drawing must not lose what the first one made.
  const view = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  return { form: () => form!, draws: () => draws, view };
}

describe("a form's state", () => {
  it("writes a text without a redraw and a drawn choice with one", () => {
    const { form, draws, view } = mount();
    const before = draws();
    form().text("name").onChanged("Sara");
    expect([form().values.name, form().text("name").initialValue, draws()]).toEqual(["Sara", "Sara", before]);
    act(() => form().set("accepted", true));
    expect(view.container.textContent).toBe("accepted");
  });

  it("shows the first failing check's message and sends nothing, then sends once all pass", () => {
    const { form } = mount();
    const send = vi.fn();
    form().text("name").onChanged("Sara");
    form().submit(checks, send);
    expect([messageBar.current?.text, send.mock.calls.length]).toEqual([
      "You Have To Accept Conditions And Policies",
      0,
    ]);
    act(() => form().set("accepted", true));
    messageBar.hide();
    form().submit(checks, send);
    expect([messageBar.current, send.mock.calls]).toEqual([undefined, [[{ name: "Sara", accepted: true }]]]);
  });

  it("keeps its values across redraws", () => {
    const { form } = mount();
    const first = form();
    form().text("name").onChanged("Sara");
    act(() => form().set("accepted", true));
    expect([form(), form().values.name]).toEqual([first, "Sara"]);
  });
});
