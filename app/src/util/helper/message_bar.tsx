import { mdiInformationOutline } from "@mdi/js";
import { ChangeNotifier, useNotifier } from "../../lib/change_notifier";
import { Colors } from "../colors";
import styles from "./message_bar.module.css";

/** How long a bar stays before it goes away by itself. */
export const messageBarDuration = 3000;

interface Bar {
  readonly id: number;
  readonly text: string;
}

/**
 * The one message bar of the app. Models and screens call `Helper.showMessageBar` without any
 * React context; the host mounted once in the root draws what this notifier holds. A new bar
 * replaces the one showing and starts its own 3 s.
 */
export class MessageBarController extends ChangeNotifier {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  current: Bar | undefined;

  show(message: unknown): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, text: message == null ? "null" : String(message) };
    this.timer = setTimeout(() => this.hide(), messageBarDuration);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.current) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const messageBar = new MessageBarController();

/** Shows `message` as its text in the message bar over the current screen for 3 s. */
function showMessageBar(message: unknown): void {
  messageBar.show(message);
}

export const messageBarHelpers = { showMessageBar };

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
