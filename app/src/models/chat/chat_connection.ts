import * as log from "../../core/log";
import {
  type MessageCreated,
  RealtimeClient,
  type RealtimeOptions,
  realtimeOptions,
} from "../../platform/realtime";
import type { Config } from "../../util/config";
import { ChatMessage } from "./chat_message";
import { type ChatModel, chatUserOf } from "./chat_model";

/** A message as the chat's channel announced it, coloured by whether it is one's own. */
function announced(config: Config, message: MessageCreated): ChatMessage {
  return new ChatMessage({
    id: message.id,
    text: message.text,
    createdAt: message.createdAt,
    user: chatUserOf(config, message.sender.id, message.sender.name),
  });
}

/** A chat kept live by `followChat`. */
export interface ChatConnection {
  /** The connection's socket id of the moment, which each send leaves out of its announcement. */
  socketId(): string | undefined;
  /** Leaves the chat's channel and closes the connection. */
  close(): void;
}

/**
 * Keeps a chat's model live over the realtime channel: joins the chat's channel at every change
 * to connected (pusher-js joins it again on a new socket; the listen only replaces the handler),
 * adds each announced message once, and once the channel is joined, and again after a lost
 * connection, reads the pages newer than what the list holds (`readNewer`), since the messages
 * sent before were never announced to this device.
 */
export function followChat(
  model: ChatModel,
  chatId: string,
  options: RealtimeOptions = realtimeOptions(model.urls, model.config),
  onError: (message: string) => void = (message) => log.info(message),
): ChatConnection {
  const connection = new RealtimeClient(
    {
      onStateChange: (state) => {
        if (state !== "CONNECTED") return;
        connection.listenToChat(
          chatId,
          (message, data) => {
            if (model.insertNewest(announced(model.config, message))) log.info(data);
          },
          () => void model.readNewer(),
          // The first page may have been read before the channel was joined.
          () => void model.readNewer(),
        );
      },
      onError,
    },
    options,
  );
  connection.connect();
  return {
    socketId: () => connection.socketId,
    close: () => {
      connection.leaveChat(chatId);
      connection.disconnect();
    },
  };
}
