// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { clockFrames, FrameSourceContext } from '@common/utils/animation/animation_controller';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { TextStyle } from '@common/utils/global_ui/text_style';
import {
  loadingBandStops,
  loadingSweep,
  TypewriterTextStyles,
  TypewriterTextWidget,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/animated_texts.view';
import {
  AudioMarkButton,
  AudioMarkButtonSize,
  audioMarkButtonConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/audio_mark_button.view';

/**
 * One clock drives both the button's timer and the animation frames, and each test gets a new one,
 * so no timer carries over from the test before.
 */
let clock: FakeClock;
let platform: RecordingPlatformServices;

beforeEach(() => {
  clock = new FakeClock();
  installAppHost({} as AppUtilsHost, clock);
  platform = new RecordingPlatformServices();
  // The button looks this service up on each tap, so it has to be registered before a test clicks.
  // The recorded `impact` calls are what the tap tests count.
  services.put(PlatformServicesToken, platform);
});
afterEach(async () => {
  // Unmounting comes first, so the components' cleanups run while the service is still registered.
  cleanup();
  await services.delete(PlatformServicesToken);
});

/**
 * The animated widgets take their frame source from this context. With frames derived from the
 * fake clock, an animation moves only when a test advances the time.
 */
const withFrames = (view: ReactNode) =>
  render(<FrameSourceContext.Provider value={clockFrames(clock, 5)}>{view}</FrameSourceContext.Provider>);
/**
 * The timers set React state, and `act` applies those updates before the next expectation reads
 * the DOM.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

describe('AudioMarkButton', () => {
  // The two gaps lie on either side of `MARKED_MS` (1000): after 300 ms the lock still holds and
  // the second tap is dropped, after 1100 ms the timer has released it.
  it.each([
    ['a second tap 300 ms later is ignored', 300, 1],
    ['a tap 1.1 s later marks again', 1100, 2],
  ])('%s', async (_name, gap, taps) => {
    const onTap = vi.fn();
    const view = render(<AudioMarkButton onTap={onTap} />);
    const button = view.container.querySelector('button')!;
    fireEvent.click(button);
    expect(button.dataset.marked).toBe('true');
    await advance(gap);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    // An ignored tap gives no haptic either: the expected list is one `['medium']` for the first
    // case and two for the second.
    expect(platform.callsOf('impact')).toEqual(Array.from({ length: taps }, () => ['medium']));
  });

  it('shows the checkmark for a second even when its action throws', async () => {
    const view = render(
      <AudioMarkButton
        onTap={() => {
          // The throw comes after the lock is taken and before the timer is started, so the button
          // would stay marked if `handleTap` let it through.
          throw new Error('no recording');
        }}
      />,
    );
    const button = view.container.querySelector('button')!;
    fireEvent.click(button);
    expect(button.dataset.marked).toBe('true');
    // 999 ms and then one more pin the limit exactly: still marked just before 1000 ms, released
    // at 1000.
    await advance(999);
    expect(button.dataset.marked).toBe('true');
    await advance(1);
    expect(button.dataset.marked).toBe('false');
  });

  it.each([
    [AudioMarkButtonSize.large, 28],
    [AudioMarkButtonSize.small, 24],
  ])('the %s button shows the flag, then the checkmark for a second, at %i points', async (size, side) => {
    const view = render(<AudioMarkButton onTap={() => undefined} size={size} />);
    const button = view.container.querySelector('button')!;
    // The icon is looked up again on each call because its wrapper has a key that changes with the
    // state, so an element kept from before the tap would be a detached one.
    const picture = () => {
      const icon = button.querySelector<HTMLElement>('[data-asset]')!;
      return [icon.dataset.asset, icon.style.width, icon.style.height];
    };
    const flag = ['assets/images/record/icon_multimodal_flag_back.png', `${side}px`, `${side}px`];
    expect(picture()).toEqual(flag);
    fireEvent.click(button);
    expect(picture()).toEqual([
      'assets/images/record/icon_multimodal_checkmark.png',
      `${side}px`,
      `${side}px`,
    ]);
    await advance(1000);
    expect(picture()).toEqual(flag);
  });

  it('has two sizes; any other member is the small one', () => {
    expect(audioMarkButtonConfig(AudioMarkButtonSize.large)).toEqual({ width: 64, height: 64, iconSize: 28 });
    expect(audioMarkButtonConfig(AudioMarkButtonSize.small)).toEqual({ width: 32, height: 32, iconSize: 24 });
  });
});

describe('animated texts', () => {
  it('keeps the loading band outside the text at both ends of a sweep', () => {
    // The sweep starts at -0.3, which puts the raw stops at -0.6, -0.45, -0.15 and 0, all clamped
    // to 0. It ends at 1.3, where they are 1, 1.15, 1.45 and 1.6, all clamped to 1.
    expect(loadingBandStops(loadingSweep(0))).toEqual([0, 0, 0, 0]);
    expect(loadingBandStops(loadingSweep(1))).toEqual([1, 1, 1, 1]);
    expect(loadingBandStops(0.5)).toEqual([0.2, 0.35, 0.65, 0.8]);
  });

  it('types forty characters in a second, never backwards, and completes once', async () => {
    // Forty characters at 25 ms each make the 1000 ms that the loop below covers in ten steps.
    const text = 'The budget is approved for the next year';
    const onComplete = vi.fn();
    const view = withFrames(
      <TypewriterTextWidget {...TypewriterTextStyles.audioMarkComplete(onComplete, text, new TextStyle())} />,
    );
    const shown: number[] = [];
    for (let t = 0; t < 1000; t += 100) {
      await advance(100);
      shown.push(view.container.textContent!.length);
    }
    // Equal to its own sorted copy means the lengths never fall. The spread matters, since `sort`
    // would otherwise reorder `shown` itself.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // The fifth sample is taken at 500 ms, halfway through, and must be a partial text; this rules
    // out one that appears all at once.
    expect(shown[4]).toBeGreaterThan(0);
    expect(shown[4]).toBeLessThan(text.length);
    expect(view.container.textContent).toBe(text);
    // Time runs on past the end so that a second completion would be counted.
    await advance(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes an empty text at once', () => {
    const onComplete = vi.fn();
    const view = withFrames(
      <TypewriterTextWidget {...TypewriterTextStyles.audioMarkComplete(onComplete, '', new TextStyle())} />,
    );
    // No time is advanced: for an empty text the effect finishes directly instead of starting an
    // animation, and `render` has already run the effects.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toBe('');
  });
});
