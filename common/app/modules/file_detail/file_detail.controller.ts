/**
 * The detail page of one note ("/file-detail"): it holds the page state (`page`, a
 * `FileDetailPage`: the note, the loading, the current tab), composes the page's stores (tabs,
 * playback, saving, sub-notes, analytics, …) from widgets/helpers/ and managers/ over it, and runs
 * the watch of its one note record and the page's life cycle.
 *
 * Two detail pages can be stacked, so each page view makes its own controller and registers it
 * under its own route tag, never as a single instance.
 */
import { runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import {
  FileDetailPage,
  type FileDetailOps,
  type FileDetailPageDeps,
} from '@common/app/modules/file_detail/file_detail_page';
import type { AudioFileDetailController } from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';
import type { FileDetailTabBar } from '@common/app/modules/file_detail/widgets/helpers/tab_bar_store';
import type { SubNoteTabsMixin } from '@common/app/modules/file_detail/widgets/helpers/sub_note_tabs_mixin';
import type { FileDetailEditorGroups } from '@common/app/modules/file_detail/widgets/helpers/file_detail_editor_groups';
import type { AskHintsGroup } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import type { AskAiRewrite } from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite';
import type { FileDetailPageActions } from '@common/app/modules/file_detail/widgets/helpers/page_actions';
import type { FileDetailMenuActionsExt } from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions';
import type { SubNoteMenuMixin } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_mixin';
import type { TimelineMixin } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import type { ScoreMixin } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import type { TranscriptionMixin } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import type { ExtSearchFileDetailController } from '@common/app/modules/file_detail/widgets/helpers/search_replace';
import {
  detachNoteWatch,
  loadNote,
  onceLoadNote,
  showRouteCopy,
  startNoteWatch,
} from '@common/app/modules/file_detail/file_detail_note_load';
import {
  checkTranTab,
  dealSavedTab,
  hideTabBar,
  isCurrentPageHighlights,
  jumpToTabIndexFromWeb,
  onMainTabControllerChange,
  setDefaultTabBasedOnSummaryStatus,
  showTabBar,
} from '@common/app/modules/file_detail/widgets/helpers/tabbar_mixin';
import {
  checkAndShowTabBarIfNearTop,
  handleScrollForTabBar,
  type TabBarScrollUpdate,
} from '@common/app/modules/file_detail/widgets/helpers/scroll_tab_bar_mixin';
import {
  addStartupWorkers,
  addWorkers,
  calculateSingleNoteContent,
} from '@common/app/modules/file_detail/widgets/helpers/file_detail_controller_helper';

// --- registration

/**
 * The page's controller in the registry, always under its page's route tag (the view makes the
 * tag and registers it), so stacked detail pages never share one.
 */
export const FileDetailControllerToken = token<FileDetailController>('FileDetailController');

/** The page's groups as the controller holds them: the stores, and the steps of the others. */
export interface FileDetailGroups {
  readonly ops: FileDetailOps;
  readonly search: ExtSearchFileDetailController;
  readonly timeline: TimelineMixin;
  readonly score: ScoreMixin;
  readonly askHints: AskHintsGroup;
  readonly actions: FileDetailPageActions;
  readonly subNoteMenu: SubNoteMenuMixin;
  readonly menuActions: FileDetailMenuActionsExt;
  readonly askAi: AskAiRewrite;
  readonly speakers: TranscriptionMixin;
  readonly audio: AudioFileDetailController;
  readonly editorGroups: FileDetailEditorGroups;
  readonly tabBar: FileDetailTabBar;
}

/** The page's neighbours, with the maker of its groups. */
export interface FileDetailDeps extends FileDetailPageDeps {
  /** Makes the page's groups (playback, saving, sub-note tabs, …) over the new controller's page. */
  createGroups(controller: FileDetailController): FileDetailGroups;
}

export class FileDetailController {
  /** The page state: the note and what is shown of it, the loading, the current tab. */
  readonly page: FileDetailPage;
  /** The steps of the page's groups the controller's own steps call. */
  readonly ops: FileDetailOps;

  constructor(
    readonly deps: FileDetailDeps,
    routeArgs: RouteArguments,
    options: { statusBarTop?: number } = {},
  ) {
    const page = new FileDetailPage(deps, routeArgs, options);
    this.page = page;
    const groups = deps.createGroups(this);
    this.ops = groups.ops;
    this.search = groups.search;
    this.timeline = groups.timeline;
    this.score = groups.score;
    this.askHints = groups.askHints;
    this.actions = groups.actions;
    this.subNoteMenu = groups.subNoteMenu;
    this.menuActions = groups.menuActions;
    this.askAi = groups.askAi;
    this.speakers = groups.speakers;
    this.audio = groups.audio;
    this.tabBar = groups.tabBar;
    this.editorGroups = groups.editorGroups;
    this.subNoteTabs = groups.editorGroups.subNoteTabs;
    // The page's own steps and workers reach these stores through it.
    page.ops = this.ops;
    page.audio = this.audio;
    page.tabBar = this.tabBar;
    page.subNoteTabs = this.subNoteTabs;
    page.search = this.search;
    page.editorGroups = this.editorGroups;
    page.timeline = this.timeline;
  }

  /** Playback tied to the transcript. */
  readonly audio: AudioFileDetailController;
  /** The main and sources tabs, the tab bar and the summary's bottom tool bar. */
  readonly tabBar: FileDetailTabBar;
  /** The notes side's tabs: the note pad and the AI notes, and the page shown. */
  readonly subNoteTabs: SubNoteTabsMixin;
  /** The page's analytics, saving, AI-note tabs, note pad and desktop prompt. */
  readonly editorGroups: FileDetailEditorGroups;
  /** The ask-AI rewrites of the summary. */
  readonly askAi: AskAiRewrite;
  /** The page's buttons and menu entries. */
  readonly actions: FileDetailPageActions;
  /** The AI-note tab menus: which is open, the mask and the chevron. */
  readonly subNoteMenu: SubNoteMenuMixin;
  /** The AI-note menus' and the add-note flow's template page and delete. */
  readonly menuActions: FileDetailMenuActionsExt;
  /** The AI chapter timeline and the review invitation. */
  readonly timeline: TimelineMixin;
  /** The ratings of the transcript, outline, summary and note pad, with their one-time tips. */
  readonly score: ScoreMixin;
  /** The transcript's speakers: per-speaker data, renames, onboarding and the transcript picture. */
  readonly speakers: TranscriptionMixin;
  /** Find and replace in the transcript and the shown summary. */
  readonly search: ExtSearchFileDetailController;
  /** The ask history and suggested questions, and the ask button. */
  readonly askHints: AskHintsGroup;

  /** The note's chapter timeline, once known. */
  get timelineObs(): TimelineTotalEntity | null {
    return this.timeline.timelineTotalObs;
  }

  private readonly onTitleFocus = () => this._onTitleFocusChange();
  private readonly onMainTab = () => onMainTabControllerChange(this.page);
  private stopLifecycle: (() => void) | null = null;
  private keyboardVisibleSub: Subscription | null = null;

  isCurrentPageHighlights(): boolean {
    return isCurrentPageHighlights(this.page);
  }

  showTabBar(): void {
    showTabBar(this.page);
  }

  hideTabBar(): void {
    hideTabBar(this.page);
  }

  /** A scrolling view's update: hides the tab bar scrolling down, shows it scrolling up. */
  handleScrollForTabBar(update: TabBarScrollUpdate, lastOffset: { value: number }): void {
    handleScrollForTabBar(update, lastOffset, this.tabBar);
  }

  checkAndShowTabBarIfNearTop(position: { readonly pixels: number } | null): void {
    checkAndShowTabBarIfNearTop(position, this.tabBar);
  }

  jumpToTabIndexFromWeb(args: unknown): Promise<void> {
    return jumpToTabIndexFromWeb(this.page, args);
  }

  checkTranTab(): Promise<void> {
    return checkTranTab(this.page);
  }

  calculateSingleNoteContent(): void {
    calculateSingleNoteContent(this.page);
  }

  /** Deletes the selected sub-note. */
  async removeCurrentSubNote(): Promise<void> {
    this.ops.reportDeleteSuccess();
    await this.page.subNotesManager.removeCurrentSubNote();
    this.deps.toast('Me_Delete_Successfully');
    this.showTabBar();
  }

  // --- the groups' operations the tabs call on the page

  /** The page's common analytics parameters. */
  get analyticsParams(): AnalyticsParameters {
    return this.editorGroups.analyticsParams;
  }

  /** The transcript segment being played, −1 when none. */
  get currentPlayIndex(): number {
    return this.audio.currentPlayIndex;
  }

  get isSummaryGenerating(): boolean {
    return this.editorGroups.isSummaryGenerating;
  }

  getFontFamilyByLanguage(language: string | null | undefined): readonly string[] | null {
    return this.editorGroups.getFontFamilyByLanguage(language);
  }

  scrollToItemIndex(...args: Parameters<AudioFileDetailController['scrollToItemIndex']>): void {
    this.audio.scrollToItemIndex(...args);
  }

  handleScrollerToCurrentPlaying(options?: { scrollCallBack?: (status: ScrollStatus) => void }): void {
    this.audio.handleScrollerToCurrentPlaying(options);
  }

  handleShowBackToPlaying(): void {
    this.audio.handleShowBackToPlaying();
  }

  touchBackToPlaying(): void {
    this.audio.touchBackToPlaying();
  }

  async touchTranscription(index: number, segment: TranscriptionData): Promise<void> {
    await this.audio.touchTranscription(index, segment);
  }

  async pauseAudio(): Promise<void> {
    await this.audio.pauseAudio();
  }

  async playAudio(): Promise<void> {
    await this.audio.playAudio();
  }

  async seekProgress(ms: number): Promise<void> {
    await this.audio.seekProgress(ms);
  }

  async forwardAudio(): Promise<void> {
    await this.audio.forwardAudio();
  }

  async rewindAudio(): Promise<void> {
    await this.audio.rewindAudio();
  }

  reportPlayAudio(): void {
    this.audio.reportPlayAudio();
  }

  savePendingData(aiContent: string | null, fileName: string | null): Promise<boolean> {
    return this.editorGroups.savePendingData(aiContent, fileName);
  }

  markEditorAsVisible(): void {
    this.editorGroups.markEditorAsVisible();
  }

  markEditorAsHidden(): void {
    this.editorGroups.markEditorAsHidden();
  }

  retryCurrentFailedSubNotes(): Promise<number> {
    return this.editorGroups.retryCurrentFailedSubNotes();
  }

  // --- life cycle

  onInit(): void {
    const { deps, page } = this;
    const { args } = page;
    page.pageEnterTime = deps.clock.now();
    runInAction(() => (page.isKeyboardVisibleObs = deps.keyboardVisible()));
    this.keyboardVisibleSub = deps.keyboardVisibleChanges().subscribe((visible) => {
      if (page.isKeyboardVisibleObs !== visible) runInAction(() => (page.isKeyboardVisibleObs = visible));
    });
    void page.subNotesManager;

    const routeTab = args.tabIndex;
    this.tabBar.mainTabBarController.addListener(this.onMainTab);

    if (page.note) {
      const note = page.note;
      runInAction(() => (page.noteTitleObs = note.noteTitle));
      if (routeTab !== null) runInAction(() => (page.selectTabIndexObs = routeTab));
      else setDefaultTabBasedOnSummaryStatus(page);
      page.scrollController ??= { offset: 0 };
      showRouteCopy(page);
    }
    addStartupWorkers(page);
    page.titleFocusNode.addListener(this.onTitleFocus);
    void page.loadNotificationTriggerData();
    this.stopLifecycle = deps.lifecycle.onLifecycleChange((state) => {
      if (!page.closed) this.didChangeAppLifecycleState(state);
    });
    page.addNewSubNoteSub = deps.addedSubNotes().subscribe((subNote) => {
      if (!page.closed) this.ops.addNewSubNote(subNote, false);
    });
  }

  async onReady(): Promise<void> {
    const { deps, ops, page } = this;
    ops.resetEditorAskAiState();
    addWorkers(page);
    if (!page.isDetailDataReady) {
      await this._readyReads();
      return;
    }
    // The route's copy is on screen: the reads and the note watch (a read of the whole record)
    // wait until its first frame is painted. The watch reads the record afresh, so a change
    // made meanwhile still arrives.
    deps.afterNextFrame(() =>
      deps.clock.after(0, () => {
        if (page.closed) return;
        this._readyReads().catch((error: unknown) =>
          deps.log.e(`FileDetail onReady failed: ${String(error)}`),
        );
      }),
    );
  }

  /** The start-up reads and reports of `onReady`, then the note watch. */
  private async _readyReads(): Promise<void> {
    const { deps, ops, page } = this;
    if (page.note === null && page.noteKeyId) {
      const found = await deps.getNoteFromKeyId(page.noteKeyId);
      if (page.closed) return;
      // A copy the watch delivered meanwhile is newer.
      if (found && page.note === null) {
        runInAction(() => {
          page.note = found;
          page.noteTitleObs = found.noteTitle;
        });
      }
    }
    if (page.aiTaskInfo === null && page.note) {
      const info = await deps.getAiTaskInfo(page.note);
      if (page.closed) return;
      if (info) runInAction(() => (page.aiTaskInfo = info));
    }
    queueMicrotask(() => {
      if (page.closed) return;
      ops.updateAiTaskInfo();
      ops.getAskHints();
      if (!page.hasReportedPageView) ops.reportPageViewAnalytics(page.args.tabIndex);
      if (page.note) void page.initStatParams(page.note);
      if (page.note) void page.subNotesManager.initialize(page.note, page.args.initNoteId);
      void ops.fetchSourceDataAsync();
      page.reportOnboarding();
      ops.afterReady();
    });
    if (page.noteKeyId) startNoteWatch(page);
    deps.reportAction('flut_view_detail_page');
    if (page.note?.isMultiColSummary()) {
      // Analytics carry the id's hash only, never the plain user id.
      deps.reportAction('flut_mult_summary_view', { userid: deps.userIdHash() ?? '' });
    }
  }

  loadNote(): Promise<void> {
    return loadNote(this.page);
  }

  onceLoadNote(): Promise<void> {
    return onceLoadNote(this.page);
  }

  /** The title field lost the focus: the bottom tool may come back and the title is saved. */
  private _onTitleFocusChange(): void {
    if (this.page.titleFocusNode.hasFocus) return;
    if (this.ops.isKeyboardToolbarShowing() !== true) this.tabBar.setCanShowBottomTool(true);
    void this.ops.saveCurTitle();
    if (this.page.isBeforeTranscription) this.ops.reportRenameSuccess();
  }

  /** The app went to the background: what was typed into the title is kept. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.deps.log.i(`FileDetail lifecycle ${state}`);
    if (state !== 'paused') return;
    void this.ops.saveCurTitle();
    this.ops.tryTriggerDesktopColdStartPrompt();
  }

  /** Settles once the tab the page closed on is stored, so a reopened page reads it. */
  onClose(): Promise<void> {
    const { deps, ops, page } = this;
    if (page.closed) return Promise.resolve();
    const startedAt = deps.clock.now();
    deps.log.i(`FileDetail onClose start ${page.noteKeyId ?? ''}`);
    ops.reportPageLeaveAnalytics();
    if (this.speakers.hasEditedSpeakers) ops.reportSegmentCount();
    const tabSaved = dealSavedTab(page);
    page.closed = true;
    this.keyboardVisibleSub?.unsubscribe();
    this.keyboardVisibleSub = null;
    this.tabBar.dispose();
    ops.cleanScoreData();
    detachNoteWatch(page);
    page.closeSubNotes();
    for (const worker of page.workers.splice(0)) worker();
    // Stopping the audio never fails the close.
    ops.stopAudio().catch((error: unknown) => deps.log.w(`FileDetail stopAudio on close: ${String(error)}`));
    page.titleFocusNode.removeListener(this.onTitleFocus);
    page.titleFocusNode.dispose();
    page.titleController.dispose();
    this.tabBar.mainTabBarController.removeListener(this.onMainTab);
    page.addNewSubNoteSub?.unsubscribe();
    page.addNewSubNoteSub = null;
    this.subNoteTabs.dispose();
    page.scrollController = null;
    ops.disconnectAskAnswer();
    ops.resetEditorAskAiState();
    ops.removeTimelineObserver();
    runInAction(() => (page.showBlurMask = false));
    page.pageContext = null;
    page.nestedWebViewController = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    deps.log.i(`FileDetail onClose end ${deps.clock.now() - startedAt} ms ${page.noteKeyId ?? ''}`);
    return tabSaved;
  }

  /**
   * The registry disposes the controller when its route closes; the navigator binds the next
   * page of this route only after that, so it opens on the tab stored here.
   */
  dispose(): Promise<void> {
    return this.onClose();
  }
}
