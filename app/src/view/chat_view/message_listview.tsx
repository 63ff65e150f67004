import { type CSSProperties, type RefObject, useCallback } from "react";
import type { ChatMessage, SendState } from "../../models/chat/chat_message";
import type { ChatUser } from "../../models/chat/chat_user";
import styles from "./message_listview.module.css";
import type { BoxDecoration, DateFormat } from "./widgets/message_container";
import { MessageRow } from "./widgets/message_row";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Which messages carry a date chip, in the order the list builds them (the newest first): the
 * first one does, and after it each one that lies a whole day or more from the last chipped one.
 * Messages less than 24 hours apart share a chip, even across midnight.
 */
export function dateChipsOf(messages: readonly ChatMessage[]): boolean[] {
  let last: Date | undefined;
  return messages.map((message) => {
    const days =
      last === undefined ? NaN : Math.trunc((last.getTime() - message.createdAt.getTime()) / DAY_MS);
    if (last !== undefined && days === 0) return false;
    last = message.createdAt;
    return true;
  });
}

/**
 * Whether message i of another sender shows the avatar: the oldest loaded message does, and one
 * whose older neighbour (drawn above it) came from someone else. So a run of one sender's
 * messages carries the avatar on its topmost message only.
 */
export function showsAvatar(messages: readonly ChatMessage[], i: number): boolean {
  return i === messages.length - 1 || messages[i + 1].user.uid !== messages[i].user.uid;
}

export interface MessageListViewProps {
  messages: readonly ChatMessage[];
  user: ChatUser;
  dateFormat: DateFormat;
  timeFormat: DateFormat;
  messageContainerDecoration: BoxDecoration;
  messageContainerPadding?: CSSProperties["padding"];
  scrollController: RefObject<HTMLDivElement | null>;
  sendStateOf?: (message: ChatMessage) => SendState | undefined;
  onLongPress: (message: ChatMessage) => void;
  onTap: () => void;
}

/**
 * The messages, newest at the bottom: a reversed scroll list (offset 0 is the newest end) that is
 * only as high as its content, with a date chip above each message that starts a new day's run.
 * Its scrolls stay inside it: the page frame's band does not follow them.
 */
export function MessageListView({
  messages,
  user,
  dateFormat,
  timeFormat,
  messageContainerDecoration,
  messageContainerPadding,
  scrollController,
  sendStateOf,
  onLongPress,
  onTap,
}: MessageListViewProps) {
  const chips = dateChipsOf(messages);
  const longPress = useCallback((message: ChatMessage) => onLongPress(message), [onLongPress]);
  return (
    <div
      ref={scrollController}
      className={styles.list}
      style={{ padding: messageContainerPadding }}
      data-message-list=""
      data-keeps-scrolls=""
      // Reachable from the keyboard, which scrolls it.
      tabIndex={0}
      onClick={onTap}
    >
      {messages.map((message, i) => {
        const own = message.user.uid === user.uid;
        return (
          <div key={message.id} className={styles.item} data-message-id={message.id}>
            {chips[i] && (
              <span className={styles.chip} data-date-chip="">
                {dateFormat(message.createdAt)}
              </span>
            )}
            <MessageRow
              message={message}
              own={own}
              showAvatar={!own && showsAvatar(messages, i)}
              timeFormat={timeFormat}
              decoration={messageContainerDecoration}
              sendState={sendStateOf?.(message)}
              onLongPress={longPress}
            />
          </div>
        );
      })}
    </div>
  );
}
