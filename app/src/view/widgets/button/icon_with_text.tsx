import { SvgPicture } from "../general/svg_picture";
import styles from "./icon_with_text.module.css";

/** A small square button: an SVG icon above its label (the chat and complaint buttons). */
export function iconWithText(onTap: () => void, icon: string, label: string) {
  return (
    <button type="button" className={styles.button} onClick={() => onTap()}>
      <SvgPicture asset={icon} className={styles.icon} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
