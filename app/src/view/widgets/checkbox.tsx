import styles from "./checkbox.module.css";

/**
 * A round choice item: a white circle in a ring of the given colour, then the label. It has no
 * state: the caller shows the chosen item by the ring colour it passes.
 */
export function checkBox(onTap: () => void, label: string, ringColor: string) {
  return (
    <button type="button" className={styles.item} onClick={() => onTap()}>
      <span className={styles.ring} style={{ borderColor: ringColor }} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
