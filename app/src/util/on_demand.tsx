import { type ComponentType, useEffect, useState } from "react";
import { spinnerHelpers } from "./helper/spinners";
import { tryAgainHelpers } from "./helper/try_again";

/**
 * A route whose code is fetched the first time it is drawn, so that the first screen does not
 * carry the screens a user reaches later. Pushed, it shows at once with the page spinner; once
 * the code is in, every later push draws at once. A failed fetch (offline) shows the retry view,
 * which fetches again. The routes below are not touched: the waiting happens inside this route.
 */
export function onDemand<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): ComponentType<P> & { preload: () => void } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function OnDemand(props: P) {
    const [component, setComponent] = useState(() => loaded);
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
    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    if (failed) return tryAgainHelpers.tryAgin(() => setFailed(false));
    return spinnerHelpers.prog();
  }
  OnDemand.displayName = name;
  // Fetching ahead (the navigator does it at the push, the splash while it waits) only warms the
  // code: a failure here is shown by the route itself when it is drawn.
  return Object.assign(OnDemand, { preload: () => void fetch().catch(() => undefined) });
}
