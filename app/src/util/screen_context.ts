import { useMemo } from "react";
import { useNavigator } from "../lib/navigator";
import { type AppModel, AppModelProvider } from "../models/app";
import type { NavigationContext } from "./helper/account_and_navigation";

/**
 * What a model's operation needs of the screen that calls it: the navigator to move on with and
 * the app-wide state to sign in. Models know nothing of React; a screen hands this over.
 */
export interface ScreenContext extends NavigationContext {
  readonly appModel: AppModel;
}

/** The calling screen's context, for the model operations it starts. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const appModel = AppModelProvider.read();
  return useMemo(() => ({ navigator, appModel }), [navigator, appModel]);
}
