/*
 * Checks the limiter against an in-memory store and a clock the tests move by hand. The limiter
 * keeps its providers in static state, so each test starts by configuring all three again, with an
 * empty store and the same start time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRateLimiter, RATE_LIMIT_INTERVAL_MS } from '@common/utils/analytics/analytics_rate_limiter';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Written out in full, so a change in how `storageKey` joins its parts makes the lookups below
 * fail.
 */
const KEY = 'u1_analytics_rate_name_speaker_colon_voiceprint_update_colon_success';

let stored: Map<string, unknown>;
let now: number;
beforeEach(() => {
  stored = new Map();
  now = 1_700_000_000_000;
  AnalyticsRateLimiter.configure({
    userId: { userId: () => 'u1' },
    storage: {
      read: (key) => stored.get(key) ?? null,
      write: async (key, value) => void stored.set(key, value),
    },
    time: { nowMilliseconds: () => now },
  });
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the analytics rate limiter', () => {
  it('runs the action once within 24 hours per user, and again 24 hours after the first', async () => {
    const action = vi.fn();
    expect(await AnalyticsRateLimiter.tryReport(action)).toBe(true);
    // One millisecond short of the interval, 86,399,999 ms after the first report, is still
    // refused; the next step reaches exactly 86,400,000 and passes.
    now += RATE_LIMIT_INTERVAL_MS - 1;
    expect(await AnalyticsRateLimiter.tryReport(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    now += 1;
    expect(await AnalyticsRateLimiter.tryReport(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
    expect(stored.get(KEY)).toBe(now);
  });

  it.each([
    ['a text', 'yesterday'],
    ['a fraction', 12.5],
    ['a read that throws', new Error('store closed')],
  ])('counts %s stored as no report', async (_, value) => {
    // `configure` merges, so the user id and clock set before the test stay in place.
    AnalyticsRateLimiter.configure({
      storage: {
        read: () => {
          if (value instanceof Error) throw value;
          return value;
        },
        write: async () => undefined,
      },
    });
    expect(await AnalyticsRateLimiter.getLastReportedTime()).toBeNull();
    expect(await AnalyticsRateLimiter.canReport()).toBe(true);
  });

  it('stores no time when the action fails at once; a later failure of its work is not its concern', async () => {
    await expect(
      AnalyticsRateLimiter.tryReport(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(stored.has(KEY)).toBe(false);
    // The limiter attaches its own catch to the returned promise, so this rejection does not
    // surface as unhandled.
    expect(await AnalyticsRateLimiter.tryReport(() => Promise.reject(new Error('later')))).toBe(true);
    expect(stored.get(KEY)).toBe(now);
  });
});
