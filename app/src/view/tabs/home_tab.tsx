import type { UIEvent } from "react";
import { Status } from "../../data/classes/abstract/query_model";
import { useI18n } from "../../generated/l10n";
import { useModel } from "../../lib/model";
import { useNavigator } from "../../lib/navigator";
import { AdsModel } from "../../models/ads";
import { type ProductsModel, ProductsModelProvider } from "../../models/product/product_model";
import { Helper } from "../../util/helper";
import { wsz, hsz } from "../../ostiva/ostiva";
import { productCard } from "../widgets/card/product_card";
import { DesignerList } from "./designer_list";
import { PageSwiper } from "./page_swiper";
import styles from "./home_tab.module.css";

/** The next page is asked for when the designs end this close below the view (logical pixels, unscaled). */
const pagingDistance = 300;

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
  const products = ProductsModelProvider.watch();
  const ads = useModel(() => new AdsModel(), []);
  return (
    <div className={styles.page} onScroll={(event) => pageOnScroll(event, products)} data-home-tab="">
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

/** Asks for the next page when the page has scrolled to near the designs' end. */
function pageOnScroll(event: UIEvent<HTMLElement>, model: ProductsModel): void {
  const page = event.currentTarget;
  const left = page.scrollHeight - page.clientHeight - page.scrollTop;
  if (left <= pagingDistance && model.status !== Status.loading && model.nextPageUrl) void model.loadData();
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

function DesignsGrid({ model }: { model: ProductsModel }) {
  const navigator = useNavigator();
  const firstPageLoading = model.status === Status.loading && model.currentPage == null;
  if (firstPageLoading) return Helper.prog();
  if (model.status === Status.error) return Helper.tryAgin(() => model.refreshData());
  const designs = model.items;
  const pageLoading = model.status === Status.loading && model.nextPageUrl !== undefined;
  const cell = { aspectRatio: `${wsz(143)} / ${hsz(240)}` };
  return (
    <div className={styles.grid} data-designs-grid="">
      {designs.map((design, index) => (
        <div className={styles.cell} style={cell} key={design.id ?? index} data-design-cell="">
          {productCard(design, index, () => Helper.openProductDetails({ navigator }, model, design))}
        </div>
      ))}
      {pageLoading && (
        <div className={styles.cell} style={cell} data-page-spinner="">
          <div className={styles.centred}>{Helper.prog()}</div>
        </div>
      )}
    </div>
  );
}
