import { useReducer, useState } from "react";
import { I18n } from "../i18n/l10n";
import { type FormCheck, firstFailure } from "../util/form_checks";
import { showMessageBar } from "../util/message_bar";

/** The names of a form's text values, the ones a text field writes. */
type TextName<Values> = { [Name in keyof Values]: Values[Name] extends string ? Name : never }[keyof Values];

/**
 * A form screen's values and its submit. A text field writes its whole text on every change
 * without a redraw (the field keeps showing what was typed); a choice the screen draws (a tick
 * box, a yes/no) is `set`, which redraws.
 */
export class FormState<Values extends object> {
  constructor(
    readonly values: Values,
    private readonly redraw: () => void,
  ) {}

  /** What a text field of this value starts with and how it writes back. */
  text(name: TextName<Values>): { initialValue: string; onChanged: (text: string) => void } {
    return {
      initialValue: this.values[name] as string,
      onChanged: (text) => {
        (this.values[name] as string) = text;
      },
    };
  }

  /** Writes a value that the screen draws, and redraws. */
  set<Name extends keyof Values>(name: Name, value: Values[Name]): void {
    this.values[name] = value;
    this.redraw();
  }

  /** Changes what the screen draws inside a value (a member of a record the form fills), and redraws. */
  update(change: (values: Values) => void): void {
    change(this.values);
    this.redraw();
  }

  /**
   * Runs the checks in their order: the first that fails shows its message in the message bar
   * and nothing is sent; when all pass, `send` runs with the values.
   */
  submit(checks: readonly FormCheck<Values>[], send: (values: Values) => void): void {
    const failure = firstFailure(this.values, checks);
    if (failure === undefined) send(this.values);
    else showMessageBar(I18n.current[failure]);
  }
}

/** The form state of a screen, made once with the screen from `initial`. */
export function useFormState<Values extends object>(initial: () => Values): FormState<Values> {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [form] = useState(() => new FormState(initial(), redraw));
  return form;
}
