import * as log from "../../core/log";
import type { AppServices } from "../../data/services";
import type { NavigatorState } from "../../lib/navigator";
import type { AppModel } from "../../models/app";

/**
 * A first page of designs that comes within this time after the splash's decision is drawn with
 * the home screen's first drawing, in place of a spinner that would flash for a moment; a slower
 * one follows the home screen.
 */
export const homeAnswerWait = 300;

/**
 * Fetches ahead the code of the home screen and of its early loads, while a screen that leads
 * there shows (the splash of a signed-in user, the login screen with its Skip).
 */
export function preloadHome(navigator: NavigatorState): void {
  navigator.preload("/home");
  import("../../models/home_loads").then(
    (code) => (homeLoads = code),
    () => undefined, // the home tab then makes its own models
  );
}

/** The code of the home tab's early loads, once `preloadHome` has it. */
let homeLoads: typeof import("../../models/home_loads") | undefined;

/**
 * Starts the home tab's loads at once when their code is in (`preloadHome`), before the home
 * screen is opened: the login screen's Skip opens it in the same moment, as the tap asks.
 */
export function startHomeNow(appModel: AppModel, services: AppServices): void {
  homeLoads?.homeLoadsOf(appModel, services).start(appModel);
}

/**
 * The home tab's first designs, its ads and the newest designers are asked for before the home
 * screen draws, not once it has drawn; the tab takes the running models over. Settles once the
 * designs are in, or after `homeAnswerWait`.
 */
export async function startHome(appModel: AppModel, services: AppServices): Promise<void> {
  try {
    const { homeLoadsOf } = await import("../../models/home_loads");
    const loads = homeLoadsOf(appModel, services);
    loads.start(appModel);
    await loads.designsSettled(homeAnswerWait);
  } catch (error) {
    // The tab then makes its own models, which show its retry views.
    log.warn("The home tab's loads could not start early:", String(error));
  }
}
