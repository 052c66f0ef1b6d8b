// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { BleState } from '@common/shared/device_connect/connect_types';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { MultimodalRecordingPageView, RecordingPageDepsContext } from './multimodal_recording_page.view';
import { recordingPageRig, type PageRigOptions } from './multimodal_recording_page_state.testing';

// The tests find controls by their English texts, so the locale is fixed before each one.
beforeEach(() => {
  for (const level of ['i', 'w', 'e', 'd', 'p'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
  AppLocaleState.set(new AppLocale('en', 'US'));
});
afterEach(() => {
  // The page is unmounted first, so the resets of the shared keyboard height and locale below do
  // not redraw a page that is still mounted.
  cleanup();
  keyboardHeightObserver().setForTest(null);
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * Draws the page over a rig and brings it to its settled state. The app host must be installed
 * before the render, because the view takes its timers from `appClock()`.
 */
async function show(options: PageRigOptions = {}) {
  const rig = recordingPageRig(options);
  // The host gets the rig's clock, so timers pass only when a test advances it. The cast is needed
  // because just two host members are supplied.
  installAppHost(
    { layoutText: () => ({ width: 0, height: 28 }), screenTextScale: () => 1 } as unknown as AppUtilsHost,
    rig.clock,
  );
  // A minimal valid animation: 30 frames at 30 per second, one second long, with no layers to
  // draw.
  const lottie = fakeLottieServices({
    'assets/lotties/top_recoding.json': JSON.stringify({
      v: '5.7.4',
      fr: 30,
      ip: 0,
      op: 30,
      w: 24,
      h: 24,
      layers: [],
    }),
  });
  render(
    <LottieServicesContext.Provider value={lottie.services}>
      <RecordingPageDepsContext.Provider value={rig.deps}>
        <MultimodalRecordingPageView />
      </RecordingPageDepsContext.Provider>
    </LottieServicesContext.Provider>,
  );
  // The page state is made in an effect, so the first render is blank; advancing inside `act` lets
  // it appear and its first timers run. Visibility is switched on after that, when the animation
  // has been mounted.
  await act(() => rig.clock.advance(20));
  act(() => lottie.visibility.show(true));
  /** What the recording animation's players were asked, newest last. */
  const animation = () => lottie.renderer.playbacks.map((p) => p.calls.join(','));
  // `animation` is a function, so each call reads the players as they are at that moment.
  return { ...rig, animation };
}

describe('MultimodalRecordingPageView', () => {
  // 723,000 ms is 723 s, which is 12 minutes and 3 seconds, shown as 00:12:03.
  it('offers photo and memo while only the title card shows, and a memo replaces the offer', async () => {
    const rig = await show({ recordTimeMs: 723_000 });
    expect(screen.getByTestId('mm-time').textContent).toBe('00:12:03');
    fireEvent.click(screen.getByText('Add a note'));
    const field = screen.getByPlaceholderText('Type a note');
    expect(screen.getByTestId('mm-memo').textContent).toContain('00:12:03');
    expect(screen.queryByText('Add a photo')).toBeNull();
    // Five seconds pass between opening and saving, yet the memo is expected at 723000: it belongs
    // to the moment it was opened.
    await act(() => rig.clock.advance(5_000));
    fireEvent.change(field, { target: { value: 'Budget call' } });
    fireEvent.blur(field);
    // Blur completes the memo in a microtask; the awaited `act` lets that run before the calls are
    // checked.
    await act(() => rig.clock.advance(0));
    expect(rig.controller.calls).toEqual(['memo 723000 Budget call']);
    expect(screen.getAllByTestId('mm-entry').map((e) => e.dataset.kind)).toEqual(['addMaterial', 'text']);
    expect(screen.queryByText('Add a photo')).toBeNull();
  });

  // The last two columns are the expectations: whether the lost-link signs show, and whether the
  // cloud notice shows.
  it.each([
    ['connected, cloud sync on', { connect: BleState.connected, cloudSync: true }, false, false],
    ['link lost, cloud sync off', { connect: BleState.disConnected, cloudSync: false }, true, true],
  ])('%s', async (_name, options, lost, notice) => {
    await show(options);
    expect(screen.queryByText('Device disconnected. Recording continues on the device.') !== null).toBe(lost);
    expect(screen.queryByTestId('mm-disconnected-icon') !== null).toBe(lost);
    expect(screen.getByTestId('mm-pause').hasAttribute('data-dimmed')).toBe(lost);
    expect(screen.getByTestId('mm-stop').hasAttribute('data-dimmed')).toBe(lost);
    expect(screen.queryByTestId('mm-cloud-notice') !== null).toBe(notice);
  });

  it('hides the bottom bar while the keyboard shows and saves the open memo when it closes', async () => {
    const rig = await show({ recordTimeMs: 4_000 });
    fireEvent.click(screen.getByTestId('mm-note'));
    fireEvent.change(screen.getByPlaceholderText('Type a note'), { target: { value: 'idea' } });
    act(() => keyboardHeightObserver().setForTest(300));
    expect(screen.queryByTestId('mm-note')).toBeNull();
    // No blur is fired here, so the saved memo checked below comes from the keyboard height
    // falling back to 0.
    act(() => keyboardHeightObserver().setForTest(0));
    await act(() => rig.clock.advance(0));
    expect(screen.getByTestId('mm-note')).toBeTruthy();
    expect(rig.controller.calls).toEqual(['memo 4000 idea']);
  });

  it('plays the recording animation while the recording runs and stills it on a pause', async () => {
    const rig = await show({ recordTimeMs: 9_000 });
    expect(rig.animation().at(-1)).toBe('play');
    act(() => rig.setRecording({ recordingPause: true }));
    await act(() => rig.clock.advance(0));
    // Looks at every player, since a redraw may have made a further one. None may have "play" as
    // its latest call.
    expect(rig.animation().filter((calls) => calls.endsWith('play'))).toEqual([]);
    expect(screen.getByTestId('mm-pause').textContent).toBe('Resume');
  });

  it('reports the page view once and the close once when it goes', async () => {
    const rig = await show();
    // Unmounts inside the test so the close report can be read. The exact list comparison fails on
    // a missing, repeated or reordered page event.
    cleanup();
    expect(rig.events().filter((e) => e.startsWith('filelist_recording:page:'))).toEqual([
      'filelist_recording:page:view',
      'filelist_recording:page:pulldown',
    ]);
  });
});
