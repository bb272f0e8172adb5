import { ChangeNotifier } from './notifier';

/** The anonymization preference. This first version keeps it off and stores nothing. */
export class SettingsController extends ChangeNotifier {
  anonymization = false;

  load(): Promise<void> {
    this.notify();
    return Promise.resolve();
  }
}
