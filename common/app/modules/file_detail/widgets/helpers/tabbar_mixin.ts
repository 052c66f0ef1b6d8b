/**
 * The detail page's tabs: which side (sources or notes) opens first, keeping the main tab
 * controller and `selectTabIndexObs` in step in both directions, saving the tab into the note as
 * the page closes, the jump from a web page into a time range of the transcript, and the tab
 * bar's visibility. Functions over the page's controller, which holds the state.
 */
import { runInAction } from 'mobx';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { TabIndex, tabIndexFrom } from '@common/utils/route/tab_index';
import { mainIndexOf, type FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';

/** The saved main side, as stored in `Note.savedTabMain`. */
export const SavedTabMain = Object.freeze({ sources: 'sourcesTab', notes: 'notesTab' } as const);
/** The saved notes page when it is the note pad (`Note.savedTabSub`). */
export const SAVED_TAB_HIGHLIGHT = 'highlightTab';

/** Rounds of `checkTranTab`, and the wait of each. */
const CHECK_TRAN_TAB_ROUNDS = 10;
const CHECK_TRAN_TAB_WAIT_MS = 100;
/** The jump's highlight stays this long after its scroll ended. */
const JUMP_HIGHLIGHT_MS = 1000;
/** After a tab change, the editor re-fits its title and playback is followed this much later. */
const AFTER_TAB_CHANGE_MS = 300;

/** The tab the note opens on when the route names none. */
function chooseTab(page: FileDetailPage): TabIndex {
  const saved = page.note?.savedTabMain;
  if (saved === SavedTabMain.sources) return TabIndex.transcription;
  if (saved === SavedTabMain.notes) return TabIndex.summary;
  return checkIfNoteHasSummary(page) || page.subNoteTabs.shouldShowNotePadTab
    ? TabIndex.summary
    : TabIndex.transcription;
}

/** True when the note's summary is not idle. */
export function checkIfNoteHasSummary(page: FileDetailPage): boolean {
  const note = page.note;
  return note !== null && !NoteHelper.summaryIdle(note);
}

/** The first choice, made in `onInit` when the route carried a note but no tab. */
export function setDefaultTabBasedOnSummaryStatus(page: FileDetailPage): void {
  const choice = chooseTab(page);
  page._ownTabChoice = choice;
  runInAction(() => (page.selectTabIndexObs = choice));
  syncTabControllerManually(page, choice);
}

/**
 * The choice after a data load: made once (unless forced, when the note pad tab comes or goes),
 * never when the route named the tab.
 */
export function updateTabSelectionAfterDataLoad(
  page: FileDetailPage,
  { forceUpdate = false }: { forceUpdate?: boolean } = {},
): void {
  if (page.args.tabIndex !== null) return;
  if (page._hasInitialTabSelection && !forceUpdate) return;
  page._hasInitialTabSelection = true;
  // The first choice came from the route's copy; a side the user tapped since (the record is slow
  // to come on a busy phone) is the user's and stays.
  if (!forceUpdate && userMovedFrom(page, page._ownTabChoice)) return;
  const previous = page.selectTabIndexObs ?? TabIndex.transcription;
  const choice = chooseTab(page);
  page._ownTabChoice = choice;
  runInAction(() => (page.selectTabIndexObs = choice));
  // An unchanged value fires no worker, so the controller is put there here.
  if (choice === previous) syncTabControllerManually(page, choice);
}

/** True when the main tab controller shows another side than the page put it on. */
function userMovedFrom(page: FileDetailPage, own: TabIndex | null): boolean {
  return own !== null && page.tabBar.mainTabBarController.index !== mainIndexOf(own);
}

/** Puts the main tab controller on the side of `tab`, without animation. */
export function syncTabControllerManually(page: FileDetailPage, tab: TabIndex): void {
  try {
    const main = page.tabBar.mainTabBarController;
    const target = mainIndexOf(tab);
    if (main.index === target) {
      page.deps.log.i(`FileDetail main tab already on ${target}`);
      return;
    }
    main.index = target;
  } catch (error) {
    page.deps.log.e(`FileDetail syncTabControllerManually failed: ${String(error)}`);
  }
}

/** Worker on `selectTabIndexObs`: brings the tab controller, the bottom tool and playback along. */
export function onSelectTabIndexChanged(page: FileDetailPage, tab: TabIndex | null): void {
  if (!page._isSyncingTabController && tab !== null) {
    page._isSyncingTabController = true;
    try {
      const main = page.tabBar.mainTabBarController;
      const target = mainIndexOf(tab);
      if (main.index !== target) main.animateTo(target);
    } catch (error) {
      page.deps.log.e(`FileDetail tab sync failed: ${String(error)}`);
    } finally {
      page._isSyncingTabController = false;
    }
  }
  const bottom = page.tabBar.bottomToolAnimationController;
  const note = page.note;
  if (bottom) {
    const show =
      tab === TabIndex.summary
        ? note !== null && NoteHelper.summarySuccess(note)
        : note !== null && NoteHelper.transferSuccess(note);
    if (show) bottom.forward();
    else bottom.reverse();
  }
  if (tab === TabIndex.transcription && page.search.isFindSearchOpenObs) page.ops.onHandleSearch();
  page.deps.clock.after(AFTER_TAB_CHANGE_MS, () => {
    if (page.closed) return;
    page.ops.onNameAutoResize();
    if (!page.isTranTab) return;
    if (page.audio.isAutoScroll) page.ops.handleScrollerToCurrentPlaying();
    else page.ops.handleShowBackToPlaying();
  });
}

/** Listener of the main tab controller: a user's tap reaches `selectTabIndexObs` here. */
export function onMainTabControllerChange(page: FileDetailPage): void {
  const main = page.tabBar.mainTabBarController;
  if (page._isSyncingTabController || main.indexIsChanging) return;
  page._isSyncingTabController = true;
  try {
    const tab = main.index === 1 ? TabIndex.summary : TabIndex.transcription;
    if (main.index === 0 && page.keyboardHeight > 0) page.ops.hideEditorKeyboard();
    if (page.selectTabIndexObs !== tab) runInAction(() => (page.selectTabIndexObs = tab));
    page.ops.closeNotePadFindSearch();
    page.ops.hideKeyboard();
    page.ops.closeFindSearch();
  } catch (error) {
    page.deps.log.e(`FileDetail main tab change failed: ${String(error)}`);
  } finally {
    page._isSyncingTabController = false;
  }
}

/** True when the note-pad page is on screen. */
export function isCurrentPageHighlights(page: FileDetailPage): boolean {
  return page.isCurrentPageHighlights();
}

/**
 * Stores the tab the page closes on, so it reopens there. A note still being transcribed or
 * summarised reopens on the notes side, whatever was looked at. Settles once stored: a page of
 * the note opened meanwhile would read the tab from before.
 */
export async function dealSavedTab(page: FileDetailPage): Promise<void> {
  const note = page.note;
  if (!note?.keyId) return;
  let main: string = page.tabBar.mainTabIndex !== 0 ? SavedTabMain.notes : SavedTabMain.sources;
  let sub = isCurrentPageHighlights(page)
    ? SAVED_TAB_HIGHLIGHT
    : (page.subNotesManager.selectedSubNote?.dataId ?? '');
  if (NoteHelper.transferProcessing(note) || NoteHelper.summaryProcessing(note)) {
    main = SavedTabMain.notes;
    sub = '';
  }
  if (main === (note.savedTabMain ?? '') && sub === (note.savedTabSub ?? '')) return;
  try {
    await page.deps.updateNote(note.keyId, (stored) => {
      stored.savedTabMain = main;
      stored.savedTabSub = sub;
    });
  } catch (error) {
    page.deps.log.e(`FileDetail saving the tab failed: ${String(error)}`);
  }
}

/** Waits (up to a second) until the transcript is on screen. */
export async function checkTranTab(page: FileDetailPage): Promise<void> {
  for (let round = 0; round < CHECK_TRAN_TAB_ROUNDS; round++) {
    await page.deps.clock.sleep(CHECK_TRAN_TAB_WAIT_MS);
    if (page.closed || page.isTranTab) return;
  }
}

/**
 * Opens the tab an argument map names and, for the transcript with a "startTime", plays from
 * there with the range highlighted until a second after its scroll ended. Anything else does
 * nothing.
 */
export async function jumpToTabIndexFromWeb(page: FileDetailPage, args: unknown): Promise<void> {
  if (!args || typeof args !== 'object') return;
  const map = args as Record<string, unknown>;
  const tab = tabIndexFrom(map['tabIndex']);
  if (tab === null) return;
  runInAction(() => (page.selectTabIndexObs = tab));
  const startTime = wholeMs(map['startTime']);
  if (tab !== TabIndex.transcription || startTime === null) return;
  const endTime = wholeMs(map['endTime']) ?? startTime;
  page.audio.stopFollowingForJump();
  page.audio.setJumpTimeRange({ endTime, startTime });
  await checkTranTab(page);
  if (page.closed) return;
  page.audio.setPlayPosition(startTime);
  page.ops.setCurrentPlayIndexByTime(startTime);
  page.ops.handleScrollerToCurrentPlaying({
    scrollCallBack: (status) => {
      if (status !== 'end') return;
      page.deps.clock.after(JUMP_HIGHLIGHT_MS, () => page.audio.setJumpTimeRange(null));
    },
  });
}

/** A time in ms from a number or its text form (web pages send either); anything else is none. */
function wholeMs(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null;
}

export function showTabBar(page: FileDetailPage): void {
  page.tabBar.showTabBar();
}

export function hideTabBar(page: FileDetailPage): void {
  page.tabBar.hideTabBar();
}
