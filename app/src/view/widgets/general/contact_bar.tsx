import type { DesignerDetail } from "../../../models/designers/designer_details_model";
import { openInstagram, openLinkMethod } from "../../../util/outside_links";
import { useI18n, useServices } from "../../binding";
import { openLinkButton } from "../button/open_link_button";
import styles from "./contact_bar.module.css";

/** The bar's pictures: WhatsApp's, Instagram's. */
export const contactPictures = [
  "assets/new_asset/whatsapp_logo.svg",
  "assets/new_asset/instagram_logo.svg",
] as const;

function ContactBar({ designer, radius }: { designer: DesignerDetail; radius: number }) {
  const i18n = useI18n();
  const { linkOpener } = useServices();
  return (
    <div
      className={styles.bar}
      style={{ borderRadius: `${radius}px ${radius}px 0 0` }}
      data-contact-bar-links=""
    >
      {designer.showWhatsUp &&
        openLinkButton(
          () => void openLinkMethod(designer, linkOpener),
          i18n.whatsapp,
          contactPictures[0],
          // The brand's green (0xFF4CAF50) is too light for text on white; this darker one reads.
          "#2e7d32",
        )}
      {designer.showWhatsUp && designer.showInstagram && (
        <span className={styles.separator} data-separator="" />
      )}
      {designer.showInstagram &&
        openLinkButton(
          () => void openInstagram(designer, linkOpener),
          i18n.instagram,
          contactPictures[1],
          "#e8006c",
        )}
    </div>
  );
}

/**
 * The contact bar at the bottom edge of the design and designer pages: the designer's WhatsApp
 * and Instagram buttons, with a separator when both show. The pages show it only when the
 * designer's `showLinks` holds.
 */
export function buildURLCollapsed(radius: number, designer: DesignerDetail) {
  return <ContactBar designer={designer} radius={radius} />;
}
