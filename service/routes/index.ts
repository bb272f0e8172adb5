import type { ServiceContext } from '../context';
import { registerAssistant } from './assistant';
import { registerAudio } from './audio';
import { registerAuth } from './auth';
import { registerChatFiles } from './chatFiles';
import { registerChatHistory } from './chatHistory';
import { registerNotifications } from './notifications';

/** Every feature's routes; one line per feature. */
export function registerFeatures(ctx: ServiceContext): void {
  registerAuth(ctx);
  registerNotifications(ctx);
  registerChatHistory(ctx);
  registerAudio(ctx);
  registerAssistant(ctx);
  registerChatFiles(ctx);
}
