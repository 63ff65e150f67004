import type { ReactNode } from "react";
import { FavoritesModel } from "../../models/product/favorites_model";
import { useModel, useI18n, AppModelProvider, FavoritesModelProvider, useServices } from "../binding";
import { Login } from "../screens/login";
import { pageDesc } from "../widgets/card/page_desc";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { noDesignsAvailable } from "../widgets/general/empty_states";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import styles from "./favorites_tab.module.css";

/**
 * The signed-in user's favourite designs: the customer's tab 0 and the designer's "/favorite".
 * A guest gets the login screen in its place. The list is loaded afresh at every visit, and a
 * design whose heart is cleared here stays until the next visit.
 */
export function FavoritesTap() {
  const app = AppModelProvider.watch();
  const i18n = useI18n();
  if (app.isLogin !== true) return <Login isFull={false} />;
  return (
    <CustomScaffold
      // A customer's tab lies under the home screen's own bar.
      appBar={app.userType === "designer" ? buildAppBar(i18n.favorite, "center") : undefined}
      body={<Lists header={pageDesc(i18n.favoriteStartText)} />}
    />
  );
}

function Lists({ header }: { header: ReactNode }) {
  const services = useServices();
  const model = useModel(() => new FavoritesModel(services), []);
  return (
    <FavoritesModelProvider.Provider value={model}>
      <div className={styles.scroll} onScroll={pageOnScroll(model)} data-favorites="">
        {header}
        <DesignsGrid model={model} empty={noDesignsAvailable()} />
      </div>
    </FavoritesModelProvider.Provider>
  );
}
