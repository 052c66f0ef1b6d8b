// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { clockFrames, FrameSourceContext } from '@common/utils/animation/animation_controller';
import { installAppHost } from '@common/utils/app_utils/app_host';
import { fixedWidthAppHost } from '@common/utils/app_utils/app_host.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { SmallSoundWaveView } from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave.view';
import { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import { SoundWaveView } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave.view';
import {
  SoundWaveCropState,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import { SoundWaveViewKey } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';

/**
 * Amplitudes cycle from 1 to 5 with the index, so sample 7 is [7, 3] and no sample is silent.
 */
const wave = (n: number): WaveSample[] => Array.from({ length: n }, (_, i) => [i, (i % 5) + 1] as const);
let root: Root | null = null;
let host: HTMLElement | null = null;

// The waveform is looked up below by its English label, so the language is set before anything
// mounts.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

// React unmounts first, so effect cleanups run while the elements are still in the document. The
// optional calls cover a test that has already unmounted its root.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = host = null;
});

/**
 * The answer renders again by calling `view` anew, so a test changes what the views receive by
 * reassigning a variable that `view` reads. The frame source is built on the given clock, which
 * ties frame work to the time the test advances.
 */
function mount(clock: FakeClock, view: () => ReactElement) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const render = () =>
    act(() =>
      root!.render(
        <LottieServicesContext.Provider value={fakeLottieServices().services}>
          <FrameSourceContext.Provider value={clockFrames(clock)}>{view()}</FrameSourceContext.Provider>
        </LottieServicesContext.Provider>,
      ),
    );
  render();
  return render;
}

/**
 * The pointer id is the same for each event: a move or up is passed on only for a pointer that
 * went down before, and the drag drops events of another id.
 */
const pointer = (target: Element, type: string, x: number, y: number) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: y, bubbles: true }));
  });

describe('SoundWaveView and SmallSoundWaveView', () => {
  it('show their loading states, then the wave with the whole recording selected, and report handle drags', async () => {
    const clock = new FakeClock();
    installAppHost(fixedWidthAppHost(), clock);
    const controller = new SoundWaveController({ clock });
    const viewKey = new SoundWaveViewKey();
    const starts: number[] = [];
    let samples: WaveSample[] = [];
    // A function, so that each render reads the current `samples`. Both views get the same
    // controller and the same `starts` list, so a start reported by either would land there.
    const props = () => ({
      samples,
      playTimeMs: 0,
      onSelectionStartChanged: (i: number) => starts.push(i),
      onSelectionEndChanged: () => {},
      onTrackTimeChanged: () => {},
      onTrackDragBegin: () => {},
      onTrackDragEnd: () => {},
      onTimeTooltip: () => {},
      controller,
      cropState: SoundWaveCropState.none,
      vadData: null,
    });
    const render = mount(clock, () => (
      <>
        <SoundWaveView {...props()} viewKey={viewKey} />
        <SmallSoundWaveView {...props()} onTrackTimeChanged={() => {}} />
      </>
    ));
    // This node stays mounted through the loading and only gains a class, so one lookup serves
    // both checks.
    const loading = host!.querySelector('[data-testid="sound-wave-loading"]')!;
    expect(loading.className).not.toContain('is-hidden');
    expect(host!.querySelector('.zr-small-wave__spinner')).not.toBeNull();
    expect(host!.querySelector('[aria-label="Audio waveform"]')).not.toBeNull();

    samples = wave(60000);
    render();
    await act(() => clock.advance(50));
    render();
    expect(loading.className).toContain('is-hidden');
    expect(host!.querySelector('.zr-small-wave__spinner')).toBeNull();
    // The strip sweeps while it looks for voice segments, and stops once they are known.
    expect(host!.querySelector('.zr-small-wave__scan')).not.toBeNull();
    await act(() => clock.advance(300 + 1000 + 50));
    expect(host!.querySelector('.zr-small-wave__scan')).toBeNull();
    const state = viewKey.currentState!;
    expect(state.getSoundTimeEndIndex()).toBe(60000);

    // The start handle stands at x 35 of the big waveform; drag it 70 px to the right.
    const area = host!.querySelector('[data-testid="sound-wave-area"]')!;
    // There is no layout here, so the area's box lies at 0, 0 and the page coordinates are also
    // positions in the area.
    pointer(area, 'pointerdown', 35, 100);
    pointer(area, 'pointermove', 105, 100);
    pointer(area, 'pointerup', 105, 100);
    // One bar is 7 px and stands for 1313 / scale samples, so at zoom 10 a 70 px drag would give
    // 1313. The list must hold exactly this one entry: neither loading the samples nor releasing
    // the pointer may report another start.
    expect(starts).toEqual([Math.round((70 * 1313) / (7 * state.scale))]);
    // Unmounting runs the cleanup that clears the view key; `root` becomes null so that
    // `afterEach` does not unmount it again.
    act(() => root!.unmount());
    root = null;
    expect(viewKey.currentState).toBeNull();
  });
});
