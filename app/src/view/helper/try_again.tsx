import { mdiRefresh } from "@mdi/js";
import { accessibleName } from "../../i18n/accessible_names";
import { useI18n } from "../binding";
import styles from "./try_again.module.css";

/** The retry view: the same text for every kind of failure, and a button that loads again. */
export function TryAgain({ retry }: { retry: () => unknown }) {
  const i18n = useI18n();
  return (
    <div className={styles.column}>
      <p className={styles.text}>{i18n.noInternetConnection}</p>
      <button
        type="button"
        className={styles.button}
        aria-label={accessibleName("retry")}
        onClick={() => void retry()}
      >
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
          <path d={mdiRefresh} fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}

/** In place of a list whose model is in the error status; `retry` is called with no arguments. */
function tryAgin(retry: () => unknown) {
  return <TryAgain retry={retry} />;
}

export const tryAgainHelpers = { tryAgin };
