/*
 * Checks the activation view's controller without a browser video or real time: a mocked player
 * stands in for the clip and a FakeClock drives the dots. The cases cover the keyframe arithmetic,
 * the per-model settings and the life of the video from onReady to onClose.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { FakeClock } from '@common/core/clock';
import type { VideoPlayerController } from '@common/platform/video_player/video_player';
import {
  OnboardingActivateDeviceWidgetController,
  opacityKeyframes,
  SEARCHING_DOT_MS,
} from './onboarding_activate_device_widget.controller';

/**
 * Only initialize depends on the flag. Because prepare awaits it before setVolume and play, a
 * failing player reaches neither of them.
 */
function player(fails: boolean): VideoPlayerController {
  return {
    surface: {} as HTMLElement,
    initialize: vi.fn(async () => {
      if (fails) throw new Error('cannot decode');
    }),
    isInitialized: !fails,
    size: { width: 320, height: 320 },
    aspectRatio: 1,
    setLooping: vi.fn(async () => {}),
    setVolume: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  };
}

describe('the activation view', () => {
  // The weights add up to 10, so the "on" segment of weight 3 starts at 1/10 and ends at 4/10.
  // Neighbouring segments share an offset, which gives the repeated frames at 0.1, 0.4 and 0.5.
  it('gives each segment its share of the loop', () => {
    expect(
      opacityKeyframes([
        ['in', 1],
        ['on', 3],
        ['out', 1],
        ['off', 5],
      ]),
    ).toEqual([
      { offset: 0, opacity: 0 },
      { offset: 0.1, opacity: 1 },
      { offset: 0.1, opacity: 1 },
      { offset: 0.4, opacity: 1 },
      { offset: 0.4, opacity: 1 },
      { offset: 0.5, opacity: 0 },
      { offset: 0.5, opacity: 0 },
      { offset: 1, opacity: 0 },
    ]);
  });

  // Without a model there is no device config, so the first tip is null and the loop falls back to
  // the default 12 seconds.
  it.each([
    ['Varn Max', ZorvoDevice.varnMax, 13_930, 'onboarding_activating_device_tips_1_note'],
    ['VarnClip S', ZorvoDevice.varnClipS, 18_000, 'onboarding_activating_device_tips_1_varnclips'],
    ['no model', null, 12_000, null],
  ])('takes the loop and tips of %s', (_, model, durationMs, firstTip) => {
    const controller = new OnboardingActivateDeviceWidgetController(new FakeClock(), model);
    expect([controller.animation.durationMs, controller.firstTipKey]).toEqual([durationMs, firstTip]);
  });

  it.each([
    ['plays a muted looping video', false, true],
    ['keeps the video area empty when the video cannot load', true, false],
  ])('%s, the tips turning and the dots counting either way', async (_, fails, ready) => {
    const clock = new FakeClock();
    const controller = new OnboardingActivateDeviceWidgetController(clock, ZorvoDevice.varn);
    const video = player(fails);
    controller.onReady(() => video);
    // onReady does not return the preparation's promise, so the test polls for isAnimating, which
    // is set last on both the success and the failure path.
    await vi.waitFor(() => expect(controller.isAnimating).toBe(true));
    expect(controller.isVideoReady).toBe(ready);
    if (ready) expect(video.setVolume).toHaveBeenCalledWith(0);
    // The counter runs modulo 4, so five ticks give 1, 2, 3, 0, 1.
    await clock.advance(SEARCHING_DOT_MS * 5);
    expect(controller.dots).toBe(1);
    controller.onClose();
    // A player that failed to initialize must be disposed too.
    expect(video.dispose).toHaveBeenCalled();
  });
});
