import { createContext, Fragment, type ReactNode, useContext, useMemo, useState } from "react";

interface RestartHandle {
  restart: () => void;
}

const RestartContext = createContext<RestartHandle | null>(null);

/**
 * A frame that rebuilds its whole subtree with fresh state: every screen state and model below it
 * is made again at the next render. Two restarts before that render rebuild once.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  const handle = useMemo<RestartHandle>(() => ({ restart: () => setKey((k) => k + 1) }), []);
  return (
    <RestartContext.Provider value={handle}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/**
 * `restartApp` of the element that calls this hook: rebuilds the nearest `RestartWidget` above.
 * Where there is none it throws and rebuilds nothing, so a caller outside the home frame (the
 * design form's currency choice) can tell.
 */
export function useRestartApp(): () => void {
  const handle = useContext(RestartContext);
  return () => {
    if (!handle) throw new Error("restartApp: no RestartWidget above this element");
    handle.restart();
  };
}
