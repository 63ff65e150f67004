import { SvgPicture } from "../general/svg_picture";
import styles from "./open_link_button.module.css";

/** A link out of the app (WhatsApp, Instagram): the label in its colour, then the network's logo. */
export function openLinkButton(onTap: () => void, label: string, icon: string, color: string) {
  return (
    <button type="button" className={styles.button} onClick={() => onTap()}>
      <span className={styles.label} style={{ color }}>
        {label}
      </span>
      <SvgPicture asset={icon} className={styles.icon} />
    </button>
  );
}
