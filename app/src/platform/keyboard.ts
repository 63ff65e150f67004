import { ChangeNotifier } from "../core/change_notifier";

/**
 * How far the on-screen keyboard covers the bottom of the window, in CSS pixels. Browsers that
 * resize only the visual viewport for the keyboard tell it through `visualViewport`; where the
 * layout itself shrinks (or there is no keyboard) it stays 0.
 */
class KeyboardInset extends ChangeNotifier {
  private installed = false;
  value = 0;

  /** Starts following the visual viewport, once, the first time a page frame asks. */
  ensureInstalled(): void {
    if (this.installed || typeof window === "undefined" || !window.visualViewport) return;
    this.installed = true;
    const viewport = window.visualViewport;
    const update = () => {
      const layoutHeight = document.documentElement.clientHeight;
      this.set(Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop)));
    };
    // No first reading: no field has the focus when the first page frame is drawn, so no keyboard
    // covers it, and reading the layout's height there would lay out the page being drawn before
    // its time. The keyboard's coming and going resize the visual viewport.
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

export const keyboardInset = new KeyboardInset();
