/**
 * The service operations the chat screen uses, as one small interface: the app binds it to the
 * `ApiClient`, tests script it.
 */
import type { ApiClient } from '#/api/ApiClient';
import {
  chatMessages,
  createChat,
  lastAssistantMessage,
  uploadChatFile,
  type AnonymizationMode,
  type ChatMessageRecord,
} from './chatEndpoints';
import type { ChatUpdate } from './records';
import { followReply } from './replyTransport';

export interface ChatService {
  createChat(token: string, mode: AnonymizationMode): Promise<string>;
  chatMessages(token: string, chatId: string): Promise<ChatMessageRecord[]>;
  lastAssistantMessage(token: string, chatId: string): Promise<string | null>;
  uploadChatFile(token: string, chatId: string, path: string): Promise<void>;
  /** The reply to one message; aborting the signal stops it and closes its connection. */
  streamChat(token: string, chatId: string, text: string, signal: AbortSignal): AsyncIterable<ChatUpdate>;
}

/** The chat operations of the real service. */
export function apiChatService(api: ApiClient): ChatService {
  return {
    createChat: (token, mode) => createChat(api, token, mode),
    chatMessages: (token, chatId) => chatMessages(api, token, chatId),
    lastAssistantMessage: (token, chatId) => lastAssistantMessage(api, token, chatId),
    uploadChatFile: (token, chatId, path) => uploadChatFile(api, token, chatId, path),
    streamChat: (token, chatId, text, signal) => followReply(api, token, chatId, text, { signal }),
  };
}
