import type { Navigation } from "../core/navigation";
import type { AppModel } from "./app";

/**
 * What a model's operation needs of the screen that calls it: the navigator to move on with and
 * the app-wide state to sign in. Models know nothing of React; a screen hands this over
 * (`useScreenContext` of view/screen_context).
 */
export interface ScreenContext {
  readonly navigator: Navigation;
  readonly appModel: AppModel;
}
