import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { Status } from "../../data/query_model";
import { AppBar } from "../../lib/app_bar";
import { useRouteArgument, useWillPop } from "../../lib/navigator";
import { type ChatConnection, followChat } from "../../models/chat/chat_connection";
import { ChatMessage } from "../../models/chat/chat_message";
import { ChatModel, chatIdOf, chatIdWith, keepChatIdWith, ownChatUser } from "../../models/chat/chat_model";
import { AppModelProvider, ChatModelProvider, useI18n, useModel, useNotifier, useServices } from "../binding";
import { type BoxDecoration, type DateFormat, type InputDecoration, Velkin } from "../chat_view/velkin";
import { Helper } from "../helper/helper";
import { chatAppBarAction } from "../widgets/back_app_bar_action";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import styles from "./chatting.module.css";
import { ChattingScreenArguments } from "./chatting_screen_arguments";

const softShadow = "rgba(0, 0, 0, 0.129)";
const messageContainerDecoration: BoxDecoration = {
  backgroundColor: "#ffffff",
  borderRadius: "5px",
  boxShadow: `0 0 64px ${softShadow}`,
};
const inputContainerStyle: CSSProperties = {
  backgroundColor: "#ffffff",
  borderRadius: "20px 20px 0 0",
  boxShadow: `0 5px 64px ${softShadow}`,
};
const inputToolbarPadding = "10px 2px";
const inputTextStyle: CSSProperties = { fontSize: "calc(16 * var(--sz))" };
const messageContainerPadding = "0 calc(5 * var(--wsz))";

/** "yyyy-MMM-dd" and "HH:mm" in the interface language (with Latin digits, as the prices). */
function dateFormats(lang: string): { dateFormat: DateFormat; timeFormat: DateFormat } {
  const locale = `${lang === "ar" ? "ar" : "en"}-u-nu-latn`;
  const day = new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "2-digit" });
  const time = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return {
    dateFormat: (date) => {
      const parts = Object.fromEntries(day.formatToParts(date).map((p) => [p.type, p.value]));
      return `${parts.year}-${parts.month}-${parts.day}`;
    },
    timeFormat: (date) => time.format(date),
  };
}

/** Keeps the chat live while the screen is shown (see `followChat`); answers the connection's socket id of the moment. */
function useChatConnection(model: ChatModel, chatId: string): () => string | undefined {
  const connection = useRef<ChatConnection | null>(null);
  useEffect(() => {
    if (chatId === "") return;
    const followed = followChat(model, chatId);
    connection.current = followed;
    return () => {
      connection.current = null;
      followed.close();
    };
  }, [model, chatId]);
  return useCallback(() => connection.current?.socketId(), []);
}

/**
 * One conversation between a customer and a designer, kept live over the realtime channel. A
 * designer also gets the block and mute switches in the title row. A message written here shows
 * at once; it is marked while on its way and, when the server refuses it, as not sent.
 */
export function ChattingScreen() {
  const services = useServices();
  const { config } = services;
  const i18n = useI18n();
  const given = useRouteArgument("/chat");
  const [args] = useState(() => {
    const start = given ?? new ChattingScreenArguments("", "");
    start.chatId = chatIdWith(config, start.designerId, start.chatId);
    return start;
  });
  // Drawn as one's own from the start, as when the messages are read from the server again.
  const [user] = useState(() => ownChatUser(config));
  const lang = AppModelProvider.read().lang;
  const [{ dateFormat, timeFormat }] = useState(() => dateFormats(lang));
  const model = useNotifier(useModel(() => new ChatModel(services, args.chatId), []));
  // The connection is made once the chat has an id: at the start, or when the first message
  // created the chat, so that the other party's answers show here too.
  const socketId = useChatConnection(model, model.chatId);

  useWillPop(() => {
    void model.refreshData();
    return true;
  });

  const onSend = (message: ChatMessage) => {
    if (model.blocked) {
      Helper.showMessageBar(model.blockedMessage);
      return;
    }
    void model.send(message, args.designerId, args.chatId, socketId).then(async (delivery) => {
      if (model.isDisposed) return;
      if (delivery.sent) {
        if (chatIdOf(args.chatId) === "" && delivery.chatId !== undefined) {
          args.chatId = delivery.chatId;
          void keepChatIdWith(config, args.designerId, delivery.chatId);
        }
        return;
      }
      // Refused: the chat may have been blocked since it was opened; its newest page tells.
      await model.readNewer();
      if (!model.isDisposed && model.blocked) Helper.showMessageBar(model.blockedMessage);
    });
  };

  const onLoadEarlier = () => {
    // Only after a page was read: before it, the first page is still on its way (or there is none).
    if (model.status === Status.loading || model.currentPage === undefined || !model.nextPageUrl) return;
    void model.loadData();
  };

  const firstLoad =
    model.currentPage === undefined && model.status !== Status.loaded && model.status !== Status.error;
  return (
    <ChatModelProvider.Provider value={model}>
      <CustomScaffold
        appBar={<AppBar elevation={0} centerTitle title={chatAppBarAction("center", i18n.chat)} />}
        body={
          firstLoad ? (
            Helper.prog()
          ) : (
            <div className={styles.body} data-testid="chat">
              <Velkin
                user={user}
                messages={model.items}
                dateFormat={dateFormat}
                timeFormat={timeFormat}
                inputDecoration={inputDecoration(i18n.addMessageHint)}
                inputTextStyle={inputTextStyle}
                inputContainerStyle={inputContainerStyle}
                inputToolbarPadding={inputToolbarPadding}
                messageContainerDecoration={messageContainerDecoration}
                messageContainerPadding={messageContainerPadding}
                onSend={onSend}
                onLoadEarlier={onLoadEarlier}
                sendStateOf={(message) => model.sendStateOf(message)}
              />
            </div>
          )
        }
      />
    </ChatModelProvider.Provider>
  );
}

const decorations = new Map<string, InputDecoration>();
/** One decoration per hint, so that the toolbar is not handed a new one at every draw. */
function inputDecoration(hintText: string): InputDecoration {
  let decoration = decorations.get(hintText);
  if (!decoration) decorations.set(hintText, (decoration = { hintText }));
  return decoration;
}
