/**
 * Named method channels to the host's native side, with the standard codec's values: maps with text
 * keys, texts, booleans, integers, byte arrays (Uint8Array), lists and null. The web build registers its
 * own host per channel (host/web/), tests register fakes, and the Android build bridges the same names.
 */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Raised when no host answers a channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The native side of a channel: answers the app's calls and may call the app back. */
export interface ChannelHost {
  handle(method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Called once when the host is registered: how to call the app's handler for this channel. */
  attach?(callApp: (method: string, args: ChannelValue) => Promise<ChannelValue>): void;
}

type AppHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

const hosts = new Map<string, ChannelHost>();
const appHandlers = new Map<string, AppHandler>();

/** Installs the native side of a channel (the web host, or a test fake), replacing any earlier one. */
export function registerChannelHost(name: string, host: ChannelHost | null): void {
  if (!host) {
    hosts.delete(name);
    return;
  }
  hosts.set(name, host);
  host.attach?.(async (method, args) => {
    const handler = appHandlers.get(name);
    if (!handler) throw new MissingPluginException(name, method);
    return handler(method, args);
  });
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T extends ChannelValue = ChannelValue>(
    method: string,
    args: ChannelValue = null,
  ): Promise<T | null> {
    const host = hosts.get(this.name);
    if (!host) throw new MissingPluginException(this.name, method);
    return (await host.handle(method, args)) as T | null;
  }

  /** The app's handler for calls coming from the native side (one per channel). */
  setMethodCallHandler(handler: AppHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
