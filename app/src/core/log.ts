/**
 * The app's one logger, imported as a namespace (`import * as log from ".../core/log"`) so that a
 * bundle carries only the levels it uses. Each level writes through one console method, looked up
 * at every line so that a spy put on the console later still sees it:
 *
 * - `debug`: detail for the developer (`console.debug`); a production build drops it;
 * - `info`: the app's own lines, as it has always written them (`console.log`);
 * - `warn`: an expected failure, in a plain sentence and what it was about (`console.warn`);
 * - `error`: an unexpected failure, a sentence and the error itself (`console.error`).
 *
 * The arguments reach the console as given, so a line reads there exactly as it is written here.
 */
export function debug(...line: unknown[]): void {
  // Absent where app code runs outside Vite (the benchmarks' bundles): no debug there either.
  if (import.meta.env?.DEV) console.debug(...line);
}

export const info = (...line: unknown[]): void => console.log(...line);

export const warn: (sentence: string, ...about: unknown[]) => void = (...line) => console.warn(...line);

export const error: (sentence: string, error: unknown) => void = (...line) => console.error(...line);
