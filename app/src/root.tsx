import { useLayoutEffect, useMemo, useState } from "react";
import * as log from "./core/log";
import type { AppServices } from "./data/services";
import { AppLocalizationDelegate, I18n, type Locale, matchSupportedLocale } from "./i18n/l10n";
import { AppNavigator, type NavigatorState } from "./lib/navigator";
import type { AppModel } from "./models/app";
import { screenSize } from "./platform/screen";
import styles from "./root.module.css";
import { getTheme } from "./util/theme";
import { useNotifier, I18nScope, AppModelProvider, ServicesScope } from "./view/binding";
import { MessageBarHost } from "./view/helper/message_bar_host";

/** The page language and direction of a supported locale: Arabic lays out right to left. */
export function localeOf(locale: Locale): { tag: string; dir: "ltr" | "rtl" } {
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  return { tag, dir: locale.languageCode === "ar" ? "rtl" : "ltr" };
}

interface LoadedLocale {
  locale: Locale;
  i18n: I18n;
}

/**
 * The app locale's messages, loaded through the delegate. Until a new load completes the previous
 * one stays, so the language, the direction and the texts change together; nothing is drawn
 * before the first load.
 */
function useLoadedLocale(lang: string): LoadedLocale | undefined {
  const wanted = matchSupportedLocale({ languageCode: lang });
  const [loaded, setLoaded] = useState<LoadedLocale>();
  useLayoutEffect(() => {
    if (!AppLocalizationDelegate.isSupported(wanted)) return;
    let live = true;
    // A catalogue that cannot be fetched (offline) leaves the previous locale in place.
    AppLocalizationDelegate.load(wanted).then(
      (i18n) => {
        if (live) setLoaded({ locale: wanted, i18n });
      },
      (error: unknown) => log.warn("The messages of the app locale could not be loaded", error),
    );
    return () => {
      live = false;
    };
    // The locale is a fresh object each render; its parts are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted.languageCode, wanted.countryCode]);
  return loaded;
}

/**
 * The root: the app's services and one app-wide state for every screen, the app locale's
 * messages, the navigator.
 */
export function Main({
  services,
  appModel,
  navigator,
}: {
  services: AppServices;
  appModel: AppModel;
  navigator: NavigatorState;
}) {
  useNotifier(appModel);
  const loaded = useLoadedLocale(appModel.lang);
  const theme = useMemo(() => getTheme(screenSize()), []);
  const page = loaded && localeOf(loaded.locale);

  const tag = page ? page.tag : undefined;
  const dir = page ? page.dir : undefined;
  useLayoutEffect(() => {
    if (!tag || !dir) return;
    document.documentElement.lang = tag;
    document.documentElement.dir = dir;
    document.title = "KELVO";
  }, [tag, dir]);

  if (!loaded || !page) return null;
  return (
    <ServicesScope.Provider value={services}>
      <AppModelProvider.Provider value={appModel}>
        <I18nScope.Provider value={loaded.i18n}>
          <div className={styles.column} data-app-column="" style={theme} lang={page.tag} dir={page.dir}>
            <AppNavigator navigator={navigator} />
            <MessageBarHost />
          </div>
        </I18nScope.Provider>
      </AppModelProvider.Provider>
    </ServicesScope.Provider>
  );
}
