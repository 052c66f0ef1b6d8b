/**
 * Opening a long note's detail page in Chromium: a 5-hour note of 5,000 transcript segments
 * stored in IndexedDB; "/file-detail" pushed on the app's navigator, which shows the detail
 * page view; the view makes the page's controller over the app's neighbours, until the transcript
 * is on screen as the page shows it once settled (not its first segment alone: the page may draw
 * one and then the rest of the screen). Beside it, in the same run, a bare page that reads the
 * same record from IndexedDB and draws as many segments as plain DOM. Then, with the transcript tab open
 * and playback moving the current segment every frame, a fling through the transcript and back,
 * watching the main thread's long tasks. 10,000 other notes are stored beside the long one. What
 * the page leaves in memory is measured in the built app, by `detail_open_app.bench.ts`.
 * The road timed is the app's openers': the note read by its key from the note repository, the
 * route pushed with the key and that copy on the transcript tab; the page shows the copy's
 * segments, and its note watch reads the record from IndexedDB again (with no note worker here,
 * through the page's own database watch), whenever that read lands.
 * Quiet stand-ins: analytics (events dropped), the AI layer's file id, the summary tab (its web
 * view), the cloud's acknowledgement of a pulled file, the audio channel (no native side answers:
 * nothing plays). No cloud or sync service is registered.
 * Run: npm run bench detail_open
 */
import Dexie from 'dexie';
import { makeAutoObservable, when } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { IntHelp } from '@common/utils/exts/int_ext';
import { TabIndex } from '@common/utils/route/tab_index';
import { IFlavorPointConfigToken, type IFlavorPointConfig } from '@common/utils/flavor/flavor_point_config';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { FileDetailView } from '@common/app/modules/file_detail/file_detail.view';
import { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import {
  appFileDetailDeps,
  startFileDetailController,
} from '@common/app/modules/file_detail/file_detail.binding';
import {
  appFileDetailViewDeps,
  FileDetailViewDepsContext,
  type FileDetailViewDepsMaker,
} from '@common/app/modules/file_detail/file_detail_view_deps';
import {
  SegmentHeights,
  segmentOffset,
} from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import type {
  TranscriptPlayback,
  TranscriptTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import { TranscriptionTabview } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.view';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { watchLongTasks } from './browser/long_tasks';
import { longTranscriptNote } from './fixtures/long_transcript';
import { sized } from './bench_size';

const SEGMENTS = sized(5000, 1000);
const ROUNDS = sized(5, 1);
/** The other notes stored beside the long one, as on a full phone. */
const OTHER_NOTES = sized(10_000, 1_000);
const KEY = 'bench-long-note';
/** Segments flung through before the fling back. */
const FLING_SEGMENTS = sized(1500, 100);
const FLING_START = 220;
const FLING_KEEP = 0.985;
const FLING_FLOOR = 40;
/** Recording time that passes per frame while the fling plays: the current segment moves on. */
const PLAY_MS_PER_FRAME = 4000;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves after the frame that shows what was drawn before it has been painted. */
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A phone-sized box, as the page lays its tab out. */
function phoneBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff';
  document.body.appendChild(box);
  return box;
}

/**
 * The page's state for the tab, filled from the note as the page's load does: the fields the tab
 * reads, playback's segment search and the back-to-playing rule over the measured heights.
 */
function pageOf(note: Note): Omit<TranscriptTabPage, 'audio'> & {
  audio: Omit<TranscriptPlayback, 'currentPlayIndex'> & { currentPlayIndex: number };
  transcriptionScrollPosition: ScrollPosition | null;
} {
  const heights = new SegmentHeights();
  const page = {
    noteKeyId: note.keyId,
    note,
    isDetailDataReady: true,
    transcriptionStateObs: note.transcriptionState ?? 0,
    transcriptionProgressObs: null,
    folderIdObs: null,
    hapticOnNextResult: false,
    isSummaryTabVisible: false,
    titleController: { text: '', setText: () => undefined },
    titleFocusNode: null,
    transcriptionListObs: note.transcription ?? [],
    outlineListObs: note.outlineDataResult ?? [],
    outlineSelectIndex: 0,
    outlineListHeight: 0,
    audio: {
      currentPlayIndex: -1,
      isPlayingObs: true,
      backToPlayingObs: null as { isShow: boolean; isUp: boolean } | null,
      isAutoScroll: false,
      setAutoScroll(follow: boolean) {
        page.audio.isAutoScroll = follow;
      },
      scrollToItemIndex: (_index: number, options?: { scrollCallBack?: (status: ScrollStatus) => void }) =>
        options?.scrollCallBack?.(ScrollStatus.end),
      handleShowBackToPlaying() {
        const audio = page.audio;
        const position = page.transcriptionScrollPosition;
        const at = segmentOffset(heights, audio.currentPlayIndex);
        if (!position || audio.currentPlayIndex < 0 || !at.allKnown) {
          if (audio.backToPlayingObs?.isShow !== false)
            audio.backToPlayingObs = { isShow: false, isUp: false };
          return;
        }
        const top = at.offset + 280 + page.outlineListHeight;
        const y = top + at.height / 2 + 20;
        const inView = y >= position.pixels && y <= position.pixels + position.viewportDimension;
        const next = { isShow: !inView, isUp: position.pixels > top };
        const last = audio.backToPlayingObs;
        if (!last || last.isShow !== next.isShow || last.isUp !== next.isUp) audio.backToPlayingObs = next;
      },
      handleScrollerToCurrentPlaying: () => undefined,
      touchBackToPlaying: () => undefined,
      touchTranscription: () => undefined,
      pauseAudio: () => undefined,
      jumpTimeRangeObs: null,
    },
    tabBar: {
      mainTabIndex: 0,
      sourcesTabIndex: 0,
      isTabBarVisible: true,
      bottomToolAnimationController: null,
    },
    audioLoadTypeObs: 'ready',
    topBarHeight: 44,
    search: {
      isFindSearchOpenObs: false,
      searchResultObs: null,
      searchIndexObs: { selectIndex: -1, tranIndex: -1, tranMatchIndex: 0 },
    },
    speakerSummaryObs: { hasSpeakers: true, labelKey: 'Filedetail_transcription_speaker_name' },
    selectTextIndexObs: -1,
    transcriptionItemOffsets: heights,
    transcriptScrollObs: { maxScroll: 0, offset: 0 },
    isAnimateTranscriptItem: false,
    isOutlineJumping: false,
    hasTappedOutline: false,
    hasScrolledTranscription: false,
    transcriptionListContext: null as unknown,
    isTranTab: true,
    isAfterTranscription: true,
    analyticsParams: {},
    transcriptionScrollPosition: null as ScrollPosition | null,
    get transcriptionInnerCtrl() {
      return this.transcriptionScrollPosition;
    },
    getFontFamilyByLanguage: () => null,
    handleNameSpeakers: () => undefined,
    handleTranscriptionMenuEdit: () => undefined,
    handleScrollForTabBar: () => undefined,
    checkAndShowTabBarIfNearTop: () => undefined,
    onSubmitted: () => undefined,
    retryCurrentFailedSubNotes: () => Promise.resolve(0),
    handleGenerateSummary: () => undefined,
    handleGenerateTranscription: () => undefined,
    setOutlineListHeight(height: number) {
      page.outlineListHeight = height;
    },
    setTranscriptionListContext(context: unknown) {
      page.transcriptionListContext = context;
    },
    setTranscriptionScrollPosition(position: ScrollPosition | null) {
      page.transcriptionScrollPosition = position;
    },
  };
  return makeAutoObservable(page, {
    note: false,
    transcriptionListObs: false,
    outlineListObs: false,
    transcriptionItemOffsets: false,
    titleController: false,
  }) as never;
}

/**
 * Waits until `box` holds a drawn segment, seen the moment it is added (a check once a frame
 * would count a frame the page did not need: segments drawn in the push's task are painted in the
 * very next frame, as the bare page's are); answers how many it shows (0: none within `frames`).
 */
function segmentsWithin(box: HTMLElement, selector: string, frames: number): Promise<number> {
  const count = () => box.querySelectorAll(selector).length;
  const shown = count();
  if (shown > 0) return Promise.resolve(shown);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const now = count();
      if (now === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(now);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(0);
    }, frames * 17);
    observer.observe(box, { childList: true, subtree: true });
  });
}

/** Frames the number of drawn segments holds still before the transcript counts as shown. */
const SETTLED_FRAMES = 10;

/**
 * Waits until `box` shows the transcript as its screen holds it: segments drawn and their number
 * unchanged for SETTLED_FRAMES frames. Answers how many, and when the frame that drew the last
 * of them had been painted (counted once a frame, just after its paint: the same frame in which a
 * mutation observer would have seen them).
 */
async function untilTranscriptShown(
  box: HTMLElement,
  selector: string,
): Promise<{ shown: number; at: number }> {
  let shown = 0;
  let at = Number.NaN;
  for (let frames = 0, still = 0; still < SETTLED_FRAMES; frames++) {
    if (frames > 600) throw new Error(shown === 0 ? 'no segment was drawn' : 'the transcript never settled');
    await painted();
    const now = box.querySelectorAll(selector).length;
    if (now !== shown) {
      shown = now;
      at = performance.now();
      still = 0;
    } else if (shown > 0) still++;
  }
  return { shown, at };
}

async function untilSegments(box: HTMLElement, selector: string): Promise<number> {
  const shown = await segmentsWithin(box, selector, 600);
  if (shown === 0) throw new Error('no segment was drawn');
  return shown;
}

/** Analytics that drop every event: reports are not part of opening a note. */
const quietAnalytics: IFlavorPointConfig = {
  initialize: async () => undefined,
  logout: async () => undefined,
  identify: async () => undefined,
  register: async () => undefined,
  captureEvent: () => undefined,
  reportEvent: () => undefined,
  reloadFeatureFlags: async () => undefined,
  getFeatureFlag: async () => null,
  isFeatureFlagEnabled: async () => false,
  getFeatureFlagPayload: async () => null,
  checkFlags: async () => ({}),
};

/** Told of each page controller as it is made (to time its steps). */
let onController: ((controller: FileDetailController) => void) | null = null;

/**
 * The app's page deps: its controller over the app's neighbours and started as the app starts
 * it; the cloud's acknowledgement of a pulled file answered at once, no summary web view.
 */
const benchViewDeps: FileDetailViewDepsMaker = ({ pop }) =>
  appFileDetailViewDeps({
    createController: (args) => {
      const controller = new FileDetailController(
        { ...appFileDetailDeps(services, { pop }), ackPullFile: async () => true },
        args,
      );
      onController?.(controller);
      return controller;
    },
    startController: startFileDetailController,
    buildSummaryTab: (): ReactNode => null,
  });

interface App {
  navigator: Navigator;
  box: HTMLElement;
  close(): void;
}

/** The app's navigator drawn in a phone-sized box, a stand-in home page at the bottom. */
function mountApp(): App {
  const navigator = new Navigator(
    [
      { name: '/home', view: () => createElement('p', null, 'home') },
      { name: '/file-detail', view: FileDetailView },
    ],
    services,
  );
  void navigator.push('/home');
  const box = phoneBox();
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      createElement(
        RegistryContext.Provider,
        { value: services },
        createElement(
          FileDetailViewDepsContext.Provider,
          { value: benchViewDeps },
          createElement(NavigatorView, { navigator }),
        ),
      ),
    ),
  );
  return {
    navigator,
    box,
    close: () => {
      root.unmount();
      box.remove();
    },
  };
}

const DETAIL_PAGE = '[data-screen="FileDetailView"]';

/** The page is opened on its transcript tab (the tab a note is otherwise reopened on may differ). */
const TRANSCRIPT = TabIndex.transcription;
const SEGMENT_CELL = `${DETAIL_PAGE} [data-testid="segment-cell"]`;

/** Back to the home page: the closed page's controller disposed and its view gone. */
async function backHome(app: App): Promise<void> {
  app.navigator.pop();
  await app.navigator.idle();
  for (let i = 0; i < 600 && app.box.querySelector(DETAIL_PAGE); i++) await frame();
  if (app.box.querySelector(DETAIL_PAGE)) throw new Error('the detail page did not close');
}

/**
 * The detail page's road as the app's openers take it: the note read by its key from the note
 * repository, "/file-detail" pushed with the key and that copy, the view and its controller,
 * until the transcript's screen is painted; the note watch's read of the record runs meanwhile.
 */
async function openDetail(app: App): Promise<Opened> {
  // When the segments are page state, and when the page's watch has delivered the record.
  let listed = Number.NaN;
  let delivered = Number.NaN;
  const stops: (() => void)[] = [];
  onController = (controller) => {
    const copy = controller.page.note;
    stops.push(
      when(
        () => controller.page.transcriptionListObs.length > 0,
        () => (listed = performance.now()),
      ),
      when(
        () => controller.page.note !== copy,
        () => (delivered = performance.now()),
      ),
    );
  };
  const t0 = performance.now();
  const note = await DbContext.instance.note.getNoteFromKeyId(KEY);
  if (!note) throw new Error('the note is not stored');
  const read = performance.now();
  void app.navigator.push('/file-detail', { noteKeyId: KEY, note, aiTaskInfo: null, tabIndex: TRANSCRIPT });
  const { shown, at: end } = await untilTranscriptShown(app.box, SEGMENT_CELL);
  onController = null;
  // The watch's record may come after the segments were painted: it is waited for, untimed.
  for (let i = 0; i < 600 && Number.isNaN(delivered); i++) await frame();
  for (const stop of stops) stop();
  await backHome(app);
  return {
    ms: end - t0,
    shown,
    readMs: read - t0,
    listMs: listed - read,
    drawMs: end - listed,
    watchMs: delivered - read,
  };
}

interface Opened {
  ms: number;
  shown: number;
  /** The opener's read of the note by its key. */
  readMs: number;
  /** From the push until the segments are page state. */
  listMs: number;
  /** From the segments in page state until the transcript's screen is painted. */
  drawMs: number;
  /** From the push until the page's note watch has delivered the record (not part of `ms`). */
  watchMs: number;
}

/** The route pushed with the key alone, the controller's own load reading the note: segments within 2 s? */
async function openByKeyOnly(app: App): Promise<{ ms: number; shown: number }> {
  const t0 = performance.now();
  void app.navigator.push('/file-detail', { noteKeyId: KEY, tabIndex: TRANSCRIPT });
  const first = await segmentsWithin(app.box, SEGMENT_CELL, 120);
  const { shown, at } = first > 0 ? await untilTranscriptShown(app.box, SEGMENT_CELL) : { shown: 0, at: NaN };
  const elapsed = (shown > 0 ? at : performance.now()) - t0;
  await backHome(app);
  return { ms: elapsed, shown };
}

/** The bare page: the raw record from IndexedDB, `count` segments as plain DOM. */
async function openBare(table: Dexie.Table<Note, string>, count: number): Promise<number> {
  const box = phoneBox();
  box.style.overflowY = 'auto';
  const t0 = performance.now();
  const note = await table.get(KEY);
  const segments = note?.transcription ?? [];
  const list = document.createElement('div');
  for (const segment of segments.slice(0, count)) {
    const row = document.createElement('div');
    row.className = 'bare-segment';
    row.style.padding = '18px 14px';
    const head = document.createElement('div');
    head.textContent = `${IntHelp.hhmmss(segment.startTime ?? 0)}  ${segment.speaker ?? ''}`;
    const text = document.createElement('div');
    text.textContent = segment.content ?? '';
    row.append(head, text);
    list.appendChild(row);
  }
  box.appendChild(list);
  const { at } = await untilTranscriptShown(box, '.bare-segment');
  box.remove();
  return at - t0;
}

interface FlingFigures {
  frames: number[];
  longTasks: LongTask[];
  playSteps: number;
}

/** Scrolls `box` down `distance` and back in fling steps, calling `onFrame` every frame. */
async function fling(box: HTMLElement, distance: number, onFrame: () => void): Promise<number[]> {
  const frames: number[] = [];
  let last = await frame();
  for (const direction of [1, -1]) {
    let travelled = 0;
    let speed = FLING_START;
    while (travelled < distance) {
      const move = Math.min(speed, distance - travelled);
      box.scrollTop += direction * move;
      travelled += move;
      speed = speed * FLING_KEEP < FLING_FLOOR ? FLING_START : speed * FLING_KEEP;
      onFrame();
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
  }
  return frames;
}

async function flingWhilePlaying(repo: NoteRepo): Promise<FlingFigures> {
  const box = phoneBox();
  const root = createRoot(box);
  const note = (await repo.getNoteFromKeyId(KEY))!;
  const page = pageOf(note);
  flushSync(() => root.render(createElement(TranscriptionTabview, { controller: page })));
  await untilSegments(box, '[data-testid="segment-cell"]');
  for (let i = 0; i < 10; i++) await frame();
  const scroller = box.querySelector<HTMLElement>('[data-testid="transcript-scroll"]')!;
  const segments = note.transcription ?? [];
  const segmentMs = (segments[1]?.startTime ?? 1) - (segments[0]?.startTime ?? 0);
  let position = 0;
  let playSteps = 0;
  const watch = watchLongTasks();
  const frames = await fling(scroller, FLING_SEGMENTS * 110, () => {
    // Playback moves on: the segment under the position becomes current, the chip follows.
    position += PLAY_MS_PER_FRAME;
    const index = Math.min(segments.length - 1, Math.floor(position / segmentMs));
    if (index !== page.audio.currentPlayIndex) {
      page.audio.currentPlayIndex = index;
      playSteps++;
    }
    page.audio.handleShowBackToPlaying();
  });
  const longTasks = watch.stop();
  root.unmount();
  box.remove();
  return { frames, longTasks, playSteps };
}

/** Small notes for the rest of the phone's list, stored in batches through the note repository. */
async function storeOtherNotes(repo: NoteRepo): Promise<void> {
  const batch = 1000;
  for (let from = 0; from < OTHER_NOTES; from += batch) {
    const notes = Array.from({ length: Math.min(batch, OTHER_NOTES - from) }, (_, i) =>
      Object.assign(new Note(), {
        keyId: `bench-other-${from + i}`,
        noteTitle: `Meeting ${from + i + 1}`,
        createTime: 1_600_000_000_000 - (from + i) * 60_000,
        audioDuration: 120_000,
      }),
    );
    if (!(await repo.inserts(notes))) throw new Error('the note repository stored nothing');
  }
}

const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;

export async function run(): Promise<void> {
  // The transcript's language falls back to the app's stored language.
  await StorageUtils.init(new MemoryPreferenceBackend());
  const tag = Date.now().toString(36);
  const factory = dexieObjectDbFactory(indexedDB, IDBKeyRange);
  const server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'documents' });
  const dbName = `bench_detail_${tag}`;
  await server.open(dbName);
  const rawName = `bench_detail_raw_${tag}`;
  const raw = new Dexie(rawName, { indexedDB, IDBKeyRange, cache: 'disabled' });
  raw.version(1).stores({ Note: '' });
  await raw.open();
  // The app's database context, as the page finds it in the registry, and quiet neighbours:
  // analytics, the AI layer's file id (for the page's report parameters), no native audio side.
  services.put(DbContextToken, new DbContext(server));
  services.put(IFlavorPointConfigToken, quietAnalytics);
  services.put(noteFileIdGeneratorToken, { generateFileId: async () => 'bench-file-id' });
  AudioPlugin.init({ send: async () => null, setReceiver: () => undefined });
  try {
    const note = await longTranscriptNote(KEY, SEGMENTS);
    const repo: NoteRepo = DbContext.instance.note;
    if (!(await repo.inserts([note]))) throw new Error('the note repository stored nothing');
    const table = raw.table<Note, string>('Note');
    await table.put(note, KEY);

    await storeOtherNotes(repo);

    const app = mountApp();
    // One unmeasured run of each first: the code's first use is compiled once, in either.
    const warm = await openDetail(app);
    await openBare(table, warm.shown);
    const detail: number[] = [];
    const bare: number[] = [];
    const parts: Opened[] = [];
    let shown = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const opened = await openDetail(app);
      detail.push(opened.ms);
      parts.push(opened);
      shown = opened.shown;
      bare.push(await openBare(table, shown));
    }
    const byKey: number[] = [];
    let byKeyShown = true;
    for (let round = 0; round < ROUNDS && byKeyShown; round++) {
      const opened = await openByKeyOnly(app);
      byKeyShown = opened.shown > 0;
      byKey.push(opened.ms);
    }
    app.close();
    const detailMs = median(detail);
    console.log(
      `detail_open: a 5-hour note of ${SEGMENTS} segments, opened ${ROUNDS} times (median); ` +
        `${shown} segments on screen once the transcript settled`,
    );
    console.log(
      '  route push to the transcript shown: ' +
        ratioLine({ label: 'detail page', ms: detailMs }, { label: 'bare page', ms: median(bare) }, 2),
    );
    console.log(
      `  ${judged(`route push to the transcript shown: ${ms(detailMs)} (goal ≤ 300 ms)`, detailMs <= 300)}`,
    );
    const part = (pick: (o: Opened) => number) => ms(median(parts.map(pick)));
    console.log(
      `    of which (medians): the opener's read by key ${part((o) => o.readMs)}, push to the segments ` +
        `in page state ${part((o) => o.listMs)}, to them painted ${part((o) => o.drawMs)}; the page's ` +
        `watch delivered the record ${part((o) => o.watchMs)} after the push`,
    );
    console.log(
      byKeyShown
        ? `  pushed with the key alone (the page's own load reads the note): median ${ms(median(byKey))}`
        : `  pushed with the key alone: NO segments within ${ms(byKey.at(-1) ?? 0)} (the page stays empty)`,
    );

    const played = await flingWhilePlaying(repo);
    console.log(
      `  fling ${FLING_SEGMENTS} segments down and back while playing (${played.playSteps} segment changes): ` +
        `${played.frames.length} frames, median ${ms(median(played.frames))}, ` +
        `99th percentile ${ms(quantile(played.frames, 0.99))}, worst ${ms(Math.max(...played.frames))}; ` +
        longTasksLine(played.longTasks),
    );
    console.log(
      `  ${judged(`long tasks while flinging: ${played.longTasks.length} (goal none)`, played.longTasks.length === 0)}`,
    );
  } finally {
    await services.delete(DbContextToken);
    await services.delete(IFlavorPointConfigToken);
    await services.delete(noteFileIdGeneratorToken);
    raw.close();
    await Dexie.delete(rawName);
    await server.close();
    await factory.delete(dbName);
  }
}
