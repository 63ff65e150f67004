import type { LinkOpener } from "../platform/link_opener";

/**
 * The services the app runs on: the device's interfaces and the server it talks to. They are
 * chosen once, at start-up (`dependencies.ts` in the browser, a fresh device in tests), and
 * handed down: to the root, which provides them to the screens (`useServices`), and from there
 * to the models' constructors. No module holds a service of its own, so a test builds the ones
 * it needs instead of replacing a shared one.
 */
export interface AppServices {
  /** Opens links in the app that handles them. */
  readonly linkOpener: LinkOpener;
}
