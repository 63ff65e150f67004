import { mdiMenuDown } from "@mdi/js";
import { Status } from "../../../data/query_model";
import type { CountriesModel } from "../../../models/countries";
import { sz } from "../../../ostiva/ostiva";
import { useI18n, useNotifier } from "../../binding";
import { Spinner } from "../../helper/spinners";
import { Icon } from "../general/icon";
import { NetworkImage } from "../general/network_image";
import styles from "./country_inputs.module.css";

function PhoneFlag({
  model,
  onTap,
  isWhatsApp,
}: {
  model: CountriesModel;
  onTap: () => void;
  isWhatsApp: boolean;
}) {
  useNotifier(model);
  const i18n = useI18n();
  if (model.status === Status.loading) {
    return (
      <div className={styles.flagBox} data-phone-flag="loading">
        <Spinner size={sz(20)} />
      </div>
    );
  }
  const country = isWhatsApp ? model.selectedWhatsCountry : model.selectedCountry;
  return (
    <button
      type="button"
      className={styles.flagBox}
      onClick={() => onTap()}
      // Without a country (none loaded yet) the flag is named by what it opens.
      aria-label={country?.name || i18n.searchForCountry}
      data-phone-flag=""
    >
      {country?.flag && <NetworkImage url={country.flag} fit="contain" className={styles.flag} />}
    </button>
  );
}

/**
 * The flag at the end of a phone field: the model's chosen country (its WhatsApp country for the
 * WhatsApp field); a tap opens the screen's country panel. A spinner, and no tap, while loading.
 */
export function suffixIconPhone(model: CountriesModel, onTap: () => void, isWhatsApp = false) {
  return <PhoneFlag model={model} onTap={onTap} isWhatsApp={isWhatsApp} />;
}

function CurrencyBox({ model, onTap }: { model: CountriesModel; onTap: () => void }) {
  useNotifier(model);
  if (model.status === Status.loading) {
    return (
      <div className={styles.currencyBox} data-currency-box="loading">
        <Spinner size={sz(10)} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.currencyBox} onClick={() => onTap()} data-currency-box="">
      {/* A failed load has no currency country: the box shows only its arrow. */}
      <span className={styles.currency}>{model.selectedCurrencyCountry?.currency ?? ""}</span>
      <Icon path={mdiMenuDown} size="var(--theme-icon, 24px)" color="var(--brand)" />
    </button>
  );
}

/** The currency box beside a price field: the chosen currency; a tap opens the currency panel. */
export function currencySelection(model: CountriesModel, onTap: () => void) {
  return <CurrencyBox model={model} onTap={onTap} />;
}
