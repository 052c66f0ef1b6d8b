/*
 * Runs the audio players' button actions against a fake page and checks which effects they cause
 * and in what order. The page, its playback and the injected deps write into one shared `steps`
 * list, so a single comparison covers calls made on different objects. The rig also keeps the
 * callbacks handed to the settings sheet and the chooser, and a test calls them to play the user's
 * part. Work that goes on after a press has resolved, as with crop, is awaited through
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TabIndex } from '@common/utils/route/tab_index';
import type { AudioSpeedAincSettingParams } from '@common/app/components/audio_sheets/audio_speed_ainc_setting_dialog.view';
import {
  onActionBtnPress,
  shownDuration,
  type AudioActionDeps,
  type AudioActionPage,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.actions';
import { AudioActionType, type AINCType } from '@common/app/components/audio_player/audio_player.types';
import {
  fakeAudioActionPage,
  fakePlayback,
  type FakePlayback,
  type Mutable,
} from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav.testing';

/**
 * `change` is spread last over the page, so a given `note`, `audio` or `actions` replaces the
 * whole default object. `playback` is spread before the recording methods, so it can set state
 * such as `isPlayingObs` but cannot silence the log.
 */
function rig(change: Partial<Mutable<AudioActionPage>> = {}, playback: Partial<FakePlayback> = {}) {
  const steps: string[] = [];
  let settings: AudioSpeedAincSettingParams | null = null;
  let chooser: ((level: AINCType) => void) | null = null;
  // Counted apart from `steps`, so the crop test can check it without fixing its place in the
  // order.
  let cropWaits = 0;
  const page: Mutable<AudioActionPage> = fakeAudioActionPage({
    note: Object.assign(new Note(), {
      keyId: 'n1',
      audioFilePath: '/a.opus',
      localAudioFileComplete: true,
      audioDuration: 9_000,
    }),
    timelineObs: null,
    setShowBlurMask: (on) => steps.push(`blur ${on}`),
    audio: fakePlayback({
      ...playback,
      playAudio: async () => void steps.push('play'),
      pauseAudio: async () => void steps.push('pause'),
      reportPlayAudio: () => steps.push('report play'),
      forwardAudio: async () => void steps.push('forward'),
      rewindAudio: async () => void steps.push('rewind'),
    }),
    actions: {
      // Also moves the page to 'waitDownload', so code that reads the load type after this call
      // sees a download under way.
      handleDownloadFile: async () => {
        steps.push('download');
        page.audioLoadTypeObs = 'waitDownload';
      },
      handleCropAudio: async () => void steps.push('crop'),
      waitToCropAfterDownload: () => void (cropWaits += 1),
    },
    ...change,
  });
  let sheetClosed: () => void = () => undefined;
  const deps: AudioActionDeps = {
    mediumImpact: () => steps.push('haptic'),
    // Logs the wait and resolves at once, so the 500 ms pause is checked without slowing the test.
    sleep: async (ms) => void steps.push(`sleep ${ms}`),
    hideKeyboard: async () => void steps.push('hide keyboard'),
    lightStatusBar: () => steps.push('light bar'),
    darkStatusBar: () => steps.push('dark bar'),
    // Logs the web view flag as it stands at the moment of opening, which a check after the press
    // could not see. The promise stays pending until `closeSheet`, so the action is held in its
    // sheet-open state.
    openSettingSheet: (params) => {
      settings = params;
      steps.push(`sheet (web view hidden: ${page.isWebEditorHiddenObs})`);
      return new Promise<void>((resolve) => (sheetClosed = resolve));
    },
    // Resolves at once, before a level is chosen; the tests call the kept callback after the press
    // has finished.
    openAincChooser: (_page, onSelected) => {
      chooser = onSelected;
      return Promise.resolve();
    },
    toast: (text) => steps.push(`toast ${text}`),
    text: (key) => key,
    log: () => undefined,
    reportAction: (action) => steps.push(action),
    reportEvent: (event) => steps.push(event),
    reportSpeed: (speed) => steps.push(`speed ${speed}`),
    reportAinc: (level) => steps.push(`ainc ${level}`),
  };
  return {
    page,
    deps,
    steps,
    // These are functions because the variables are assigned during a press; plain values would
    // freeze the initial 0 and null.
    cropWaits: () => cropWaits,
    press: (action: AudioActionType) => onActionBtnPress(action, page, deps),
    settings: () => settings!,
    chooser: () => chooser!,
    closeSheet: () => sheetClosed(),
  };
}

describe('the players actions', () => {
  // Each row gives a title, the action, whether audio is playing at the press, and the steps
  // expected after the haptic. Pausing logs no report, while starting to play does.
  it.each([
    ['play while stopped plays and reports', AudioActionType.play, false, ['play', 'report play']],
    ['play while playing pauses', AudioActionType.play, true, ['pause']],
    ['rewind', AudioActionType.rewind, false, ['rewind', 'flut_play_recording_rewind']],
    ['forward', AudioActionType.forward, false, ['forward', 'flut_play_recording_forward']],
    ['download', AudioActionType.download, false, ['download']],
  ])('%s, after a haptic', async (_, action, isPlayingObs, expected) => {
    const { press, steps } = rig({}, { isPlayingObs });
    await press(action);
    expect(steps).toEqual(['haptic', ...expected]);
  });

  it('the settings sheet over the summary closes the keyboard first and hides the web view while it is up', async () => {
    const { press, steps, page, settings, closeSheet } = rig({
      selectTabIndexObs: TabIndex.summary,
      keyboardHeight: 300,
      isTranTab: false,
      isSummaryTabVisible: true,
    });
    // Not awaited here: the press cannot finish until `closeSheet` resolves the sheet's promise,
    // so awaiting it now would hang the test.
    const done = press(AudioActionType.setting);
    await vi.waitFor(() => expect(steps).toContain('sheet (web view hidden: true)'));
    // The second argument is the skip-silence switch, which ends up in `skipSilenceObs`; only the
    // speed shows in the log.
    settings().onSpeedChanged(1.5, true);
    settings().onAincChanged(false);
    expect(page.audio).toMatchObject({ playSpeedObs: 1.5, skipSilenceObs: true, noiseReductionObs: false });
    closeSheet();
    await done;
    // The full list fixes the nesting: keyboard and pause come first, then the light bar and blur
    // go on before the sheet, and both are undone only after it closes.
    expect(steps).toEqual([
      'haptic',
      'hide keyboard',
      'sleep 500',
      'light bar',
      'blur true',
      'sheet (web view hidden: true)',
      'speed 1.5',
      'ainc off',
      'blur false',
      'dark bar',
    ]);
    expect(page.isWebEditorHiddenObs).toBe(false);
  });

  it('a failing settings sheet still shows the web view again', async () => {
    const { press, page, deps } = rig({ isSummaryTabVisible: true });
    // Replacing the member after the rig is built works because `press` passes this same deps
    // object on each call.
    deps.openSettingSheet = () => Promise.reject(new Error('no overlay'));
    // The press must resolve although the sheet rejects; a rejection passed on would fail the test
    // at this line.
    await press(AudioActionType.setting);
    expect(page.isWebEditorHiddenObs).toBe(false);
  });

  it.each([
    ['moderate', true],
    ['intense', true],
    ['off', false],
  ] as const)('choosing %s in the chooser sets noise reduction %s', async (level, on) => {
    // Starts from the opposite value, so the check passes only if the choice really changed it.
    const { press, page, chooser, steps } = rig({}, { noiseReductionObs: !on });
    await press(AudioActionType.ainc);
    chooser()(level);
    expect(page.audio.noiseReductionObs).toBe(on);
    // 'moderate' and 'intense' both switch noise reduction on, so the reported level is the only
    // thing here that tells them apart.
    expect(steps.at(-1)).toBe(`ainc ${level}`);
  });

  it('crop of audio only in the cloud starts the download, remembers the crop and says why it waits', async () => {
    // This note replaces the rig's default one, so it has no file path and its local file is
    // incomplete, which sends crop down the download path.
    const { press, cropWaits, steps } = rig({
      note: Object.assign(new Note(), { keyId: 'n1', localAudioFileComplete: false }),
      audioLoadTypeObs: 'unDownload',
      timelineObs: { timelines: [1, 2, 3, 4] },
    });
    await press(AudioActionType.crop);
    // The press may resolve before the crop's work is done, so the test waits for the toast before
    // it counts.
    await vi.waitFor(() => expect(steps).toContain('toast CropAudio_menu_tap_prompt_abled_after_download'));
    expect(cropWaits()).toBe(1);
    // The download starts beside the chapter reports; the page waits for neither.
    expect(steps.slice(0, 2)).toEqual(['haptic', 'filedetail_after_trans:editaudio:click']);
    // Sorted on both sides because these steps have no fixed order among themselves; the
    // comparison still fails on a missing, extra or repeated step.
    expect(steps.slice(2).sort()).toEqual(
      [
        'download',
        'flut_detail_4_crop',
        'flut_detail_crop',
        'toast CropAudio_menu_tap_prompt_abled_after_download',
      ].sort(),
    );
  });

  it('crop of audio on the phone opens the editor', async () => {
    // The default note's local file is complete, so crop opens directly with no wait recorded, and
    // `isBeforeTranscription` switches the reported event to its 'before_trans' form.
    const { press, steps, cropWaits } = rig({ isBeforeTranscription: true });
    await press(AudioActionType.crop);
    await vi.waitFor(() => expect(steps).toContain('crop'));
    expect(steps.slice(0, 2)).toEqual(['haptic', 'filedetail_before_trans:editaudio:click']);
    expect(cropWaits()).toBe(0);
  });
});

describe('the duration a player shows', () => {
  // A page value of 1 counts as not reported yet: 1 with 9,000 stored gives 9,000, while 8,000
  // wins over the same stored value. With nothing stored, the 1 itself is returned.
  it.each([
    ['the stored one before the player reports', 1, 9_000, 9_000],
    ['the reported one once known', 8_000, 9_000, 8_000],
    ['the page value without a stored one', 1, null, 1],
  ])('%s', (_, page, stored, expected) => {
    expect(shownDuration(page, Object.assign(new Note(), { audioDuration: stored }))).toBe(expected);
  });
});
