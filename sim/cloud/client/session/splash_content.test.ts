import { afterEach, describe, expect, it, vi } from 'vitest';
import { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import { AD_IMAGE_PRECACHE_LIMIT_MS, isSplashCampaignDue } from '@common/app/data/repository/splash_content';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { Completer } from '@common/core/completer';
import type { ImageDiskCache } from '@common/platform/images/image_disk_cache';
import { memoryImageCache } from '@common/platform/images/image_disk_cache.testing';
import { GlobalImageCacheToken } from '@common/utils/cache/global_image_cache_manager';
import { StringHelp } from '@common/utils/string_help';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ZLogger } from '@common/utils/log/logger';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { SPLASH_CAMPAIGN, SPLASH_PICTURE_ROUTE, sampleLaunchScreen } from '@sim/cloud/routes/splash.routes';

let rig: SessionRig | null = null;
afterEach(async () => {
  // The real date returns before the rig closes, so teardown does not run at a frozen time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/** The splash log lines. */
function splashLog(): string[] {
  const lines: string[] = [];
  // Replaces the logger, so nothing is printed; lines logged under another name are dropped.
  vi.spyOn(ZLogger, 'p').mockImplementation((message: unknown, options) => {
    if (options?.name === 'loadSplashContent') lines.push(String(message));
  });
  return lines;
}

async function splashRig(cache: ImageDiskCache = memoryImageCache()) {
  rig = await startSessionRig({ token: 'app-secret-token' });
  rig.put(GlobalImageCacheToken, cache);
  return { rig, account: rig.account, cache, campaign: rig.sim.store(SPLASH_CAMPAIGN).state };
}

/**
 * Null gives a successful reply whose data has no launch screen.
 */
const entity = (launchScreen: Record<string, unknown> | null) =>
  RspActiveInfoEntity.fromJson({ status: 0, data: launchScreen ? { launch_screen: launchScreen } : {} });

describe('loadSplashContent over the cloud stand-in', () => {
  it('stores the campaign after warming its picture, fetched without the app credentials', async () => {
    const { account, cache, campaign, rig } = await splashRig();
    const lines = splashLog();

    await account.loadSplashContent();

    const stored = UserConfigStorage.getSplashContent()?.data?.launchScreen;
    expect(stored?.activeId).toBe(1);
    const url = stored?.pageUrl ?? '';
    expect(url).toBe(`${rig.sim.url}/splash-pictures/launch.png`);
    expect((await cache.getFileFromCache(StringHelp.getCacheKey(url)))?.size).toBeGreaterThan(0);
    expect(campaign.pictureRequests).toHaveLength(1);
    const headers = campaign.pictureRequests[0]!.headers;
    expect([headers.authorization, headers.cookie]).toEqual([undefined, undefined]);
    // Searching the serialised headers also catches the token under a header name not checked
    // above.
    expect(JSON.stringify(headers)).not.toContain('app-secret-token');
    // The order matters: the picture is reported cached before the campaign is reported stored.
    expect(lines).toEqual([
      `Ad image precached successfully: ${url}`,
      'Splash content cached successfully with ad data',
      'loadSplashContent complete',
    ]);
    expect(account.shouldShowSplashAd()).toBe(true);
    expect(account._isLoadingSplashContent).toBe(false);
  });

  it.each([
    ['no launch screen', (c: { launchScreen: unknown }) => (c.launchScreen = null)],
    ['no data', (c: { withoutData: boolean }) => (c.withoutData = true)],
  ])('a reply with status 0 and %s replaces the stored campaign', async (_case, change) => {
    const { account, campaign } = await splashRig();
    await account.loadSplashContent();
    // Confirms a campaign was showing beforehand, so the later false comes from the empty reply.
    expect(account.shouldShowSplashAd()).toBe(true);
    change(campaign);
    const lines = splashLog();

    await account.loadSplashContent();

    // Folds a missing entry, missing data and a null launch screen into one result.
    expect(UserConfigStorage.getSplashContent()?.data?.launchScreen ?? null).toBeNull();
    expect(account.shouldShowSplashAd()).toBe(false);
    expect(lines).toEqual(['Received empty splash content, clearing ad cache', 'loadSplashContent complete']);
  });

  it.each([
    ['a non-zero status', { status: -1 }, 'Failed to load splash content, status: -1'],
    ['an HTTP error', { httpStatus: 502 }, 'loadSplashContent error: '],
    ['a broken body', { body: 'broken' as const }, 'loadSplashContent error: '],
  ])('%s leaves the stored campaign in place', async (_case, fault, logged) => {
    const { account, rig } = await splashRig();
    await account.loadSplashContent();
    // Set only after the first load has succeeded, so there is a stored campaign to preserve.
    rig.sim.faults.set({ route: '/config/active-info', ...fault });
    const lines = splashLog();

    // A failed load resolves, so callers need no error handling of their own.
    await expect(account.loadSplashContent()).resolves.toBeUndefined();

    expect(UserConfigStorage.getSplashContent()?.data?.launchScreen?.activeId).toBe(1);
    // A prefix is compared because the error text after it differs between the faults.
    expect(lines[0]?.startsWith(logged)).toBe(true);
    expect(lines.at(-1)).toBe('loadSplashContent complete');
    // A flag left set would make every later load be skipped as already running.
    expect(account._isLoadingSplashContent).toBe(false);
  });

  it('makes one request for two calls in a row', async () => {
    const { account, campaign } = await splashRig();
    const lines = splashLog();
    // Both calls are made before either is awaited, so the second finds the first in progress and
    // logs its skip first.
    await Promise.all([account.loadSplashContent(), account.loadSplashContent()]);
    expect(campaign.campaignRequests).toBe(1);
    expect(lines[0]).toBe('Already loading splash content, skipping');
  });

  it('stores the campaign when its picture is missing', async () => {
    const { account, campaign } = await splashRig();
    campaign.launchScreen = sampleLaunchScreen({ page_url: '/splash-pictures/gone.png' });
    const lines = splashLog();
    await account.loadSplashContent();
    expect(UserConfigStorage.getSplashContent()?.data?.launchScreen?.pageUrl).toContain('gone.png');
    expect(lines[0]).toMatch(/^Failed to precache ad image: .*404/);
  });

  it('gives up on a picture that takes longer than the limit and stores the campaign', async () => {
    const started = new Completer();
    const { account, rig } = await splashRig(
      memoryImageCache({ fetch: (input, init) => (started.complete(), fetch(input, init)) }),
    );
    rig.sim.faults.set({ route: SPLASH_PICTURE_ROUTE, delayMs: 60_000 });
    const lines = splashLog();

    const loading = account.loadSplashContent();
    // Moving the fake clock before the load has reached the picture could spend the time before
    // the limit starts counting, leaving `loading` to wait on the delayed picture.
    await started.promise;
    await rig.clock.advance(AD_IMAGE_PRECACHE_LIMIT_MS);
    await loading;

    expect(lines[0]).toMatch(/^Ad image precache timeout: http/);
    expect(UserConfigStorage.getSplashContent()?.data?.launchScreen?.activeId).toBe(1);
  });
});

describe('whether the stored campaign is due', () => {
  const noFacts = { skippedAdId: null, actionCount: () => 0 };
  // The daily row is due even with four actions: the count matters for "once", and the day of the
  // last show is not among these facts.
  it.each([
    ['no frequency', { active_id: 3 }, noFacts, true],
    ['a daily campaign', { active_id: 3, frequency: 'daily' }, { ...noFacts, actionCount: () => 4 }, true],
    ['skipped', { active_id: 3, frequency: 'daily' }, { ...noFacts, skippedAdId: 3 }, false],
    ['another campaign skipped', { active_id: 3 }, { ...noFacts, skippedAdId: 2 }, true],
    ['"once", not acted on', { active_id: 3, frequency: 'once' }, noFacts, true],
    ['"once", acted on', { active_id: 3, frequency: 'once' }, { ...noFacts, actionCount: () => 1 }, false],
    ['"once" without an id', { frequency: 'once' }, noFacts, false],
  ])('%s: %s', (_case, json, facts, due) => {
    const launchScreen = entity(json).data!.launchScreen!;
    expect(isSplashCampaignDue(launchScreen, facts)).toBe(due);
  });

  it('follows the time window, the day of the last show, skips and actions', async () => {
    const { account } = await splashRig();
    // Only `Date` is faked; timers stay real so that storage and network work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const noon = new Date(2026, 5, 10, 12).getTime();
    vi.setSystemTime(noon);
    // The window fields are in seconds while `Date` counts milliseconds. An end at `seconds - 60`
    // closed a minute ago, and a start at `seconds + 60` opens in a minute.
    const seconds = Math.floor(noon / 1000);
    const store = (json: Record<string, unknown>) => UserConfigStorage.setSplashContent(entity(json));

    await store({ active_id: 5, end_time_timestampe: seconds - 60 });
    expect(account.shouldShowSplashAd()).toBe(false);
    await store({ active_id: 5, start_time_timestampe: seconds + 60 });
    expect(account.shouldShowSplashAd()).toBe(false);
    await store({ active_id: 5, start_time_timestampe: seconds - 60, end_time_timestampe: seconds + 60 });
    expect(account.shouldShowSplashAd()).toBe(true);

    await store({ active_id: 5, frequency: 'daily' });
    await account.markSplashAdShown();
    expect(account.shouldShowSplashAd()).toBe(false);
    vi.setSystemTime(new Date(2026, 5, 10, 23, 59).getTime());
    expect(account.shouldShowSplashAd()).toBe(false);
    // Two minutes after the previous check and about twelve hours after the show, the campaign is
    // due again: the local calendar day counts, not 24 elapsed hours.
    vi.setSystemTime(new Date(2026, 5, 11, 0, 1).getTime());
    expect(account.shouldShowSplashAd()).toBe(true);

    await store({ active_id: 6, frequency: 'once' });
    expect(account.shouldShowSplashAd()).toBe(true);
    // One recorded action for campaign 6 is enough to use up a "once" campaign.
    await UserConfigStorage.setAdFrequency(1, 6);
    expect(account.shouldShowSplashAd()).toBe(false);

    await store({ active_id: 7 });
    await UserConfigStorage.setSkippedAdId(7);
    expect(account.shouldShowSplashAd()).toBe(false);
  });

  it('reads a stored text that does not decode as no campaign', async () => {
    const { account, rig } = await splashRig();
    await UserConfigStorage.setSplashContent(entity({ active_id: 8 }));
    expect(account.shouldShowSplashAd()).toBe(true);
    // Writes under the user's storage key directly, since the setter would only produce valid
    // text.
    await StorageUtils.setItem(`${rig.userId}_splash_content_cache`, '{not json');
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    expect(account.shouldShowSplashAd()).toBe(false);
  });
});
