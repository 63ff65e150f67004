import { SvgPicture } from "../general/svg_picture";
import styles from "./side_buttons.module.css";

function SideButton({ onTap, label, asset }: { onTap: () => void; label: string; asset: string }) {
  return (
    <button type="button" className={styles.button} onClick={() => onTap()}>
      <SvgPicture asset={asset} className={styles.picture} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The button that hangs from the screen's left edge (the language page, the phone panel's send). */
export function leftSideButton(onTap: () => void, label: string) {
  return <SideButton onTap={onTap} label={label} asset="assets/new_asset/button/leftButton.svg" />;
}

/** The same hanging from the right edge. */
export function rightSideButton(onTap: () => void, label: string) {
  return <SideButton onTap={onTap} label={label} asset="assets/new_asset/button/rightButton.svg" />;
}
