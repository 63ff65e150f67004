import { Status } from "../../../data/query_model";
import { type Country } from "../../../models/countries";
import { hsz } from "../../../ostiva/ostiva";
import { useRestartApp } from "../../../restart_widget";
import type { PanelController } from "../../../trunel/panel_controller";
import { CountriesModelProvider } from "../../binding";
import { loginProg } from "../../helper/spinners";
import { NetworkImage } from "../general/network_image";
import styles from "./countries_list.module.css";

/** Whether `text` holds the search text, whatever the case; every row matches an empty search. */
export function matchesSearch(text: string | null, search: string): boolean {
  return search === "" || (text ?? "").toLowerCase().includes(search.toLowerCase());
}

export interface Row {
  country: Country;
  title: string;
  trailing: string;
}

/** The rows of a country pick list: flag, title and trailing text; a tap picks the row's country. */
export function CountryRows({
  rows,
  isFull,
  onPick,
}: {
  rows: Row[];
  isFull: boolean;
  onPick: (country: Country) => void;
}) {
  return (
    <ul className={styles.list} style={{ paddingBottom: isFull ? 0 : hsz(120) }}>
      {rows.map((row, i) => (
        <li key={row.country.id ?? `row${i}`}>
          <button type="button" className={styles.row} onClick={() => onPick(row.country)}>
            <span className={styles.flagBox}>
              {row.country.flag && (
                <NetworkImage url={row.country.flag} fit="contain" className={styles.flag} />
              )}
            </span>
            <span className={styles.title} data-row-title="">
              {row.title}
            </span>
            <span className={styles.trailing} data-row-trailing="">
              {row.trailing}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function CountryList({
  isFull,
  controller,
  search,
}: {
  isFull: boolean;
  controller: PanelController;
  search: string;
}) {
  const model = CountriesModelProvider.watch();
  if (model.status === Status.loading) return loginProg();
  // A country the server sent without a name or a code shows "" in its place.
  const rows = model.items
    .filter((country) => matchesSearch(country.name, search))
    .map((country) => ({ country, title: `(${country.name ?? ""})`, trailing: country.code ?? "" }));
  return (
    <CountryRows
      rows={rows}
      isFull={isFull}
      onPick={(country) => {
        model.selectedCountrySetter = country;
        controller.close();
      }}
    />
  );
}

/** The country pick list of the provided `CountriesModel`, filtered by name; a pick closes the panel. */
export function scrollingList(isFull: boolean, controller: PanelController, search: string) {
  return <CountryList isFull={isFull} controller={controller} search={search} />;
}

function CurrencyList({
  isFull,
  controller,
  search,
}: {
  isFull: boolean;
  controller: PanelController;
  search: string;
}) {
  const model = CountriesModelProvider.watch();
  const restartApp = useRestartApp();
  if (model.status === Status.loading) return loginProg();
  const rows = model.items
    .filter((country) => matchesSearch(country.currencyName, search))
    .map((country) => ({
      country,
      title: country.currencyName ?? "",
      trailing: `(${country.currency ?? ""})`,
    }));
  return (
    <CountryRows
      rows={rows}
      isFull={isFull}
      onPick={(country) => {
        try {
          // The home tree is rebuilt at the next frame, so its lists already read the new currency.
          restartApp();
          model.storeCurrency(country);
        } catch {
          // No home frame above (the design form): the pick only chooses the form's currency.
        }
        model.selectedCurrencyCountrySetter = country;
        controller.close();
      }}
    />
  );
}

/**
 * The currency pick list of the provided `CountriesModel`, filtered by the currency's name. A
 * pick under the home frame rebuilds the home tree and stores the currency; elsewhere it only
 * selects it. Either way the panel closes.
 */
export function currencyList(
  controller: PanelController,
  search: string,
  { isFull = true }: { isFull?: boolean } = {},
) {
  return <CurrencyList isFull={isFull} controller={controller} search={search} />;
}
