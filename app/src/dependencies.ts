import type { AppServices } from "./data/services";
import type { StoreFile } from "./data/store_file";
import { closeApp } from "./platform/app_window";
import { browserConnectivity } from "./platform/connectivity";
import type { LinkOpener } from "./platform/link_opener";
import { openPreferences } from "./platform/preferences";
import { Config } from "./util/config";

/**
 * The server origin of a build: its VITE_SITE_URL, or else the origin the app is served from (the
 * server serves the app and the API together).
 */
export function builtSiteUrl(): string {
  const fromBuild = import.meta.env?.VITE_SITE_URL as string | undefined;
  return (fromBuild || globalThis.location?.origin || "http://localhost:8080").replace(/\/+$/, "");
}

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An implementation whose code is loaded at the first call of one of its methods, so that the
 * first screen's JavaScript does not carry what the first screen does not use.
 */
function loadedAtFirstCall<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  names: readonly (keyof T)[],
): T {
  let loading: Promise<T> | undefined;
  const calls = names.map((name) => [
    name,
    async (...args: never[]) => (await (loading ??= load()))[name](...args),
  ]);
  return Object.fromEntries(calls) as T;
}

/**
 * The one place that chooses the app's services in the browser, at start-up: the browser's own
 * implementation of each device interface (the preferences opened now) and the server of the
 * build. Everything else receives them. The store file comes with the first kept copy, the link
 * opener with the first link.
 */
export async function browserServices(): Promise<AppServices> {
  return {
    siteUrl: builtSiteUrl(),
    requestTimeoutMs: 50000,
    connectivity: browserConnectivity,
    config: await Config.open(openPreferences()),
    closeApp,
    storeFile: loadedAtFirstCall<StoreFile>(
      () => import("./data/store_file").then((module) => module.browserStoreFile()),
      ["load", "stamp", "append", "rewrite", "remove"],
    ),
    linkOpener: loadedAtFirstCall<LinkOpener>(
      () => import("./platform/link_opener").then((module) => module.browserLinkOpener),
      ["canOpen", "open"],
    ),
  };
}
