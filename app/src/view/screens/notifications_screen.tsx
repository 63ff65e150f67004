import { useState } from "react";
import { useI18n } from "../binding";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import styles from "./notifications_screen.module.css";
import { NotificationsTap } from "./notifications_tap";

/**
 * The user's notifications in two tabs, the general ones and one entry per chat; only the tab
 * shown is built, and it loads afresh each time it is shown. The tabs change only through the
 * selector.
 */
export function NotificationsScreen() {
  const i18n = useI18n();
  const [selected, setSelected] = useState(0);
  const types = ["", "chat"] as const;
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.notification, "center")}
      body={
        <div className={styles.page}>
          {selectionItem([i18n.notification, i18n.chat], selected, setSelected)}
          <NotificationsTap key={types[selected]} type={types[selected]} />
        </div>
      }
    />
  );
}

/** The label width for a number of labels, in design pixels. */
const labelWidth = (count: number) => (count === 1 ? 304 : count === 2 ? 140.8 : 100);

/** The tab selector: right to left in every language, the selected label on white. */
function selectionItem(labels: string[], selected: number, onSelect: (index: number) => void) {
  return (
    <div className={styles.selector} dir="rtl" role="tablist">
      <div className={styles.labels}>
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? `${styles.label} ${styles.selected}` : styles.label}
            style={{ width: `calc(${labelWidth(labels.length)} * var(--wsz))` }}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
