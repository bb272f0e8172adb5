import { ChangeNotifier } from './notifier';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme mode preference. This first version keeps light and stores nothing. */
export class ThemeController extends ChangeNotifier {
  mode: ThemeMode = 'light';

  load(): Promise<void> {
    this.notify();
    return Promise.resolve();
  }
}
