import { DateTime, Settings } from 'luxon';
import { afterEach, beforeEach } from 'vitest';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

/** The zone the date tests pin as local time (luxon's default zone). */
export const TEST_ZONE = 'Europe/Berlin';

/** Milliseconds of a local time in the test zone. */
export const at = (iso: string): number => DateTime.fromISO(iso, { zone: TEST_ZONE }).toMillis();

/** Pins "now" to a local time in the test zone. */
export function setNow(iso: string): void {
  const now = at(iso);
  Settings.now = () => now;
}

/**
 * Pins the local zone (and "now", when given) for every test of the calling file, and puts the
 * zone, the clock and the app locale back afterwards.
 */
export function pinLocalTime(nowIso?: string, cleanUp?: () => void): void {
  beforeEach(() => {
    Settings.defaultZone = TEST_ZONE;
    if (nowIso) setNow(nowIso);
  });
  afterEach(() => {
    Settings.defaultZone = 'system';
    Settings.now = () => Date.now();
    AppLocaleState.set(null);
    cleanUp?.();
  });
}
