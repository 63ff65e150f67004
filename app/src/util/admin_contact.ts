import { I18n } from "../i18n/l10n";
import type { LinkOpener } from "../platform/link_opener";
import type { Config } from "./config";
import { showMessageBar } from "./message_bar";

/**
 * Opens a WhatsApp chat with the marketplace's administrators: the number of the "whatsapp"
 * setting as it is stored (an empty one gives the link without a number). The opening is not
 * waited on; a device that cannot open it is told that WhatsApp may not be installed.
 */
export async function contactAdmins(config: Config, opener: LinkOpener): Promise<void> {
  const link = `whatsapp://send?phone=${config.getSetting("whatsapp")}`;
  if (await opener.canOpen(link)) void opener.open(link);
  else showMessageBar(I18n.current.cantOpenWhatsApp);
}
