/**
 * The detail page's workers: each watches one value and acts when it changes, so the tabs,
 * playback, the sub-note tabs and the bottom tool bar stay in step. All of them sit in the
 * page's `workers` list and go with the page.
 */
import { runInAction } from 'mobx';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import type { FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';
import {
  onSelectTabIndexChanged,
  updateTabSelectionAfterDataLoad,
} from '@common/app/modules/file_detail/widgets/helpers/tabbar_mixin';

/** A toolbar that went away is trusted gone after this long. */
const TOOLBAR_HIDE_SETTLE_MS = 500;
/** Follows the segment being played, while the transcript is on screen. */
export function currentPlayIndexChanged(page: FileDetailPage): void {
  // Playback goes on while the notes are shown, but there is then no transcript on screen to
  // scroll.
  if (!page.isTranTab) return;
  // Without auto-scroll the list stays where the user left it, and a way back to the playing
  // segment is offered instead.
  if (page.audio.isAutoScroll) page.ops.handleScrollerToCurrentPlaying();
  else page.ops.handleShowBackToPlaying();
}

/** The selected sub-note's content, set only when it changed. */
export function calculateSingleNoteContent(page: FileDetailPage): void {
  // The op's answer comes first; the manager's selection is used only when the op gives null or
  // undefined.
  const subNote = page.ops.getCurrentSubNote() ?? page.subNotesManager.selectedSubNote;
  // The three results differ: null without a sub-note, the AI content as it is (which may be null)
  // for a structured one, and for a plain one its text, with '' when it has none. A plain sub-note
  // without text therefore does not look like a missing one.
  const content = subNote
    ? subNote.isStructuredContent
      ? subNote.aiContent
      : (subNote.dataContent ?? '')
    : null;
  // Several workers call this for the same sub-note; the comparison keeps repeated calls from
  // writing an equal value.
  if (content !== page.singleNoteContentObs) runInAction(() => (page.singleNoteContentObs = content));
}

/** A cloud download of this note's audio moved on. */
function onSyncProgress(page: FileDetailPage, record: SyncFileProgress | null): void {
  const note = page.note;
  // The stream also carries other notes' files and uploads. A record without a match on both key
  // and direction must not touch this page's audio state.
  if (!record || !note || record.keyId !== note.keyId || record.syncMapType !== SyncMapType.cloudDownload)
    return;
  if (record.state === ProcessState.start || record.state === ProcessState.processing) {
    // One action for both fields, so observers never see 'downloading' together with the progress
    // of an earlier download.
    runInAction(() => {
      page.audioLoadTypeObs = 'downloading';
      page.downloadProgressObs = record.progress;
    });
  } else if (record.state === ProcessState.finish) {
    // The record in the database follows; the page does not wait for it.
    note.localAudioFileComplete = true;
    // Starts once the flag is set, so both loads run with the note already marked complete.
    // Nothing waits for this one, and the wave load begins right after it.
    void page.ops.loadAudioData();
    page.ops.loadTimelineAudioWave({ isForce: true });
  } else {
    // Reached for any state besides start, processing and finish, such as an error. The last
    // progress value stays in place.
    runInAction(() => (page.audioLoadTypeObs = 'waitDownload'));
  }
}

/** The workers of `onInit`: the editor toolbar, the note-pad item, the notes tab entered. */
export function addStartupWorkers(page: FileDetailPage): void {
  const { ops } = page;
  // Shared by the toolbar worker and the clean-up entry below, so at most one settle timer is
  // pending.
  let toolbarTimer: { cancel(): void } | null = null;
  // Cancels a pending timer with the page; otherwise it could fire up to 500 ms later on a page
  // already closed.
  page.workers.push(() => toolbarTimer?.cancel());
  page.workers.push(
    page.watch(
      () => ops.editorToolbarShowing(),
      (toolbar) => {
        // Each toolbar change makes the earlier wait void, so the 500 ms count from the latest
        // change.
        toolbarTimer?.cancel();
        toolbarTimer = null;
        // Hides the bar at once when the title has the focus, or when the toolbar shows while
        // ask-AI is idle. A toolbar shown while ask-AI is busy does not hide it and falls through
        // to the timer.
        if ((toolbar?.isShowing === true && ops.isAskAiIdle()) || page.titleFocusNode.hasFocus) {
          page.tabBar.setCanShowBottomTool(false);
          page.deps.reportAction('flut_summary_edit_test');
          return;
        }
        toolbarTimer = page.deps.clock.after(TOOLBAR_HIDE_SETTLE_MS, () => {
          toolbarTimer = null;
          // Checked again because focus or toolbar may have changed during the wait. Comparing
          // with true lets a missing answer count as a hidden toolbar.
          if (ops.isKeyboardToolbarShowing() !== true && !page.titleFocusNode.hasFocus) {
            page.tabBar.setCanShowBottomTool(true);
          }
        });
      },
    ),
    page.watch(
      () => page.currentSourceNoteObs,
      () => ops.refreshNoteAskData(),
    ),
    page.watch(
      () => page.subNotesManager.currentSubNoteTabIndex,
      () => {
        // The time is noted only on the notes side, main tab 1; a selection changed behind the
        // transcript does not count as entering a tab.
        if (page.tabBar.mainTabIndex === 1) page.changeSubNoteTabTime = page.deps.clock.now();
      },
    ),
  );
}

/** The workers of `onReady`, in their order, then the bottom tool bar's watchers. */
export function addWorkers(page: FileDetailPage): void {
  const { ops, deps } = page;
  const manager = page.subNotesManager;
  page.workers.push(
    page.watch(
      () => deps.playState(),
      (event) => ops.handlePlayState(event),
    ),
    page.watch(
      () => deps.playProgress(),
      (event) => ops.handlePlayProgress(event),
    ),
    page.watch(
      () => page.audio.playSpeedObs,
      (speed) => void ops.setPlaySpeed(speed),
    ),
    page.watch(
      () => page.audio.noiseReductionObs,
      (on) => void ops.setZorvoAlgo(on),
    ),
    page.watch(
      () => ops.currentPlayIndex(),
      () => currentPlayIndexChanged(page),
    ),
    page.watch(
      () => page.summaryObs,
      () => calculateSingleNoteContent(page),
    ),
    page.watch(
      () => page.currentCategoryObs,
      () => {
        // Content first, so the search runs with the new category's text in place.
        calculateSingleNoteContent(page);
        ops.onHandleSearch();
      },
    ),
    page.watch(
      () => page.subNoteTabs.shouldShowNotePadTab,
      (shown) => {
        // An open sub-note menu is closed only when the note-pad tab appears, not when it goes
        // away.
        if (shown && ops.isSubNoteMenuOpen() === true) ops.closeAllSubNoteMenus();
      },
    ),
    page.watch(
      () => page.selectTabIndexObs,
      (tab) => onSelectTabIndexChanged(page, tab),
    ),
    page.watchStream(deps.syncProgress(), (record) => onSyncProgress(page, record)),
    page.watchOnce(
      () => page.audioFilePathObs,
      (path) => path !== null && path !== '',
      () => void ops.loadAudioData(),
    ),
    page.watch(
      () => manager.subNotes,
      () => ops.updateSubNotesTabController(),
    ),
    page.watch(
      () => page.transcriptionStateObs,
      (state) => {
        // Copies the observed state onto the note object, so code that is handed the note sees the
        // same state as the page. Nothing is written to the database here.
        if (page.note) page.note.transcriptionState = state;
      },
    ),
    page.watch(
      () => page.subNoteTabs.shouldShowNotePadTab,
      () => {
        // The tab bar is rebuilt before the selection is restored: the note-pad tab takes index 0
        // and shifts the others, so a selection made on the old bar could land on the wrong tab.
        ops.updateSubNotesTabController();
        updateTabSelectionAfterDataLoad(page, { forceUpdate: true });
      },
    ),
    page.watch(
      () => manager.currentSubNoteTabIndex,
      (index) => {
        const tabs = page.subNoteTabs;
        // The manager counts AI notes only, while the bar also counts the note-pad tab in front of
        // them. AI note 1 is bar tab 2 with the note pad and bar tab 1 without it.
        tabs.subNotesTabBarController.animateTo(index + (tabs.shouldShowNotePadTab ? 1 : 0));
      },
    ),
    page.watch(
      () => manager.selectedSubNote,
      () => {
        // The same order as for a category change: the content is current before the ask-AI data
        // is refreshed.
        calculateSingleNoteContent(page);
        ops.refreshNoteAskData();
      },
    ),
  );

  // Gives the bar its first state directly, since the watchers below act only on a later change.
  page.tabBar.updateShouldShowBottomTool();
  // One function for all the watchers below, so changes that come close together, such as a new
  // tab and its content, lead to one update after things are quiet.
  const debounced = () => page.tabBar.debouncedUpdateShouldShowBottomTool();
  page.workers.push(
    page.watch(() => ops.askAiState(), debounced),
    page.watch(() => page.tabBar.canShowBottomToolObs, debounced),
    page.watch(() => page.search.isFindSearchOpenObs, debounced),
    page.watch(() => page.isKeyboardVisibleObs, debounced),
    page.watch(() => page.transcriptionStateObs, debounced),
    page.watch(() => page.selectTabIndexObs, debounced),
    page.watch(() => page.singleNoteContentObs, debounced),
    page.watch(
      () => page.subNoteTabs.shouldShowNotePadTab,
      () => {
        debounced();
        // The note pad's find bar can be watched only once its controller exists. The watcher
        // joins `workers` as well, so it ends with the page.
        if (page.getMultimodalNotePadController() !== null) {
          page.workers.push(page.watch(() => ops.notePadFindSearchOpen(), debounced));
        }
      },
    ),
    page.watch(() => page.subNoteTabs.subNotesViewIndexObs, debounced),
    page.watch(() => page.currentSourceNoteObs, debounced),
  );
}
