import { useState } from "react";
import { create } from "../../core/model";
import type { AppServices } from "../../data/services";
import { useCloseDialog, showDialog } from "../../lib/dialog";
import type { NavigatorState } from "../../lib/navigator";
import { type AppModel } from "../../models/app";
import { SettingsModel } from "../../models/settings/settings";
import { UserModel } from "../../models/user/user_model";
import { useI18n, AppModelProvider, useServices } from "../binding";
import styles from "./change_language.module.css";
import frame from "./confirm_dialogs.module.css";

/** The dialog's choice: 0 for Arabic, 1 for English. */
type Choice = 0 | 1;

/**
 * Switches the app's language, tells the server (a guest's device registers instead) and loads
 * the settings in the new language, then closes the dialog. The server call and the settings
 * are not waited for; offline nothing is sent, and the language changes all the same.
 */
function onLangChange(services: AppServices, appModel: AppModel, choice: Choice, close: () => void): void {
  appModel.changeLanguage(choice === 0 ? "ar" : "en");
  void create(UserModel, services, appModel.pushMessaging).changeLang();
  create(SettingsModel, services);
  close();
}

function ChangeLanguageDialog() {
  const services = useServices();
  const i18n = useI18n();
  const appModel = AppModelProvider.read();
  const close = useCloseDialog();
  const [choice] = useState<Choice>(() => (appModel.lang === "ar" ? 0 : 1));
  const option = (value: Choice, label: string) => (
    <label className={styles.option}>
      <input
        type="radio"
        name="language"
        className={styles.radio}
        checked={choice === value}
        onChange={() => {
          // The language in use is already chosen: its row changes nothing.
          if (value !== choice) onLangChange(services, appModel, value, () => close());
        }}
        data-language={value === 0 ? "ar" : "en"}
      />
      <span>{label}</span>
    </label>
  );
  return (
    <div className={`${frame.dialog} ${styles.dialog}`} data-change-language="">
      <p className={styles.title}>{i18n.SettingSelectLanguage}</p>
      <hr className={styles.divider} />
      {option(0, "عربي")}
      {option(1, "English")}
    </div>
  );
}

/** The drawer's language dialog; completes when it has closed, by a choice or dismissed. */
export async function changeLanguageDialog(navigator: NavigatorState): Promise<void> {
  await showDialog(navigator, () => <ChangeLanguageDialog />);
}
