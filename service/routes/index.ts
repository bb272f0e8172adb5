import type { ServiceContext } from '../context';
import { registerAudio } from './audio';
import { registerAuth } from './auth';

/** Every feature's routes; one line per feature. */
export function registerFeatures(ctx: ServiceContext): void {
  registerAuth(ctx);
  registerAudio(ctx);
}
