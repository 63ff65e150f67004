import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useWillPop } from "../../lib/navigator";
import type { ChatMessage, SendState } from "../../models/chat/chat_message";
import type { ChatUser } from "../../models/chat/chat_user";
import type { TextDirection } from "../text_direction";
import { ChatInputToolbar, type InputDecoration } from "./chat_input_toolbar";
import styles from "./chat_view.module.css";
import { MessageListView } from "./message_listview";
import { CopySheet } from "./widgets/copy_sheet";
import type { BoxDecoration, DateFormat } from "./widgets/message_container";

/**
 * The input field's direction for a text: right to left when it starts with an Arabic letter
 * from alef (U+0627) to yeh (U+064A), left to right for any other start (a digit, a space, a
 * Latin letter, alef with hamza), and the screen's own (unset) for an empty text.
 */
export function inputDirectionOf(text: string): TextDirection | undefined {
  if (text.length === 0) return undefined;
  const first = text.charCodeAt(0);
  return first >= 0x0627 && first <= 0x064a ? "rtl" : "ltr";
}

/** Whether a reversed list stands at its oldest end (its largest offset, and not beyond it). */
function atOldestEnd(list: HTMLElement): boolean {
  const extent = list.scrollHeight - list.clientHeight;
  // A reversed list scrolls towards negative offsets; a fraction of a pixel is rounding.
  return extent > 0 && Math.abs(Math.abs(list.scrollTop) - extent) < 1;
}

export interface VelkinProps {
  user: ChatUser;
  /** Newest first; the caller owns the list and changes it, the view reads it at every draw. */
  messages: readonly ChatMessage[];
  dateFormat: DateFormat;
  timeFormat: DateFormat;
  inputDecoration?: InputDecoration;
  inputTextStyle?: CSSProperties;
  inputContainerStyle?: CSSProperties;
  inputToolbarPadding?: CSSProperties["padding"];
  messageContainerDecoration: BoxDecoration;
  messageContainerPadding?: CSSProperties["padding"];
  onSend: (message: ChatMessage) => unknown;
  onLoadEarlier: () => void;
  /** Where each message written here stands (on its way, not sent); nothing for the others. */
  sendStateOf?: (message: ChatMessage) => SendState | undefined;
}

/**
 * The chat view: one conversation, knowing nothing of the server. The message list above the
 * input toolbar, in a box as wide as the screen and 80 px less high; scrolling to the oldest
 * message asks the caller for earlier ones, and a long press on a bubble opens the copy sheet.
 */
export function Velkin(props: VelkinProps) {
  const { onLoadEarlier } = props;
  const scrollController = useRef<HTMLDivElement>(null);
  const textController = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState("");
  const [textDirection, setTextDirection] = useState<TextDirection | undefined>(undefined);
  const [copying, setCopying] = useState<ChatMessage | null>(null);
  const loadEarlier = useRef(onLoadEarlier);
  loadEarlier.current = onLoadEarlier;

  const onTextChange = useCallback((next: string) => {
    setText(next);
    setTextDirection(inputDirectionOf(next));
  }, []);

  // After the first frame the list stands at its newest end, and from then on it is watched.
  useLayoutEffect(() => {
    const list = scrollController.current;
    if (!list) return;
    list.scrollTop = 0;
    const onScroll = () => {
      if (atOldestEnd(list)) loadEarlier.current();
    };
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => list.removeEventListener("scroll", onScroll);
  }, []);

  // The back key closes the copy sheet before it leaves the screen.
  useWillPop(() => {
    if (!copying) return true;
    setCopying(null);
    return false;
  });
  useEffect(() => {
    if (!copying) return;
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && setCopying(null);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [copying]);

  const onTapList = useCallback(() => {
    textController.current?.blur();
    setCopying(null);
  }, []);

  return (
    <div className={styles.view} data-chat-view="">
      <MessageListView
        messages={props.messages}
        user={props.user}
        dateFormat={props.dateFormat}
        timeFormat={props.timeFormat}
        messageContainerDecoration={props.messageContainerDecoration}
        messageContainerPadding={props.messageContainerPadding}
        scrollController={scrollController}
        sendStateOf={props.sendStateOf}
        onLongPress={setCopying}
        onTap={onTapList}
      />
      <ChatInputToolbar
        text={text}
        textDirection={textDirection}
        textController={textController}
        scrollController={scrollController}
        user={props.user}
        onSend={props.onSend}
        onTextChange={onTextChange}
        inputDecoration={props.inputDecoration}
        inputTextStyle={props.inputTextStyle}
        inputContainerStyle={props.inputContainerStyle}
        inputToolbarPadding={props.inputToolbarPadding}
      />
      {copying && <CopySheet text={copying.text} onClose={() => setCopying(null)} />}
    </div>
  );
}
