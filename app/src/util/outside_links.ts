import { I18n } from "../i18n/l10n";
import type { LinkOpener } from "../platform/link_opener";
import { showMessageBar } from "./message_bar";

/** The social network's secure address of its profiles; an account name follows it as one path segment. */
export const profileBaseUrl = "https://www.instagram.com";

/** The WhatsApp chat with a number, the number exactly as stored. */
export function whatsappLink(phone: string): string {
  return `whatsapp://send?phone=${phone}`;
}

/**
 * A social network profile: the base address, "/" and the account name. The name is put in as
 * one encoded path segment, so a "/", "?" or "#" in it cannot change the link's path or query;
 * slashes it starts with are dropped, so that "/noor" gives a single slash after the host.
 */
export function profileLink(account: string): string {
  return `${profileBaseUrl}/${encodeURIComponent(account.replace(/^\/+/, ""))}`;
}

/** Opens the link when the opener says it can, without waiting on the opening; answers whether it could. */
async function openIfPossible(opener: LinkOpener, url: string): Promise<boolean> {
  if (!(await opener.canOpen(url))) return false;
  void opener.open(url).catch(() => undefined);
  return true;
}

/** What the link openers read of a designer. */
export interface DesignerLinks {
  readonly whatsapp: string | null;
  readonly instagram: string | null;
}

/** Opens the designer's WhatsApp chat, or says why it cannot. */
export async function openLinkMethod(detail: DesignerLinks, opener: LinkOpener): Promise<void> {
  const phone = detail.whatsapp;
  if (phone === null || phone.trim() === "") {
    showMessageBar(I18n.current.designerHasNotWhatsApp);
    return;
  }
  if (!(await openIfPossible(opener, whatsappLink(phone)))) showMessageBar(I18n.current.cantOpenWhatsApp);
}

/** Opens the designer's profile on the social network, or says why it cannot. */
export async function openInstagram(detail: DesignerLinks, opener: LinkOpener): Promise<void> {
  const account = detail.instagram;
  if (account === null || account.trim() === "") {
    showMessageBar(I18n.current.designerHasNotInstagram);
    return;
  }
  if (!(await openIfPossible(opener, profileLink(account)))) showMessageBar(I18n.current.cantOpenInstagram);
}
