import { autorun, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import { detailRig } from '@common/app/modules/file_detail/file_detail.testing';
import {
  AudioFileDetailController,
  audioGroupOps,
  segmentIndexAt,
  TRANSCRIPT_ROWS_TOP,
  type AudioChannelPort,
  type AudioDeps,
  type AudioPage,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';

const segment = (startTime: number | null, endTime: number | null = null) =>
  Object.assign(new TranscriptionData(), { startTime, endTime, content: 'words', speaker: 'Speaker 1' });

/** Segments starting every 10 s, each 10 s long. */
const segments = (count: number) =>
  Array.from({ length: count }, (_, i) => segment(i * 10_000, i * 10_000 + 9_000));

function note(overrides: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId: 'n1',
    noteTitle: 'Weekly sync',
    audioFilePath: '/audio/n1.opus',
    audioDuration: 60_000,
    localAudioFileComplete: true,
    audioWaveList: [0.5],
    transcription: segments(6),
    transcriptionState: 4,
    ...overrides,
  });
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

class FakeScroll implements ScrollPosition {
  pixels = 0;
  minScrollExtent = 0;
  readonly jumps: number[] = [];
  readonly animations: number[] = [];
  constructor(
    readonly viewportDimension = 600,
    public maxScrollExtent = 100_000,
  ) {}
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.pixels = Math.min(offset, this.maxScrollExtent);
  }
  animateTo(offset: number): Promise<void> {
    this.animations.push(offset);
    this.pixels = Math.min(offset, this.maxScrollExtent);
    return Promise.resolve();
  }
}

function fakeChannel() {
  const calls: string[] = [];
  const failures = new Map<string, Error[]>();
  const channel = {
    isPlaying: false,
    calls,
    /** The next calls of `method` fail with these errors, one each. */
    failNext(method: string, ...errors: Error[]) {
      failures.set(method, errors);
    },
  } as AudioChannelPort & { calls: string[]; failNext(method: string, ...errors: Error[]): void };
  const method =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
      const error = failures.get(name)?.shift();
      if (error) throw error;
    };
  for (const name of [
    'setAudioFile',
    'playAudio',
    'pauseAudio',
    'stopAudio',
    'seekProgress',
    'forwardAudio',
    'rewindAudio',
    'setPlaySpeed',
    'setZorvoAlgo',
  ]) {
    (channel as unknown as Record<string, unknown>)[name] = method(name);
  }
  return channel;
}

function rig(options: { note?: Note | null; route?: string; scroll?: FakeScroll | null } = {}) {
  const channel = fakeChannel();
  const clock = new FakeClock(1_000);
  const toasts: string[] = [];
  const actions: string[] = [];
  const events: string[] = [];
  const scroll = options.scroll === undefined ? new FakeScroll() : options.scroll;
  const shown = options.note === undefined ? note() : options.note;
  const page: Mutable<AudioPage> = {
    note: shown,
    audioLoadTypeObs: 'ready',
    waveListObs: [],
    // A plain map: the offsets are then the plain walk over the heights.
    transcriptionItemOffsets: new Map<number, number>(),
    outlineListHeight: 0,
    transcriptionListContext: null,
    notePadScrollToTopCallback: null,
    transcriptionListObs: shown?.transcription ?? [],
    search: { isFindSearchOpenObs: false },
    isTranTab: true,
    transcriptionInnerCtrl: scroll,
    tabBar: { mainTabIndex: 0 },
    subNoteTabs: { shouldShowNotePadTab: false, subNotesViewIndexObs: 0 },
    scrollController: null,
  };
  const deps: AudioDeps = {
    channel,
    clock,
    nextFrame: () => Promise.resolve(),
    toast: (text) => toasts.push(text),
    text: (key) => key,
    log: { i: () => undefined, w: () => undefined },
    decryptAudioFile: async (n) => n.audioFilePath,
    fileSize: async () => 1_000,
    audioTypeOf: () => 'opus',
    computeWaveList: vi.fn(async () => [0.1, 0.9]),
    saveWaveList: vi.fn(async () => true),
    screenWidth: () => 390,
    currentRoute: () => options.route ?? '/file-detail',
    isRouteOnStack: () => false,
    telemetry: {
      startPlay: vi.fn(),
      recordStateChange: vi.fn(),
      captureException: vi.fn(),
      finishFailure: vi.fn(),
    },
    reportAction: (action) => actions.push(action),
    reportActionWithPlatform: (action) => actions.push(`${action}+platform`),
    reportEvent: (event) => events.push(event),
    reportPlaySpend: () => undefined,
  };
  const audio = new AudioFileDetailController(page, deps, { analyticsParams: () => ({ fileId: 'f1' }) });
  // The player holds this note's audio, stopped at the start.
  Object.assign(audio, {
    currentAudioKeyId: 'n1',
    decryptedAudioPath: '/audio/n1.opus',
    audioDurationObs: 60_000,
    isAutoScroll: false,
  });
  /** The page with the store's playback state. */
  const state = () => ({
    ...page,
    currentAudioKeyId: audio.currentAudioKeyId,
    playPositionObs: audio.playPositionObs,
    isPlayingObs: audio.isPlayingObs,
    isAutoScroll: audio.isAutoScroll,
    currentPlayIndex: audio.currentPlayIndex,
    singlePlayIndex: audio.singlePlayIndex,
  });
  return {
    state,
    audio,
    page,
    channel,
    clock,
    toasts,
    actions,
    events,
    scroll: scroll as FakeScroll,
    deps,
  };
}

/** Every segment 100 high, as the transcript's cells report them. */
function measureAll(page: AudioPage, count = 6, height = 100) {
  for (let i = 0; i < count; i++) page.transcriptionItemOffsets.set(i, height);
}

const progress = (cur: number, fileKey = 'n1') =>
  Object.assign(new AudioPlayProgressEntity(), { cur, fileKey, total: 60_000 });
const playState = (state: number, fileKey = 'n1') =>
  Object.assign(new AudioPlayStateEntity(), { fileKey, state, speed: 1 });

describe('the segment under a time', () => {
  it.each([
    ['before the first start', [1_000, 5_000], 500, -1],
    ['on the first start', [1_000, 5_000], 1_000, 0],
    ['inside the first', [1_000, 5_000], 4_999, 0],
    ['after the last start', [1_000, 5_000], 90_000, 1],
    ['a missing start counts as 0', [null, 5_000], 0, 0],
    ['one segment, before its start', [5_000], 1_000, -1],
  ] as const)('%s', (_, starts, t, expected) => {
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
  it('playing at the end restarts from 0 with no current segment, then reports the play', async () => {
    const { audio, channel, actions, state } = rig();
    audio.playPositionObs = 60_000;
    audio.currentPlayIndex = 5;
    await audio.playAudio();
    expect(channel.calls).toEqual(['seekProgress(0)', 'playAudio']);
    expect(state()).toMatchObject({ playPositionObs: 0, currentPlayIndex: -1, isPlayingObs: true });
    expect(actions).toEqual(['flut_play_recording+platform', 'flut_play_recording_generated']);
  });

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
    await run(audio);
    expect(toasts).toEqual([toast]);
  });

  it('seeking to the end makes the last segment current; it also works while the wave loads', async () => {
    const { audio, page, state } = rig();
    page.audioLoadTypeObs = 'loadWavelist';
    await audio.seekProgress(60_000);
    expect(state()).toMatchObject({ playPositionObs: 60_000, currentPlayIndex: 5, isAutoScroll: true });
  });
});

describe('the player reports', () => {
  it('progress moves the position, clamped to the duration, and picks the segment', () => {
    const { audio, state } = rig();
    audio.handlePlayProgress(progress(25_000));
    expect(state()).toMatchObject({ playPositionObs: 25_000, currentPlayIndex: 2 });
    audio.handlePlayProgress(progress(75_000));
    expect(state()).toMatchObject({ playPositionObs: 60_000, currentPlayIndex: 5 });
  });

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
    audio.handlePlayState(playState(3));
    expect(state()).toMatchObject({ isPlayingObs: false, currentPlayIndex: -1, playPositionObs: 0 });
    expect(audio.backToPlayingObs).toEqual({ isShow: false, isUp: false });
  });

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

describe('the transcript follows playback', () => {
  it('tapping the playing segment pauses; tapping another seeks, plays and scrolls to it', async () => {
    const { audio, page, channel, scroll, actions, events, state } = rig();
    measureAll(page);
    audio.isPlayingObs = true;
    audio.currentPlayIndex = 1;
    await audio.touchTranscription(1, segment(10_000));
    expect(channel.calls).toEqual(['pauseAudio']);

    channel.calls.length = 0;
    await audio.touchTranscription(4, segment(40_000));
    expect(channel.calls).toEqual(['seekProgress(40000)', 'seekProgress(40000)', 'playAudio']);
    expect(state()).toMatchObject({ currentPlayIndex: 4, playPositionObs: 40_000, isPlayingObs: true });
    // Row 4's top (400) lands 180 below the view's top.
    expect(scroll.animations.at(-1)).toBe(400 + TRANSCRIPT_ROWS_TOP - 180);
    expect(actions).toContain('flut_play_transcription');
    expect(events).toEqual(['filedetail_after_trans:plattext_button:click']);
  });

  it.each([
    // Rows 100 high from 280; the playing row 3 spans 580-680 and its probe point is 650.
    ['hidden while the playing row is in view', 200, { isShow: false, isUp: false }],
    ['hidden with the 20 px probe just inside the bottom', 50, { isShow: false, isUp: false }],
    ['points down when the row is below the view', 40, { isShow: true, isUp: false }],
    ['points up when the view is scrolled below the row', 1_000, { isShow: true, isUp: true }],
  ])('the back-to-playing button: %s', (_, offset, expected) => {
    const { audio, page, scroll } = rig();
    measureAll(page);
    audio.currentPlayIndex = 3;
    scroll.pixels = offset;
    audio.handleShowBackToPlaying();
    expect(audio.backToPlayingObs).toEqual(expected);
  });

  it('with the find bar open, playback never scrolls the transcript', async () => {
    const { audio, page, scroll } = rig();
    measureAll(page);
    page.search = { isFindSearchOpenObs: true };
    audio.handlePlayProgress(progress(30_000));
    audio.handleScrollerToCurrentPlaying();
    audio.touchBackToPlaying();
    expect(scroll.animations).toEqual([]);
    expect(scroll.jumps).toEqual([]);
  });

  it('a scroll asked for while one runs is not started; the first ends after its animation', async () => {
    const { audio, page, clock, scroll } = rig();
    measureAll(page);
    const first: string[] = [];
    const second: string[] = [];
    audio.scrollToItemIndex(2, { scrollCallBack: (s) => first.push(s) });
    audio.scrollToItemIndex(4, { scrollCallBack: (s) => second.push(s) });
    expect(second).toEqual([ScrollStatus.scrolling]);
    expect(scroll.animations).toHaveLength(1);
    await clock.advance(600);
    expect(first).toEqual([ScrollStatus.end]);
    expect(audio.scrollStatus).toBe(ScrollStatus.end);
  });

  it('without a scroll position or outside the transcript a scroll ends at once', () => {
    for (const [options, index] of [
      [{ scroll: null }, 2],
      [{}, 6],
      [{}, -1],
    ] as const) {
      const { audio } = rig(options);
      const statuses: string[] = [];
      audio.scrollToItemIndex(index, { scrollCallBack: (s) => statuses.push(s) });
      expect(statuses).toEqual([ScrollStatus.end]);
    }
  });

  it('rows never laid out are measured a screen at a time before the scroll lands', async () => {
    const { audio, page, scroll } = rig({ note: note({ transcription: segments(40) }) });
    // The list lays out the rows under the view: 150 high each, five per 600 high screen.
    page.transcriptionListContext = {
      laidOutRows: () => {
        const first = Math.floor(Math.max(0, scroll.pixels - TRANSCRIPT_ROWS_TOP) / 150);
        return Array.from({ length: 5 }, (_, k) => [first + k, 150] as const);
      },
    };
    const statuses: string[] = [];
    audio.scrollToItemIndex(20, { isAnimate: false, scrollCallBack: (s) => statuses.push(s) });
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ScrollStatus.end));
    expect(page.transcriptionItemOffsets.size).toBeGreaterThanOrEqual(20);
    expect(scroll.pixels).toBe(20 * 150 + TRANSCRIPT_ROWS_TOP - 180);
    expect(statuses.slice(0, -1).every((s) => s === ScrollStatus.scrolling)).toBe(true);
  });
});

describe('loading the audio', () => {
  it('gives the player the file, computes and stores a missing wave, then is ready', async () => {
    const { audio, page, channel, deps, state } = rig();
    page.audioLoadTypeObs = 'unDownload';
    Object.assign(audio, { currentAudioKeyId: null, decryptedAudioPath: null });
    Object.assign(page, { note: note({ audioWaveList: null }) });
    await audio.loadAudioData();
    expect(channel.calls).toEqual([
      'setAudioFile(n1,/audio/n1.opus,60000,Weekly sync)',
      'setZorvoAlgo(true)',
    ]);
    expect(deps.computeWaveList).toHaveBeenCalledWith('/audio/n1.opus', 390, 60_000);
    expect(deps.saveWaveList).toHaveBeenCalledWith('n1', [0.1, 0.9]);
    expect(state()).toMatchObject({
      audioLoadTypeObs: 'ready',
      currentAudioKeyId: 'n1',
      waveListObs: [0.1, 0.9],
    });
  });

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
  it("follows the player's report in one step (position and segment together), with the page's analytics parameters", () => {
    const { controller } = detailRig({ args: { noteKeyId: 'n1', note: note() } });
    const { deps } = rig();
    const audio = new AudioFileDetailController(controller.page, deps);
    const ops = audioGroupOps(audio);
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

describe('the status-bar tap', () => {
  it('takes the shown transcript to its top, or the note pad to its own', async () => {
    const { audio, page, scroll } = rig();
    scroll.pixels = 900;
    await audio.handleScrollsToTop();
    expect(scroll.animations).toEqual([0]);
    const padTop = vi.fn(async () => undefined);
    Object.assign(page, {
      tabBar: { mainTabIndex: 1 },
      subNoteTabs: { shouldShowNotePadTab: true, subNotesViewIndexObs: 0 },
      notePadScrollToTopCallback: padTop,
    });
    await audio.handleScrollsToTop();
    expect([padTop.mock.calls.length, scroll.animations]).toEqual([1, [0]]);
  });
});
