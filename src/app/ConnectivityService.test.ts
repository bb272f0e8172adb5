/*
 * Runs the service against a monitor whose first answer and later reports are triggered by hand.
 * The service asks `check` once in its constructor and registers with `onChange` only after that
 * answer has settled. Tests that send reports therefore call `settle` first, while those about the
 * first answer compare the state before and after it.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType, ConnectivityMonitor } from '#/platform/connectivity';
import { ConnectivityService } from './ConnectivityService';

/** A monitor whose answers and reports the test scripts. */
class ScriptedMonitor implements ConnectivityMonitor {
  listeners = new Set<(types: ConnectionType[]) => void>();
  /**
   * These two fields are declared before `answer` because its initializer fills them in. Field
   * initializers run in order, so under define semantics a later declaration would reset them to
   * undefined.
   */
  resolveCheck!: (types: ConnectionType[]) => void;
  rejectCheck!: (error: Error) => void;
  private readonly answer = new Promise<ConnectionType[]>((resolve, reject) => {
    this.resolveCheck = resolve;
    this.rejectCheck = reject;
  });

  check(): Promise<ConnectionType[]> {
    return this.answer;
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Calls the listeners synchronously, so `online` can be checked right after a report.
   */
  report(types: ConnectionType[]): void {
    for (const listener of this.listeners) listener(types);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time the service has applied
 * the first answer and subscribed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before answering the check, so a notification caused by the first answer is counted
 * too.
 */
function started(initial: ConnectionType[] = ['wifi']) {
  const monitor = new ScriptedMonitor();
  const service = new ConnectivityService(monitor);
  let notified = 0;
  service.subscribe(() => notified++);
  monitor.resolveCheck(initial);
  return { monitor, service, notifications: () => notified };
}

describe('ConnectivityService', () => {
  // One type other than 'none' is enough to be online, hence true for wifi with none. An empty
  // list has no such type and counts as offline.
  it.each<[ConnectionType[], boolean]>([
    [['wifi'], true],
    [['wifi', 'none'], true],
    [['mobile'], true],
    [['none'], false],
    [['none', 'none'], false],
    [[], false],
  ])('a report of %j counts as online: %s', async (types, online) => {
    const { monitor, service } = started();
    await settle();
    monitor.report(types);
    expect(service.online).toBe(online);
  });

  it('follows every report at once and notifies only on a change', async () => {
    const { monitor, service, notifications } = started();
    await settle();
    const seen: boolean[] = [];
    for (const types of [
      ['none'],
      ['none'],
      ['wifi'],
      ['none'],
      ['mobile'],
      ['wifi'],
    ] as ConnectionType[][]) {
      monitor.report(types);
      seen.push(service.online);
    }
    expect(seen).toEqual([false, false, true, false, true, true]);
    // Starting online, the changes are none, wifi, none and mobile. The repeated none and the
    // final wifi leave `online` as it was, so six reports give four notifications.
    expect(notifications()).toBe(4);
  });

  it('starts offline when the first query says so', async () => {
    const { service, notifications } = started(['none']);
    // The answer is already resolved, but the service awaits it, so the initial true still stands
    // in this tick.
    expect(service.online).toBe(true);
    await settle();
    expect(service.online).toBe(false);
    expect(notifications()).toBe(1);
  });

  it('stays online without a notification when the first query fails, and still follows reports', async () => {
    const monitor = new ScriptedMonitor();
    const service = new ConnectivityService(monitor);
    let notified = 0;
    service.subscribe(() => notified++);
    monitor.rejectCheck(new Error('no monitor'));
    await settle();
    expect(service.online).toBe(true);
    expect(notified).toBe(0);
    monitor.report(['none']);
    expect(service.online).toBe(false);
  });

  it('ignores reports and a late first answer after disposal, and never subscribes then', async () => {
    const monitor = new ScriptedMonitor();
    const service = new ConnectivityService(monitor);
    // Disposed while the check is still pending: the late answer must be dropped and `onChange`
    // must not be called afterwards.
    service.dispose();
    monitor.resolveCheck(['none']);
    await settle();
    expect(service.online).toBe(true);
    expect(monitor.listeners.size).toBe(0);

    const live = started();
    await settle();
    live.service.dispose();
    expect(live.monitor.listeners.size).toBe(0);
    // Calls `_apply` directly because no listener is left to report through; the disposed flag
    // alone has to stop it.
    live.service._apply(['none']);
    expect(live.service.online).toBe(true);
  });
});
