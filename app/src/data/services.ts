import type { Connectivity } from "../platform/connectivity";
import type { LinkOpener } from "../platform/link_opener";
import type { Config } from "../util/config";
import type { StoreFile } from "./store_file";

/**
 * The services the app runs on: the device's interfaces and the server it talks to. They are
 * chosen once, at start-up (`dependencies.ts` in the browser, a fresh device in tests), and
 * handed down: to the root, which provides them to the screens (`useServices`), and from there
 * to the models' constructors. No module holds a service of its own, so a test builds the ones
 * it needs instead of replacing a shared one.
 */
export interface AppServices {
  /** The server's origin, without a trailing "/" (its addresses: `urlsOf`). */
  readonly siteUrl: string;
  /** Both time-outs (connect, receive) of every request. */
  readonly requestTimeoutMs: number;
  /** Whether the network can be reached. */
  readonly connectivity: Connectivity;
  /** The store file of the kept copies, in the documents folder. */
  readonly storeFile: StoreFile;
  /** The device's preferences: the account, the language, the server's settings. */
  readonly config: Config;
  /** Closes the app (the back key on the home screen's first tab). */
  readonly closeApp: () => void;
  /** Opens links in the app that handles them. */
  readonly linkOpener: LinkOpener;
}
