import { mdiMenuDown } from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import { ProductsModel, Category } from "../../models/product/product_model";
import { CategoriesModel } from "../../models/sections/categories_model";
import { hsz, sz, wsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { useNotifier, useModel, useI18n, ProductsModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { FilledButton } from "../widgets/button/filled_button";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { noDesignsAvailable } from "../widgets/general/empty_states";
import { Icon } from "../widgets/general/icon";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import styles from "./displayed_product.module.css";

/**
 * The signed-in designer's own designs, with Edit and Delete on every card, filtered by a section
 * or sub-section chosen in the slide-up panel (all of them at first). Without a design in the
 * filter it offers to add one through the section choice.
 */
export function DisplayedProductsPage() {
  const services = useServices();
  const i18n = useI18n();
  const categories = useNotifier(useModel(() => new CategoriesModel(services, false), []));
  // Unset id and name: all of the designer's designs.
  const [filter, setFilter] = useState(() => new Category());
  // The level the panel shows; it becomes the filter when the panel closes.
  const pending = useRef<Category | null>(null);
  // The panel reports its ends at every step that reaches them; the page acts on each end once.
  const open = useRef(false);
  const [, setShown] = useState<Category | null>(null);
  const [panel] = useState(() => new PanelController());

  const showLevel = (category: Category | null) => {
    pending.current = category;
    setShown(category);
  };
  const choose = (category: Category) => {
    showLevel(category);
    if ((category.subCategories ?? []).length === 0) panel.close();
  };

  return (
    <CustomScaffold
      body={
        <Trunel
          controller={panel}
          isDraggable={false}
          minHeight={hsz(0)}
          maxHeight={hsz(320)}
          borderRadius={`${sz(24)}px ${sz(24)}px 0 0`}
          collapsed={null}
          onPanelOpened={() => {
            // Once per opening: every opening starts at the sections.
            if (open.current) return;
            open.current = true;
            showLevel(null);
          }}
          onPanelClosed={() => {
            // Once per closing, however it closed: the level shown becomes the filter.
            if (!open.current) return;
            open.current = false;
            if (pending.current) setFilter(pending.current);
          }}
          panel={filterPanel(categories, pending.current, choose)}
          body={
            <CustomScaffold
              appBar={buildAppBar(i18n.displayedDesigns, "center")}
              body={
                <Lists
                  key={filter.id ?? ""}
                  section={filter.id ?? undefined}
                  header={filterBar(categories, filter, () => panel.open())}
                />
              }
            />
          }
        />
      }
    />
  );
}

/** The filter bar: "Filter" and the filter's name ("All" at first); a tap opens the panel. */
function filterBar(categories: CategoriesModel, filter: Category, onTap: () => void) {
  return <FilterBar categories={categories} filter={filter} onTap={onTap} />;
}

function FilterBar({
  categories,
  filter,
  onTap,
}: {
  categories: CategoriesModel;
  filter: Category;
  onTap: () => void;
}) {
  const i18n = useI18n();
  return (
    <div className={styles.barSpace}>
      {categories.status !== Status.loading && (
        <button type="button" className={styles.bar} onClick={() => onTap()} data-filter-bar="">
          <span className={styles.filterLabel}>{i18n.filter}</span>
          <span className={styles.filterValue}>
            <span data-filter-name="">{filter.name ?? i18n.all}</span>
            <span style={{ width: wsz(5) }} />
            <Icon path={mdiMenuDown} size={`${sz(24)}px`} color="#000" />
          </span>
        </button>
      )}
    </div>
  );
}

/** The panel's grid: the sections at first, a chosen section's sub-categories after it. */
function filterPanel(categories: CategoriesModel, level: Category | null, onChoose: (c: Category) => void) {
  return <FilterPanel categories={categories} level={level} onChoose={onChoose} />;
}

function FilterPanel({
  categories,
  level,
  onChoose,
}: {
  categories: CategoriesModel;
  level: Category | null;
  onChoose: (c: Category) => void;
}) {
  const i18n = useI18n();
  if (categories.status === Status.loading) return <div />;
  const shown = level ? (level.subCategories ?? []) : categories.items;
  return (
    <div className={styles.panel} data-panel="filter">
      <p className={styles.panelTitle}>{i18n.chooseFilterType}</p>
      <div className={styles.panelGrid}>
        {shown.map((category, index) => (
          <button
            key={category.id ?? index}
            type="button"
            className={styles.choice}
            onClick={() => onChoose(category)}
            data-filter-choice={category.id ?? ""}
          >
            {category.name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The designer's designs in the filter: the owner's cards, or the empty view with the add button. */
function Lists({ section, header }: { section: string | undefined; header: ReactNode }) {
  const services = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const model = useNotifier(
    useModel(() => new ProductsModel(services, { section, showDesignerOnly: true }), [section]),
  );
  return (
    <ProductsModelProvider.Provider value={model}>
      <div className={styles.scroll} onScroll={pageOnScroll(model)} data-displayed-designs="">
        {header}
        {model.busy ? (
          Helper.prog()
        ) : (
          <div className={styles.designs}>
            <DesignsGrid
              model={model}
              isOwner
              empty={
                <div className={styles.empty}>
                  {noDesignsAvailable()}
                  <FilledButton
                    onTap={() => void navigator.pushNamed("/choose_section")}
                    label={i18n.addDesign}
                  />
                </div>
              }
            />
          </div>
        )}
      </div>
    </ProductsModelProvider.Provider>
  );
}
