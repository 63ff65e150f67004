/**
 * The named routes and the argument each one takes. The route table (view/route.tsx) declares
 * them, one entry per route, by augmenting this interface; so a call with a name the table lacks,
 * or with the wrong argument, does not compile, here in the plain layers too.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArguments {}

/** The name of a route of the table: "/home", "/product_details", ... */
export type RouteName = keyof RouteArguments & string;

/** The argument of a push: optional where the route takes none (or may be pushed without one). */
export type ArgumentOf<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/** The argument and the result the current route completes with, for a replacing push. */
export type ArgumentAndResult<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N], result?: unknown]
  : [argument: RouteArguments[N], result?: unknown];

/**
 * What code outside the views may do with a navigator: the moves a model's operation makes once
 * its request has succeeded. The navigator (`NavigatorState` of lib/navigator) is one; this plain
 * interface keeps React out of the modules that only move on.
 */
export interface Navigation {
  pushNamed<N extends RouteName, T = unknown>(name: N, ...argument: ArgumentOf<N>): Promise<T | undefined>;
  pushReplacementNamed<N extends RouteName, T = unknown>(
    name: N,
    ...argumentAndResult: ArgumentAndResult<N>
  ): Promise<T | undefined>;
  popAndPushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...argumentAndResult: ArgumentAndResult<N>
  ): Promise<T | undefined>;
  /** Pushes the named route after removing every route above the last one `keep` accepts. */
  pushNamedAndRemoveUntil<N extends RouteName, T = unknown>(
    name: N,
    keep: (route: { readonly name: string | undefined }) => boolean,
    ...argument: ArgumentOf<N>
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
}
