import { useLayoutEffect, useMemo } from "react";
import { useNotifier } from "./lib/change_notifier";
import { AppNavigator, NavigatorState } from "./lib/navigator";
import { AppModel, AppModelProvider } from "./models/app";
import { Ostiva } from "./ostiva/ostiva";
import { closeApp } from "./platform/app_window";
import { screenSize } from "./platform/screen";
import { routes, Splash } from "./util/route";
import { getTheme } from "./util/theme";
import styles from "./root.module.css";

/** The locale of a language: Arabic resolves to the supported "ar_YE" and lays out right to left. */
export function localeOf(lang: string): { tag: string; dir: "ltr" | "rtl" } {
  return lang === "ar" ? { tag: "ar-YE", dir: "rtl" } : { tag: "en", dir: "ltr" };
}

/** The root: one app-wide state for every screen, and the navigator with the route table. */
export function Main(props: { appModel?: AppModel; navigator?: NavigatorState }) {
  const appModel = useMemo(() => props.appModel ?? new AppModel(), [props.appModel]);
  const navigator = useMemo(() => props.navigator ?? new NavigatorState(routes, Splash, closeApp), [props.navigator]);
  Ostiva.navigatorKey.current = navigator;
  useNotifier(appModel);
  const locale = localeOf(appModel.lang);
  const theme = useMemo(() => getTheme(screenSize()), []);

  useLayoutEffect(() => {
    document.documentElement.lang = locale.tag;
    document.documentElement.dir = locale.dir;
    document.title = "KELVO";
  }, [locale.tag, locale.dir]);

  return (
    <AppModelProvider.Provider value={appModel}>
      <div className={styles.column} data-app-column="" style={theme} lang={locale.tag} dir={locale.dir}>
        <AppNavigator navigator={navigator} />
      </div>
    </AppModelProvider.Provider>
  );
}
