import type { CSSProperties } from "react";
import styles from "./icon.module.css";

/**
 * A glyph of the icon set (an `@mdi/js` path, or one of our own 24 by 24 paths), drawn in the
 * current text colour unless a colour is given. `size` is a CSS length; `mirror` turns it around
 * in right-to-left text, as arrows that point "back" must.
 */
export function Icon({
  path,
  size,
  color,
  mirror = false,
  className,
  style,
}: {
  path: string;
  size: string;
  color?: string;
  mirror?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={mirror ? `${styles.mirror} ${className ?? ""}` : className}
      style={{ flex: "none", color, ...style }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
