/*
 * Adapts the conversation endpoint functions to the `ConversationService` interface by closing
 * over one API client. The token still arrives with each call, so the object holds no session
 * state, and results and failures pass through untouched.
 */
import type { ApiClient } from '#/api/ApiClient';
import type { ConversationService } from './conversationModel';
import {
  markMessagingRead,
  messagingConversation,
  messagingMessages,
  sendMessagingMessage,
  streamConversation,
} from './conversationEndpoints';

/** The conversation operations of the real service. */
export function apiConversationService(api: ApiClient): ConversationService {
  return {
    conversation: (token, id) => messagingConversation(api, token, id),
    messages: (token, id, beforeSeq) => messagingMessages(api, token, id, beforeSeq),
    send: (token, id, text) => sendMessagingMessage(api, token, id, text),
    markRead: (token, id, seq) => markMessagingRead(api, token, id, seq),
    stream: (token, id, signal) => streamConversation(api, token, id, { signal }),
  };
}
