/**
 * The notes side's tabs: one per AI note, after a first note-pad tab when the recording has
 * note-pad material. The note tab bar has one tab per title; the page switcher shows the note pad
 * (page 0, when it is shown) or the AI notes. Both are replaced, never resized, when the list of
 * AI notes changes; the tab the user left the note on is restored on the first rebuilds only.
 * The store holds both tab controllers, whether the note pad is shown and the page shown.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { summarySuccess } from '@common/app/data/db_server/models/note_helper_states';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import { SAVED_TAB_HIGHLIGHT } from '@common/app/modules/file_detail/widgets/helpers/tabbar_mixin';
import type { PageSubNoteTabs } from '@common/app/modules/file_detail/file_detail_page';

/** A second rebuild this soon after the first still restores the saved tab. */
const RESTORE_WINDOW_MS = 1000;
const TAB_ANIMATION_MS = 100;
/** The tabs settle before a newly added AI note is selected. */
export const ADD_SELECT_DELAY_MS = 200;

export const SUMMARY_TAB_TITLE_KEY = 'Filedetail_nottranscribed_tabtwo';
export const HIGHLIGHTS_TAB_TITLE_KEY = 'file_detail_highlights_tab_name';

/** The page's AI notes, as the tabs read and change them. */
export interface TabsSubNotes {
  /** In tab order; a new list is published whole. */
  subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  readonly selectedSubNote: SubNote | null;
  /** Ignores an index out of range or equal to the current one. */
  updateCurrentSubNoteTabIndex(index: number): void;
  /** Sets `selectedSubNote`, telling its listeners again when it is the same note. */
  set currentSelectedSubNoteValue(subNote: SubNote | null);
}

/** What the tabs read and change of the page's controller. */
export interface SubNoteTabsPage {
  readonly note: Note | null;
  readonly args: { readonly initNoteId: string | null };
  readonly closed: boolean;
  readonly summaryObs: string | null;
}

/** The ask-note trace of adding an AI note (only an "ask_note" is traced). */
export interface AskNoteAddTrace {
  finishSuccess(): void;
  finishFailure(detail: string, reason: 'controllerClosed' | 'indexError'): void;
  captureException(error: unknown, stackTrace: string | null, detail: string): void;
}

export interface SubNoteTabsDeps {
  readonly clock: Clock;
  /** The page's AI notes. */
  subNotes(): TabsSubNotes;
  /** The text of a key. */
  text(key: string): string;
  /** The sub-note menu hears of every selected tab. */
  onSubNoteMenuTabChanged(index: number): void;
  hideKeyboard(): void;
  closeFindSearch(): void;
  /** Hides the summary editor's tool bar (stamped with the time of the change). */
  hideEditorToolbar(): void;
  /** Refreshes the ask-AI hints for the note shown. */
  refreshAskHints(): void;
  showTabBar(): void;
  /** Closes the top route (the sheet or page an add came from). */
  popTop(): void;
  reportAction(action: 'flut_ask_addnote'): void;
  /** The editor view time hears of a switch to another AI note. */
  onEditorTabSwitched(): void;
  readonly askNoteTrace: AskNoteAddTrace;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

let nextViewKey = 1;
const newViewKey = (kind: string): string => `${kind}_${nextViewKey++}`;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class SubNoteTabsMixin implements PageSubNoteTabs {
  /** As the page starts: one tab and one page, so its first frame already has them. */
  subNotesTabBarController: TabController;
  subNotesTabBarViewController: TabController;
  shouldShowNotePadTab = false;
  subNotesViewIndexObs = 0;
  /** Per tab index: the tab's view key and the anchor key of its menu. */
  readonly subNoteTabKeys = new Map<number, string>();
  readonly subNoteMenuKeys = new Map<number, string>();
  /** The `dataId` of the ask-AI note being added, while it is traced. */
  askNoteId: string | null = null;
  /** Rebuilds of the tab bar so far, when the saved tab was last restored and the AI notes then. */
  subNotesTabUpdateCount = 0;
  private subNotesTabUpdateTime = 0;
  private lastSubNotesCount = 0;

  constructor(
    private readonly page: SubNoteTabsPage,
    private readonly deps: SubNoteTabsDeps,
  ) {
    this.subNotesTabBarController = new TabController(deps.clock, { length: 1 });
    this.subNotesTabBarViewController = new TabController(deps.clock, { length: 1 });
    // Both bars are made anew when the AI notes change.
    makeObservable(this, {
      subNotesTabBarController: observableRef,
      subNotesTabBarViewController: observableRef,
      shouldShowNotePadTab: observable,
      subNotesViewIndexObs: observable,
      setShouldShowNotePadTab: action,
    });
  }

  setShouldShowNotePadTab(shown: boolean): void {
    this.shouldShowNotePadTab = shown;
  }

  /** The page closes: neither bar moves after it. */
  dispose(): void {
    this.subNotesTabBarController.dispose();
    this.subNotesTabBarViewController.dispose();
  }

  private get manager(): TabsSubNotes {
    return this.deps.subNotes();
  }

  private get padOffset(): number {
    return this.shouldShowNotePadTab ? 1 : 0;
  }

  get subNotesTabTitles(): string[] {
    const summary = this.deps.text(SUMMARY_TAB_TITLE_KEY);
    const titles = this.manager.subNotes.map((subNote) => subNote.noteTabName || summary);
    if (titles.length === 0) titles.push(summary);
    if (this.shouldShowNotePadTab) titles.unshift(this.deps.text(HIGHLIGHTS_TAB_TITLE_KEY));
    this.ensureTabKeysInitialized(titles.length);
    return titles;
  }

  ensureTabKeysInitialized(count: number): void {
    for (let i = 0; i < count; i++)
      if (!this.subNoteTabKeys.has(i)) this.subNoteTabKeys.set(i, newViewKey('subNoteTab'));
  }

  /** The tab index of the selected AI note (0 for the note pad while its page is shown). */
  get currentTabIndex(): number {
    if (this.shouldShowNotePadTab && this.subNotesViewIndexObs === 0) return 0;
    return this.manager.currentSubNoteTabIndex + this.padOffset;
  }

  updateSubNotesTabController(): void {
    const page = this.page;
    const titles = this.subNotesTabTitles;
    const count = this.manager.subNotes.length;
    const old = this.subNotesTabBarController;
    this.deps.log.i(
      `updateSubNotesTabController: length ${old.length}, titles ${titles.length}, ` +
        `rebuilds ${this.subNotesTabUpdateCount}, notes ${count}`,
    );
    let rebuilt = false;
    if (old.length !== titles.length || this.lastSubNotesCount !== count) {
      let index = old.index;
      old.dispose();
      const now = this.deps.clock.now();
      const restore =
        this.subNotesTabUpdateCount === 0 ||
        (this.subNotesTabUpdateCount === 1 && now - this.subNotesTabUpdateTime < RESTORE_WINDOW_MS);
      if (restore) index = this.savedTabIndex(index, now);
      if (page.args.initNoteId) index = this.manager.currentSubNoteTabIndex + this.padOffset;
      const bar = new TabController(this.deps.clock, {
        length: titles.length,
        initialIndex: index >= 0 && index < titles.length ? index : 0,
        animationMs: TAB_ANIMATION_MS,
      });
      bar.addListener(() => {
        if (bar.indexIsChanging) return;
        this.onSelectTab();
        this.deps.hideEditorToolbar();
      });
      this.lastSubNotesCount = count;
      this.subNotesTabUpdateCount += 1;
      runInAction(() => (this.subNotesTabBarController = bar));
      this.deps.log.i(`updateSubNotesTabController: rebuilt at ${bar.index}`);
      rebuilt = true;
    }
    this.updatePageSwitcher();
    if (rebuilt) this.onSelectTab();
  }

  /** The saved tab's index, else `fallback`; stamps the restore. */
  private savedTabIndex(fallback: number, now: number): number {
    const page = this.page;
    this.subNotesTabUpdateTime = now;
    const main = page.note?.savedTabMain ?? '';
    const sub = page.note?.savedTabSub ?? '';
    if (sub === SAVED_TAB_HIGHLIGHT && this.shouldShowNotePadTab) return 0;
    if (sub !== '') {
      const position = this.manager.subNotes.findIndex((subNote) => subNote.dataId === sub);
      return position === -1 ? fallback : position + this.padOffset;
    }
    if (main !== '') return this.padOffset;
    return fallback;
  }

  private updatePageSwitcher(): void {
    const length = this.shouldShowNotePadTab ? 2 : 1;
    const old = this.subNotesTabBarViewController;
    if (old.length === length) return;
    const oldIndex = old.index;
    old.dispose();
    const pages = new TabController(this.deps.clock, {
      length,
      initialIndex: oldIndex < length ? oldIndex : 0,
      animationMs: TAB_ANIMATION_MS,
    });
    pages.addListener(() => {
      runInAction(() => (this.subNotesViewIndexObs = pages.index));
      if (pages.indexIsChanging) return;
      this.deps.log.i(`notes page: ${pages.index}`);
      this.deps.refreshAskHints();
      this.deps.hideEditorToolbar();
    });
    runInAction(() => {
      this.subNotesTabBarViewController = pages;
      this.subNotesViewIndexObs = pages.index;
    });
  }

  onSelectTab(): void {
    const bar = this.subNotesTabBarController;
    let index = bar.index;
    this.deps.log.i(`onSelectTab: ${index}`);
    this.deps.onSubNoteMenuTabChanged(index);
    this.deps.hideKeyboard();
    this.deps.closeFindSearch();
    const pages = this.subNotesTabBarViewController;
    if (this.shouldShowNotePadTab) {
      if (index === 0) {
        pages.index = 0;
        return;
      }
      pages.index = 1;
      index -= 1;
    }
    this.manager.updateCurrentSubNoteTabIndex(index);
  }

  /** The notes tab bar switched notes: the editor's view time starts a new span. */
  triggerEditorAnalyticsOnTabSwitch(): void {
    try {
      this.deps.onEditorTabSwitched();
    } catch (error) {
      this.deps.log.w(`editor view on tab switch: ${errorText(error)}`);
    }
  }

  /** The anchor key of the sub-note menu for the selected tab when it may show the menu. */
  getMenuKeyIfNeeded(index: number): string | null {
    if (index !== this.currentTabIndex) return null;
    const pad = this.shouldShowNotePadTab;
    if (pad && index === 0) return null;
    const note = this.page.note;
    if ((note?.transcription?.length ?? 0) === 0 && !this.page.summaryObs) return null;
    if (index === this.padOffset && (note === null || !summarySuccess(note))) return null;
    if (this.manager.selectedSubNote?.isGenerating) return null;
    let key = this.subNoteMenuKeys.get(index);
    if (key === undefined) {
      key = newViewKey('subNoteMenu');
      this.subNoteMenuKeys.set(index, key);
    }
    return key;
  }

  /**
   * Puts a new AI note into the tabs (once: a note already listed keeps its place) and selects
   * it when the tabs have settled; `needback` also closes the route the add came from.
   */
  async addNewSubNote(subNote: SubNote, { needback = true }: { needback?: boolean } = {}): Promise<void> {
    const isAsk = subNote.dataType === SubNoteDataType.ask;
    const trace = this.deps.askNoteTrace;
    let position: number;
    try {
      if (isAsk) this.askNoteId = subNote.dataId;
      this.deps.reportAction('flut_ask_addnote');
      const list = [...this.manager.subNotes];
      position = list.findIndex((listed) => listed.dataId === subNote.dataId);
      if (position === -1) {
        list.push(subNote);
        position = list.length - 1;
        runInAction(() => (this.manager.subNotes = list));
      } else {
        this.deps.log.i(`addNewSubNote: ${subNote.dataId} is listed`);
      }
      this.updateSubNotesTabController();
    } catch (error) {
      this.deps.log.e(`addNewSubNote: ${errorText(error)}`);
      if (isAsk)
        trace.captureException(error, error instanceof Error ? (error.stack ?? null) : null, 'addNewSubNote');
      return;
    }
    await this.deps.clock.sleep(ADD_SELECT_DELAY_MS);
    try {
      this.selectAdded(subNote, position, { isAsk, needback });
    } catch (error) {
      // The page started the add without waiting: a late failure is logged, never thrown.
      this.deps.log.e(`addNewSubNote: selecting ${subNote.dataId}: ${errorText(error)}`);
      if (isAsk)
        trace.captureException(error, error instanceof Error ? (error.stack ?? null) : null, 'addNewSubNote');
    }
  }

  private selectAdded(
    subNote: SubNote,
    position: number,
    { isAsk, needback }: { isAsk: boolean; needback: boolean },
  ): void {
    const trace = this.deps.askNoteTrace;
    if (this.page.closed) {
      this.deps.log.w('addNewSubNote: page closed');
      if (isAsk) trace.finishFailure('Controller is closed', 'controllerClosed');
      return;
    }
    const bar = this.subNotesTabBarController;
    const length = bar.length;
    const tab = position + this.padOffset;
    if (position < 0 || tab >= length) {
      this.deps.log.w(`addNewSubNote: tab ${tab} out of ${length}`);
      if (isAsk)
        trace.finishFailure(
          `Tab index out of range: newIndex=${position}, tabIndex=${tab}, length=${length}`,
          'indexError',
        );
      return;
    }
    bar.animateTo(tab);
    this.subNotesTabBarViewController.animateTo(this.padOffset);
    this.manager.updateCurrentSubNoteTabIndex(position);
    const manager = this.manager;
    runInAction(() => (manager.currentSelectedSubNoteValue = subNote));
    this.deps.log.i(`addNewSubNote: selected ${subNote.dataId} at ${tab}`);
    if (isAsk) trace.finishSuccess();
    if (needback) this.deps.popTop();
    this.deps.showTabBar();
  }
}
