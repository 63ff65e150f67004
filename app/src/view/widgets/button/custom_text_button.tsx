import styles from "./custom_text_button.module.css";

/** An underlined text button: medium weight, sz(24) and black unless told otherwise. */
export function CustomTextButton({
  onTap,
  label,
  fontWeight = 500,
  fontSize = 24,
  color = "#000",
}: {
  onTap: () => void;
  label: string;
  fontWeight?: number;
  /** In design pixels, scaled by `sz`. */
  fontSize?: number;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ fontWeight, fontSize: `calc(${fontSize} * var(--sz))`, color }}
      onClick={() => onTap()}
    >
      {label}
    </button>
  );
}
