import path from "node:path";

/** A year: the longest lifetime caches are asked to keep a file. */
const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * Cache lifetimes of the built app's files. The files under "assets/" carry a hash of their
 * content in their names, so a copy never goes stale: a phone keeps it for a year without asking
 * again. Every other file (the page, the service worker, the manifest) keeps its name across
 * builds and is asked for afresh each time, so a new build reaches the phone at its next start.
 */
export function setAppFileHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
  root: string,
): void {
  const hashed = path.relative(root, filePath).split(path.sep)[0] === "assets";
  res.setHeader("Cache-Control", hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : "no-cache");
}

/** Where the server's own interfaces and files lie: nothing under them is a page of the app. */
const NOT_PAGES = ["/api/", "/uploads/", "/apps/", "/app/", "/broadcasting/", "/assets/", "/__test/"];

/**
 * Whether a path is one of the app's pages, which the built app's page answers (the app keeps
 * its routes in memory, so any such address opens it): not under the server's own prefixes, and
 * not a file's name (one with an extension, such as "/favicon.ico"), which is found or is not.
 */
export function isPagePath(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0]!;
  if (NOT_PAGES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix)) return false;
  return !/\.[A-Za-z0-9]+$/.test(pathname);
}
