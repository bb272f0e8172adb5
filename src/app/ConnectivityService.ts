import {
  WebConnectivityMonitor,
  type ConnectionType,
  type ConnectivityMonitor,
} from '#/platform/connectivity';
import { ChangeNotifier } from './notifier';

/**
 * Whether some network connection exists, following the platform's monitor at once (no debounce, no
 * reachability test). Listeners are told only when `online` changes.
 */
export class ConnectivityService extends ChangeNotifier {
  online = true;
  private _disposed = false;
  private _subscription: (() => void) | null = null;

  constructor(private readonly monitor: ConnectivityMonitor = new WebConnectivityMonitor()) {
    super();
    void this._initialCheck();
  }

  private async _initialCheck(): Promise<void> {
    try {
      this._apply(await this.monitor.check());
    } catch {
      // An unanswered query counts as online; the banner stays hidden.
      this.online = true;
    }
    if (this._disposed) return;
    this._subscription = this.monitor.onChange((types) => this._apply(types));
  }

  _apply(types: ConnectionType[]): void {
    if (this._disposed) return;
    const online = types.some((type) => type !== 'none');
    if (online === this.online) return;
    this.online = online;
    this.notify();
  }

  override dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }
}
