/*
 * Checks that `localNow` and the relative wording of `IntHelp.refreshTime` follow the clock given
 * to `setDateClock`. One fixed moment is worded twice, before and after a fake clock is moved past
 * local midnight.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { IntHelp } from '@common/utils/exts/int_ext';
import { localNow, setDateClock } from '@common/utils/exts/local_date';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// The zone is pinned; "now" comes from the clock each case sets, and is put back afterwards.
pinLocalTime();

describe('dates on the app clock', () => {
  it('reads "now" from the clock, so "today" moves on as the clock does', async () => {
    AppLocaleState.set(new AppLocale('en', 'US'));
    const clock = new FakeClock(at('2024-06-12T23:30'));
    setDateClock(clock);
    const moment = at('2024-06-12T08:09');
    expect(localNow().toMillis()).toBe(clock.now());
    expect(IntHelp.refreshTime(moment)).toBe('today at 08:09');

    // 23:30 plus one hour is 00:30 on 13 June, so 08:09 becomes yesterday after little more than
    // 16 hours.
    await clock.advance(60 * 60 * 1000);
    expect(localNow().toISODate()).toBe('2024-06-13');
    expect(IntHelp.refreshTime(moment)).toBe('yesterday at 08:09');
  });
});
