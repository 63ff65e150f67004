/**
 * "Close the app": an installed web app closes its window; a page in a browser tab cannot, so
 * nothing happens there. Tests observe the call through `onCloseApp`.
 */
let observer: (() => void) | undefined;

export function closeApp(): void {
  observer?.();
  const standalone = globalThis.matchMedia?.("(display-mode: standalone)").matches ?? false;
  if (standalone) window.close();
}

export function onCloseApp(listener: (() => void) | undefined): void {
  observer = listener;
}
