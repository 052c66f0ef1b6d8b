/*
 * Checks how a remote value's text reads as an integer and as a number, and when a failed read is
 * logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextRemoteConfigValue } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { ZLogger } from '@common/utils/log/logger';

afterEach(() => vi.restoreAllMocks());

describe('a remote value read as a number', () => {
  // "1.5" is no integer, so `asInt` gives 0 and warns, while `asDouble` gives 1.5. The static
  // value also reads as 0, but without a warning.
  it.each([
    [' 2 ', 'remote', 2, 2, false],
    ['1.5', 'remote', 0, 1.5, true],
    ['on', 'default', 0, 0, true],
    ['', 'static', 0, 0, false],
  ] as const)('%j (%s) reads as the integer %s and the number %s', (text, source, int, real, logged) => {
    const warned = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const value = new TextRemoteConfigValue(text, source, 'datadog_on');
    expect([value.asInt(), value.asDouble()]).toEqual([int, real]);
    expect(warned.mock.calls.length > 0).toBe(logged);
    if (logged) expect(String(warned.mock.calls[0]![0])).toContain('"datadog_on" is not a number');
  });
});
