/**
 * The detail page's note: watched through the note worker's shared live-watch hub (or, without
 * the worker or after an error there, directly in the database), and each delivered copy turned
 * into page state. The first copy also does the once-only work of the page.
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import type { FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';
import {
  jumpToTabIndexFromWeb,
  updateTabSelectionAfterDataLoad,
} from '@common/app/modules/file_detail/widgets/helpers/tabbar_mixin';

/** Transcription states in which the AI is still working on the note. */
const PROCESSING_STATES: readonly number[] = [1, 2, 3, 5, 7, 8];
/** Show states the page resets once it has shown them. */
const RESET_SHOW_STATES: readonly number[] = [4, 6];
/** How long after the first load a new note stops counting as new. */
const CLEAR_NEW_DELAY_MS = 500;

function describe(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

// --- the watch

/** (Re)subscribes to the note: through the hub while the note worker runs, else directly. */
export function startNoteWatch(page: FileDetailPage): void {
  const keyId = page.noteKeyId;
  if (!keyId) return;
  page.noteWatchSub?.unsubscribe();
  page.noteWatchSub = null;
  if (!page.deps.isNoteWorkerRunning()) {
    switchToFallbackNoteWatch(page);
    return;
  }
  page.isFallbackNoteWatch = false;
  page.noteWatchSub = page.deps.liveWatch.watch(keyId).subscribe({
    next: (record) => onNoteRecord(page, record),
    error: (error: unknown) => {
      page.deps.log.e(`FileDetail note watch error: ${describe(error)}`);
      if (!page.closed) switchToFallbackNoteWatch(page);
    },
  });
}

/** Watches the record in the local database itself; once here, the page stays here. */
export function switchToFallbackNoteWatch(page: FileDetailPage): void {
  const keyId = page.noteKeyId;
  if (!keyId) return;
  page.isFallbackNoteWatch = true;
  page.noteWatchSub?.unsubscribe();
  page.noteWatchSub = page.deps.watchNoteFromDb(keyId).subscribe({
    next: (record) => onNoteRecord(page, record),
    // The page keeps its last state.
    error: (error: unknown) => page.deps.log.e(`FileDetail fallback note watch error: ${describe(error)}`),
  });
}

function onNoteRecord(page: FileDetailPage, record: Note | null): void {
  if (page.closed) return;
  runInAction(() => (page.note = record));
  if (!page.isDetailDataReady) {
    runInAction(() => (page.isDetailDataReady = true));
    onDetailDataReady(page, record);
  }
  void loadNote(page);
  page.tabBar.updateShouldShowBottomTool();
}

/**
 * Ends the watch as the page closes. The hub's stream of the key is released only after the
 * cancel, and never by a page on the fallback (it never took part in the hub).
 */
export function detachNoteWatch(page: FileDetailPage): void {
  const sub = page.noteWatchSub;
  page.noteWatchSub = null;
  const keyId = page.noteKeyId;
  const release = () => {
    if (keyId && !page.isFallbackNoteWatch) void page.deps.liveWatch.dispose(keyId);
  };
  if (sub) {
    sub.unsubscribe();
    // An rxjs cancel completes synchronously; the release follows it.
    release();
  } else {
    release();
  }
}

/** Finishes the first-screen trace once the first record is laid out. */
function onDetailDataReady(page: FileDetailPage, note: Note | null): void {
  if (!note) return;
  const hasTranscription = (note.transcription?.length ?? 0) > 0;
  const subNotes = page.subNotesManager.subNotes;
  const hasSummary = subNotes.some((s) => s.dataType === 'sum_multi_note' || s.dataType === 'auto_sum_note');
  const count = subNotes.length;
  page.deps.afterNextFrame(() =>
    page.ops.finishFirstScreenTrace({
      hasSummary,
      hasTranscription,
      keyId: note.keyId,
      subNoteCount: count >= 1 ? count : null,
    }),
  );
}

// --- the summary's title line

/**
 * The summary without a leading heading line that is the title ("#" and the title, blanks
 * ignored). A summary without a line break is never cut: a heading alone is all it has.
 */
export function dealWithTitle(title: string, summary: string | null): string | null {
  if (summary === null || summary === '') return summary;
  const compact = (text: string) => text.replace(/\s+/g, '');
  const breakAt = summary.indexOf('\n');
  if (breakAt < 0) return summary;
  const firstLine = summary.slice(0, breakAt);
  return compact(firstLine) === `#${compact(title)}` ? summary.slice(breakAt + 1) : summary;
}

/** The summary the page shows: the title line taken off the text, or off every column. */
export function shownSummary(note: Note): string | null {
  const title = note.noteTitle ?? '';
  if (!note.isMultiColSummary()) return dealWithTitle(title, note.summary);
  for (const column of note.summaryMemo.multiColSummaryList) {
    column.aiContent = dealWithTitle(title, column.aiContent);
  }
  note.updateSummaryJson();
  return note.summary;
}

// --- the route's copy

/**
 * The note the route carried, shown before the watch delivers when it holds its transcript (the
 * openers that read the record pass it whole; a list row's copy has none, and that page waits for
 * the record): its state, transcript and outline. The watch's first record then changes only
 * what differs from this copy.
 */
export function showRouteCopy(page: FileDetailPage): void {
  const note = page.note;
  if (!note || page.isDetailDataReady || (note.transcription?.length ?? 0) === 0) return;
  runInAction(() => {
    page.transcriptionStateObs = note.transcriptionState ?? 0;
    page.folderIdObs = note.folderIdList?.[0] ?? null;
    if (page.waveListObs.length === 0) page.waveListObs = note.audioWaveList ?? [];
    page.transcriptionErrorTipObs = note.transcriptionErrorTip;
  });
  showLists(page, note);
  runInAction(() => (page.isDetailDataReady = true));
  onDetailDataReady(page, note);
}

// --- each copy of the note

/** Lists of flat records whose fields are equal, index by index. */
function sameRows(shown: readonly object[], next: readonly object[]): boolean {
  if (shown === next) return true;
  if (shown.length !== next.length) return false;
  for (let i = 0; i < shown.length; i++) {
    const a = shown[i] as Record<string, unknown>;
    const b = next[i] as Record<string, unknown>;
    if (a === b) continue;
    let fields = 0;
    for (const key in a) {
      if (a[key] !== b[key]) return false;
      fields++;
    }
    for (const _ in b) fields--;
    if (fields !== 0) return false;
  }
  return true;
}

/**
 * The transcript with its speakers, and the outline, from `note`. Segments equal to the shown
 * ones (the record after the route's copy, a record the page wrote itself) keep the shown list:
 * the speakers are not rebuilt and the list does not redraw.
 */
function showLists(page: FileDetailPage, note: Note): void {
  const segments = note.transcription ?? [];
  const keep = segments.length > 0 && sameRows(page.transcriptionListObs, segments);
  if (!keep) page.ops.handleTranscriptionSpeaker(segments);
  const outline = note.outlineDataResult ?? [];
  runInAction(() => {
    if (!keep) page.transcriptionListObs = segments;
    if (outline.length > 0 && sameRows(page.outlineListObs, outline)) return;
    const lengthChanged = outline.length !== page.outlineListObs.length;
    page.outlineListObs = outline;
    if (lengthChanged && page.outlineSelectIndex >= outline.length) {
      page.deps.log.w(
        `FileDetail outline shrank to ${outline.length}; selection ${page.outlineSelectIndex} reset`,
      );
      page.outlineSelectIndex = 0;
    }
  });
}

const pagesLeftForGoneNote = new WeakSet<FileDetailPage>();

/** Copies the current `note` into page state; runs for every delivered record. */
export async function loadNote(page: FileDetailPage): Promise<void> {
  const note = page.note;
  if (!note) {
    // The record is gone: deleted or moved to the trash while the page was open. Told and left
    // once, however many empty records come before the page has closed.
    if (pagesLeftForGoneNote.has(page)) return;
    pagesLeftForGoneNote.add(page);
    page.deps.toast('file_track_failed');
    page.deps.pop();
    return;
  }
  const { ops } = page;
  if (!page.hasReportedPageView) ops.reportPageViewAnalytics(page.args.tabIndex);
  void onceLoadNote(page);
  void page.subNotesManager.refreshWithNote(note);
  updateTabSelectionAfterDataLoad(page);

  if (note.localAudioFileComplete !== true || note.audioFilePath == null) addCropAfterDownloadWorker(page);
  page.scrollController ??= { offset: 0 };

  const state = note.transcriptionState ?? 0;
  runInAction(() => (page.transcriptionStateObs = state));
  page.tabBar.updateShouldShowBottomTool();
  if (state !== page.lastTranscriptionState) {
    page.lastTranscriptionState = state;
    if (!PROCESSING_STATES.includes(state)) void ackPulledFile(page, note);
  }

  const summary = shownSummary(note);
  const folderId = note.folderIdList?.[0] ?? null;
  runInAction(() => {
    if (page.noteTitleObs !== note.noteTitle) {
      page.noteTitleObs = note.noteTitle;
      page.titleController.setText(note.noteTitle ?? '');
    }
    page.folderIdObs = folderId;
    if (page.waveListObs.length === 0) page.waveListObs = note.audioWaveList ?? [];
  });
  showLists(page, note);
  runInAction(() => (page.transcriptionErrorTipObs = note.transcriptionErrorTip));
  if ((folderId ?? '') !== page.lastFolderId) {
    ops.onBasicInfoChange(note);
    page.lastFolderId = folderId ?? '';
  }
  runInAction(() => (page.summaryObs = summary));
  page.updateCurrentCategory();
  ops.loadScoreStatus(note);
  if (note.audioFilePath != null && note.audioFilePath !== '') {
    runInAction(() => (page.audioFilePathObs = note.audioFilePath));
  }
  if (!NoteHelper.transferSuccess(note)) {
    page.audio.hideBackToPlaying();
  }
  const progress = note.keyId ? page.deps.syncProgressOf(note.keyId) : null;
  if (
    progress?.syncMapType === SyncMapType.cloudDownload &&
    (progress.state === ProcessState.start || progress.state === ProcessState.processing)
  ) {
    runInAction(() => {
      page.audioLoadTypeObs = 'downloading';
      page.downloadProgressObs = progress.progress;
    });
  }
  if (note.keyId && RESET_SHOW_STATES.includes(note.transcriptionShowState ?? 0)) {
    void page.deps.updateNote(note.keyId, (stored) => {
      stored.transcriptionShowState = 0;
    });
  }
}

async function ackPulledFile(page: FileDetailPage, note: Note): Promise<void> {
  try {
    await page.deps.ackPullFile(await note.getFileId());
  } catch (error) {
    // Sent again only after the next change to another settled state.
    page.deps.log.w(`FileDetail ackPullFile failed: ${String(error)}`);
  }
}

/** Pages that already have the crop worker: one copy does what any further copy would. */
const pagesWithCropWorker = new WeakSet<FileDetailPage>();

/** Crops the audio once a download the user waited for has made it complete. */
function addCropAfterDownloadWorker(page: FileDetailPage): void {
  // Every record of a note without its audio would otherwise add one more watcher.
  if (pagesWithCropWorker.has(page)) return;
  pagesWithCropWorker.add(page);
  page.workers.push(
    page.watch(
      () => page.audioLoadTypeObs,
      (type) => {
        if (type !== 'ready' && type !== 'loadWavelist') return;
        page.ops.cropIfDownloadWaited();
      },
    ),
  );
}

// --- the first copy

/** The work done for the first note the page has; later calls do nothing. */
export async function onceLoadNote(page: FileDetailPage): Promise<void> {
  const note = page.note;
  if (!note || !page.isFirstLoadNote) return;
  page.isFirstLoadNote = false;
  const { ops } = page;
  ops.loadAskHistory();
  ops.refreshNoteAskData();
  ops.loadAiModel();
  ops.loadInviteComment(note);
  ops.bindTimelineObserver();

  const title = note.noteTitle ?? '';
  page.titleController.dispose();
  runInAction(() => {
    page.titleController = page.makeTitleController(title);
  });
  page.firstLoadTitle = title;

  const stored = note.transcriptionShowState ?? 0;
  if (note.keyId && (note.isNew === true || RESET_SHOW_STATES.includes(stored))) {
    const keyId = note.keyId;
    const copyShowsFailure = stored === 6;
    page.deps.clock.after(CLEAR_NEW_DELAY_MS, () => {
      void page.deps.updateNote(keyId, (record) => {
        record.isNew = false;
        if (record.transcriptionShowState === 4 || copyShowsFailure) record.transcriptionShowState = 0;
      });
    });
  }
  await jumpToTabIndexFromWeb(page, page.routeArgs);
  ops.checkSpeakerOnboarding();
}
