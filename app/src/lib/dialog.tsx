import { type ReactNode, useRef } from "react";
import styles from "./dialog.module.css";
import { useModalFocus } from "./modal_focus";
import { type NavigatorState, useNavigator, useRoute } from "./navigator";

/** Closes the dialog the calling element is drawn in, whatever lies above it. */
export function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => navigator.removeRoute(route, result);
}

function Barrier({ children }: { children: ReactNode }) {
  const close = useCloseDialog();
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog, true);
  return (
    <div className={styles.layer}>
      <div className={styles.barrier} onClick={() => close()} data-dialog-barrier="" />
      <div className={styles.dialog} role="dialog" aria-modal="true" tabIndex={-1} ref={dialog}>
        {children}
      </div>
    </div>
  );
}

/**
 * Shows a modal dialog over the current screen as a route of its own; a tap outside it closes it
 * and does nothing else. Completes with the result the dialog is closed with.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>(() => <Barrier>{build()}</Barrier>, { opaque: false });
}
