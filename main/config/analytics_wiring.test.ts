/*
 * Tests two limits on analytics reports under a pinned local clock: the app launch by calendar day
 * and the voiceprint report by user. Before each test the preferences of user u1 are opened, a new
 * recording is set up and the analytics are wired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { AnalyticsRateLimiter } from '@common/utils/analytics/analytics_rate_limiter';
import { AnalyticsTool, AnalyticsToolToken } from '@common/utils/analytics/analytics_tool';
import { pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';
import { wireAnalytics } from '@main/config/analytics_wiring';

pinLocalTime('2025-03-14T23:59:00');

let point: RecordingPointConfig;
beforeEach(async () => {
  await openKeys('u1');
  point = recordAnalytics().point;
  wireAnalytics(services, {
    navigator: { currentName: '/home' },
    platform: { connectivity: async () => [] },
  });
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const t of [IFlavorPointConfigToken, AnalyticsToolToken]) await services.delete(t);
  vi.restoreAllMocks();
});

/**
 * Reads point when called, not when defined, since beforeEach puts a new recording there for each
 * test.
 */
const launches = () => point.captured.filter((event) => event.name === 'app:lifecycle:launch').length;

describe('the analytics of the stored sign-in', () => {
  it('report the launch once a calendar day, again after local midnight', async () => {
    await AnalyticsTool.reportAppLaunchEvent();
    setNow('2025-03-14T23:59:59');
    await AnalyticsTool.reportAppLaunchEvent();
    expect(launches()).toBe(1);
    // Only two seconds separate 23:59:59 from 00:00:01, yet the launch counts again: the date
    // decides, not the time elapsed.
    setNow('2025-03-15T00:00:01');
    await AnalyticsTool.reportAppLaunchEvent();
    expect(launches()).toBe(2);
  });

  it('limit the voiceprint report per user in the preferences', async () => {
    expect(await AnalyticsRateLimiter.tryReport(() => undefined)).toBe(true);
    // The key starts with the user id, and the value is the time of the report in milliseconds.
    // The pinned 23:59 local time equals 22:59 UTC, so the test's zone is one hour ahead.
    expect(StorageUtils.getItem('u1_analytics_rate_name_speaker_colon_voiceprint_update_colon_success')).toBe(
      Date.parse('2025-03-14T22:59:00Z'),
    );
    expect(await AnalyticsRateLimiter.tryReport(() => undefined)).toBe(false);
  });
});
