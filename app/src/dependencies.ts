import type { AppServices } from "./data/services";
import type { LinkOpener } from "./platform/link_opener";

/**
 * The browser's link opener, loaded at the first link: the first screen opens none, and its
 * JavaScript stays as small as it was.
 */
const browserLinkOpener: LinkOpener = {
  canOpen: async (url) => (await import("./platform/link_opener")).browserLinkOpener.canOpen(url),
  open: async (url) => (await import("./platform/link_opener")).browserLinkOpener.open(url),
};

/**
 * The one place that chooses the app's services in the browser, at start-up: the browser's own
 * implementation of each device interface. Everything else receives them.
 */
export async function browserServices(): Promise<AppServices> {
  return {
    linkOpener: browserLinkOpener,
  };
}
