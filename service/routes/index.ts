import type { ServiceContext } from '../context';
import { registerAssistant } from './assistant';
import { registerAudio } from './audio';
import { registerAuth } from './auth';
import { registerUpdates } from './updates';

/** Every feature's routes; one line per feature. */
export function registerFeatures(ctx: ServiceContext): void {
  registerAuth(ctx);
  registerUpdates(ctx);
  registerAssistant(ctx);
  registerAudio(ctx);
}
