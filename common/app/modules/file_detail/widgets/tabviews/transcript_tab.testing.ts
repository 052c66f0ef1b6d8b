import { observable, observableRef, runInAction } from 'mobx';
import { vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type {
  TranscriptPlayback,
  TranscriptFind,
  TranscriptTabBar,
  TranscriptTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import type {
  StatusPageHost,
  StatusPageState,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** `count` segments of `lengthMs` each, the speakers taking turns. */
export function segments(count: number, lengthMs = 10_000): TranscriptionData[] {
  // Times are in milliseconds and the ends are inclusive, so neighbours never share an instant.
  // segments(3) gives 0–9999, 10000–19999 and 20000–29999, spoken by Speaker 1, Speaker 2 and
  // Speaker 1.
  return Array.from(
    { length: count },
    (_, i) =>
      new TranscriptionData({
        startTime: i * lengthMs,
        endTime: (i + 1) * lengthMs - 1,
        content: `segment ${i} text`,
        speaker: `Speaker ${(i % 2) + 1}`,
      }),
  );
}

/**
 * Each pair becomes one outline entry, named by its position from 0. A null start or end is passed
 * on as it is, so a test can build topics without times.
 */
export function topics(...ranges: [number | null, number | null][]): OutlineDataResult[] {
  return ranges.map(
    ([startTime, endTime], i) => new OutlineDataResult({ startTime, endTime, topic: `Topic ${i}` }),
  );
}

/** A scroll position that only records where it was moved. */
export function fakePosition(pixels = 0, viewportDimension = 600, maxScrollExtent = 100_000): ScrollPosition {
  // The two move methods write to this same object, so a later read of `pixels` sees the last
  // target. Offsets are not clamped to the extents: jumpTo(-50) leaves `pixels` at -50.
  const position = {
    pixels,
    viewportDimension,
    minScrollExtent: 0,
    maxScrollExtent,
    jumpTo: vi.fn((offset: number) => {
      position.pixels = offset;
    }),
    animateTo: vi.fn((offset: number) => {
      // There are no frames in between: the position is at its target before the promise is
      // returned, so awaiting code continues without a timer.
      position.pixels = offset;
      return Promise.resolve();
    }),
  };
  return position;
}

/** The playback store with every field writable, as a test drives it. */
export type FakeTranscriptPlayback = {
  -readonly [K in keyof TranscriptPlayback]: TranscriptPlayback[K];
};

/**
 * The page's playback with nothing playing and the transcript following it, every step a mock;
 * `scrollToItemIndex` reports the end at once.
 */
export function fakeTranscriptPlayback(fields: Partial<FakeTranscriptPlayback> = {}): FakeTranscriptPlayback {
  // The closures below name `playback` before it is assigned, which works because they first read
  // it when called. They must write to this observable and not to the literal, since `observable`
  // copies the literal into a new object.
  const playback: FakeTranscriptPlayback = observable(
    {
      currentPlayIndex: -1,
      isPlayingObs: false,
      backToPlayingObs: null,
      isAutoScroll: true,
      jumpTimeRangeObs: null,
      // Not a mock: the flag really changes, inside an action, so observers react and code that
      // reads `isAutoScroll` afterwards sees the new value.
      setAutoScroll: (follow: boolean) => runInAction(() => (playback.isAutoScroll = follow)),
      scrollToItemIndex: vi.fn((_index: number, options?: { scrollCallBack?: (s: ScrollStatus) => void }) =>
        options?.scrollCallBack?.(ScrollStatus.end),
      ),
      handleShowBackToPlaying: vi.fn(),
      handleScrollerToCurrentPlaying: vi.fn(),
      touchBackToPlaying: vi.fn(),
      touchTranscription: vi.fn(),
      pauseAudio: vi.fn(),
      ...fields,
    },
    {
      backToPlayingObs: observableRef,
      jumpTimeRangeObs: observableRef,
      setAutoScroll: false,
      scrollToItemIndex: false,
      handleShowBackToPlaying: false,
      handleScrollerToCurrentPlaying: false,
      touchBackToPlaying: false,
      touchTranscription: false,
      pauseAudio: false,
    },
  );
  return playback;
}

/** The tab bar store, shown, without a bottom tool bar. */
export function fakeTranscriptTabBar(
  fields: Partial<{ -readonly [K in keyof TranscriptTabBar]: TranscriptTabBar[K] }> = {},
) {
  return observable(
    {
      mainTabIndex: 0,
      sourcesTabIndex: 0,
      isTabBarVisible: true,
      bottomToolAnimationController: null,
      ...fields,
    },
    { bottomToolAnimationController: observableRef },
  );
}

/** The find store with the bar closed and no search, every field writable. */
export function fakeTranscriptFind(
  fields: Partial<{ -readonly [K in keyof TranscriptFind]: TranscriptFind[K] }> = {},
) {
  // Both search values are held by reference. A test has to assign a new object to
  // `searchIndexObs`; changing `selectIndex` inside the old one notifies nobody.
  return observable(
    {
      isFindSearchOpenObs: false,
      searchResultObs: null as TranscriptFind['searchResultObs'],
      searchIndexObs: {
        selectIndex: -1,
        tranIndex: -1,
        tranMatchIndex: 0,
      } as TranscriptFind['searchIndexObs'],
      ...fields,
    },
    { searchResultObs: observableRef, searchIndexObs: observableRef },
  );
}

/** The page with every field writable, as a test drives it. */
export type FakeTranscriptPage = {
  /**
   * The three stores are left out here and added below with the fakes' own types, so that a test
   * can write their fields through the page.
   */
  -readonly [K in Exclude<keyof TranscriptTabPage, 'audio' | 'tabBar' | 'search'>]: TranscriptTabPage[K];
} & {
  transcriptionInnerCtrl: ScrollPosition | null;
  transcriptionItemOffsets: SegmentHeights;
  audio: FakeTranscriptPlayback;
  tabBar: ReturnType<typeof fakeTranscriptTabBar>;
  search: ReturnType<typeof fakeTranscriptFind>;
};

/**
 * A detail page as the transcript tab sees it: a note with a ready transcript, every operation a
 * mock; `scrollToItemIndex` reports the end at once.
 */
export function fakeTranscriptPage(fields: Partial<FakeTranscriptPage> = {}): FakeTranscriptPage {
  // The same list backs `transcriptionListObs` and, as a copy, the default note. For the note, an
  // explicit null is kept and gives a page without one, while leaving it out or passing undefined
  // builds the default.
  const list = fields.transcriptionListObs ?? segments(20);
  const note =
    fields.note === undefined
      ? Object.assign(new Note(), { keyId: 'note-1', transcription: [...list], transcriptionState: 4 })
      : fields.note;
  // The state pages read the fake itself as the page state and the tab's flag.
  const status: StatusPageHost = {
    // A getter, because `page` is declared further down: reading it while this object is being
    // built would throw. By the time a state page asks, it is assigned.
    get page() {
      return page as unknown as StatusPageState;
    },
    actions: { handleGenerateSummary: vi.fn(), handleGenerateTranscription: vi.fn() },
    editor: { retryCurrentFailedSubNotes: vi.fn(async () => 0) },
    get flags() {
      return page;
    },
  };
  // Order matters at the end of this literal: `note` and `transcriptionListObs` follow the spread,
  // so the values resolved above win over a null or undefined in `fields`. Passing
  // `transcriptionStateObs` alone changes the page's state but not the state stored on the note
  // built here.
  const values = {
    status,
    noteKeyId: 'note-1',
    isDetailDataReady: true,
    transcriptionStateObs: 4,
    outlineListObs: [],
    outlineSelectIndex: 0,
    outlineListHeight: 0,
    // This setter and the two after it write through to `page`, so what the tab reports can be
    // read back and observed.
    setOutlineListHeight: (height: number) => runInAction(() => (page.outlineListHeight = height)),
    setTranscriptionListContext: (context: unknown) =>
      runInAction(() => (page.transcriptionListContext = context)),
    setTranscriptionScrollPosition: (position: ScrollPosition | null) =>
      runInAction(() => (page.transcriptionScrollPosition = position)),
    audio: fields.audio ?? fakeTranscriptPlayback(),
    tabBar: fields.tabBar ?? fakeTranscriptTabBar(),
    audioLoadTypeObs: 'ready',
    topBarHeight: 44,
    search: fields.search ?? fakeTranscriptFind(),
    speakerSummaryObs: { hasSpeakers: false, labelKey: 'Filedetail_transcription_speaker_name' },
    askBarShown: false,
    selectTextIndexObs: -1,
    transcriptionItemOffsets: new SegmentHeights(),
    transcriptScrollObs: { maxScroll: 0, offset: 0 },
    isAnimateTranscriptItem: false,
    hapticOnNextResult: false,
    isOutlineJumping: false,
    hasTappedOutline: false,
    hasScrolledTranscription: false,
    transcriptionListContext: null,
    isTranTab: true,
    isAfterTranscription: true,
    analyticsParams: { fileId: 'f1' },
    transcriptionInnerCtrl: fakePosition(),
    getFontFamilyByLanguage: vi.fn(() => null),
    handleNameSpeakers: vi.fn(),
    handleTranscriptionMenuEdit: vi.fn(),
    handleScrollForTabBar: vi.fn(),
    checkAndShowTabBarIfNearTop: vi.fn(),
    ...fields,
    note,
    transcriptionListObs: list,
  } as FakeTranscriptPage;
  // Operations stay plain mocks; the data is observable, as the page's is.
  const mocks = Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => typeof value === 'function')
      .map(([key]) => [key, false as const]),
  );
  // Fields without an entry here become deep observables. Functions are switched off so that
  // vitest still sees the original mocks, the three stores because they are observables already,
  // and the note, list and scroll positions are tracked by reference so that their contents stay
  // unwrapped.
  const page: FakeTranscriptPage = observable(
    values,
    {
      ...mocks,
      note: observableRef,
      transcriptionListObs: observableRef,
      outlineListObs: observableRef,
      transcriptionItemOffsets: false,
      transcriptionInnerCtrl: observableRef,
      transcriptionScrollPosition: observableRef,
      status: false,
      transcriptionListContext: observableRef,
      audio: false,
      tabBar: false,
      search: false,
    },
    { autoBind: false },
  );
  return page;
}
