/*
 * Drives the connectivity monitor with a hand-made source, whose first reading and later changes
 * the tests control separately. The first reading only sets the state, while changes also reach
 * the listeners. `init` returns before that reading is in, so each test flushes before it looks at
 * the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import { NetworkManagerService, type ConnectivitySource } from '@common/shared/notification/network_manager';
import { ZLogger } from '@common/utils/log/logger';

beforeEach(() => {
  // Silences the two log levels the monitor writes to.
  for (const level of ['i', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * An Error as the initial value makes the first reading reject; the listener set is exposed so
 * that a test can count live subscriptions.
 */
function source(initial: readonly ConnectivityKind[] | Error) {
  const listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();
  const src: ConnectivitySource = {
    connectivity: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onConnectivityChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { src, change: (kinds: ConnectivityKind[]) => listeners.forEach((l) => l(kinds)), listeners };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkManagerService', () => {
  // Kinds that carry no traffic still stay in `connectivityResult`; only `hasConnection` ignores
  // them, so VPN counts for nothing until wifi joins it.
  it.each<[ConnectivityKind[], boolean]>([
    [['vpn'], false],
    [['vpn', 'wifi'], true],
    [['bluetooth'], false],
    [['none'], false],
    [['other'], true],
    [['mobile'], true],
    [['ethernet'], true],
  ])('%j gives hasConnection %s', async (kinds, has) => {
    const monitor = new NetworkManagerService();
    monitor.init(source(kinds).src);
    await flush();
    expect(monitor.hasConnection).toBe(has);
    expect(monitor.connectivityResult.map((k) => k.name)).toEqual(kinds);
  });

  it('calls listeners in order on each real change, not for the first reading, past one that throws', async () => {
    const monitor = new NetworkManagerService();
    const { src, change } = source(['wifi']);
    const heard: string[] = [];
    // Registered first, so the later listeners are reached only if its exception is caught per
    // listener.
    monitor.addConnectivityListener(() => {
      throw new Error('bad listener');
    });
    monitor.addConnectivityListener((kinds) => heard.push(`a:${kinds.map((k) => k.name).join()}`));
    const b = (kinds: readonly { name: string }[]) => void heard.push(`b:${kinds.map((k) => k.name).join()}`);
    monitor.addConnectivityListener(b);
    // This function was never added, so removing it must leave the others in place.
    monitor.removeConnectivityListener(() => undefined);
    monitor.init(src);
    await flush();
    change(['none']);
    // A repeat of the last change is dropped, hence a single "none" entry for each listener.
    change(['none']);
    expect(monitor.hasConnection).toBe(false);
    monitor.removeConnectivityListener(b);
    change(['wifi']);
    expect(heard).toEqual(['a:none', 'b:none', 'a:wifi']);
    expect(monitor.hasConnection).toBe(true);
  });

  it('keeps no connection when the first reading fails, and follows once after a second init', async () => {
    const monitor = new NetworkManagerService();
    const first = source(new Error('no facility'));
    monitor.init(first.src);
    await flush();
    expect(monitor.hasConnection).toBe(false);
    const second = source(['wifi']);
    monitor.init(second.src);
    await flush();
    // The second `init` ends the first subscription, giving sizes 0 and 1.
    expect([first.listeners.size, second.listeners.size, monitor.hasConnection]).toEqual([0, 1, true]);
  });
});
