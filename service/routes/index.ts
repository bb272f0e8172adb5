/*
 * Attaches the features' routes to one shared service context. Hono tries matching handlers in the
 * order they were registered, so the sequence of calls is part of the behaviour.
 */
import type { ServiceContext } from '../context';
import { registerAssistant } from './assistant';
import { registerAudio } from './audio';
import { registerBankruptcy } from './bankruptcy';
import { registerAuth } from './auth';
import { registerCalendar } from './calendar';
import { registerChatFiles } from './chatFiles';
import { registerChatHistory } from './chatHistory';
import { registerMessaging } from './messaging';
import { registerNotifications } from './notifications';
import { registerStorage } from './storage';
import { registerSupport } from './support';
import { registerUpdates } from './updates';

/** Every feature's routes; one line per feature. Chat history comes before the chat routes it shares a prefix with. */
export function registerFeatures(ctx: ServiceContext): void {
  registerAuth(ctx);
  registerUpdates(ctx);
  registerNotifications(ctx);
  registerBankruptcy(ctx);
  registerCalendar(ctx);
  registerMessaging(ctx);
  // Has to stay ahead of registerAssistant: a parameterised chat route registered earlier would
  // take "search" for a chat id.
  registerChatHistory(ctx);
  registerAudio(ctx);
  registerAssistant(ctx);
  registerChatFiles(ctx);
  registerStorage(ctx);
  registerSupport(ctx);
}
