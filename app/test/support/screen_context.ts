import { NavigatorState } from "../../src/lib/navigator";
import { AppModel } from "../../src/models/app";
import { type ScreenContext } from "../../src/models/screen_context";
import { routes, Splash } from "../../src/view/route";
import { TestPushMessaging } from "../fakes/push";
import { runningDevice } from "./device";

/**
 * What a screen hands its models: the app's own navigator over the real route table, and an
 * app-wide state on a test push client. Build it after `freshDevice`, which opens the preferences.
 */
export function testScreenContext(): ScreenContext & { navigator: NavigatorState; push: TestPushMessaging } {
  const push = new TestPushMessaging();
  return {
    navigator: new NavigatorState(routes, Splash),
    appModel: new AppModel(runningDevice()!.services, push),
    push,
  };
}

/** The names of the routes on the navigator's stack, bottom first ("/" is the start). */
export const routeNames = (navigator: NavigatorState) => navigator.routesInStack.map((route) => route.name);
