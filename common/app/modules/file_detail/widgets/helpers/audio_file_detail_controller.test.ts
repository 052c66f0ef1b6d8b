/*
 * Drives the playback store against fakes and checks what it asks of the player, what it shows and
 * what it reports. The fake channel logs its calls as strings in order, so an expected list fixes
 * the sequence as well as the arguments. Each `rig()` starts with a note already loaded and ready,
 * which is why the loading tests first undo that state. The last group puts the store on a page
 * controller from `detailRig` instead of the plain fake page, to see what an observer sees.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { detailRig } from '@common/app/modules/file_detail/file_detail.testing';
import {
  AudioFileDetailController,
  audioGroupOps,
  segmentIndexAt,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';
import {
  note,
  playState,
  progress,
  rig,
  segment,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller.testing';

describe('the segment under a time', () => {
  // Each row gives the segment starts, the time asked for and the expected index. With starts
  // 1,000 and 5,000, a time of 4,999 still lies before the second start and gives 0, while 90,000
  // passes the loop and meets the last start, giving 1.
  it.each([
    ['before the first start', [1_000, 5_000], 500, -1],
    ['on the first start', [1_000, 5_000], 1_000, 0],
    ['inside the first', [1_000, 5_000], 4_999, 0],
    ['after the last start', [1_000, 5_000], 90_000, 1],
    ['a missing start counts as 0', [null, 5_000], 0, 0],
    ['one segment, before its start', [5_000], 1_000, -1],
  ] as const)('%s', (_, starts, t, expected) => {
    // The current index passed in is 7, which no row expects, so falling back to it would fail the
    // row.
    expect(
      segmentIndexAt(
        starts.map((s) => segment(s)),
        t,
        7,
      ),
    ).toBe(expected);
  });

  it('no segments keep the current index', () => {
    expect(segmentIndexAt([], 100, 3)).toBe(3);
  });
});

describe('play, pause and seek on the channel', () => {
  // The position equals the 60,000 duration, which is what triggers the restart. The seek must
  // come before the play, or the player would start from its old place. The second report is the
  // `generated` one because the note has transcript segments.
  it('playing at the end restarts from 0 with no current segment, then reports the play', async () => {
    const { audio, channel, actions, state } = rig();
    audio.playPositionObs = 60_000;
    audio.currentPlayIndex = 5;
    await audio.playAudio();
    expect(channel.calls).toEqual(['seekProgress(0)', 'playAudio']);
    expect(state()).toMatchObject({ playPositionObs: 0, currentPlayIndex: -1, isPlayingObs: true });
    expect(actions).toEqual(['flut_play_recording+platform', 'flut_play_recording_generated']);
  });

  // Each change breaks one half of the guard in `playAudio`. The guard returns before the channel
  // is touched, and a fresh rig per change keeps the call logs apart.
  it('plays only once the audio is ready and complete', async () => {
    for (const change of [
      { audioLoadTypeObs: 'loadWavelist' },
      { note: note({ localAudioFileComplete: false }) },
    ]) {
      const { audio, page, channel } = rig();
      Object.assign(page, change);
      await audio.playAudio();
      expect(channel.calls).toEqual([]);
    }
  });

  it('a player that lost its audio gets it again once and plays', async () => {
    const { audio, channel, toasts } = rig();
    audio.playPositionObs = 12_000;
    // The store looks for `curAudioData is null` anywhere in the error text, so the platform's
    // wrapping does not matter. One error is queued, so the second `playAudio` succeeds. The seek
    // to 12,000 is repeated because the player has been given its file anew.
    channel.failNext('playAudio', new Error('PlatformException(NO_AUDIO_DATA, curAudioData is null)'));
    await audio.playAudio();
    expect(channel.calls).toEqual([
      'seekProgress(12000)',
      'playAudio',
      'setAudioFile(n1,/audio/n1.opus,60000,Weekly sync)',
      'setZorvoAlgo(true)',
      'seekProgress(12000)',
      'playAudio',
    ]);
    expect(audio.isPlayingObs).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The last column counts channel calls. A codec error stops after the seek and the failed play,
  // which makes 2. Lost audio adds the file, the noise filter, another seek and another play,
  // which makes 6.
  it.each([
    ['another play failure toasts at once', [new Error('codec broken')], 2],
    ['a failed retry toasts once', [new Error('curAudioData is null'), new Error('curAudioData is null')], 6],
  ])('%s', async (_, errors, callCount) => {
    const { audio, channel, toasts, actions, deps } = rig();
    channel.failNext('playAudio', ...errors);
    await audio.playAudio();
    expect(channel.calls).toHaveLength(callCount);
    expect(audio.isPlayingObs).toBe(false);
    expect(toasts).toEqual(['Filedetail_play_error_play']);
    expect(actions[0]).toBe('flut_play_recording+platform');
    // Telemetry is told of the first error, before a retry is tried; a failing retry is only
    // logged and toasted.
    expect(deps.telemetry.finishFailure).toHaveBeenCalledWith(
      expect.any(String),
      errors[0],
      'playerInitFailed',
    );
  });

  it.each([
    ['pause', 'pauseAudio', (a: AudioFileDetailController) => a.pauseAudio(), 'Filedetail_play_error_stop'],
    [
      'seek',
      'seekProgress',
      (a: AudioFileDetailController) => a.seekProgress(5_000),
      'Filedetail_play_error_drag',
    ],
  ] as const)('a failed %s shows its toast', async (_, method, run, toast) => {
    const { audio, channel, toasts } = rig();
    channel.failNext(method, new Error('player gone'));
    // Both methods catch the channel's rejection themselves, so this await does not throw.
    await run(audio);
    expect(toasts).toEqual([toast]);
  });

  // 60,000 is exactly the duration, so the index becomes the segment count less one: 6 - 1 = 5.
  // Unlike playing, seeking accepts `loadWavelist`. The rig starts with `isAutoScroll` false, so
  // true here shows that the seek turned it on.
  it('seeking to the end makes the last segment current; it also works while the wave loads', async () => {
    const { audio, page, state } = rig();
    page.audioLoadTypeObs = 'loadWavelist';
    await audio.seekProgress(60_000);
    expect(state()).toMatchObject({ playPositionObs: 60_000, currentPlayIndex: 5, isAutoScroll: true });
  });
});

describe('the player reports', () => {
  // Segments start every 10,000, so 25,000 falls in index 2. The report of 75,000 is cut to
  // 60,000, which is past the last start of 50,000 and gives index 5.
  it('progress moves the position, clamped to the duration, and picks the segment', () => {
    const { audio, state } = rig();
    audio.handlePlayProgress(progress(25_000));
    expect(state()).toMatchObject({ playPositionObs: 25_000, currentPlayIndex: 2 });
    audio.handlePlayProgress(progress(75_000));
    expect(state()).toMatchObject({ playPositionObs: 60_000, currentPlayIndex: 5 });
  });

  // The columns after the name are merged into the event, merged into the store, and used as the
  // current route. Each row sets just one of them, so one reason at a time blocks the report.
  it.each([
    ['another recording', { fileKey: 'other' }, {}],
    ['the slider is dragged', {}, { isDraggingProgress: true }],
    ['the file editor is shown', {}, {}, '/file-detail/file-editor'],
  ])('progress is ignored while %s', (_, event, playbackChange, route?: string) => {
    const { audio } = rig({ route });
    Object.assign(audio, playbackChange);
    audio.handlePlayProgress(Object.assign(progress(25_000), event));
    expect(audio.playPositionObs).toBe(0);
  });

  it('the end state clears playback and hides the back-to-playing button', () => {
    const { audio, state } = rig();
    Object.assign(audio, { isPlayingObs: true, playPositionObs: 40_000 });
    audio.currentPlayIndex = 3;
    audio.backToPlayingObs = { isShow: true, isUp: true };
    // State 3 is the end state; it resets the index and position as well as the playing flag.
    audio.handlePlayState(playState(3));
    expect(state()).toMatchObject({ isPlayingObs: false, currentPlayIndex: -1, playPositionObs: 0 });
    expect(audio.backToPlayingObs).toEqual({ isShow: false, isUp: false });
  });

  // Segment 1 runs from 10,000 to 19,000, so 18,000 plays on and 19,100 asks for a pause. The
  // page's position stays 0 because single-segment mode does not move it. State 1 changes nothing
  // in this mode; state 2 sets the index back to -1.
  it('a single segment pauses past its end, and the pause event ends single-segment mode', () => {
    const { audio, channel, state } = rig();
    audio.singlePlayIndex = 1;
    audio.handlePlayProgress(progress(18_000));
    expect(channel.calls).toEqual([]);
    audio.handlePlayProgress(progress(19_100));
    expect(channel.calls).toEqual(['pauseAudio']);
    expect(audio.playPositionObs).toBe(0);
    audio.handlePlayState(playState(1));
    expect(state()).toMatchObject({ singlePlayIndex: 1, isPlayingObs: false });
    audio.handlePlayState(playState(2));
    expect(audio.singlePlayIndex).toBe(-1);
  });
});

describe('loading the audio', () => {
  it('gives the player the file, computes and stores a missing wave, then is ready', async () => {
    const { audio, page, channel, deps, state } = rig();
    page.audioLoadTypeObs = 'unDownload';
    // Clears what the rig preloads, so the key checked at the end must come from the load itself.
    Object.assign(audio, { currentAudioKeyId: null, decryptedAudioPath: null });
    Object.assign(page, { note: note({ audioWaveList: null }) });
    await audio.loadAudioData();
    expect(channel.calls).toEqual([
      'setAudioFile(n1,/audio/n1.opus,60000,Weekly sync)',
      'setZorvoAlgo(true)',
    ]);
    // 390 is the rig's screen width, used as the sample count, and 60,000 is the note's duration.
    expect(deps.computeWaveList).toHaveBeenCalledWith('/audio/n1.opus', 390, 60_000);
    expect(deps.saveWaveList).toHaveBeenCalledWith('n1', [0.1, 0.9]);
    expect(state()).toMatchObject({
      audioLoadTypeObs: 'ready',
      currentAudioKeyId: 'n1',
      waveListObs: [0.1, 0.9],
    });
  });

  // The null path throws after the load state has moved to `loadWavelist`, and the catch does not
  // move it again. The toast is the error's own message, not a text key.
  it('a missing file shows the error and keeps the wave state', async () => {
    const { audio, page, toasts, deps } = rig();
    deps.decryptAudioFile = async () => null;
    page.audioLoadTypeObs = 'unDownload';
    await audio.loadAudioData();
    expect(page.audioLoadTypeObs).toBe('loadWavelist');
    expect(toasts).toEqual(['the audio file is missing']);
  });
});

describe("on the page's controller", () => {
  // The autorun records once when created and once per finished batch. If position and index were
  // published separately, `25000@-1` would appear between the two entries.
  it("follows the player's report in one step (position and segment together), with the page's analytics parameters", () => {
    const { controller } = detailRig({ args: { noteKeyId: 'n1', note: note() } });
    const { deps } = rig();
    // No analytics option is passed, so the store falls back to the page's own parameters, as the
    // last check expects.
    const audio = new AudioFileDetailController(controller.page, deps);
    const ops = audioGroupOps(audio);
    // The rig presets these on its own store, but this one starts from the defaults. A null key
    // would make the report count as another recording, and the default duration of 1 would cut
    // the position to 1.
    runInAction(() => {
      audio.currentAudioKeyId = 'n1';
      audio.audioDurationObs = 60_000;
    });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${audio.playPositionObs}@${audio.currentPlayIndex}`));
    ops.handlePlayProgress(progress(25_000));
    stop();
    expect(seen).toEqual(['0@-1', '25000@2']);
    expect([ops.currentPlayIndex(), audio.analyticsParams, audio.isAfterTranscription]).toEqual([
      2,
      controller.analyticsParams,
      true,
    ]);
  });
});
