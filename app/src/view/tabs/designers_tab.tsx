import { useCallback } from "react";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import type { Designer, DesignersModel } from "../../models/designers/designers_model";
import { createProvider, useI18n } from "../binding";
import { Helper } from "../helper/helper";
import { designerCard } from "../widgets/card/designer_card";
import { pageDesc } from "../widgets/card/page_desc";
import { pageOnScroll } from "../widgets/list/designs_grid";
import grid from "../widgets/list/designs_grid.module.css";
import styles from "./designers_tab.module.css";

/** Hands the designers tab the home screen's list of all designers. */
export const DesignersModelProvider = createProvider<DesignersModel>("DesignersModel");

/** Every designer, page by page, under the tab's description; a card opens the designer's page. */
export function DesignersTap() {
  const i18n = useI18n();
  const model = DesignersModelProvider.watch();
  return (
    <div className={styles.scroll} onScroll={pageOnScroll(model)} data-designers-tab="">
      {pageDesc(i18n.designerDesc)}
      <Lists model={model} />
    </div>
  );
}

function Lists({ model }: { model: DesignersModel }) {
  const navigator = useNavigator();
  // One handler for every card, so that a card is drawn only once however many pages follow.
  const open = useCallback(
    (designer: Designer) => void navigator.pushNamed("/designer_details", designer),
    [navigator],
  );
  if (model.status === Status.loading && model.currentPage === undefined) return Helper.prog();
  if (model.status === Status.error) return Helper.tryAgin(() => void model.refreshData());
  // No empty view: without designers only the description shows.
  const pageLoading = model.status === Status.loading && model.nextPageUrl !== undefined;
  return (
    <div className={grid.grid} data-designers-grid="">
      {model.items.map((designer, index) => (
        <div className={`${grid.cell} ${styles.cell}`} key={designer.id ?? index} data-designer-cell="">
          {designerCard(designer, index, open)}
        </div>
      ))}
      {pageLoading && (
        <div className={`${grid.cell} ${styles.cell}`} data-page-spinner="">
          <div className={grid.centred}>{Helper.prog()}</div>
        </div>
      )}
    </div>
  );
}
