/**
 * A page in the browser Playwright launched that Playwright itself does not drive. Playwright keeps
 * DevTools' Network domain (and its Runtime and Page agents) on for every page it owns, and Chromium
 * then spends main-thread time on each chunk of each response such a page receives, a worker's fetch
 * included: work a phone's WebView, with no DevTools attached, never does.
 *
 * The page lives in a browser context created over the browser's own CDP session (Playwright attaches
 * only to the contexts it made), and its DevTools session is a nested one on that session
 * (Target.attachToTarget without `flatten`, messages through Target.sendMessageToTarget): the same
 * browser process with the same flags, and only the domains a measurement enables itself.
 */
import type { Browser, CDPSession } from '@playwright/test';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { code: number; message: string; data?: string };
}

/** The DevTools session of one bare page. */
export interface BarePage {
  readonly targetId: string;
  readonly browserContextId: string;
  /** A command to the page; fails after `timeoutMs`, or at once when the page or the browser goes. */
  send<T = Params>(method: string, params?: Params, timeoutMs?: number): Promise<T>;
  /** Calls `listener` on each `event` of the page; returns the call that stops it. */
  on(event: string, listener: Listener): () => void;
  /** The next `event` of the page; rejects after `timeoutMs`. */
  next(event: string, timeoutMs: number): Promise<Params>;
  /** Runtime.evaluate of `expression` (awaited, by value); throws what the page threw. */
  evaluate<T>(expression: string, timeoutMs?: number): Promise<T>;
  /** The browser's view of the targets of this page's browser context (the page, its workers). */
  targets(): Promise<{ type: string; url: string; attached: boolean }[]>;
  /** Closes the page and its browser context. */
  close(): Promise<void>;
}

const COMMAND_TIMEOUT = 120_000;

/** `promise`, or a failure naming `what` once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`bare page: ${what} not done within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function openBarePage(browser: Browser): Promise<BarePage> {
  const root: CDPSession = await within(browser.newBrowserCDPSession(), COMMAND_TIMEOUT, 'a browser session');
  const { browserContextId } = await within(
    root.send('Target.createBrowserContext', { disposeOnDetach: true }),
    COMMAND_TIMEOUT,
    'Target.createBrowserContext',
  );
  const { targetId } = await within(
    root.send('Target.createTarget', { url: 'about:blank', browserContextId }),
    COMMAND_TIMEOUT,
    'Target.createTarget',
  );
  const targets = async () => {
    const { targetInfos } = await within(
      root.send('Target.getTargets'),
      COMMAND_TIMEOUT,
      'Target.getTargets',
    );
    return targetInfos
      .filter((t) => t.browserContextId === browserContextId)
      .map((t) => ({ type: t.type, url: t.url, attached: t.attached, targetId: t.targetId }));
  };
  // Playwright attaches to each new page as it starts and lets go of those in contexts it did not make.
  // Nobody but this session may drive the page: a driver staying on it would bring its agents back.
  const released = Date.now() + 10_000;
  for (;;) {
    const page = (await targets()).find((t) => t.targetId === targetId);
    if (page && !page.attached) break;
    if (!page || Date.now() > released) {
      void root.detach().catch(() => undefined);
      throw new Error('bare page: another DevTools client keeps the new page attached');
    }
    await new Promise((ok) => setTimeout(ok, 50));
  }
  const { sessionId } = await within(
    root.send('Target.attachToTarget', { targetId, flatten: false }),
    COMMAND_TIMEOUT,
    'Target.attachToTarget',
  );

  let lastId = 0;
  let gone: Error | null = null;
  const pending = new Map<number, { method: string; ok(r: unknown): void; fail(e: Error): void }>();
  const listeners = new Map<string, Set<Listener>>();
  const fail = (error: Error) => {
    gone ??= error;
    for (const call of pending.values()) call.fail(new Error(`${call.method}: ${error.message}`));
    pending.clear();
  };
  root.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as Message;
    if (message.id !== undefined) {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : '';
        call.fail(new Error(`${call.method}: ${message.error.message}${detail}`));
      } else call.ok(message.result);
      return;
    }
    if (message.method === 'Inspector.targetCrashed') fail(new Error('the page crashed'));
    for (const listener of [...(listeners.get(message.method ?? '') ?? [])]) listener(message.params ?? {});
  });
  root.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId === sessionId) fail(new Error('the page went away'));
  });
  root.on('Target.targetCrashed', (event) => {
    if (event.targetId === targetId) fail(new Error(`the page crashed (${event.status})`));
  });
  const onDisconnected = () => fail(new Error('the browser went away'));
  browser.on('disconnected', onDisconnected);

  const page: BarePage = {
    targetId,
    browserContextId,
    send: <T>(method: string, params: Params = {}, timeoutMs = COMMAND_TIMEOUT) => {
      if (gone) return Promise.reject(new Error(`${method}: ${gone.message}`));
      const id = ++lastId;
      return new Promise<T>((ok, failCall) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          failCall(new Error(`${method}: no answer within ${timeoutMs} ms`));
        }, timeoutMs);
        pending.set(id, {
          method,
          ok: (r) => {
            clearTimeout(timer);
            ok(r as T);
          },
          fail: (e) => {
            clearTimeout(timer);
            failCall(e);
          },
        });
        root
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch((e: Error) => pending.get(id)?.fail(e));
      });
    },
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    next: (event, timeoutMs) =>
      new Promise((ok, failWait) => {
        const timer = setTimeout(() => {
          stop();
          failWait(new Error(`${event}: not within ${timeoutMs} ms`));
        }, timeoutMs);
        const stop = page.on(event, (params) => {
          clearTimeout(timer);
          stop();
          ok(params);
        });
      }),
    evaluate: async <T>(expression: string, timeoutMs?: number) => {
      const { result, exceptionDetails } = await page.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, timeoutMs);
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    },
    targets: async () => (await targets()).map(({ type, url, attached }) => ({ type, url, attached })),
    close: async () => {
      browser.off('disconnected', onDisconnected);
      fail(new Error('the page was closed'));
      await within(root.send('Target.disposeBrowserContext', { browserContextId }), 30_000, 'closing').catch(
        () => undefined,
      );
      await within(root.detach(), 30_000, 'detaching').catch(() => undefined);
    },
  };
  return page;
}
