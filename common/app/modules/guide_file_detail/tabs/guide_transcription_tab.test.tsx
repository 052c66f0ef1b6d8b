// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction, toJS } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { services } from '@common/core/service_registry';
import { AIProcessManagerToken, type AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { enUS } from '@common/generated/locales/en_us';
import { AppUtils } from '@common/utils/app_utils';
import type { AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TabIndex } from '@common/utils/route/tab_index';
import { composition, fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { step1WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import {
  GuideTranscriptioning,
  GuideTranscriptionTabview,
} from '@common/app/modules/guide_file_detail/tabs/guide_transcription_tab.view';
import {
  FakeGuideTabsController,
  sampleNote,
} from '@common/app/modules/guide_file_detail/tabs/guide_tabs.testing';

/**
 * Each path gets a tiny generated composition in `mountTab`, so the player's animations load from
 * memory instead of from real asset files.
 */
const LOTTIES = [
  'assets/lotties/audio_play_to_pause.json',
  'assets/lotties/audio_player_gobackward.json',
  'assets/lotties/audio_player_goforward.json',
  'assets/lotties/wait_download.json',
];

beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  // Only `impact` is provided, hence the cast; a test that reaches another host function has to
  // add it here first.
  AppUtils.install({ impact: async () => undefined } as unknown as AppUtilsHost);
  // The test DOM does no layout, so every element is given the same box, 300 by 64 at the origin.
  // The drag and frame tests below take their numbers from it: changing the width moves the
  // expected position, and changing either side changes the expected frame.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    width: 300,
    top: 0,
    height: 64,
  } as DOMRect);
});
afterEach(() => {
  // Unmounting comes first, so no tab is still on screen when the locale goes back to null.
  cleanup();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

function mountTab(controller: FakeGuideTabsController) {
  // Maps each path to its composition as JSON text, the form in which the fake services are handed
  // their assets.
  const assets = Object.fromEntries(
    LOTTIES.map((path) => [path, JSON.stringify(composition(path, 12).data)]),
  );
  return render(
    <LottieServicesContext.Provider value={fakeLottieServices(assets).services}>
      <GuideTranscriptionTabview tabKey="guide_transcript" controller={controller} />
    </LottieServicesContext.Provider>,
  );
}

/** Everything a user could change on the tab, as plain values. */
const snapshot = (c: FakeGuideTabsController) =>
  toJS({
    position: c.audioPosition,
    playing: c.isPlaying,
    speed: c.playSpeed,
    level: c.noiseReductionLevel,
    pending: c.pendingSuccessImpact,
    state: c.originNote?.transcriptionState ?? null,
  });

describe('the tour transcript tab', () => {
  // With no note the tab still renders its keyed root element, only without children, so the test
  // can find it and count zero. Setting the note afterwards proves that the tab observes the
  // controller and needs no remount.
  it('is empty until the sample loads, then shows the player over the Generate prompt', () => {
    const controller = new FakeGuideTabsController();
    const { container } = mountTab(controller);
    expect(container.querySelector('[data-key="guide_transcript"]')!.childElementCount).toBe(0);
    // The action makes the MobX change and `act` flushes the React render it triggers before the
    // next assertion runs.
    act(() => runInAction(() => (controller.originNote = sampleNote())));
    expect(screen.getByTestId('guide-player-box')).toBeTruthy();
    expect(screen.getByText(enUS.befor_generation_tip)).toBeTruthy();
    expect(screen.getByText(enUS.befor_transcript_tip)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }),
    ).toBeTruthy();
  });

  // A player duration of 1 stands for a player that knows no length yet, so the note's 90 000 ms
  // is shown as 00:01:30. A real length of 30 000 ms takes precedence and shows as 00:00:30.
  it.each([
    ['the stored length while the player has none', 1, '00:01:30'],
    ['the player length once known', 30_000, '00:00:30'],
  ])('shows %s', (_, duration, shown) => {
    const controller = new FakeGuideTabsController();
    Object.assign(controller, { originNote: sampleNote(), audioDuration: duration });
    mountTab(controller);
    expect(screen.getByTestId('guide-player-box').textContent).toContain(shown);
  });

  // The controller's value wins even when it is null: the note starts with state 3 and rendering
  // the tab overwrites it with null. This changes the note object itself, so the assertion reads
  // the note and not the screen.
  it('copies the loaded transcription state into the note in memory', () => {
    const controller = new FakeGuideTabsController();
    Object.assign(controller, {
      originNote: sampleNote({ transcriptionState: 3 }),
      transcriptionState: null,
    });
    mountTab(controller);
    expect(controller.originNote!.transcriptionState).toBeNull();
  });

  it('a drag moves the shown position only; Generate and the player buttons change nothing', () => {
    const controller = new FakeGuideTabsController();
    // The odd length makes truncation visible: half of 90 001 is 45 000.5, which rounding up would
    // turn into 45 001.
    Object.assign(controller, { originNote: sampleNote(), audioDuration: 90_001 });
    mountTab(controller);
    const before = snapshot(controller);
    const slider = screen.getByRole('slider');
    // Pressing at 100 only starts the drag; the move to 150 sets the position that is checked.
    fireEvent.pointerDown(slider, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 20 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150, clientY: 20 });
    // 150 of 300 points of 90 001 ms, truncated.
    expect(controller.audioPosition).toBe(45_000);
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150, clientY: 20 });
    // The drag is allowed to move the position, so it is put back by hand. The final comparison
    // then covers only what the button clicks did.
    runInAction(() => (controller.audioPosition = before.position));
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(snapshot(controller)).toEqual(before);
  });

  it('names the Generate button for the tour while it is shown, framed 8 larger', () => {
    const controller = new FakeGuideTabsController();
    controller.originNote = sampleNote();
    const { unmount } = mountTab(controller);
    // The frame is the mocked box grown by 8 on every side: the origin moves to -8, the width
    // becomes 300 + 16 = 316 and the height 64 + 16 = 80.
    expect(guideTargets.measure(step1WidgetKey)).toEqual({
      x: -8,
      y: -8,
      width: 316,
      height: 80,
      radius: 34,
    });
    // Unmounting runs the cleanup returned by the prompt's effect, which takes the target out of
    // the shared registry. Without it the tour could frame a button that is gone.
    unmount();
    expect(guideTargets.measure(step1WidgetKey)).toBeNull();
  });
});

describe('the tour and the AI task layer', () => {
  // The service registry is shared by the tests, so the recording manager has to be removed again.
  afterEach(() => services.delete(AIProcessManagerToken));

  it('neither the Generate tap, the player nor the transcribing view reaches it', () => {
    const reached: string[] = [];
    // The proxy records every property read, so even looking up a method without calling it would
    // fail the test. It answers with a harmless function so that a stray call is reported by the
    // assertion and not by a crash.
    const manager = new Proxy({} as AIProcessManager, {
      get: (_, name) => {
        reached.push(String(name));
        return () => undefined;
      },
    });
    services.put(AIProcessManagerToken, manager);
    const controller = new FakeGuideTabsController();
    // The code -9999 sends the transcribing view down its slow path. The haptic is armed too, but
    // the default tab is the summary tab, so it isn't played here.
    Object.assign(controller, {
      originNote: sampleNote({ aiProcessStateCode: -9999 }),
      pendingSuccessImpact: true,
    });
    mountTab(controller);
    // This second tree is added next to the first, so the loop below clicks the buttons of both.
    render(<GuideTranscriptioning controller={controller} />);
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(reached).toEqual([]);
  });
});

describe('the tour transcribing view', () => {
  // Mounts the transcribing view alone, with recorded haptics and a fixed connection answer in
  // place of the app's. Omitted fields mean a run that isn't slow, no tip, online, not armed and
  // on the transcript tab.
  function mountView(fields: {
    code?: number;
    tip?: string | null;
    online?: boolean;
    pending?: boolean;
    tab?: TabIndex;
  }) {
    const controller = new FakeGuideTabsController();
    Object.assign(controller, {
      originNote: sampleNote({ aiProcessStateCode: fields.code ?? 0 }),
      transcriptionErrorTip: fields.tip ?? null,
      pendingSuccessImpact: fields.pending ?? false,
      selectTabIndex: fields.tab ?? TabIndex.transcription,
    });
    const haptics: string[] = [];
    const view = render(
      <GuideTranscriptioning
        controller={controller}
        haptics={{ success: () => haptics.push('success'), fail: () => haptics.push('fail') }}
        hasConnection={() => fields.online ?? true}
      />,
    );
    const text = () => view.container.querySelector('.zr-transcription-base__content')!.textContent;
    const title = () => view.container.querySelector('.zr-transcription-base__title')!.textContent;
    return { controller, haptics, view, text, title };
  }

  // The cases are in order of precedence. A slow run ignores the tip and appends a text chosen by
  // the connection: the request-failed text online, the no-connection text offline. Otherwise a
  // tip is shown as it is, and an empty tip counts as none and gives the general generating texts.
  it.each([
    [
      'a slow run online, over a tip',
      { code: -9999, tip: 'Queued', online: true },
      enUS.Filedetail_status_trancribing_title,
      enUS.Filedetail_status_trancribing_tips + enUS.AI_generating_request_fail,
    ],
    [
      'a slow run offline',
      { code: -9999, online: false },
      enUS.Filedetail_status_trancribing_title,
      enUS.Filedetail_status_trancribing_tips + enUS.AI_generating_hasNoConnection,
    ],
    ['a tip', { tip: 'Queued' }, enUS.Filedetail_status_trancribing_title, 'Queued'],
    [
      'nothing to tell',
      { tip: '' },
      enUS.file_detail_note_content_generating_tip,
      enUS.file_detail_note_content_generating_des,
    ],
  ])('shows %s', (_, fields, title, text) => {
    const view = mountView(fields);
    expect([view.title(), view.text()]).toEqual([title, text]);
  });

  // The failure haptic needs a slow run, an armed flag and the transcript tab together. On another
  // tab the flag stays armed, so the haptic is still due once the user gets to the transcript tab.
  it.each([
    ['armed on the transcript tab', { pending: true }, ['fail'], false],
    ['not armed', { pending: false }, [], false],
    ['armed on another tab', { pending: true, tab: TabIndex.summary }, [], true],
  ])('a slow run plays the failure haptic once when %s', (_, fields, played, stillArmed) => {
    const view = mountView({ code: -9999, ...fields });
    // Changing the tip forces another render after the haptic was played. A single 'fail' in the
    // list shows that the cleared flag keeps it from playing again.
    act(() => runInAction(() => (view.controller.transcriptionErrorTip = 'again')));
    expect([view.haptics, view.controller.pendingSuccessImpact]).toEqual([played, stillArmed]);
  });
});
