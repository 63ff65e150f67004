import { memo } from "react";
import type { ChatMessage, SendState } from "../../../models/chat/chat_message";
import { AvatarContainer } from "./avatar_container";
import { useLongPress } from "./long_press";
import { type BoxDecoration, type DateFormat, MessageContainer } from "./message_container";
import styles from "./message_row.module.css";

/**
 * One message's row, its children on one bottom line: the avatar slot (the sender's avatar, an
 * empty gap of its width, or nothing for one's own), the bubble and a small gap; own messages are
 * packed at the row's end, the other party's at its start.
 */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  showAvatar,
  timeFormat,
  decoration,
  sendState,
  onLongPress,
}: {
  message: ChatMessage;
  own: boolean;
  showAvatar: boolean;
  timeFormat: DateFormat;
  decoration: BoxDecoration;
  sendState?: SendState;
  onLongPress: (message: ChatMessage) => void;
}) {
  const press = useLongPress(() => onLongPress(message));
  return (
    <div
      className={own ? `${styles.row} ${styles.own}` : styles.row}
      data-message-row={own ? "own" : "other"}
    >
      <span className={styles.slot}>
        {!own && (showAvatar ? <AvatarContainer user={message.user} /> : <span className={styles.gap} />)}
      </span>
      <div className={styles.press} {...press}>
        <MessageContainer
          message={message}
          timeFormat={timeFormat}
          decoration={decoration}
          sendState={sendState}
        />
      </div>
      <span className={styles.end} />
    </div>
  );
});
