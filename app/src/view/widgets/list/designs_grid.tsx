import { memo, type ReactNode, type UIEvent, useCallback, useEffect } from "react";
import { whenIdle } from "../../../core/after_paint";
import { type ChangeNotifier } from "../../../core/change_notifier";
import { Status } from "../../../data/query_model";
import { useNavigator } from "../../../lib/navigator";
import type { Product } from "../../../models/product/product_model";
import { useNotifier } from "../../binding";
import { useAfterFirstPaint } from "../../first_view";
import { Helper } from "../../helper/helper";
import type { ViewCounter } from "../../helper/navigation";
import { productCard } from "../card/product_card";
import styles from "./designs_grid.module.css";

/** The next page is asked for when the list ends this close below the view (logical pixels, unscaled). */
export const pagingDistance = 300;

/** What the grids read of a paged list model of designs (the design lists and the favourites). */
export interface PagedDesigns extends ChangeNotifier, ViewCounter<Product> {
  readonly status: Status | undefined;
  readonly items: Product[];
  readonly nextPageUrl: string | undefined;
  readonly currentPage: number | null | undefined;
  loadData(): Promise<void>;
  refreshData(): Promise<unknown>;
}

/** A model whose pages follow one another: what paging on scroll needs. */
export interface PagedModel {
  readonly status: Status | undefined;
  readonly nextPageUrl: string | undefined;
  loadData(): Promise<void>;
}

/**
 * The scroll handler of a paged list: near the end, with a next page known and nothing loading,
 * the next page is asked for. The event goes on to whoever else listens.
 */
export function pageOnScroll(model: PagedModel) {
  return (event: UIEvent<HTMLElement>) => {
    const view = event.currentTarget;
    const left = view.scrollHeight - view.clientHeight - view.scrollTop;
    if (left <= pagingDistance && model.status !== Status.loading && model.nextPageUrl) void model.loadData();
  };
}

export interface DesignsGridProps {
  model: PagedDesigns;
  /** The owner's cards (Edit and Delete) in place of the heart. */
  isOwner?: boolean;
  /** One extra last cell with the page spinner while a next page loads (the search has none). */
  pageSpinnerCell?: boolean;
  /** What a loaded list without designs shows; absent: the empty grid. */
  empty?: ReactNode;
}

/**
 * The cards of a long grid stand in blocks of this many (whole rows of two). The browser lays out
 * and paints only the blocks near the view, and a page's arrival draws only the last blocks.
 */
export const blockSize = 20;

/**
 * The cards of a grid's first drawing: a cell is 0.47 of the screen's height on any screen (two
 * cells of wsz(143) by hsz(240) across), so three rows fill the first view wherever the grid
 * starts. The others follow a frame later, out of sight.
 */
export const firstDrawnCards = 6;

interface BlockProps {
  designs: readonly Product[];
  open: (design: Product) => void;
  isOwner: boolean;
  /** The page spinner's cell follows the block's cards. */
  spinner: boolean;
}

/** A block of the grid is drawn again only when one of its designs or its spinner changes. */
function sameBlock(a: BlockProps, b: BlockProps): boolean {
  return (
    a.open === b.open &&
    a.isOwner === b.isOwner &&
    a.spinner === b.spinner &&
    a.designs.length === b.designs.length &&
    a.designs.every((design, i) => design === b.designs[i])
  );
}

const DesignsBlock = memo(function DesignsBlock({ designs, open, isOwner, spinner }: BlockProps) {
  return (
    <div className={styles.block}>
      {designs.map((design, index) => (
        <div className={`${styles.cell} ${styles.designCell}`} key={design.id ?? index} data-design-cell="">
          {productCard(design, index, open, isOwner)}
        </div>
      ))}
      {spinner && (
        <div className={`${styles.cell} ${styles.designCell}`} data-page-spinner="">
          <div className={styles.centred}>{Helper.prog()}</div>
        </div>
      )}
    </div>
  );
}, sameBlock);

/**
 * A grid of design cards, two to a row without spacing, each cell as wide to high as wsz(143) to
 * hsz(240): the page spinner while the first page loads, the retry view when a load failed, else
 * the cards, whose tap opens the design and counts a view through the list's own model.
 *
 * A long list stays as cheap as a short one: the cards stand in blocks of `blockSize`, and a
 * page's arrival draws only the blocks it changed (the others and every card are memoised, their
 * props unchanged); the browser lays out and paints only the blocks near the view (the
 * stylesheet's `content-visibility`), while every card stays in the page for a screen reader and
 * for the scroll position.
 */
export function DesignsGrid({ model, isOwner = false, pageSpinnerCell = true, empty }: DesignsGridProps) {
  useNotifier(model);
  const navigator = useNavigator();
  const open = useCallback(
    (design: Product) => Helper.openProductDetails({ navigator }, model, design),
    [navigator, model],
  );
  const drawn = model.items.length > 0;
  const whole = useAfterFirstPaint(drawn);
  // A card's tap opens the design page: its code comes while the cards show.
  useEffect(
    () => (drawn ? whenIdle(() => navigator.preload("/product_details")) : undefined),
    [drawn, navigator],
  );
  if (model.status === Status.loading && model.currentPage == null) return Helper.prog();
  if (model.status === Status.error) return Helper.tryAgin(() => void model.refreshData());
  const designs = whole ? model.items : model.items.slice(0, firstDrawnCards);
  if (designs.length === 0 && empty !== undefined) return <>{empty}</>;
  const spinner = pageSpinnerCell && model.status === Status.loading && model.nextPageUrl !== undefined;
  const blocks: Product[][] = [];
  for (let at = 0; at < designs.length; at += blockSize) blocks.push(designs.slice(at, at + blockSize));
  // The spinner's cell comes after the last card: in the last block, or alone after a full one.
  if (spinner && designs.length % blockSize === 0) blocks.push([]);
  return (
    <div data-designs-grid="">
      {blocks.map((block, index) => (
        <DesignsBlock
          key={index}
          designs={block}
          open={open}
          isOwner={isOwner}
          spinner={spinner && index === blocks.length - 1}
        />
      ))}
    </div>
  );
}
