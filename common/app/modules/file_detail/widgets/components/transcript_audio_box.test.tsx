// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { AppUtils } from '@common/utils/app_utils';
import type { AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import type { OutlineNavPage } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import type { AudioActionDeps } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import {
  fakeOutlineNavPage,
  fakePlayback,
  type FakePlayback,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.testing';
import { TranscriptAudioBox } from '@common/app/modules/file_detail/widgets/components/transcript_audio_box';

/**
 * One entry for each animation mount serves; the paths are the keys by which the fake services
 * find their data.
 */
const LOTTIES = [
  'assets/lotties/audio_play_to_pause.json',
  'assets/lotties/audio_player_gobackward.json',
  'assets/lotties/audio_player_goforward.json',
  'assets/lotties/wait_download.json',
];

beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  AppUtils.install({ impact: async () => undefined } as unknown as AppUtilsHost);
  // The test DOM does no layout, so the slider gets a fixed box. With left 0 and width 300,
  // clientX 150 is exactly half the track.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    width: 300,
    top: 0,
    height: 64,
  } as DOMRect);
});
afterEach(() => {
  // Unmounts first, so no box is still mounted when the locale is cleared; restoring the mocks
  // last takes the fixed rectangle off the shared prototype.
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * Renders the box over a 90 s note and returns the page together with two lists that fill up as
 * the test acts. Call it once per test, since the queries expect a single box.
 */
function mount() {
  const seeks: number[] = [];
  const reports: string[] = [];
  const page = observable<OutlineNavPage>(
    fakeOutlineNavPage({
      note: Object.assign(new Note(), { keyId: 'n1', audioDuration: 90_000 }),
      analyticsParams: { fileId: 'f1' },
      waveListObs: [0.2, 0.6],
      audio: fakePlayback({ seekProgress: async (ms: number) => void seeks.push(ms) }),
    }),
  );
  const deps = {
    mediumImpact: () => undefined,
    // Both kinds of report go into one list, which shows their order relative to each other.
    reportAction: (action: string) => reports.push(action),
    reportEvent: (event: string) => reports.push(event),
    log: () => undefined,
  } as unknown as AudioActionDeps;
  // Turns each path into the JSON text of a small composition, so no asset file is read.
  const assets = Object.fromEntries(
    LOTTIES.map((path) => [path, JSON.stringify(composition(path, 12).data)]),
  );
  render(
    <LottieServicesContext.Provider value={fakeLottieServices(assets).services}>
      <TranscriptAudioBox controller={page} deps={deps} />
    </LottieServicesContext.Provider>,
  );
  return { page, seeks, reports };
}

describe('the transcript audio box', () => {
  it('shows the stored duration before the player reports one', () => {
    mount();
    // 90,000 ms is one minute and thirty seconds.
    expect(screen.getByTestId('transcript-audio-box').textContent).toContain('00:01:30');
  });

  it('a drag moves the shown position without seeking; the release seeks once and reports it', () => {
    const { page, seeks, reports } = mount();
    const slider = screen.getByRole('slider');
    // Touches down at a third of the track, so the move that follows has a position to change.
    fireEvent.pointerDown(slider, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 20 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150, clientY: 20 });
    const audio = page.audio as FakePlayback;
    // Half of 90,000 ms is 45,000. The seek list must still be empty, which separates previewing
    // from seeking.
    expect([audio.isDraggingProgress, audio.playPositionObs, seeks]).toEqual([true, 45_000, []]);
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150, clientY: 20 });
    // Checked straight after the release with no waiting, so the drag flag and the seek must both
    // be settled synchronously.
    expect([audio.isDraggingProgress, seeks]).toEqual([false, [45_000]]);
    // The whole list is compared, so a report sent during the drag or sent twice would fail here.
    expect(reports).toEqual(['flut_move_recording', 'filedetail_after_trans:clickaudio_button:click']);
  });
});
