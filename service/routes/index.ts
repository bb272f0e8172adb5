import type { ServiceContext } from '../context';
import { registerAssistant } from './assistant';
import { registerAuth } from './auth';

/** Every feature's routes; one line per feature. */
export function registerFeatures(ctx: ServiceContext): void {
  registerAuth(ctx);
  registerAssistant(ctx);
}
