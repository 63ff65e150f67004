import { isOpenableLink, type LinkOpener } from "../../src/platform/link_opener";

/**
 * The device's link handlers for tests: it can open what `openable` admits (the schemes the
 * browser opener opens, unless a test says otherwise) and keeps what it was asked and opened.
 */
export class TestLinkOpener implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (url: string) => boolean = isOpenableLink;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
