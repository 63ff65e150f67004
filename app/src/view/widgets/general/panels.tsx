import { mdiMagnify } from "@mdi/js";
import type { ReactNode } from "react";
import type { PanelController } from "../../../trunel/panel_controller";
import { useI18n } from "../../binding";
import { CustomTextButton } from "../button/custom_text_button";
import { leftSideButton } from "../button/side_buttons";
import { buildField } from "../input/build_field";
import { currencyList, scrollingList } from "../list/countries_list";
import { Icon } from "./icon";
import styles from "./panels.module.css";

/** The handle bar at the top of a panel. */
const handlePath = "M4 3h16v2H4z";

/** The top of every panel's content: the handle and the title. */
export function PanelHeading({ title }: { title: string }) {
  return (
    <>
      <div className={styles.handle} aria-hidden="true">
        <Icon path={handlePath} size="50px" color="var(--brand)" />
      </div>
      <h2 className={styles.title}>{title}</h2>
    </>
  );
}

function ConfirmPhonePanel({
  onBackForEdit,
  onSend,
  phone,
}: {
  onBackForEdit: () => void;
  onSend: () => void;
  phone: ReactNode;
}) {
  const i18n = useI18n();
  return (
    <div className={styles.panel} data-panel="confirm-phone">
      <PanelHeading title={i18n.codeToConfirmPhoneNumber} />
      <p className={styles.note}>{i18n.weWillSendYouVerificationCode}</p>
      {phone}
      <div className={styles.actions}>
        <div className={styles.sendBox}>{leftSideButton(onSend, i18n.send)}</div>
        <CustomTextButton
          onTap={onBackForEdit}
          label={i18n.backForEdit}
          fontSize={18}
          fontWeight={400}
          color="var(--brand)"
        />
      </div>
    </div>
  );
}

/**
 * The panel that asks to confirm the phone number before a code is sent: the screen's own phone
 * field, Send and Back For Edit. What the two actions do is the screen's.
 */
export function buildConfirmPhonePanel(onBackForEdit: () => void, onSend: () => void, phone: ReactNode) {
  return <ConfirmPhonePanel onBackForEdit={onBackForEdit} onSend={onSend} phone={phone} />;
}

interface PickPanelProps {
  kind: "country" | "currency";
  controller: PanelController;
  search: string;
  onSearch: (text: string) => void;
  isFull: boolean;
}

/** A pick panel's content: the heading, a search field, and the list filtered by the search. */
function PickPanel({ kind, controller, search, onSearch, isFull }: PickPanelProps) {
  const i18n = useI18n();
  const country = kind === "country";
  return (
    <div className={styles.panel} data-panel={kind}>
      <PanelHeading title={country ? i18n.searchForCountry : i18n.searchForCurrency} />
      {buildField(
        i18n.search,
        onSearch,
        <Icon path={mdiMagnify} size="var(--theme-icon, 24px)" className={styles.searchIcon} />,
        {
          initialValue: search,
        },
      )}
      <div className={styles.listBox}>
        {country ? scrollingList(isFull, controller, search) : currencyList(controller, search, { isFull })}
      </div>
    </div>
  );
}

/**
 * The country panel's content: a search field over the country list of the provided
 * `CountriesModel`. The screen keeps the search text: `onSearch` stores it and redraws.
 */
export function buildCountryPanel(
  controller: PanelController,
  search: string,
  onSearch: (text: string) => void,
  { isFull = true }: { isFull?: boolean } = {},
) {
  return (
    <PickPanel kind="country" controller={controller} search={search} onSearch={onSearch} isFull={isFull} />
  );
}

/** The currency panel's content: a search field over the currency list of the provided `CountriesModel`. */
export function buildCurrencyPanel(
  controller: PanelController,
  search: string,
  onSearch: (text: string) => void,
  { isFull = true }: { isFull?: boolean } = {},
) {
  return (
    <PickPanel kind="currency" controller={controller} search={search} onSearch={onSearch} isFull={isFull} />
  );
}
