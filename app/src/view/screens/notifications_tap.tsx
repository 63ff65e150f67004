import { memo, type UIEvent } from "react";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import type { AppModel } from "../../models/app";
import { NotificationModel, type NotificationRecode } from "../../models/notifications";
import { AppModelProvider, useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { NetworkImage } from "../widgets/general/network_image";
import { ChattingScreenArguments } from "./chatting_screen_arguments";
import { Login } from "./login";
import styles from "./notifications_tap.module.css";

/** A next page is asked for when the list's end is at most this far below the view. */
const NEXT_PAGE_DISTANCE = 300;

/**
 * One tab of the notifications: "" the general notifications, "chat" one entry per chat (for
 * members only: a guest gets the login form in its place). It is drawn again whenever the
 * app-wide state changes, so a card's unread count goes with the bell's.
 */
export function NotificationsTap({ type }: { type: "" | "chat" }) {
  const app = AppModelProvider.watch();
  if (!app.isLogin && type === "chat") {
    return (
      <div className={styles.login}>
        <Login isFull={false} />
      </div>
    );
  }
  return <NotificationsList app={app} type={type} />;
}

function NotificationsList({ app, type }: { app: AppModel; type: "" | "chat" }) {
  const services = useServices();
  const i18n = useI18n();
  const model = useNotifier(
    useModel(() => new NotificationModel(services, app, { type, updateLast: true }), []),
  );
  const entries = model.entries;

  // The next page when the end comes near, once while a load runs.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    const left = view.scrollHeight - view.scrollTop - view.clientHeight;
    if (left <= NEXT_PAGE_DISTANCE && model.status !== Status.loading && model.url !== null)
      void model.loadData();
  };

  let content;
  if (model.currentPage === null && model.status !== Status.loaded && model.status !== Status.error) {
    content = Helper.prog();
  } else if (entries.length === 0) {
    content = Helper.centerIconPlaceHolder("assets/new_asset/no_chat.svg", i18n.noMessagesUntilNow);
  } else {
    const loadingNext = model.status === Status.loading && model.url !== null;
    content = (
      <div className={styles.list} onScroll={onScroll} data-testid="notifications">
        {entries.map((record, index) => (
          <NotificationCard key={index} record={record} app={app} chat={type === "chat"} />
        ))}
        {loadingNext && <div className={styles.nextPage}>{Helper.prog()}</div>}
      </div>
    );
  }
  return <div className={styles.tab}>{content}</div>;
}

/** "jm" and "yMd" of a date, in the interface language. */
function formatted(lang: string, date: Date | null, options: Intl.DateTimeFormatOptions): string {
  if (!date || Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(lang, options).format(date);
}

/**
 * Drawn again when its props change or the app-wide state does (its unread count goes with the
 * bell's), not at each page of the list.
 */
const NotificationCard = memo(function NotificationCard({
  record,
  app,
  chat,
}: {
  record: NotificationRecode;
  app: AppModel;
  chat: boolean;
}) {
  useNotifier(app);
  const navigator = useNavigator();
  const { config } = useServices();
  const lang = AppModelProvider.read().lang;
  const unread = record.unreadCount > 0;
  // Opening a chat takes its unread messages off the bell; the badge change redraws the card.
  const openChat = () => {
    NotificationModel.subtractBy(config, app, record.unreadCount);
    record.unreadCount = 0;
    void navigator.pushNamed("/chat", new ChattingScreenArguments(record.designerId ?? "", record.id ?? ""));
  };
  const row = (
    <>
      {record.image ? (
        <NetworkImage url={record.image} fit="cover" className={styles.picture} />
      ) : (
        <span className={`${styles.picture} ${styles.noPicture}`} />
      )}
      <span className={styles.title}>{record.title}</span>
      <span className={unread ? `${styles.side} ${styles.sideTall}` : styles.side}>
        {unread && (
          <span className={styles.count} data-testid="unread">
            {record.unreadCount}
          </span>
        )}
        <span className={styles.date}>
          {formatted(lang, record.date, { hour: "numeric", minute: "2-digit" })}
          <br />
          {formatted(lang, record.date, { year: "numeric", month: "numeric", day: "numeric" })}
        </span>
      </span>
    </>
  );
  return (
    <div className={styles.card} data-testid="notification">
      {chat ? (
        <button type="button" className={styles.row} onClick={openChat}>
          {row}
        </button>
      ) : (
        <div className={styles.row}>{row}</div>
      )}
    </div>
  );
});
