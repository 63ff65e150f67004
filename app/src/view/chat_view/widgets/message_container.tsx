import { mdiAlertCircleOutline, mdiClockOutline } from "@mdi/js";
import { type CSSProperties, memo } from "react";
import type { ChatMessage, SendState } from "../../../models/chat/chat_message";
import { useI18n } from "../../binding";
import { Icon } from "../../widgets/general/icon";
import styles from "./message_container.module.css";

/** A text form of a date: the bubbles' time, the date chips' day. */
export type DateFormat = (date: Date) => string;

/** The bubbles' look; its colour is replaced by each sender's `containerColor`. */
export interface BoxDecoration {
  borderRadius?: string;
  boxShadow?: string;
  backgroundColor?: string;
}

/**
 * One bubble: the text in the sender's colour over the sender's fill, the time below it, both at
 * the bubble's end edge; a message still on its way carries a clock, one that did not go through
 * a warning sign with its text, so it never looks sent.
 */
export const MessageContainer = memo(function MessageContainer({
  message,
  timeFormat,
  decoration,
  sendState,
}: {
  message: ChatMessage;
  timeFormat: DateFormat;
  decoration: BoxDecoration;
  sendState?: SendState;
}) {
  const i18n = useI18n();
  const { color, containerColor } = message.user;
  const style: CSSProperties = { ...decoration, backgroundColor: containerColor, color };
  return (
    <div className={styles.bubble} style={style} data-bubble="" data-send-state={sendState}>
      <span className={styles.text}>{message.text}</span>
      <span className={styles.time}>
        {sendState === "sending" && <Icon path={mdiClockOutline} size="calc(10 * var(--sz))" />}
        {sendState === "notSent" && (
          <span className={styles.notSent} data-not-sent="">
            <Icon path={mdiAlertCircleOutline} size="calc(12 * var(--sz))" />
            {i18n.faild}
          </span>
        )}
        {timeFormat(message.createdAt)}
      </span>
    </div>
  );
});
