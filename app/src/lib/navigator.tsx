import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { ChangeNotifier } from "../core/change_notifier";
import * as log from "../core/log";
import type {
  ArgumentAndResult,
  ArgumentOf,
  Navigation,
  RouteArguments,
  RouteName,
} from "../core/navigation";
import { useNotifier } from "../view/binding";
import styles from "./navigator.module.css";

/** A will-pop handler answers whether the route may be popped by the back key. */
export type WillPop = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  /** The route's name from the table; unnamed page routes and dialogs have none. */
  readonly name: string | undefined;
  readonly argument: unknown;
  /** An opaque route hides the routes below it; a dialog does not. */
  readonly opaque: boolean;
  readonly render: () => ReactNode;
  readonly willPop: Set<WillPop>;
  readonly complete: (result: unknown) => void;
}

export type RouteTable = Readonly<Record<string, ComponentType>>;

export interface PushOptions {
  opaque?: boolean;
  name?: string;
  argument?: unknown;
}

/**
 * A stack of routes: named routes with one argument of any type, unnamed page routes that
 * complete with a result, and the system back key. Routes below the top stay mounted with their
 * state. Nothing is written into the page address: arguments are live objects and may hold
 * passwords.
 */
export class NavigatorState extends ChangeNotifier implements Navigation {
  private nextId = 1;
  private stack: Route[] = [];

  constructor(
    private readonly routes: RouteTable,
    home: ComponentType,
    /** What the back key does when nothing can be popped (an installed app closes its window). */
    private readonly onExit: () => void = () => {},
  ) {
    super();
    this.stack = [
      this.makeRoute(
        () => <Page component={home} />,
        { name: "/" },
        () => {},
      ),
    ];
  }

  get routesInStack(): readonly Route[] {
    return this.stack;
  }

  get current(): Route {
    return this.stack[this.stack.length - 1];
  }

  hasRoute(name: string): name is RouteName {
    return Object.hasOwn(this.routes, name);
  }

  /**
   * Starts fetching the code of a named route that loads on demand (one with a `preload`), ahead
   * of its push; any other route is ready already.
   */
  preload(name: string): void {
    if (this.hasRoute(name)) (this.routes[name] as { preload?: () => void }).preload?.();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes the named route; completes with the result it is popped with. */
  pushNamed<N extends RouteName, T = unknown>(name: N, ...[argument]: ArgumentOf<N>): Promise<T | undefined> {
    const made = this.namedRoute<T>(name, argument);
    if (!made) return Promise.resolve(undefined);
    this.stack = [...this.stack, made.route];
    this.notifyListeners();
    return made.done;
  }

  /** Pushes an unnamed page route (or a dialog, with `opaque` false). */
  push<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const { route, done } = this.routeWithResult<T>(render, options);
    this.stack = [...this.stack, route];
    this.notifyListeners();
    return done;
  }

  /** Replaces the current route with an unnamed page route; the old one completes with `result`. */
  pushReplacement<T = unknown>(render: () => ReactNode, result?: unknown): Promise<T | undefined> {
    const { route, done } = this.routeWithResult<T>(render, {});
    const old = this.current;
    this.stack = [...this.stack.slice(0, -1), route];
    old.complete(result);
    this.notifyListeners();
    return done;
  }

  /** Replaces the current route with the named one; the old one completes with `result`. */
  pushReplacementNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[argument, result]: ArgumentAndResult<N>
  ): Promise<T | undefined> {
    const made = this.namedRoute<T>(name, argument);
    if (!made) return Promise.resolve(undefined);
    const old = this.current;
    this.stack = [...this.stack.slice(0, -1), made.route];
    old.complete(result);
    this.notifyListeners();
    return made.done;
  }

  /** Pops the current route with `result`, then pushes the named one. */
  popAndPushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...[argument, result]: ArgumentAndResult<N>
  ): Promise<T | undefined> {
    if (!this.hasRoute(name)) return this.unknown(name);
    this.pop(result);
    return this.pushNamed<N, T>(name, ...([argument] as ArgumentOf<N>));
  }

  /** Pushes the named route after removing every route above the last one `keep` accepts. */
  pushNamedAndRemoveUntil<N extends RouteName, T = unknown>(
    name: N,
    keep: (route: Route) => boolean,
    ...[argument]: ArgumentOf<N>
  ): Promise<T | undefined> {
    const made = this.namedRoute<T>(name, argument);
    if (!made) return Promise.resolve(undefined);
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
    const removed = this.stack.slice(cut);
    this.stack = [...this.stack.slice(0, cut), made.route];
    for (const route of removed.reverse()) route.complete(undefined);
    this.notifyListeners();
    return made.done;
  }

  /** Pops the current route with `result`; the first route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const old = this.current;
    this.stack = this.stack.slice(0, -1);
    old.complete(result);
    this.notifyListeners();
  }

  /** Pops every route above the first one `keep` accepts. */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.current)) this.pop();
  }

  /** Removes one route wherever it stands (a screen closing itself from below a dialog). */
  removeRoute(route: Route, result?: unknown): void {
    if (!this.stack.includes(route) || this.stack[0] === route) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.notifyListeners();
  }

  /** The back key: the top route's handlers decide; with nothing to pop the app exits. */
  async handleBack(): Promise<void> {
    const route = this.current;
    for (const willPop of [...route.willPop]) {
      if (!(await willPop())) return;
    }
    if (route !== this.current) return;
    if (this.canPop()) this.pop();
    else this.onExit();
  }

  private namedRoute<T>(name: string, argument: unknown) {
    if (!this.hasRoute(name)) {
      void this.unknown(name);
      return undefined;
    }
    const component = this.routes[name];
    this.preload(name);
    return this.routeWithResult<T>(() => <Page component={component} />, { name, argument });
  }

  /** A route and the promise that completes with the result it is popped with. */
  private routeWithResult<T>(
    render: () => ReactNode,
    options: PushOptions,
  ): { route: Route; done: Promise<T | undefined> } {
    let resolve!: (value: T | undefined) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r));
    const route = this.makeRoute(render, options, (result) => resolve(result as T | undefined));
    return { route, done };
  }

  private unknown<T>(name: string): Promise<T | undefined> {
    log.warn(`Navigator: no route named "${name}"`);
    return Promise.resolve(undefined);
  }

  private makeRoute(
    render: () => ReactNode,
    options: PushOptions,
    complete: (result: unknown) => void,
  ): Route {
    let completed = false;
    return {
      id: this.nextId++,
      name: options.name,
      argument: options.argument,
      opaque: options.opaque ?? true,
      render,
      willPop: new Set(),
      complete: (result) => {
        if (completed) return;
        completed = true;
        complete(result);
      },
    };
  }
}

function Page({ component: Component }: { component: ComponentType }) {
  return <Component />;
}

interface RouteScope {
  navigator: NavigatorState;
  route: Route;
}

const RouteContext = createContext<RouteScope | null>(null);

function useScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("This element is not inside a route of the navigator");
  return scope;
}

export function useNavigator(): NavigatorState {
  return useScope().navigator;
}

/** The route the calling element is drawn in. */
export function useRoute(): Route {
  return useScope().route;
}

/**
 * The argument of the route `name`, which the calling element is drawn in: its type is the one
 * the route table declares for that name, the type every push of the name is checked against.
 * Unset when the route was pushed without one.
 */
export function useRouteArgument<N extends RouteName>(_name: N): RouteArguments[N] | undefined {
  return useScope().route.argument as RouteArguments[N] | undefined;
}

/** Whether the calling element's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const { navigator, route } = useScope();
  useNotifier(navigator);
  return navigator.current === route;
}

/** Registers a will-pop handler on the calling element's route while it is mounted. */
export function useWillPop(handler: WillPop): void {
  const { route } = useScope();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const willPop: WillPop = () => latest.current();
    route.willPop.add(willPop);
    return () => {
      route.willPop.delete(willPop);
    };
  }, [route]);
}

/**
 * Draws the stack and lets the browser's back button (and a phone's back key, which the
 * browser turns into the same history step) drive `handleBack`: one history entry is kept above
 * the app's own, and each back step is caught and re-armed. Where the back key leaves the app (the
 * root route), `platform/app_window` steps the browser back past both entries.
 */
export function AppNavigator({ navigator }: { navigator: NavigatorState }) {
  useNotifier(navigator);
  useLayoutEffect(() => {
    const marker = { kelvo: "top" };
    if ((history.state as { kelvo?: string } | null)?.kelvo !== "top") {
      history.replaceState({ kelvo: "base" }, "");
      history.pushState(marker, "");
    }
    const onPop = (event: PopStateEvent) => {
      if ((event.state as { kelvo?: string } | null)?.kelvo === "top") return;
      history.pushState(marker, "");
      void navigator.handleBack();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [navigator]);

  const stack = navigator.routesInStack;
  let firstVisible = stack.length - 1;
  while (firstVisible > 0 && !stack[firstVisible].opaque) firstVisible--;
  return (
    <div className={styles.stack}>
      {stack.map((route, index) => {
        const hidden = index < firstVisible;
        return (
          <div
            key={route.id}
            className={route.opaque ? styles.page : styles.overlay}
            data-route={route.name ?? ""}
            aria-hidden={hidden || undefined}
            inert={hidden || index < stack.length - 1 || undefined}
            style={hidden ? { visibility: "hidden" } : undefined}
          >
            <RouteContext.Provider value={{ navigator, route }}>{route.render()}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
