import { mdiBellOff, mdiBellRing, mdiCancel, mdiChevronLeft } from "@mdi/js";
import { useNavigator } from "../../lib/navigator";
import { Colors } from "../../util/colors";
import { useI18n, AppModelProvider, ChatModelProvider } from "../binding";
import { notificationIcon } from "../helper/notification_icon";
import styles from "./back_app_bar_action.module.css";
import { Icon } from "./general/icon";

/** Where a title row puts its text within its space; every screen passes the centre. */
export type TitleAlignment = "center" | "start";

const white = "#ffffff";
const muteGrey = "#9e9e9e";

function isWhite(color: string): boolean {
  return ["#fff", "#ffffff", "white"].includes(color.trim().toLowerCase());
}

/** The bell of the app bars with the unread count of the app-wide state, redrawn as it changes. */
export function AppBarBell() {
  const app = AppModelProvider.watch();
  return notificationIcon(app.notificationCount);
}

function BackAppBarAction({
  alignment,
  title,
  color,
}: {
  alignment: TitleAlignment;
  title?: string;
  color: string;
}) {
  const navigator = useNavigator();
  const i18n = useI18n();
  return (
    <div className={styles.row} data-title-row="back">
      <button type="button" className={styles.back} style={{ color }} onClick={() => navigator.pop()}>
        <Icon path={mdiChevronLeft} size="calc(15 * var(--sz))" mirror />
        <span className={styles.backTitle} style={{ textAlign: alignment }}>
          {title ?? i18n.back}
        </span>
      </button>
      {isWhite(color) && <AppBarBell />}
    </div>
  );
}

/**
 * The back title row: the back arrow and the title (or "Back") in the row's colour; a tap on it
 * pops the current route. A white row also carries the notification bell, which keeps its own tap.
 */
export function backAppBarAction(
  alignment: TitleAlignment,
  title?: string,
  { color = white }: { color?: string } = {},
) {
  return <BackAppBarAction alignment={alignment} title={title} color={color} />;
}

function FlagSwitch(props: { label: string; on: boolean; path: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.flag}
      aria-label={props.label}
      aria-pressed={props.on}
      onClick={props.onTap}
    >
      <Icon path={props.path} size="calc(24 * var(--sz))" color={props.color} />
    </button>
  );
}

function ChatAppBarAction({ alignment, title }: { alignment: TitleAlignment; title?: string }) {
  const navigator = useNavigator();
  const i18n = useI18n();
  const chat = ChatModelProvider.watch();
  // Only the chat's designer may block or mute.
  const designer = chat.writesAsDesigner;
  return (
    <div className={styles.row} data-title-row="chat">
      <button type="button" className={styles.chatBack} onClick={() => navigator.pop()}>
        <span className={styles.chatArrow}>
          <Icon path={mdiChevronLeft} size="calc(15 * var(--sz))" mirror />
        </span>
        <span className={styles.chatTitle} style={{ textAlign: alignment }}>
          {title ?? i18n.back}
        </span>
      </button>
      {designer && (
        <>
          <FlagSwitch
            label="block"
            on={chat.blocked}
            path={mdiCancel}
            color={chat.blocked ? Colors.brand : muteGrey}
            onTap={() => void chat.block()}
          />
          <FlagSwitch
            label="mute"
            on={chat.muted}
            path={chat.muted ? mdiBellOff : mdiBellRing}
            color={chat.muted ? muteGrey : Colors.brand}
            onTap={() => void chat.mute()}
          />
        </>
      )}
    </div>
  );
}

/**
 * The chat title row, always white: the back arrow and the title pop the chat; for designers the
 * block and mute switches of the `ChatModel` provided above, drawn from its flags.
 */
export function chatAppBarAction(alignment: TitleAlignment, title?: string) {
  return <ChatAppBarAction alignment={alignment} title={title} />;
}
