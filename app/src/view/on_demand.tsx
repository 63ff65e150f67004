import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { spinnerHelpers } from "./helper/spinners";
import { tryAgainHelpers } from "./helper/try_again";

/** The frame a route draws around its spinner and its retry view (`onDemand`). */
export type RouteFrame = ComponentType<{ children: ReactNode }>;

/**
 * A route whose code is fetched the first time it is drawn, so that the first screen does not
 * carry the screens a user reaches later. Pushed, it shows at once with the page spinner; once
 * the code is in, every later push draws at once. A failed fetch (offline before the service
 * worker kept the app) shows the retry view, which fetches again. The routes below are not
 * touched: the waiting happens inside this route. `frame`, fetched with the route's code and
 * whenever it is fetched ahead, draws the route's own app bar around the spinner and the retry
 * view, so that the user still sees where they are and the way back. Its code is the screens'
 * own (the app bar, the page frame), which the screens that open the route have already
 * fetched; until it is in, the spinner stands alone.
 */
export function onDemand<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  frame?: () => Promise<RouteFrame>,
): ComponentType<P> & { preload: () => void } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let frameLoaded: RouteFrame | undefined;
  let framePending: Promise<RouteFrame | undefined> | undefined;
  const fetchFrame = () =>
    frame &&
    (framePending ??= frame().then(
      (component) => (frameLoaded = component),
      () => (framePending = undefined),
    ));
  const fetch = () => {
    void fetchFrame();
    return (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  };

  function OnDemand(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [Frame, setFrame] = useState(() => frameLoaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component || failed) return;
      let live = true;
      fetch().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, failed]);
    // Apart from the screen's fetch: a frame that comes after the screen's code failed still
    // draws around the retry view.
    useEffect(() => {
      if (Frame) return;
      let live = true;
      void fetchFrame()?.then((f) => live && f && setFrame(() => f));
      return () => {
        live = false;
      };
    }, [Frame]);
    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    const waiting = failed ? tryAgainHelpers.tryAgin(() => setFailed(false)) : spinnerHelpers.prog();
    return Frame ? <Frame>{waiting}</Frame> : waiting;
  }
  OnDemand.displayName = name;
  // Fetching ahead (the navigator does it at the push, the splash while it waits) only warms the
  // code: a failure here is shown by the route itself when it is drawn.
  return Object.assign(OnDemand, { preload: () => void fetch().catch(() => undefined) });
}
