import { hsz } from "../../../ostiva/ostiva";
import styles from "./page_desc.module.css";

/** The introductory card at the top of a scrolling list (the favourites and designers tabs). */
export function pageDesc(text: string) {
  return (
    <div className={styles.card} data-page-desc="">
      {/* Lines hsz(1.5) times the font size apart: 1.5 on the 640-high design. */}
      <p className={styles.text} style={{ lineHeight: hsz(1.5) }}>
        {text}
      </p>
    </div>
  );
}
