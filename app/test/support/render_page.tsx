import { render } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import type { AppServices } from "../../src/data/services";
import { I18n, type Locale } from "../../src/i18n/l10n";
import { AppNavigator, NavigatorState, type RouteTable, useRoute } from "../../src/lib/navigator";
import { Ostiva } from "../../src/ostiva/ostiva";
import { ServicesScope } from "../../src/view/binding";
import { runningDevice } from "./device";
import { resizeWindow } from "./window";

/** A stand-in screen that shows only its route's name. */
function NamedPage() {
  return <p>page {useRoute().name}</p>;
}

/** The named routes the shared elements push, each a page that names itself. */
export const testRoutes: RouteTable = {
  "/home": NamedPage,
  "/login": NamedPage,
  "/notifications": NamedPage,
  "/subscription": NamedPage,
};

/**
 * Draws `content` as the first screen of a real navigator on a 360 by 640 screen, with the
 * messages of `locale` loaded and the services of the running test's fresh device (or those
 * given) provided as the root provides them; `wrap` puts the rest of what the root provides (the
 * app-wide state) around the whole navigator. Answers the navigator.
 */
export async function renderPage(
  content: () => ReactNode,
  {
    locale = { languageCode: "en" },
    routes = testRoutes,
    wrap = (children) => children,
    services = runningDevice()?.services,
  }: {
    locale?: Locale;
    routes?: RouteTable;
    wrap?: (children: ReactNode) => ReactNode;
    services?: AppServices;
  } = {},
): Promise<NavigatorState> {
  await I18n.load(locale);
  resizeWindow(360, 640);
  const Home: ComponentType = () => <>{content()}</>;
  const navigator = new NavigatorState(routes, Home);
  Ostiva.navigatorKey.current = navigator;
  render(
    <div dir={locale.languageCode === "ar" ? "rtl" : "ltr"}>
      <ServicesScope.Provider value={services ?? null}>
        {wrap(<AppNavigator navigator={navigator} />)}
      </ServicesScope.Provider>
    </div>,
  );
  return navigator;
}

/** The route names on the stack, bottom first; unnamed routes (dialogs, pages) show as "page". */
export const stackNames = (navigator: NavigatorState) => navigator.routesInStack.map((r) => r.name ?? "page");
