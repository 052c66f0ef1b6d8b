/*
 * Runs the real splash controller against in-memory records, a fake clock and a mocked navigator.
 * The `splash` helper also starts the page, so a test receives a controller that is already
 * counting down or has already left. Tests then move time with `clock.advance` and read the
 * outcome from `stored`, `reports` and the navigator's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import { FakeClock } from '@common/core/clock';
import { SplashController, type SplashReport } from '@common/app/modules/splash/splash.controller';

function splash(
  launch: Record<string, unknown> | null,
  options: { due?: boolean; signedIn?: boolean; frequency?: number } = {},
) {
  // A null launch means no cached content at all; otherwise the campaign goes through `fromJson`,
  // so its keys are the JSON names, not the entity's field names.
  const content = launch
    ? RspActiveInfoEntity.fromJson({ status: 0, data: { launch_screen: launch } })
    : null;
  const clock = new FakeClock();
  const stored = { skipped: null as number | null, frequency: options.frequency ?? 0, shown: 0 };
  const reports: SplashReport[] = [];
  const navigator = {
    offAll: vi.fn(async (_name: string) => undefined),
    push: vi.fn(async (_name: string, _args?: Readonly<Record<string, unknown>>) => undefined),
  };
  const controller = new SplashController({
    cachedContent: () => content,
    isDue: () => options.due ?? true,
    markShown: async () => void stored.shown++,
    loadSplashContent: async () => undefined,
    setSkippedAdId: async (id) => (stored.skipped = id),
    getAdFrequency: () => stored.frequency,
    setAdFrequency: async (count) => (stored.frequency = count),
    isSignedIn: () => options.signedIn ?? true,
    clock,
    report: (report) => reports.push(report),
    platform: () => ({ deviceType: 'android', appVersion: '3.2.0' }),
  });
  // `onInit` has to come first: it copies the cached content that `onReady` looks at when it
  // decides between showing and leaving.
  controller.onInit();
  controller.onReady(navigator);
  return { controller, clock, stored, reports, navigator };
}

const campaign = (overrides: Record<string, unknown> = {}) => ({
  active_id: 7,
  active_title: 'Spring offer',
  page_url: 'https://pictures.example/launch.png',
  redirect_url: 'https://offers.example/spring',
  ...overrides,
});

describe('the launch screen', () => {
  it.each([
    ['a duration of 5', 5, [5, 4, 3, 2, 1, 0], 6],
    ['no duration', undefined, [3, 2, 1, 0], 4],
    ['a duration of 0', 0, [3, 2, 1, 0], 4],
  ])('counts down from %s and leaves on the tick after 0', async (_case, duration, shown, leaveAfterS) => {
    const { controller, clock, navigator, stored } = splash(campaign({ display_duration: duration }));
    const seen: number[] = [];
    // Each value is read before its second passes. With a duration of 5, five ticks bring the
    // count to 0 and the sixth, finding 0, leaves; a missing or zero duration keeps the default 3
    // and leaves on the fourth.
    for (let second = 0; second < leaveAfterS; second++) {
      seen.push(controller.countdown);
      expect(navigator.offAll).not.toHaveBeenCalled();
      await clock.advance(1000);
    }
    expect(seen).toEqual(shown);
    expect(navigator.offAll).toHaveBeenCalledExactlyOnceWith('/home');
    expect(controller.isShowCountdown).toBe(false);
    expect(stored.shown).toBe(1);
  });

  it.each([
    ['nothing due', campaign(), { due: false }, '/home'],
    ['no campaign', null, {}, '/home'],
    ['no one signed in', campaign(), { due: false, signedIn: false }, '/login'],
  ])('leaves at once with %s', (_case, launch, options, route) => {
    const { controller, navigator } = splash(launch, options);
    expect(controller.isShowAd).toBe(false);
    expect(navigator.offAll).toHaveBeenCalledExactlyOnceWith(route);
  });

  it('a skip stores the campaign as skipped, counts a use and leaves', async () => {
    const { controller, stored, navigator, clock } = splash(campaign());
    controller.skipAd();
    // The use is counted only after the skipped id has been stored, which takes a few promise
    // turns, so the test polls for it.
    await vi.waitFor(() => expect(stored.frequency).toBe(1));
    expect(stored.skipped).toBe(7);
    // Ten seconds outlast the countdown of a campaign without a duration, which would have left
    // after four, and there is still just one departure.
    await clock.advance(10_000);
    expect(navigator.offAll).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('a tap leaves, then opens the link over the next page, counting a use but no skip', async () => {
    const { controller, stored, navigator, clock, reports } = splash(campaign());
    // The promise is kept, not awaited: the call has already left the page but now sleeps on the
    // fake clock, and awaiting it before the clock moves would never finish.
    const tapped = controller.onAdTapped();
    expect(navigator.offAll).toHaveBeenCalledWith('/home');
    expect(navigator.push).not.toHaveBeenCalled();
    await clock.advance(500);
    await tapped;
    expect(navigator.push).toHaveBeenCalledWith('/zd-webview', {
      name: 'Spring offer',
      url: 'https://offers.example/spring',
    });
    expect([stored.frequency, stored.skipped]).toEqual([1, null]);
    expect(reports).toContainEqual({
      action: 'zh_splash_clicked',
      properties: {
        splash_id: 'https://pictures.example/launch.png',
        jump_target: 'https://offers.example/spring',
        splash_skip: '0',
      },
    });
  });

  it('a tap on a picture without a link changes nothing', async () => {
    const { controller, navigator, stored } = splash(campaign({ redirect_url: '' }));
    // This can be awaited directly, because without a link the method returns before it reaches
    // the sleep.
    await controller.onAdTapped();
    expect(controller.isShowCountdown).toBe(true);
    expect(navigator.offAll).not.toHaveBeenCalled();
    expect(stored.frequency).toBe(0);
  });
});
