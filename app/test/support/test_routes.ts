import { type NavigatorState, type Route, useRoute } from "../../src/lib/navigator";

/**
 * A navigator over a test's own route table ("/a", "/late", ...): the engine's tests push names
 * that the app's route table does not have, so its calls take any name and any argument here.
 */
export interface TestRouteNavigator {
  pushNamed(name: string, argument?: unknown): Promise<unknown>;
  pushReplacementNamed(name: string, argument?: unknown, result?: unknown): Promise<unknown>;
  popAndPushNamed(name: string, argument?: unknown, result?: unknown): Promise<unknown>;
  pushNamedAndRemoveUntil(
    name: string,
    keep: (route: Route) => boolean,
    argument?: unknown,
  ): Promise<unknown>;
}

export const withTestRoutes = (navigator: NavigatorState): NavigatorState & TestRouteNavigator =>
  navigator as NavigatorState & TestRouteNavigator;

/** The argument of the calling element's route, in a test's own table, as the test pushed it. */
export const useTestRouteArgument = <T>(): T | undefined => useRoute().argument as T | undefined;
