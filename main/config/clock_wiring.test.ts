/*
 * Checks that one wireClock call moves three readers of time together: the registry's clock entry,
 * the debouncer and luxon. A FakeClock started at a fixed date makes every expected time exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { FakeClock, systemClock } from '@common/core/clock';
import { ServiceRegistry } from '@common/core/service_registry';
import { DebounceUtil } from '@common/utils/debounce_util';
import { ClockToken } from './app_tokens';
import { wireClock } from './clock_wiring';

describe('wireClock', () => {
  afterEach(() => {
    // The debouncer's clock and luxon's now are global, so a fake left there would reach later
    // tests.
    DebounceUtil.setClock(systemClock);
    Settings.now = () => Date.now();
  });

  it('puts the registry, the debouncer and luxon on the one clock', async () => {
    const registry = new ServiceRegistry();
    const clock = new FakeClock(Date.UTC(2030, 0, 1));
    wireClock(registry, clock);
    expect(registry.find(ClockToken)).toBe(clock);
    expect(DateTime.now().toMillis()).toBe(Date.UTC(2030, 0, 1));

    const action = vi.fn();
    DebounceUtil.debounce('wired', 1000, action);
    DebounceUtil.debounce('wired', 1000, action);
    // Only the fake clock moves these 1000 ms, so the third call gets its run, two in total, only
    // if the debouncer follows that clock.
    await clock.advance(1000);
    DebounceUtil.debounce('wired', 1000, action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(DateTime.now().toMillis()).toBe(Date.UTC(2030, 0, 1) + 1000);
  });
});
