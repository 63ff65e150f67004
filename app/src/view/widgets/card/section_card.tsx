import { type Category } from "../../../models/product/product_model";
import { useTextDirection } from "../../text_direction";
import { NetworkImage } from "../general/network_image";
import styles from "./section_card.module.css";

function SectionCard({ category, index, onTap }: { category: Category; index: number; onTap: () => void }) {
  // Even rows (`_evenSection`): picture on the left, brand name box on the right; odd ones mirrored in black.
  const even = index % 2 === 0;
  // The parts stand right to left in both languages; the name reads in the language's own.
  const dir = useTextDirection();
  return (
    <div className={styles.row} dir="rtl">
      <button
        type="button"
        className={even ? `${styles.area} ${styles.even}` : `${styles.area} ${styles.odd}`}
        onClick={() => onTap()}
      >
        <span className={styles.pictureBox}>
          <NetworkImage url={category.image} fit="contain" className={styles.picture} />
        </span>
        <span className={styles.nameBox} dir={dir} data-name-box={even ? "brand" : "black"}>
          {category.name}
        </span>
      </button>
    </div>
  );
}

/**
 * One section of the sections list: its picture beside a name box that lies over its inner
 * edge, mirrored from one row to the next. Right to left in both languages.
 */
export function sectionCard(category: Category, index: number, onTap: () => void) {
  return <SectionCard category={category} index={index} onTap={onTap} />;
}
