/** Opens links in the app that handles them (the browser, WhatsApp, the phone, the mail app). */
export interface LinkOpener {
  /** Whether the link can be opened here. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The schemes a link may have to be opened at all; any other counts as one that cannot be opened. */
const OPENABLE_SCHEMES = new Set(["https:", "http:", "whatsapp:", "tel:", "mailto:"]);

export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Web pages open in a new tab without access back to the app; app links hand over to their app. */
export const browserLinkOpener: LinkOpener = {
  canOpen: async (url) => isOpenableLink(url),
  async open(url) {
    if (!isOpenableLink(url)) return;
    const scheme = new URL(url).protocol;
    if (scheme === "https:" || scheme === "http:") window.open(url, "_blank", "noopener,noreferrer");
    else window.location.assign(url);
  },
};
