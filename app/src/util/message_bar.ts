import { ChangeNotifier } from "../core/change_notifier";

/** How long a bar stays before it goes away by itself. */
export const messageBarDuration = 3000;

interface Bar {
  readonly id: number;
  readonly text: string;
}

/**
 * The one message bar of the app. Models call `showMessageBar` (screens `Helper.showMessageBar`)
 * without any React context; the host that the root mounts once draws what this notifier holds. A new bar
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
export function showMessageBar(message: unknown): void {
  messageBar.show(message);
}
