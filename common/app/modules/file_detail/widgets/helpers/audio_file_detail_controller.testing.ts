/** The playback store over a fake page and channel, as its tests drive it. */
import { vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import {
  AudioFileDetailController,
  type AudioChannelPort,
  type AudioDeps,
  type AudioPage,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';

/**
 * A null start is allowed so that tests can cover segments without one, which the lookup counts as
 * 0.
 */
export const segment = (startTime: number | null, endTime: number | null = null) =>
  Object.assign(new TranscriptionData(), { startTime, endTime, content: 'words', speaker: 'Speaker 1' });

/** Segments starting every 10 s, each 10 s long. */
export const segments = (count: number) =>
  Array.from({ length: count }, (_, i) => segment(i * 10_000, i * 10_000 + 9_000));

/**
 * A note ready to play: its file is complete and its wave is present, so loading computes none.
 * Its six segments start at 0 to 50,000, inside the 60,000 duration. Overrides are spread last, so
 * even an explicit null replaces a default.
 */
export function note(overrides: Partial<Note> = {}): Note {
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

/**
 * Drops `readonly`, so tests can set page fields the store may only read.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A scroll position without a view. Jumps and animations go to separate lists, so a test can tell
 * which way the store moved, and an animation lands at once.
 */
export class FakeScroll implements ScrollPosition {
  pixels = 0;
  minScrollExtent = 0;
  readonly jumps: number[] = [];
  readonly animations: number[] = [];
  constructor(
    readonly viewportDimension = 600,
    public maxScrollExtent = 100_000,
  ) {}
  jumpTo(offset: number): void {
    // The list keeps the offset as asked, while `pixels` is held at the maximum: a jump to 120,000
    // with the default extent records 120,000 and leaves `pixels` at 100,000.
    this.jumps.push(offset);
    this.pixels = Math.min(offset, this.maxScrollExtent);
  }
  animateTo(offset: number): Promise<void> {
    this.animations.push(offset);
    this.pixels = Math.min(offset, this.maxScrollExtent);
    return Promise.resolve();
  }
}

/**
 * Starts as an object without the player methods, then gives it one logging method per listed
 * name. A method added to `AudioChannelPort` must be added to that list, or calling it here
 * throws; the cast hides the gap from the type checker.
 */
function fakeChannel() {
  const calls: string[] = [];
  const failures = new Map<string, Error[]>();
  const channel = {
    isPlaying: false,
    calls,
    /** The next calls of `method` fail with these errors, one each. */
    failNext(method: string, ...errors: Error[]) {
      // Replaces errors still queued for the method instead of adding to them. The rest parameter
      // is a new array, so using up the queue leaves the test's own list whole.
      failures.set(method, errors);
    },
  } as AudioChannelPort & { calls: string[]; failNext(method: string, ...errors: Error[]): void };
  const method =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before any failure is thrown, so failed calls show up too. Arguments are joined by
      // commas, as in `seekProgress(12000)`; a call without arguments is the bare name.
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
      // With no error left, `shift` gives undefined and the call succeeds. Inside an async
      // function the throw becomes a rejection, as the store's handlers expect.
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

export function rig(options: { note?: Note | null; route?: string; scroll?: FakeScroll | null } = {}) {
  const channel = fakeChannel();
  const clock = new FakeClock(1_000);
  const toasts: string[] = [];
  const actions: string[] = [];
  const events: string[] = [];
  // Compares with undefined so that null keeps its own meaning: leaving the option out gives a
  // default scroll, while null means there is none. The note option works the same way.
  const scroll = options.scroll === undefined ? new FakeScroll() : options.scroll;
  const shown = options.note === undefined ? note() : options.note;
  // A plain object, not an observable one: the store sees changes when it next reads a field.
  // `transcriptionListObs` is taken from the first note, so replacing `note` later leaves the list
  // as it was.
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
  // The store reads each member at the moment of use, so a test can swap one after the rig is
  // built, as the missing-file test does with `decryptAudioFile`.
  const deps: AudioDeps = {
    channel,
    clock,
    nextFrame: () => Promise.resolve(),
    toast: (text) => toasts.push(text),
    // Returns the key itself, so toast checks compare keys and need no locale.
    text: (key) => key,
    log: { i: () => undefined, w: () => undefined },
    decryptAudioFile: async (n) => n.audioFilePath,
    fileSize: async () => 1_000,
    audioTypeOf: () => 'opus',
    computeWaveList: vi.fn(async () => [0.1, 0.9]),
    saveWaveList: vi.fn(async () => true),
    screenWidth: () => 390,
    // The default is not an editor route, so progress reports get through unless a test names
    // another.
    currentRoute: () => options.route ?? '/file-detail',
    isRouteOnStack: () => false,
    telemetry: {
      startPlay: vi.fn(),
      recordStateChange: vi.fn(),
      captureException: vi.fn(),
      finishFailure: vi.fn(),
    },
    reportAction: (action) => actions.push(action),
    // The suffix lets one ordered list hold both kinds of report and still tell them apart.
    reportActionWithPlatform: (action) => actions.push(`${action}+platform`),
    reportEvent: (event) => events.push(event),
    reportPlaySpend: () => undefined,
  };
  // The fixed analytics parameters take the place of the page's, which this fake page does not
  // have.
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
export function measureAll(page: AudioPage, count = 6, height = 100) {
  // The map holds each row's own height by index, not a running total.
  for (let i = 0; i < count; i++) page.transcriptionItemOffsets.set(i, height);
}

/**
 * `total` stays at 60,000 whatever the note's length; the store limits the position by its own
 * duration, not by this field.
 */
export const progress = (cur: number, fileKey = 'n1') =>
  Object.assign(new AudioPlayProgressEntity(), { cur, fileKey, total: 60_000 });
/**
 * States by number: 0 idle, 1 play, 2 pause, 3 end. The key defaults to the rig's note, so the
 * store does not take the event for another recording's.
 */
export const playState = (state: number, fileKey = 'n1') =>
  Object.assign(new AudioPlayStateEntity(), { fileKey, state, speed: 1 });
