import { mdiInformationOutline } from "@mdi/js";
import { Colors } from "../../util/colors";
import { messageBar, type MessageBarController } from "../../util/message_bar";
import { useNotifier } from "../binding";
import styles from "./message_bar_host.module.css";

/** Draws the current bar over the screen column; mounted once, by the root. */
export function MessageBarHost({ controller = messageBar }: { controller?: MessageBarController }) {
  useNotifier(controller);
  const bar = controller.current;
  if (!bar) return null;
  return (
    <div key={bar.id} className={styles.bar} role="status" aria-live="polite" data-message-bar="">
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path d={mdiInformationOutline} fill={Colors.messageBar} />
      </svg>
      <span className={styles.text}>{bar.text}</span>
    </div>
  );
}
