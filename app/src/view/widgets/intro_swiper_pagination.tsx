import * as log from "../../core/log";
import styles from "./intro_swiper_pagination.module.css";

export interface CustomPaginationBuilderProps {
  activeColor: string;
  color: string;
  activeSize: { width: number; height: number };
  size: { width: number; height: number };
  space: number;
  count: number;
  currentIndex: number;
}

/** The introduction's dot row: one rounded dot per page, the shown page's in the active colour. */
export function CustomPaginationBuilder({
  activeColor,
  color,
  count,
  currentIndex,
  space,
}: CustomPaginationBuilderProps) {
  if (count > 20) log.warn(`CustomPaginationBuilder: ${count} dots are more than a row should hold`);
  return (
    <div className={styles.row}>
      {Array.from({ length: count }, (_, index) => (
        <span
          key={`pagination_${index}`}
          data-key={`pagination_${index}`}
          data-active={index === currentIndex || undefined}
          className={styles.dot}
          style={{ margin: space, background: index === currentIndex ? activeColor : color }}
        />
      ))}
    </div>
  );
}
