import type { AccessorKey } from "../i18n/l10n";

/**
 * One test of a form: when `fails` holds for the form's values, `message` (a catalogue key) is
 * what the message bar says, and nothing is sent.
 */
export interface FormCheck<Values> {
  readonly fails: (values: Values) => boolean;
  readonly message: AccessorKey;
}

/** The message of the first check that fails, in the table's order; none when every check passes. */
export function firstFailure<Values>(
  values: Values,
  checks: readonly FormCheck<Values>[],
): AccessorKey | undefined {
  return checks.find((check) => check.fails(values))?.message;
}
