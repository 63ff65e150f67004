import { useEffect } from "react";
import { create } from "../../core/model";
import type { AppServices } from "../../data/services";
import type { NavigatorState } from "../../lib/navigator";
import type { OnBoardingModel } from "../../models/settings/settings";
import { onDemand } from "../on_demand";

/**
 * Replaces the current route by the introduction, handing it a fresh model of its pages; the
 * route owns the model and disposes it when the page goes. The model's load starts first; its
 * code (with the request layer) and the page's (with its carousel) are fetched on demand, and
 * until both are in the route shows the page spinner, or the retry view when a fetch failed.
 */
export function openIntroPage(navigator: NavigatorState, services: AppServices): void {
  let model: Promise<OnBoardingModel> | undefined;
  const startModel = () =>
    (model ??= import("../../models/settings/settings").then(
      ({ OnBoardingModel }) => create(OnBoardingModel, services),
      (error: unknown) => {
        model = undefined;
        throw error;
      },
    ));
  // A failure shows when the route is drawn, which asks again.
  startModel().catch(() => undefined);
  const IntroRoute = onDemand(async () => {
    const [{ IntroPage }, pages] = await Promise.all([import("./intro"), startModel()]);
    return function IntroRoute() {
      useEffect(() => () => pages.dispose(), []);
      return <IntroPage model={pages} />;
    };
  }, "IntroRoute");
  void navigator.pushReplacement(() => <IntroRoute />);
}
