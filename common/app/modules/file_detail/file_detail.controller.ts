/**
 * The detail page of one note ("/file-detail"): its page state (`FileDetailPage`), the watch of
 * its one note record and the page's life cycle, with the groups of behaviour (tabs, playback,
 * saving, sub-notes, analytics) composed over it from widgets/helpers/ and managers/.
 *
 * Two detail pages can be stacked, so each page view makes its own controller and registers it
 * under its own route tag, never as a single instance.
 */
import { runInAction } from 'mobx';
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
import type { TimelineTaskInfo } from '@common/app/modules/file_detail/widgets/helpers/timeline_task_info';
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
  readonly timeline: TimelineTaskInfo;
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
  /** Makes the page's groups (playback, saving, sub-note tabs, …) over the new controller. */
  createGroups(controller: FileDetailController): FileDetailGroups;
}

export class FileDetailController extends FileDetailPage {
  declare readonly deps: FileDetailDeps;

  constructor(deps: FileDetailDeps, routeArgs: RouteArguments, options: { statusBarTop?: number } = {}) {
    super(deps, routeArgs, options);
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
  }

  /** Playback tied to the transcript. */
  declare audio: AudioFileDetailController;
  /** The main and sources tabs, the tab bar and the summary's bottom tool bar. */
  declare tabBar: FileDetailTabBar;
  /** The notes side's tabs: the note pad and the AI notes, and the page shown. */
  declare subNoteTabs: SubNoteTabsMixin;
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
  readonly timeline: TimelineTaskInfo;
  /** The ratings of the transcript, outline, summary and note pad, with their one-time tips. */
  readonly score: ScoreMixin;
  /** The transcript's speakers: per-speaker data, renames, onboarding and the transcript picture. */
  readonly speakers: TranscriptionMixin;
  /** Find and replace in the transcript and the shown summary. */
  declare search: ExtSearchFileDetailController;
  /** The ask history and suggested questions, and the ask button. */
  readonly askHints: AskHintsGroup;

  /** The note's chapter timeline, once known. */
  get timelineObs(): TimelineTotalEntity | null {
    return this.timeline.timelineTotalObs;
  }

  private readonly onTitleFocus = () => this._onTitleFocusChange();
  private readonly onMainTab = () => onMainTabControllerChange(this);
  private stopLifecycle: (() => void) | null = null;

  isCurrentPageHighlights(): boolean {
    return isCurrentPageHighlights(this);
  }

  showTabBar(): void {
    showTabBar(this);
  }

  hideTabBar(): void {
    hideTabBar(this);
  }

  /** A scrolling view's update: hides the tab bar scrolling down, shows it scrolling up. */
  handleScrollForTabBar(update: TabBarScrollUpdate, lastOffset: { value: number }): void {
    handleScrollForTabBar(update, lastOffset, this.tabBar);
  }

  checkAndShowTabBarIfNearTop(position: { readonly pixels: number } | null): void {
    checkAndShowTabBarIfNearTop(position, this.tabBar);
  }

  jumpToTabIndexFromWeb(args: unknown): Promise<void> {
    return jumpToTabIndexFromWeb(this, args);
  }

  checkTranTab(): Promise<void> {
    return checkTranTab(this);
  }

  calculateSingleNoteContent(): void {
    calculateSingleNoteContent(this);
  }

  /** Deletes the selected sub-note. */
  async removeCurrentSubNote(): Promise<void> {
    this.ops.reportDeleteSuccess();
    await this.subNotesManager.removeCurrentSubNote();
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
    const { deps, args } = this;
    this.pageEnterTime = deps.clock.now();
    runInAction(() => (this.isKeyboardVisibleObs = deps.keyboardVisible()));
    this._keyboardVisibleSub = deps.keyboardVisibleChanges().subscribe((visible) => {
      if (this.isKeyboardVisibleObs !== visible) runInAction(() => (this.isKeyboardVisibleObs = visible));
    });
    void this.subNotesManager;

    const routeTab = args.tabIndex;
    this.tabBar.mainTabBarController.addListener(this.onMainTab);

    if (this.note) {
      const note = this.note;
      runInAction(() => (this.noteTitleObs = note.noteTitle));
      if (routeTab !== null) runInAction(() => (this.selectTabIndexObs = routeTab));
      else setDefaultTabBasedOnSummaryStatus(this);
      this.scrollController ??= { offset: 0 };
      showRouteCopy(this);
    }
    addStartupWorkers(this);
    this.titleFocusNode.addListener(this.onTitleFocus);
    void this.loadNotificationTriggerData();
    this.stopLifecycle = deps.lifecycle.onLifecycleChange((state) => {
      if (!this.closed) this.didChangeAppLifecycleState(state);
    });
    this.addNewSubNoteSub = deps.addedSubNotes().subscribe((subNote) => {
      if (!this.closed) this.ops.addNewSubNote(subNote, false);
    });
  }

  async onReady(): Promise<void> {
    const { deps, ops } = this;
    ops.resetEditorAskAiState();
    addWorkers(this);
    if (!this.isDetailDataReady) {
      await this._readyReads();
      return;
    }
    // The route's copy is on screen: the reads and the note watch (a read of the whole record)
    // wait until its first frame is painted. The watch reads the record afresh, so a change
    // made meanwhile still arrives.
    deps.afterNextFrame(() =>
      deps.clock.after(0, () => {
        if (this.closed) return;
        this._readyReads().catch((error: unknown) =>
          deps.log.e(`FileDetail onReady failed: ${String(error)}`),
        );
      }),
    );
  }

  /** The start-up reads and reports of `onReady`, then the note watch. */
  private async _readyReads(): Promise<void> {
    const { deps, ops } = this;
    if (this.note === null && this.noteKeyId) {
      const found = await deps.getNoteFromKeyId(this.noteKeyId);
      if (this.closed) return;
      // A copy the watch delivered meanwhile is newer.
      if (found && this.note === null) {
        runInAction(() => {
          this.note = found;
          this.noteTitleObs = found.noteTitle;
        });
      }
    }
    if (this.aiTaskInfo === null && this.note) {
      const info = await deps.getAiTaskInfo(this.note);
      if (this.closed) return;
      if (info) runInAction(() => (this.aiTaskInfo = info));
    }
    queueMicrotask(() => {
      if (this.closed) return;
      ops.updateAiTaskInfo();
      ops.getAskHints();
      if (!this.hasReportedPageView) ops.reportPageViewAnalytics(this.args.tabIndex);
      if (this.note) void this._initStatParams(this.note);
      if (this.note) void this.subNotesManager.initialize(this.note, this.args.initNoteId);
      void ops.fetchSourceDataAsync();
      this.reportOnboarding();
      ops.afterReady();
    });
    if (this.noteKeyId) startNoteWatch(this);
    deps.reportAction('flut_view_detail_page');
    if (this.note?.isMultiColSummary()) {
      // Analytics carry the id's hash only, never the plain user id.
      deps.reportAction('flut_mult_summary_view', { userid: deps.userIdHash() ?? '' });
    }
  }

  loadNote(): Promise<void> {
    return loadNote(this);
  }

  onceLoadNote(): Promise<void> {
    return onceLoadNote(this);
  }

  /** The title field lost the focus: the bottom tool may come back and the title is saved. */
  private _onTitleFocusChange(): void {
    if (this.titleFocusNode.hasFocus) return;
    if (this.ops.isKeyboardToolbarShowing() !== true) this.tabBar.setCanShowBottomTool(true);
    void this.ops.saveCurTitle();
    if (this.isBeforeTranscription) this.ops.reportRenameSuccess();
  }

  /** The app went to the background: what was typed into the title is kept. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.deps.log.i(`FileDetail lifecycle ${state}`);
    if (state !== 'paused') return;
    void this.ops.saveCurTitle();
    this.ops.tryTriggerDesktopColdStartPrompt();
  }

  onClose(): void {
    if (this.closed) return;
    const { deps, ops } = this;
    const startedAt = deps.clock.now();
    deps.log.i(`FileDetail onClose start ${this.noteKeyId ?? ''}`);
    ops.reportPageLeaveAnalytics();
    if (this.speakers.hasEditedSpeakers) ops.reportSegmentCount();
    dealSavedTab(this);
    this.closed = true;
    this._keyboardVisibleSub?.unsubscribe();
    this._keyboardVisibleSub = null;
    this.tabBar.dispose();
    ops.cleanScoreData();
    detachNoteWatch(this);
    void this._subNotesManager?.onClose();
    for (const worker of this.workers.splice(0)) worker();
    // Stopping the audio never fails the close.
    ops.stopAudio().catch((error: unknown) => deps.log.w(`FileDetail stopAudio on close: ${String(error)}`));
    this.titleFocusNode.removeListener(this.onTitleFocus);
    this.titleFocusNode.dispose();
    this.titleController.dispose();
    this.tabBar.mainTabBarController.removeListener(this.onMainTab);
    this.addNewSubNoteSub?.unsubscribe();
    this.addNewSubNoteSub = null;
    this.subNoteTabs.dispose();
    this.scrollController = null;
    ops.disconnectAskAnswer();
    ops.resetEditorAskAiState();
    ops.removeTimelineObserver();
    runInAction(() => (this.showBlurMask = false));
    this.pageContext = null;
    this.nestedWebViewController = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    deps.log.i(`FileDetail onClose end ${deps.clock.now() - startedAt} ms ${this.noteKeyId ?? ''}`);
  }

  /** The registry disposes the controller when its route closes. */
  dispose(): void {
    this.onClose();
  }
}
