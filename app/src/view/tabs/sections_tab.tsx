import { useState } from "react";
import { Status } from "../../data/query_model";
import { ProductsModel, type Category } from "../../models/product/product_model";
import type { CategoriesModel } from "../../models/sections/categories_model";
import { wsz } from "../../ostiva/ostiva";
import { createProvider, useModel, ProductsModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { AsymmetricView } from "../widgets/card/asymmetric_view";
import { sectionCard } from "../widgets/card/section_card";
import { adsSlider } from "../widgets/general/ads_slider";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { noDesignsAvailable } from "../widgets/general/empty_states";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import styles from "./sections_tab.module.css";

/** Hands the sections tab's one `CategoriesModel` to its pages, whatever the level. */
export const CategoriesModelProvider = createProvider<CategoriesModel>("CategoriesModel");

/** The sections tab's level change: the home screen's `onNavigate`. */
export type OnNavigate = (category: Category, routeName: string) => void;

/** The list of sections: a section with sub-sections opens them, any other opens its designs. */
export function SectionsTap({ onNavigate }: { onNavigate: OnNavigate }) {
  const model = CategoriesModelProvider.watch();
  if (model.status === Status.error) return Helper.tryAgin(() => void model.refreshData());
  if (model.status !== Status.loaded) return Helper.prog();
  return (
    <div className={styles.scroll} data-sections-page="">
      {adsSlider(model.ads)}
      <Lists onNavigate={onNavigate} />
    </div>
  );
}

/** The sections, one card each, in the answer's order. */
function Lists({ onNavigate }: { onNavigate: OnNavigate }) {
  const model = CategoriesModelProvider.watch();
  if (model.status === Status.error) return Helper.tryAgin(() => void model.refreshData());
  if (model.status !== Status.loaded) return Helper.prog();
  return (
    <div className={styles.list} data-sections-list="">
      {model.items.map((section, index) => (
        <div key={section.id ?? index} data-section={section.id ?? ""}>
          {sectionCard(section, index, () =>
            onNavigate(section, section.hasSubCategories === true ? "sub_section" : "one_section_product"),
          )}
        </div>
      ))}
    </div>
  );
}

/** The sub-sections of one section, as it was given: its ads over the asymmetric grid. */
export function SubSectionsTap({ category }: { category: Category }) {
  return (
    <div className={styles.scroll} data-sub-sections-page="">
      {adsSlider(category.ads)}
      <AsymmetricView subCategories={category.subCategories} />
    </div>
  );
}

/** A chip's width: one chip takes the bar, two share it, more scroll. */
export function chipWidth(count: number): number {
  if (count === 1) return wsz(304);
  if (count === 2) return wsz(140.8);
  return wsz(100);
}

/**
 * The designs of a section without sub-sections, or of one sub-section: its ads, a chip per
 * sub-category and the grid of the selected one's designs. The first chip is selected at the
 * start. A category with no sub-categories has nothing to filter by: no chips, and the
 * empty-designs view in place of the grid.
 */
export function SectionProductsPage({ category }: { category: Category }) {
  const subCategories = category.subCategories ?? [];
  const [selectedId, setSelectedId] = useState<string | undefined>(() => subCategories[0]?.id ?? undefined);
  return (
    <CustomScaffold
      body={
        selectedId === undefined ? (
          <div className={styles.scroll} data-section-products="">
            {adsSlider(category.ads)}
            {noDesignsAvailable()}
          </div>
        ) : (
          <SectionDesigns
            key={selectedId}
            category={category}
            selectedId={selectedId}
            onSelect={setSelectedId}
          />
        )
      }
    />
  );
}

function SectionDesigns({
  category,
  selectedId,
  onSelect,
}: {
  category: Category;
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  const services = useServices();
  // Each chip gets a fresh list of its designs; coming back to a chip loads them again.
  const model = useModel(() => new ProductsModel(services, { section: selectedId }), [selectedId]);
  return (
    <ProductsModelProvider.Provider value={model}>
      <div className={styles.scroll} onScroll={pageOnScroll(model)} data-section-products="">
        {adsSlider(category.ads)}
        {selectionItem(category.subCategories ?? [], selectedId, onSelect)}
        <div className={styles.grid}>
          <DesignsGrid model={model} empty={noDesignsAvailable()} />
        </div>
      </div>
    </ProductsModelProvider.Provider>
  );
}

/** The chip bar: right to left in both languages, so the first sub-category's chip is at the right. */
export function selectionItem(subCategories: Category[], selectedId: string, onSelect: (id: string) => void) {
  const width = chipWidth(subCategories.length);
  return (
    <div className={styles.chipBar} dir="rtl" data-chip-bar="">
      <div className={styles.chips}>
        {subCategories.map((sub, index) => {
          const selected = sub.id === selectedId;
          return (
            <button
              key={sub.id ?? index}
              type="button"
              className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
              style={{ width }}
              aria-pressed={selected}
              onClick={() => sub.id !== null && onSelect(sub.id)}
              data-chip={sub.id ?? ""}
            >
              {sub.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
