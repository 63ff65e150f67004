import { type NavigatorState, useNavigator } from "../../lib/navigator";
import { Scaffold } from "../../lib/scaffold";
import { useI18n } from "../binding";
import { FilledButton } from "../widgets/button/filled_button";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { SvgPicture } from "../widgets/general/svg_picture";
import {
  accountTypeChecks,
  type AccountTypeValues,
  BuildRegisterStepsHeader,
  useFormState,
} from "./account_form";
import styles from "./choose_account_type.module.css";

/** The account-type page's choice. */
export interface AccountTypeChoice {
  selectedType: "user" | "designer";
}

type AccountType = AccountTypeChoice["selectedType"];

/**
 * The first step of registration, common to both account types: a card per type, and Next,
 * which leaves the page with the chosen type.
 */
export function ChooseAccountTypePage() {
  const navigator = useNavigator();
  const i18n = useI18n();
  const form = useFormState<AccountTypeValues>(() => ({ chosen: "" }));
  const { chosen } = form.values;

  const buildChooseAccount = (type: AccountType, picture: string, label: string) => (
    <button
      type="button"
      className={styles.card}
      style={{ background: chosen === type ? "var(--brand)" : "#e4eaf8" }}
      aria-pressed={chosen === type}
      data-account-type={type}
      onClick={() => form.set("chosen", type)}
    >
      <SvgPicture asset={picture} className={styles.cardPicture} />
      <span className={styles.cardLabel}>{label}</span>
    </button>
  );

  const next = () =>
    form.submit(accountTypeChecks, (values) =>
      navigator.pop({ selectedType: values.chosen as AccountType } satisfies AccountTypeChoice),
    );

  return (
    <Scaffold
      appBar={buildWhiteAppBar(i18n.chooseAccountType)}
      backgroundColor="#ffffff"
      body={
        <div className={styles.page} data-screen="choose_account_type">
          <BuildRegisterStepsHeader
            image={
              chosen === "designer"
                ? "assets/new_asset/style/step1of3.png"
                : "assets/new_asset/style/step1.png"
            }
            title={i18n.chooseAccountType}
          />
          <div className={styles.cards}>
            {buildChooseAccount("designer", "assets/new_asset/style/designer.svg", i18n.designer)}
            {buildChooseAccount("user", "assets/new_asset/style/user.svg", i18n.purchaser)}
          </div>
          <div data-action="next">
            <FilledButton onTap={next} label={i18n.next} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Shows the account-type page on an unnamed page route; completes with its choice, or with
 * nothing when the page is left by the back key or its back row.
 */
export function openChooseAccountTypePage(context: {
  readonly navigator: NavigatorState;
}): Promise<AccountTypeChoice | undefined> {
  return context.navigator.push<AccountTypeChoice>(() => <ChooseAccountTypePage />);
}
