import { QueryModel, Status } from "../data/query_model";
import { Config } from "../util/config";
import { asJson, type Json, readBool, readInt, readList, readObject, readString, textOf } from "../util/json";
import { parseIsoDate } from "../util/iso_date";
import { Urls } from "../util/urls";
import type { AppModel } from "./app";
import { Meta, nextPageUrl } from "../data/paging";
import { reader, recordClass, string, value } from "../data/record";

/** A notification counts as recent for the bell while it is less than this old. */
const RECENT = 7 * 24 * 60 * 60 * 1000;

/** A JSON value written as text, as the notification's ids and image are kept; absent is null. */
function textOrNull(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

/** A date-time parsed from its text; absent is null, a text that is no date fails. */
function dateOrNull(json: Json, key: string): Date | null {
  const text = readString(json, key);
  if (text === null) return null;
  return parseIsoDate(text);
}

/** One notification; in the chat list its id is the chat's and its designer id the chat's designer. */
export class NotificationRecode {
  id: string | null = null;
  designerId: string | null = null;
  time: Date | null = null;
  title: string | null = null;
  /** The message body (the server's key is spelt "massage"). */
  massage: string | null = null;
  image: string | null = null;
  date: Date | null = null;
  unreadCount = 0;

  static fromJson(json: Json): NotificationRecode {
    const n = new NotificationRecode();
    n.id = textOrNull(json.id);
    n.designerId = textOrNull(json.designer_id);
    n.time = dateOrNull(json, "time");
    n.title = readString(json, "title");
    n.massage = readString(json, "massage");
    n.image = textOrNull(json.image);
    n.date = dateOrNull(json, "date");
    const unread = textOrNull(json.unread_count);
    if (unread !== null) {
      if (!/^[+-]?\d+$/.test(unread.trim()))
        throw new TypeError(`"unread_count" is not a whole number: ${unread}`);
      n.unreadCount = Number.parseInt(unread, 10);
    }
    return n;
  }

  toJson(): Json {
    return {
      id: this.id,
      time: this.time?.toISOString() ?? null,
      title: this.title,
      massage: this.massage,
      image: this.image,
      date: this.date?.toISOString() ?? null,
    };
  }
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
export class NotificationsData {
  data: NotificationRecode[] | null = null;
  links: NotificationLinks | null = null;
  meta: Meta | null = null;
  success: boolean | null = null;
  message: string | null = null;
  unreadMessageCount: number | null = null;

  static fromJson(answer: unknown): NotificationsData {
    const json = asJson(answer);
    const page = new NotificationsData();
    page.data = readList(json, "data")?.map((item) => NotificationRecode.fromJson(asJson(item))) ?? null;
    const links = readObject(json, "links");
    if (links) page.links = NotificationLinks.fromJson(links);
    const meta = readObject(json, "meta");
    if (meta) page.meta = Meta.fromJson(meta);
    page.success = readBool(json, "success");
    page.message = readString(json, "message");
    page.unreadMessageCount = readInt(json, "unread_message_count");
    return page;
  }

  toJson(): Json {
    return {
      data: this.data?.map((n) => n.toJson()) ?? null,
      links: this.links?.toJson() ?? null,
      meta: this.meta?.toJson() ?? null,
      success: this.success,
      message: this.message,
    };
  }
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
    private readonly appModel: AppModel,
    options: NotificationModelOptions = {},
  ) {
    super();
    this.updateLast = options.updateLast ?? false;
    this.type = options.type ?? "";
    this.now = options.now ?? (() => new Date());
    this.url = this.type === "" ? Urls.notificationsUrl : `${Urls.notificationsUrl}/${this.type}`;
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
      console.warn("Notifications: the page could not be loaded.", String(error));
      this.receivedError();
      return;
    }
    const firstPage = this.currentPage === null;
    this.setCount(page, firstPage);
    page.data = [...this.entries, ...(page.data ?? [])];
    this.notifications = page;
    this.url = nextPageUrl(page.links) ?? null;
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
    const lastSeen = Config.getSetting("last_not_id");
    if (!firstPage || !first || first.id === lastSeen || this.type !== "") {
      this.appModel.setNotificationCount(String(unread));
      return;
    }
    const since = this.now().getTime() - RECENT;
    const isRecent = (n: NotificationRecode) => n.date !== null && n.date.getTime() > since;
    if (!isRecent(first)) return;
    if (this.updateLast) {
      Config.setSetting("last_not_id", first.id);
      this.appModel.setNotificationCount(String(unread));
      return;
    }
    let recent = 0;
    while (recent < entries.length && isRecent(entries[recent])) recent++;
    this.appModel.setNotificationCount(String(recent + unread));
  }

  /** Lowers the bell's count by `n` (the unread messages of a chat being opened), not below 0. */
  static subtractBy(appModel: AppModel, n: number): void {
    const stored = Config.getSetting("number_of_not").trim();
    const count = /^[+-]?\d+$/.test(stored) ? Number.parseInt(stored, 10) : 0;
    const left = count - n;
    appModel.setNotificationCount(String(left > 0 ? left : 0));
  }
}
