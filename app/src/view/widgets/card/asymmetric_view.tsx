import { homeSelectionOf } from "../../../models/home_selection";
import { type Category } from "../../../models/product/product_model";
import { AppModelProvider, useServices } from "../../binding";
import { NetworkImage } from "../general/network_image";
import styles from "./asymmetric_view.module.css";

/** The rows of the sub-section grid: three items to a row, the last row as full as the list allows. */
export function asymmetricRows<T>(
  items: readonly T[] | null | undefined,
): { first: T; second?: T; tall?: T }[] {
  const rows: { first: T; second?: T; tall?: T }[] = [];
  for (let i = 0; items && i < items.length; i += 3)
    rows.push({ first: items[i]!, second: items[i + 1], tall: items[i + 2] });
  return rows;
}

function SubSectionCard({
  category,
  band,
  tall,
}: {
  category: Category;
  band: "brand" | "light" | "black";
  tall?: boolean;
}) {
  const app = AppModelProvider.read();
  const { config } = useServices();
  // A tap opens the sub-section's designs inside the home screen's sections tab.
  const open = () => homeSelectionOf(app, config).onNavigate(category, "section_product");
  return (
    <button type="button" className={tall ? `${styles.card} ${styles.tall}` : styles.card} onClick={open}>
      <span className={styles.pictureBox}>
        <NetworkImage url={category.image} fit="contain" className={styles.picture} />
      </span>
      <span className={`${styles.band} ${styles[band]}`} data-band={band}>
        {category.name}
      </span>
    </button>
  );
}

/** The pair of small cards: the first with a brand band over the second with a light blue one. */
export function towSmallSection(first: Category, second: Category | undefined, _index: number) {
  return (
    <div className={styles.pair}>
      <SubSectionCard category={first} band="brand" />
      {second && <SubSectionCard category={second} band="light" />}
    </div>
  );
}

/** The tall card beside a pair, with a black band. */
export function tallSection(category: Category, _index: number) {
  return <SubSectionCard category={category} band="black" tall />;
}

/**
 * The sub-sections of a section, three to a row: two small cards beside a tall one, in the
 * reading direction of the language. An absent or empty list shows nothing.
 */
export function AsymmetricView({ subCategories }: { subCategories?: Category[] | null }) {
  const rows = asymmetricRows(subCategories);
  if (rows.length === 0) return null;
  return (
    <div className={styles.list} data-asymmetric-view="">
      {rows.map((row, i) => (
        <div key={i} className={styles.row}>
          {towSmallSection(row.first, row.second, 3 * i)}
          {row.tall ? tallSection(row.tall, 3 * i + 2) : <div className={styles.empty} />}
        </div>
      ))}
    </div>
  );
}
