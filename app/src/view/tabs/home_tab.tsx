import { AdsModel } from "../../models/ads";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import { DesignerList } from "./designer_list";
import { PageSwiper } from "./page_swiper";
import styles from "./home_tab.module.css";
import { useModel, useI18n, ProductsModelProvider } from "../binding";

/** A section heading: a short black bar, then the text. */
export function title1(text: string) {
  return (
    <div className={styles.heading}>
      <span className={styles.headingBar} />
      <span className={styles.headingText}>{text}</span>
    </div>
  );
}

/** The heading as one piece of a page's header. */
export function title(text: string) {
  return title1(text);
}

/**
 * The home tab: the ads, the newest designers and the grid of designs of the screen's
 * `ProductsModel`, in one page that scrolls as a whole. The ads model belongs to the tab and is
 * made anew at each visit.
 */
export function HomeTap() {
  const i18n = useI18n();
  // Only the grid redraws with the designs; the scroll handler reads the model when it runs.
  const products = ProductsModelProvider.read();
  const ads = useModel(() => new AdsModel(), []);
  return (
    <div className={styles.page} onScroll={pageOnScroll(products)} data-home-tab="">
      <div className={styles.adsSpace} />
      <div>
        <PageSwiper adsModel={ads} />
      </div>
      {title(i18n.newestDesigners)}
      <div className={styles.designers}>
        <DesignerList />
      </div>
      <HomeProductLists />
    </div>
  );
}

/** The newest designs: the heading, then the grid, its spinner or its retry view. */
export function HomeProductLists() {
  const i18n = useI18n();
  const model = ProductsModelProvider.watch();
  return (
    <div className={styles.designs}>
      {title1(i18n.newestDesigns)}
      <DesignsGrid model={model} />
    </div>
  );
}
