import { useEffect, useState } from "react";
import { afterNextPaint } from "../../core/after_paint";
import { Status } from "../../data/query_model";
import { AdsModel } from "../../models/ads";
import { homeLoadsOf } from "../../models/home_loads";
import type { ProductsModel } from "../../models/product/product_model";
import { AppModelProvider, useModel, useI18n, ProductsModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import { DesignerList } from "./designer_list";
import styles from "./home_tab.module.css";
import { PageSwiper } from "./page_swiper";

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

/** On a slow network the carousel and the strip wait this long at most for the grid. */
export const gridFirstWait = 1000;

/**
 * Whether the carousel and the strip may join the grid: from the frame after the one that shows
 * the grid's first page (or its retry view), so that the cards the user waits for are painted
 * without the carousel's start; at the latest `gridFirstWait` after the tab was drawn. It
 * listens to the designs only until then, so that the tab does not redraw with each page.
 */
function useGridDrawnFirst(products: ProductsModel): boolean {
  const [joined, setJoined] = useState(false);
  useEffect(() => {
    if (joined) return undefined;
    let cancelPaint: (() => void) | undefined;
    const check = () => {
      if (cancelPaint || (products.status === Status.loading && products.currentPage == null)) return;
      cancelPaint = afterNextPaint(() => setJoined(true));
    };
    products.addListener(check);
    check();
    const timer = setTimeout(() => setJoined(true), gridFirstWait);
    return () => {
      products.removeListener(check);
      clearTimeout(timer);
      cancelPaint?.();
    };
  }, [products, joined]);
  return joined;
}

/**
 * The home tab: the ads, the newest designers and the grid of designs of the screen's
 * `ProductsModel`, in one page that scrolls as a whole. The ads model belongs to the tab and is
 * made anew at each visit (right after the start, it is the one the splash's decision started).
 * The grid is drawn first: the carousel and the strip join it a frame later, their spinners
 * holding their places until then. Both places have their final height from the start, so that
 * nothing below them moves as they come in (only a list without ads gives its place up).
 */
export function HomeTap() {
  const services = useServices();
  const i18n = useI18n();
  // Only the grid redraws with the designs; the scroll handler reads the model when it runs.
  const products = ProductsModelProvider.read();
  const app = AppModelProvider.read();
  const ads = useModel(() => homeLoadsOf(app, services).takeAds() ?? new AdsModel(services), []);
  const joined = useGridDrawnFirst(products);
  return (
    <div className={styles.page} onScroll={pageOnScroll(products)} data-home-tab="">
      <div className={styles.adsSpace} />
      <div className={styles.ads}>{joined ? <PageSwiper adsModel={ads} /> : Helper.prog()}</div>
      {title(i18n.newestDesigners)}
      <div className={styles.designers}>{joined ? <DesignerList /> : Helper.prog()}</div>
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
