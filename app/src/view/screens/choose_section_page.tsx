import { type PointerEvent, useRef, useState } from "react";
import * as log from "../../core/log";
import { create } from "../../core/model";
import { Status } from "../../data/query_model";
import type { AppServices } from "../../data/services";
import { accessibleName } from "../../i18n/accessible_names";
import { type NavigatorState, useNavigator, useRouteArgument } from "../../lib/navigator";
import { ProductsModel, type Category } from "../../models/product/product_model";
import { CategoriesModel } from "../../models/sections/categories_model";
import { wsz } from "../../ostiva/ostiva";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { FilledButton } from "../widgets/button/filled_button";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { NetworkImage } from "../widgets/general/network_image";
import { SvgPicture } from "../widgets/general/svg_picture";
import { openAddDesignPage } from "./add_design_route";
import styles from "./choose_section_page.module.css";

/** Where the previous, current and next pages stand (horizontal shift, scale); the others stay hidden beyond them. */
const places = {
  previous: { x: -500, scale: 0.4 },
  current: { x: 0, scale: 0.8 },
  next: { x: 500, scale: 0.4 },
};
/** A horizontal swipe at least this long turns the page. */
const swipeDistance = 40;

/** The add-design form in add mode for `category`, with a new list of designs that lives until the form is left. */
function addDesign(services: AppServices, navigator: NavigatorState, category: Category): void {
  const model = create(ProductsModel, services);
  void openAddDesignPage(navigator, { category, product: null, model }).finally(() => model.dispose());
}

/**
 * The section choice before adding a design: one carousel page per section (or per sub-category
 * of the parent it was opened with); Choose goes one level deeper where the category has a
 * further level, else opens the add-design form for it.
 */
export function ChooseCategoryPage() {
  const services = useServices();
  const i18n = useI18n();
  const parent = useRouteArgument("/choose_section");
  // Made at every level, although a lower level shows its parent's own sub-categories.
  const model = useNotifier(useModel(() => new CategoriesModel(services, false), []));
  const [index, setIndex] = useState(0);

  let content;
  if (model.status === Status.error) content = Helper.tryAgin(() => void model.refreshData());
  else if (model.status !== Status.loaded) content = Helper.prog();
  else {
    const items = parent ? (parent.subCategories ?? []) : model.items;
    content = (
      <Chooser items={items} index={Math.min(index, Math.max(0, items.length - 1))} onIndex={setIndex} />
    );
  }
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.addDesign, "center")}
      body={
        <div className={styles.page} data-choose-section={parent ? "sub" : "top"}>
          <p className={styles.heading}>{parent ? i18n.chooseSubCategory : i18n.chooseCategory}</p>
          {content}
        </div>
      }
    />
  );
}

function Chooser({
  items,
  index,
  onIndex,
}: {
  items: readonly Category[];
  index: number;
  onIndex: (index: number) => void;
}) {
  // No wrap-around: before the first and past the last page nothing moves.
  const go = (to: number) => {
    if (to >= 0 && to < items.length) onIndex(to);
  };
  const swipe = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => void (swipe.current = event.clientX);
  const onPointerUp = (event: PointerEvent) => {
    if (swipe.current === null) return;
    const dx = event.clientX - swipe.current;
    swipe.current = null;
    if (Math.abs(dx) >= swipeDistance) go(dx < 0 ? index + 1 : index - 1);
  };
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.arrow}
        onClick={() => go(index - 1)}
        aria-label={accessibleName("previous")}
        data-action="previous"
      >
        <SvgPicture asset="assets/new_asset/right-arrow.svg" className={styles.arrowPicture} />
      </button>
      <div
        className={styles.carousel}
        dir="ltr"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => void (swipe.current = null)}
        data-carousel=""
        data-index={index}
      >
        {items.map((category, i) => {
          const place = i < index ? places.previous : i > index ? places.next : places.current;
          const shown = Math.abs(i - index) <= 1;
          return (
            <div
              key={category.id ?? i}
              className={styles.item}
              style={{
                transform: `translateX(${place.x}px) scale(${place.scale})`,
                visibility: shown ? undefined : "hidden",
              }}
              inert={i !== index || undefined}
              data-page={i}
            >
              {_buildPage(category)}
            </div>
          );
        })}
        <div className={styles.dots}>{CategoryCustomPaginationBuilder(index, items.length)}</div>
      </div>
      <button
        type="button"
        className={styles.arrow}
        onClick={() => go(index + 1)}
        aria-label={accessibleName("next")}
        data-action="next"
      >
        <SvgPicture asset="assets/new_asset/left-arrow.svg" className={styles.arrowPicture} />
      </button>
    </div>
  );
}

/**
 * Where Choose leads for `category`: one level deeper when it has a further level, else the
 * design form; a category said to have a further level but with nothing under it has nothing to
 * choose, and Choose does nothing.
 */
export function chooseLeadsTo(category: Category): "deeper" | "form" | "nothing" {
  if (category.hasSubCategories !== true) return "form";
  return (category.subCategories ?? []).length > 0 ? "deeper" : "nothing";
}

/** One page of the carousel: the category's picture (the dress without one), its name and Choose. */
function _buildPage(category: Category) {
  return <CategoryPage category={category} />;
}

function CategoryPage({ category }: { category: Category }) {
  const services = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const choose = () => {
    const next = chooseLeadsTo(category);
    if (next === "deeper") void navigator.pushNamed("/choose_section", category);
    else if (next === "form") addDesign(services, navigator, category);
  };
  return (
    <div className={styles.pageItem}>
      <div className={styles.pictureBlock}>
        {category.icon ? (
          <NetworkImage url={category.icon} fit="contain" className={styles.picture} />
        ) : (
          <SvgPicture asset="assets/new_asset/dress.svg" className={styles.picture} />
        )}
      </div>
      <p className={styles.name}>{category.name}</p>
      <FilledButton onTap={choose} label={i18n.choose} />
    </div>
  );
}

/** The dot row under the carousel: one square dot per page, the current one filled. */
export function CategoryCustomPaginationBuilder(active: number, count: number) {
  if (count > 20)
    log.info(
      `The carousel's item count (${count}) is too big for dots; a fraction indicator would suit it better.`,
    );
  return (
    <div className={styles.dotRow} data-dots="">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dotBox}>
          <span
            data-key={`pagination_${i}`}
            className={i === active ? `${styles.dot} ${styles.activeDot}` : styles.dot}
            style={{ borderWidth: wsz(1) }}
            data-dot={i === active ? "active" : ""}
          />
        </span>
      ))}
    </div>
  );
}
