/** A kind of network connection, as the platform's connectivity monitor reports it. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Lists the current connection types and reports every change. */
export interface ConnectivityMonitor {
  check(): Promise<ConnectionType[]>;
  /** Calls the listener with the new list at every change; returns the cancellation. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

/**
 * The browser's view: `navigator.onLine` with its "online" and "offline" events. The browser does not
 * say which kind of connection it has, so online is reported as "other".
 */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly win: Window = window) {}

  async check(): Promise<ConnectionType[]> {
    return this.current();
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    const report = () => listener(this.current());
    this.win.addEventListener('online', report);
    this.win.addEventListener('offline', report);
    return () => {
      this.win.removeEventListener('online', report);
      this.win.removeEventListener('offline', report);
    };
  }

  private current(): ConnectionType[] {
    return [this.win.navigator.onLine ? 'other' : 'none'];
  }
}
