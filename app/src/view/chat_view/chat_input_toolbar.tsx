import { mdiSend } from "@mdi/js";
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { I18n } from "../../i18n/l10n";
import { ChatMessage } from "../../models/chat/chat_message";
import type { ChatUser } from "../../models/chat/chat_user";
import { Colors } from "../../util/colors";
import type { TextDirection } from "../text_direction";
import { Icon } from "../widgets/general/icon";
import styles from "./chat_input_toolbar.module.css";

/** The input field's hint. */
export interface InputDecoration {
  hintText?: string;
}

/** How long after a send the list goes back to its newest message, and how long that takes, in ms. */
const SCROLL_BACK_AFTER_MS = 700;
const SCROLL_BACK_MS = 300;
/** The field grows with its text up to this many lines, then scrolls. */
const MAX_LINES = 5;

export interface ChatInputToolbarProps {
  text: string;
  textDirection: TextDirection | undefined;
  textController: RefObject<HTMLTextAreaElement | null>;
  scrollController: RefObject<HTMLDivElement | null>;
  user: ChatUser;
  onSend: (message: ChatMessage) => unknown;
  onTextChange: (text: string) => void;
  inputDecoration?: InputDecoration;
  inputTextStyle?: CSSProperties;
  inputContainerStyle?: CSSProperties;
  inputToolbarPadding?: CSSProperties["padding"];
}

/** Scrolls a reversed list back to offset 0 (its newest end), easing out. */
function animateToNewest(list: HTMLElement, duration: number): () => void {
  const from = list.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = t < 1 ? from * (1 - eased) : 0;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Fits the field to its text: one line at least, five at most (then it scrolls inside). */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = "auto";
  const style = getComputedStyle(field);
  const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4 || 20;
  const most = line * MAX_LINES;
  field.style.height = `${Math.min(field.scrollHeight, most)}px`;
  field.style.overflowY = field.scrollHeight > most ? "auto" : "hidden";
}

/**
 * The input row under the messages: the text field, laid out in the direction its text starts
 * with, and the send button, which sends the text as typed (an empty field sends nothing),
 * waits for the screen's `onSend`, clears the field and brings the list back to its newest end.
 */
export function ChatInputToolbar({
  text,
  textDirection,
  textController,
  scrollController,
  user,
  onSend,
  onTextChange,
  inputDecoration,
  inputTextStyle,
  inputContainerStyle,
  inputToolbarPadding,
}: ChatInputToolbarProps) {
  // The message a tap would send, made afresh at every change of the text.
  const prepared = useMemo(() => new ChatMessage({ text, user, createdAt: new Date() }), [text, user]);
  const sending = useRef(false);
  const live = useRef(true);
  const timers = useRef(new Set<() => void>());

  useEffect(() => {
    const pending = timers.current;
    live.current = true;
    return () => {
      live.current = false;
      for (const stop of pending) stop();
      pending.clear();
    };
  }, []);

  useLayoutEffect(() => {
    if (textController.current) fitHeight(textController.current);
  }, [text, textController]);

  const send = async () => {
    // One tap, one message: a second tap while the screen takes the first would send it twice.
    if (prepared.text.length === 0 || sending.current) return;
    sending.current = true;
    try {
      await onSend(prepared);
    } finally {
      sending.current = false;
    }
    if (!live.current) return;
    onTextChange("");
    const timer = setTimeout(() => {
      timers.current.delete(stopTimer);
      const list = scrollController.current;
      if (!live.current || !list?.isConnected) return;
      const stop = animateToNewest(list, SCROLL_BACK_MS);
      timers.current.add(stop);
    }, SCROLL_BACK_AFTER_MS);
    const stopTimer = () => clearTimeout(timer);
    timers.current.add(stopTimer);
  };

  return (
    <div
      className={styles.toolbar}
      style={{ ...inputContainerStyle, padding: inputToolbarPadding }}
      data-input-toolbar=""
    >
      <textarea
        ref={textController}
        className={styles.field}
        style={inputTextStyle}
        rows={1}
        value={text}
        dir={textDirection}
        placeholder={inputDecoration?.hintText}
        aria-label={inputDecoration?.hintText}
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        enterKeyHint="enter"
        onChange={(event) => onTextChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.send}
        aria-label={I18n.current.send}
        onClick={() => void send()}
      >
        <Icon path={mdiSend} size="calc(24 * var(--sz))" color={Colors.brand} mirror />
      </button>
    </div>
  );
}
