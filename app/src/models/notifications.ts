import * as log from "../core/log";
import { Meta, nextPageUrl } from "../data/paging";
import { QueryModel, Status } from "../data/query_model";
import {
  answerReader,
  bool,
  int,
  isoDate,
  listOf,
  readWith,
  reader,
  recordClass,
  recordOf,
  startsAs,
  string,
  unwritten,
  value,
} from "../data/record";
import type { AppServices } from "../data/services";
import type { Config } from "../util/config";
import { textOf } from "../util/json";
import type { AppModel } from "./app";

/** A notification counts as recent for the bell while it is less than this old. */
const RECENT = 7 * 24 * 60 * 60 * 1000;

/** A JSON value written as text, as the notification's ids and image are kept; absent is null. */
function textOrNull(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

/** A count written as a whole number or its text; absent is 0, anything else fails. */
function wholeCount(value: unknown): number {
  const text = textOrNull(value);
  if (text === null) return 0;
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`"unread_count" is not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

/** One notification; in the chat list its id is the chat's and its designer id the chat's designer. */
export class NotificationRecode extends recordClass({
  id: readWith("id", textOrNull),
  designerId: unwritten(readWith("designer_id", textOrNull)),
  time: isoDate("time"),
  title: string("title"),
  /** The message body (the server's key is spelt "massage"). */
  massage: string("massage"),
  image: readWith("image", textOrNull),
  date: isoDate("date"),
  unreadCount: startsAs(unwritten(readWith("unread_count", wholeCount)), 0),
}) {
  static fromJson = reader(NotificationRecode);
}

/**
 * The links of a notifications page; every key may be absent, "prev" and "next" are kept as sent
 * (the next page is followed only when it is a link to the server). Its meta reads as every page's.
 */
export class NotificationLinks extends recordClass({
  first: string("first"),
  last: string("last"),
  prev: value("prev"),
  next: value("next"),
}) {
  static fromJson = reader(NotificationLinks);
}

/** One page of notifications, with the caller's count of unread chat messages. */
export class NotificationsData extends recordClass({
  data: listOf("data", NotificationRecode.fromJson, (n: NotificationRecode) => n.toJson()),
  links: recordOf("links", NotificationLinks.fromJson, (links: NotificationLinks) => links.toJson()),
  meta: recordOf("meta", Meta.fromJson, (meta: Meta) => meta.toJson()),
  success: bool("success"),
  message: string("message"),
  unreadMessageCount: unwritten(int("unread_message_count")),
}) {
  static fromJson = answerReader(NotificationsData);
}

export interface NotificationModelOptions {
  /** "" for the general notifications, "chat" for one entry per chat. */
  type?: string;
  /** Record the newest general notification as seen (the notifications screen's own tab). */
  updateLast?: boolean;
  /** The clock that decides which notifications are recent. */
  now?: () => Date;
}

/**
 * The user's notifications, a page at a time, each page shown below the ones before; after every
 * page the bell's count is set in the app-wide state.
 */
export class NotificationModel extends QueryModel<never> {
  /** Every entry loaded so far, with the links, meta and counts of the last page. */
  notifications = new NotificationsData();
  readonly updateLast: boolean;
  readonly type: string;
  /** The next page to load; null after the last one. */
  url: string | null;
  currentPage: number | null = null;
  private readonly now: () => Date;

  constructor(
    services: AppServices,
    private readonly appModel: AppModel,
    options: NotificationModelOptions = {},
  ) {
    super(services);
    this.updateLast = options.updateLast ?? false;
    this.type = options.type ?? "";
    this.now = options.now ?? (() => new Date());
    this.url = this.type === "" ? this.urls.notificationsUrl : `${this.urls.notificationsUrl}/${this.type}`;
  }

  /** The entries shown, in the order loaded. */
  get entries(): NotificationRecode[] {
    return this.notifications.data ?? [];
  }

  override async loadData(): Promise<void> {
    const url = this.url;
    if (url === null) return;
    this.startLoading();
    if (!(await this.canLoadData())) {
      this.receivedError();
      this.finishLoading();
      return;
    }
    let page: NotificationsData;
    try {
      const answer = await this.fetchData(url);
      // A refusal or a failed request leaves the list, the count and the next page as they were.
      if (this.status === Status.error) return;
      if (answer === undefined) {
        this.receivedError();
        return;
      }
      page = NotificationsData.fromJson(answer);
    } catch (error) {
      log.warn("Notifications: the page could not be loaded.", String(error));
      this.receivedError();
      return;
    }
    const firstPage = this.currentPage === null;
    this.setCount(page, firstPage);
    page.data = [...this.entries, ...(page.data ?? [])];
    this.notifications = page;
    this.url = nextPageUrl(page.links, this.urls.siteUrl) ?? null;
    this.currentPage = page.meta?.currentPage ?? this.currentPage ?? 1;
    this.finishLoading();
  }

  /**
   * The bell's count after a page: on the first page of the general list, while its newest entry
   * is not the one last seen, the recent entries count (or, for the screen's own tab, the newest
   * is recorded as seen); otherwise the count of unread chat messages alone.
   */
  private setCount(page: NotificationsData, firstPage: boolean): void {
    const entries = page.data ?? [];
    const unread = page.unreadMessageCount ?? 0;
    const first = entries[0];
    const lastSeen = this.config.getSetting("last_not_id");
    if (!firstPage || !first || first.id === lastSeen || this.type !== "") {
      this.appModel.setNotificationCount(String(unread));
      return;
    }
    const since = this.now().getTime() - RECENT;
    const isRecent = (n: NotificationRecode) => n.date !== null && n.date.getTime() > since;
    if (!isRecent(first)) return;
    if (this.updateLast) {
      this.config.setSetting("last_not_id", first.id);
      this.appModel.setNotificationCount(String(unread));
      return;
    }
    let recent = 0;
    while (recent < entries.length && isRecent(entries[recent])) recent++;
    this.appModel.setNotificationCount(String(recent + unread));
  }

  /** Lowers the bell's count by `n` (the unread messages of a chat being opened), not below 0. */
  static subtractBy(config: Config, appModel: AppModel, n: number): void {
    const stored = config.getSetting("number_of_not").trim();
    const count = /^[+-]?\d+$/.test(stored) ? Number.parseInt(stored, 10) : 0;
    const left = count - n;
    appModel.setNotificationCount(String(left > 0 ? left : 0));
  }
}
