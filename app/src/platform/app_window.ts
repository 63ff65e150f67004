/**
 * "Close the app": an installed web app closes its window. A page in a browser tab cannot close,
 * so it lets the browser go back out of the app: past the history entry that the navigator keeps
 * above the app's own page, and past that page. The app reaches it among its services.
 */
export function closeApp(): void {
  const standalone = globalThis.matchMedia?.("(display-mode: standalone)").matches ?? false;
  if (standalone) window.close();
  else history.go((history.state as { kelvo?: string } | null)?.kelvo === "top" ? -2 : -1);
}
