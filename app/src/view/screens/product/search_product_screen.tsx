import { useEffect, useRef, useState } from "react";
import { ProductsModel } from "../../../models/product/product_model";
import { appTextInputColor } from "../../../util/colors";
import { useModel, useI18n, ProductsModelProvider, useServices } from "../../binding";
import { buildAppBar } from "../../widgets/general/app_bar";
import { CustomScaffold } from "../../widgets/general/custom_scaffold";
import { noDesignsAvailable, searchForProduct } from "../../widgets/general/empty_states";
import { SvgPicture } from "../../widgets/general/svg_picture";
import { DesignsGrid, pageOnScroll } from "../../widgets/list/designs_grid";
import styles from "./search_product_screen.module.css";

/**
 * The design search: every change of the text asks the server afresh for the designs and
 * designers' designs that match it, exactly as typed (only "" shows the placeholder); a card
 * opens the design. Open to guests and members alike.
 */
export function SearchProductsScreen() {
  const i18n = useI18n();
  const [search, setSearch] = useState<string | undefined>(undefined);
  const [, rebuild] = useState(0);
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.search, "center")}
      body={
        <div className={styles.page}>
          {_buildSearchField2(i18n.search, setSearch, () => rebuild((n) => n + 1))}
          <div className={styles.content}>
            {search === undefined || search === "" ? (
              searchForProduct()
            ) : (
              <Lists key={search} search={search} />
            )}
          </div>
        </div>
      }
    />
  );
}

/** The search field: focused at once, each change handed on whole. */
function _buildSearchField2(hint: string, onChanged: (text: string) => void, onIconTap: () => void) {
  return <SearchField hint={hint} onChanged={onChanged} onIconTap={onIconTap} />;
}

function SearchField({
  hint,
  onChanged,
  onIconTap,
}: {
  hint: string;
  onChanged: (text: string) => void;
  onIconTap: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div className={styles.field} style={{ backgroundColor: appTextInputColor }}>
      <input
        ref={input}
        type="search"
        inputMode="text"
        className={styles.input}
        placeholder={hint}
        defaultValue=""
        onChange={(event) => onChanged(event.currentTarget.value)}
        data-search-field=""
      />
      <button type="button" className={styles.icon} onClick={() => onIconTap()} aria-label={hint}>
        <SvgPicture asset="assets/new_asset/search.svg" className={styles.iconPicture} />
      </button>
    </div>
  );
}

/** The results of one text, under a list model of their own: a new text discards it and its request. */
function Lists({ search }: { search: string }) {
  const services = useServices();
  const i18n = useI18n();
  const model = useModel(() => new ProductsModel(services, { search }), [search]);
  return (
    <ProductsModelProvider.Provider value={model}>
      <div className={styles.results} onScroll={pageOnScroll(model)} data-search-results="">
        <DesignsGrid
          model={model}
          pageSpinnerCell={false}
          empty={noDesignsAvailable({ txt: i18n.noDesignsMatchYourSearch })}
        />
      </div>
    </ProductsModelProvider.Provider>
  );
}
