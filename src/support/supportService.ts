/*
 * Adapts the endpoint functions to the `SupportService` interface by closing over one `ApiClient`,
 * so callers pass only the token and the arguments of the operation. No state is kept here, and
 * results and failures pass through unchanged.
 */
import type { ApiClient } from '#/api/ApiClient';
import {
  createSupportConversation,
  markSupportRead,
  sendSupportMessage,
  streamSupport,
  supportConversation,
  supportConversations,
} from './endpoints';
import type { SupportService } from './supportModel';

/** The support operations of the real service. */
export function apiSupportService(api: ApiClient): SupportService {
  return {
    supportConversations: (token) => supportConversations(api, token),
    supportConversation: (token, id) => supportConversation(api, token, id),
    createSupportConversation: (token, text) => createSupportConversation(api, token, text),
    sendSupportMessage: (token, id, text) => sendSupportMessage(api, token, id, text),
    markSupportRead: (token, id, lastId) => markSupportRead(api, token, id, lastId),
    // The abort signal travels in an options object here, unlike the plain positional arguments of
    // the other operations.
    streamSupport: (token, id, lastEventId, signal) => streamSupport(api, token, id, lastEventId, { signal }),
  };
}
