import { accessibleName } from "../../i18n/accessible_names";
import { useNavigator } from "../../lib/navigator";
import { useI18n } from "../binding";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./notification_icon.module.css";

/** The bell's picture. */
export const bellPicture = "assets/new_asset/notification.svg";

/** Whether the bell shows its badge: every count text but "0" and "" does, unchanged and unlimited. */
export function showsBadge(count: string): boolean {
  return count !== "0" && count !== "";
}

/** The bell of the app bars with the unread count; a tap anywhere on it opens the notifications. */
export function NotificationIcon({ count }: { count: string }) {
  const navigator = useNavigator();
  const i18n = useI18n();
  const name = showsBadge(count)
    ? `${i18n.notification}, ${count} ${accessibleName("unread")}`
    : i18n.notification;
  return (
    <button
      type="button"
      className={styles.box}
      aria-label={name}
      data-notification-icon=""
      onClick={() => void navigator.pushNamed("/notifications")}
    >
      <SvgPicture asset={bellPicture} className={styles.bell} />
      {showsBadge(count) && (
        <span className={styles.badge} data-badge="">
          {count}
        </span>
      )}
    </button>
  );
}

export function notificationIcon(count: string) {
  return <NotificationIcon count={count} />;
}

export const notificationIconHelpers = { notificationIcon };
