import { useEffect } from "react";
import { afterFirstContentfulPaint, whenIdle } from "../../core/after_paint";
import * as log from "../../core/log";
import { create } from "../../core/model";
import type { AppServices } from "../../data/services";
import { type NavigatorState, useNavigator } from "../../lib/navigator";
import { returningStart } from "../../models/start_route";
import type { Config } from "../../util/config";
import { AppModelProvider, useServices } from "../binding";
import { EllipseDarkShip, PolygonDarkShip, RectangleDarkShip } from "../widgets/general/shapes";
import { openLangPage } from "./choose_lang";
import { preloadHome, startHome } from "./home_start";
import styles from "./splash.module.css";

/** How long the splash shows before it decides where the app begins. */
export const splashDelay = 4000;

/** The User Timing mark set when the splash decides where the app begins. */
export const startDecidedMark = "kelvo-start-decided";

/**
 * Where the app begins: home or login once the introduction was seen, else (also when the
 * preferences cannot be read) the first-start language page. "/home" opens once `beforeHome`
 * (when given) has settled.
 */
export function decideStart(
  config: Config,
  navigator: NavigatorState,
  beforeHome?: () => Promise<void>,
): void {
  // The moment the user starts to wait for the first route (the benchmarks time from it).
  performance.mark(startDecidedMark);
  const route = returningStart(config);
  if (route === "/home" && beforeHome) void beforeHome().then(() => navigator.pushReplacementNamed(route));
  else if (route) void navigator.pushReplacementNamed(route);
  else openLangPage(navigator);
}

/**
 * Starts filling the kept copies: the introduction pages, the server settings, the designer's
 * subscription. Their models, with the request layer and the store file, are fetched once the
 * splash is painted, so that the first screen does not wait for their code. The three models
 * belong to nobody: each lives until its own load ends.
 */
function startLoads(services: AppServices): void {
  Promise.all([import("../../models/settings/settings"), import("../../models/subscriptions_model")]).then(
    ([{ OnBoardingModel, SettingsModel }, { SubscriptionsModel }]) => {
      create(OnBoardingModel, services);
      create(SettingsModel, services);
      create(SubscriptionsModel, services);
    },
    // Offline before the service worker kept the app: nothing is kept this time, as when a load fails.
    (error: unknown) => log.warn("The splash's loads could not start:", String(error)),
  );
}

/** The first price's cost (`preparePriceFormat`), paid while the splash shows. */
function preparePrices(): void {
  import("../../util/price").then(
    (price) => price.preparePriceFormat(),
    () => undefined, // then the first price that is drawn makes it
  );
}

/** The first screen: starts filling the kept copies and decides after 4 seconds. */
export function Splash() {
  const services = useServices();
  const navigator = useNavigator();
  const appModel = AppModelProvider.read();
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const cancel = afterFirstContentfulPaint(() => {
      startLoads(services);
      // A returning user's first route fetches its code while the splash shows.
      const start = returningStart(services.config);
      if (start === "/home") preloadHome(navigator);
      else if (start) navigator.preload(start);
      cancelIdle = whenIdle(preparePrices);
    });
    const timer = setTimeout(
      () => decideStart(services.config, navigator, () => startHome(appModel, services)),
      splashDelay,
    );
    return () => {
      cancel();
      cancelIdle?.();
      clearTimeout(timer);
    };
  }, [navigator, appModel, services]);

  return (
    <main className={styles.page} data-screen="splash">
      <div className={styles.polygon}>
        <PolygonDarkShip />
      </div>
      <div className={styles.ellipse}>
        <EllipseDarkShip />
      </div>
      <div className={styles.rectangle}>
        <RectangleDarkShip />
      </div>
      <BrandDrawing className={styles.brand} />
    </main>
  );
}

/** The brand drawing: a dress on its hanger, in the brand colour with one black outline. */
function BrandDrawing({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="124.0 197.9 127.5 457.1" role="img" aria-label="KELVO">
      <path
        d="M187.8 201.5c-7 0-12 5.2-12 11.6 0 4.4 2.4 8.2 6 10.2l-4.2 10.9h20.4l-4.2-10.9c3.6-2 6-5.8 6-10.2 0-6.4-5-11.6-12-11.6z"
        fill="#446871"
      />
      <path d="M166 234.2h43.6l-6.8 66.5 44.2 344.3H128.5l44.2-344.3z" fill="#446871" />
      <path d="M172.7 300.7c9.8 9 20.5 9 30.1 0l44.2 344.3H128.5z" fill="#5a8089" />
      <path
        d="M166 234.2h43.6l-6.8 66.5 44.2 344.3H128.5l44.2-344.3zM172.7 300.7c9.8 9 20.5 9 30.1 0"
        fill="none"
        stroke="#000"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}
