// What a chat benchmark's side takes from the app, in one module graph (see chat_side.mjs).
export { Config } from "../../app/src/util/config";
export { MemoryPreferences } from "../../app/src/platform/preferences";
export { urlsOf } from "../../app/src/util/urls";
export { DocumentsStoreFile } from "../../app/src/data/store_file";
export { NodeFiles } from "../../app/test/fakes/files_node";
export { realtimeOptions } from "../../app/src/platform/realtime";
export { ChatModel, chatUserOf } from "../../app/src/models/chat/chat_model";
export { followChat } from "../../app/src/models/chat/chat_connection";
export { ChatMessage } from "../../app/src/models/chat/chat_message";
