import * as log from "../../core/log";
import { create } from "../../core/model";
import type { NavigatorState } from "../../lib/navigator";
import { useNavigator } from "../../lib/navigator";
import { AppModelProvider, useServices } from "../binding";
import { leftSideButton, rightSideButton } from "../widgets/button/side_buttons";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./choose_lang.module.css";
import { openIntroPage } from "./intro_route";

/** Replaces the current route by the first-start language page. */
export function openLangPage(navigator: NavigatorState): void {
  void navigator.pushReplacement(() => <ChooseLanguagePage />);
}

/**
 * The first-start language page. Its texts are fixed Arabic: no language has been chosen yet.
 * A choice switches the whole app, reloads the server settings in that language and opens the
 * introduction.
 */
export function ChooseLanguagePage() {
  const services = useServices();
  const navigator = useNavigator();
  const appModel = AppModelProvider.read();
  const choose = (lang: "ar" | "en") => {
    appModel.changeLanguage(lang);
    // The stored "lang" already holds the choice, so the settings come in that language.
    void import("../../models/settings/settings").then(
      ({ SettingsModel }) => create(SettingsModel, services),
      (error: unknown) => log.warn("The settings could not be reloaded:", String(error)),
    );
    openIntroPage(navigator, services);
  };
  return (
    <main className={styles.page} data-screen="choose_lang">
      <div className={styles.main}>
        <h1 className={styles.title} dir="rtl">
          إختيار اللغة
        </h1>
        <p className={styles.welcome} dir="rtl">
          مرحبا بك في تطبيق KELVO يرجى اختيار لغتك المفضلة
        </p>
        <SvgPicture asset="assets/new_asset/lang_image.svg" className={styles.picture} />
      </div>
      <div className={styles.buttons}>
        <div className={styles.end} data-lang-button="ar">
          {rightSideButton(() => choose("ar"), "عربي")}
        </div>
        <div className={styles.start} data-lang-button="en">
          {leftSideButton(() => choose("en"), "English ")}
        </div>
      </div>
    </main>
  );
}
