import { createContext, useContext, type ReactNode } from "react";
import { type ChangeNotifier, useNotifier } from "./change_notifier";

/**
 * A provider hands one notifier down the tree. `watch` subscribes the caller to its changes,
 * `read` only reaches it (as an operation that must not redraw on every change would).
 */
export function createProvider<T extends ChangeNotifier>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;

  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  function read(): T {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const value = useContext(Context);
    if (!value) throw new Error(`No ${name} above this element`);
    return value;
  }

  function readOptional(): T | null {
    return useContext(Context);
  }

  function watch(): T {
    return useNotifier(read());
  }

  return { Provider, read, readOptional, watch, Context };
}
