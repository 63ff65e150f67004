// What a chat benchmark's side takes from the app, in one module graph (see chat_side.mjs).
export { Config } from "../../app/src/util/config";
export { MemoryPreferences } from "../../app/src/platform/preferences";
export { setConnectivity } from "../../app/src/platform/connectivity";
export { setSiteUrl } from "../../app/src/util/urls";
export { realtimeOptions } from "../../app/src/platform/realtime";
export { ChatModel, chatUserOf } from "../../app/src/models/chat/chat_model";
export { followChat } from "../../app/src/models/chat/chat_connection";
export { ChatMessage } from "../../app/src/models/chat/chat_message";
