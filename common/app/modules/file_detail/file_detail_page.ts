/**
 * The state of one note's detail page ("/file-detail"): the note and what is shown of it, the
 * loading, the current tab, its route arguments and its neighbours, and the small steps over them
 * alone. State of a group (playback and the jump highlight, the tab bars and bottom tool bar, the
 * find bar, the more menu, the ask hints, the saving, the desktop prompt) is that group's store's;
 * the page reaches the stores its own steps and workers need through `audio`, `tabBar`,
 * `subNoteTabs`, `search`, `editorGroups` and `timeline`, which the controller sets as it
 * composes the stores. The stores (widgets/helpers/, managers/) take this state in their
 * constructors; the controller (`FileDetailController`) holds it as its `page`.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import type { Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { AppLifecycleSource } from '@common/utils/visibility/app_lifecycle';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { TabIndex, tabIndexFrom } from '@common/utils/route/tab_index';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import type { SubNotesLoadStatus } from '@common/app/modules/file_detail/managers/sub_notes_manager';

// --- route arguments

/** The arguments "/file-detail" reads; other entries are ignored. */
export interface FileDetailArgs {
  /** Key of the note to watch; without it the page never watches and never loads. */
  readonly noteKeyId: string | null;
  /** A copy of the note to show at once, before the watch delivers. */
  readonly note: Note | null;
  /** The tab to open; null: the saved tab and the summary state decide. */
  readonly tabIndex: TabIndex | null;
  /** Sub-note to select first. */
  readonly initNoteId: string | null;
  readonly aiTaskInfo: AiTaskInfo | null;
  /** With `tabIndex` transcription: the time range (ms) to jump to. */
  readonly startTime: number | null;
  readonly endTime: number | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const intOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/**
 * Reads the route's argument map. Entries of the wrong kind count as absent; a tab index outside
 * the tabs is no tab, so the page never selects a tab that does not exist.
 */
export function readFileDetailArgs(args: RouteArguments | null | undefined): FileDetailArgs {
  const map = args ?? {};
  const note = map['note'];
  const aiTaskInfo = map['aiTaskInfo'];
  return {
    noteKeyId: textOrNull(map['noteKeyId']),
    note: isNoteLike(note) ? (note as Note) : null,
    tabIndex: tabIndexFrom(map['tabIndex']),
    initNoteId: textOrNull(map['initNoteId']),
    aiTaskInfo: aiTaskInfo && typeof aiTaskInfo === 'object' ? (aiTaskInfo as AiTaskInfo) : null,
    startTime: intOrNull(map['startTime']),
    endTime: intOrNull(map['endTime']),
  };
}

function isNoteLike(value: unknown): boolean {
  return !!value && typeof value === 'object' && 'keyId' in value && 'noteTitle' in value;
}

// --- what the controller holds of its neighbours

/** The page's sub-notes, as the controller calls them (the manager lives in managers/). */
export interface DetailSubNotesManager {
  readonly currentSubNoteTabIndex: number;
  readonly selectedSubNote: SubNote | null;
  readonly subNotes: readonly SubNote[];
  /** How far the AI notes' load got. */
  readonly loadStatus: SubNotesLoadStatus;
  /** Loads the AI notes again after a failed load. */
  retryLoadSubNotes(): Promise<void>;
  initialize(note: Note, initNoteId: string | null): void | Promise<void>;
  refreshWithNote(note: Note | null): void | Promise<void>;
  removeCurrentSubNote(): Promise<void>;
  onClose(): void | Promise<void>;
}

/** A reaction or subscription of the page, disposed with it. */
export type DetailWorker = () => void;

/** The back-to-playing chip: shown or not, and whether the playing segment lies above the view. */
export interface BackToPlayingState {
  isShow: boolean;
  isUp: boolean;
}

/** The playback store as the page's own steps and workers use it. */
export interface PagePlayback {
  readonly isAutoScroll: boolean;
  readonly playSpeedObs: number;
  readonly noiseReductionObs: boolean;
  readonly playPositionObs: number;
  /** The transcript segment being played, −1 when none. */
  readonly currentPlayIndex: number;
  pauseAudio(): Promise<void>;
  seekProgress(ms: number): Promise<void>;
  /** Scrolls the transcript to a segment, below the outline by `outlineOffset`. */
  scrollToItemIndex(index: number, options?: { isAnimate?: boolean; outlineOffset?: number }): void;
  hideBackToPlaying(): void;
  stopFollowingForJump(): void;
  setPlayPosition(ms: number): void;
  setJumpTimeRange(range: JumpTimeRange | null): void;
}

/** The tab bar and bottom tool bar store as the page's own steps and workers use it. */
export interface PageTabBar {
  readonly mainTabBarController: TabController;
  readonly sourcesTabBarController: TabController;
  /** 0 the sources side, 1 the notes side. */
  readonly mainTabIndex: number;
  readonly sourcesTabIndex: number;
  readonly canShowBottomToolObs: boolean;
  readonly bottomToolAnimationController: { forward(): void; reverse(): void } | null;
  showTabBar(): void;
  hideTabBar(): void;
  setCanShowBottomTool(value: boolean): void;
  updateShouldShowBottomTool(): void;
  debouncedUpdateShouldShowBottomTool(): void;
  dispose(): void;
}

/** The notes side's tabs (the note pad first when shown, then the AI notes) and their pages. */
export interface PageSubNoteTabs {
  /** One tab per AI note, after the note pad's; replaced whole when the AI notes change. */
  readonly subNotesTabBarController: TabController;
  /** The notes side's pages: the note pad (0, when shown) or the AI notes. */
  readonly subNotesTabBarViewController: TabController;
  /** The recording has note-pad material, so the note pad is the first notes tab. */
  readonly shouldShowNotePadTab: boolean;
  /** The notes page shown (the page switcher's index). */
  readonly subNotesViewIndexObs: number;
  setShouldShowNotePadTab(shown: boolean): void;
  /** The page closes: no tab move after it. */
  dispose(): void;
}

/** The editor groups as the page's groups use them: the common analytics and the note pad's sync. */
export interface PageEditorGroups {
  readonly analyticsParams: AnalyticsParameters;
  performNotePadCloudSyncIfNeeded(): Promise<void>;
}

/** The chapter timeline store as the page's groups read it. */
export interface PageTimeline {
  readonly timelineTotalObs: TimelineTotalEntity | null;
}

/** The find bar as the page's own steps and workers use it (its store is the search group's). */
export interface PageFindBar {
  readonly isFindSearchOpenObs: boolean;
  /** Opens or closes the bar alone, keeping its texts. */
  setFindBarOpen(open: boolean): void;
}

/** A time range of the transcript highlighted after a jump. */
export interface JumpTimeRange {
  readonly endTime: number | null;
  readonly startTime: number | null;
}

/** A live-watch hub of note records: one shared stream per key, released by its last user. */
export interface NoteWatchHub {
  watch(noteKeyId: string): Observable<Note | null>;
  dispose(noteKeyId: string): Promise<void>;
}

/** Everything outside the page the controller's own steps call; tests give fakes. */
export interface FileDetailPageDeps {
  readonly clock: Clock;
  /** The note worker runs, so the shared live-watch hub can be used. */
  isNoteWorkerRunning(): boolean;
  readonly liveWatch: NoteWatchHub;
  /** The direct watch of the record in the local database (the fallback). */
  watchNoteFromDb(noteKeyId: string): Observable<Note | null>;
  getNoteFromKeyId(noteKeyId: string): Promise<Note | null>;
  /** The note's stored AI task state, or null. */
  getAiTaskInfo(note: Note): Promise<AiTaskInfo | null>;
  /** Changes the stored record (not the page's copy); not awaited by the page. */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  /** Tells the server the phone has the file's results. */
  ackPullFile(fileId: string): Promise<unknown>;
  /** The latest transfer progress of a note, by key. */
  syncProgressOf(keyId: string): SyncFileProgress | null;
  /** Every new transfer progress record. */
  syncProgress(): Observable<SyncFileProgress | null>;
  /** The audio channel's play state and progress (observable values). */
  playState(): AudioPlayStateEntity;
  playProgress(): AudioPlayProgressEntity;
  createSubNotesManager(page: FileDetailPage): DetailSubNotesManager;
  /** The platform's keyboard visibility: the last known value and its changes. */
  keyboardVisible(): boolean;
  keyboardVisibleChanges(): Observable<boolean>;
  /** The sub-notes the AI jobs add while the page is open. */
  addedSubNotes(): Observable<SubNote>;
  /** The notification permission ("granted", "denied", "permanentlyDenied") and the stored count of transcriptions the user started. */
  notificationTrigger(): Promise<{ permission: string | null; transTimes: number }>;
  /** The onboarding flags of the signed-in user. */
  readonly onboarding: {
    /** The note is one of the guided sample recordings. */
    isGuideSample(note: Note): boolean;
    isFirstRecorded(): boolean;
    saveFirstRecorded(): void;
    isTranscribedSucceed(): boolean;
    saveTranscribedSucceed(): void;
  };
  /** The app's moves between foreground and background. */
  readonly lifecycle: AppLifecycleSource;
  /** Shows a translated toast by its text key. */
  toast(key: string): void;
  /** Leaves this page. */
  pop(): void;
  /** Calls back after the next painted frame. */
  afterNextFrame(callback: () => void): void;
  /** Reports an analytics action with the platform and device-type properties. */
  reportAction(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  /** The signed-in user's id hash (never the plain id), or null. */
  userIdHash(): string | null;
  log: {
    i(message: string): void;
    w(message: string): void;
    e(message: string): void;
  };
}

/**
 * What the page's groups do for the controller's own steps. The groups fill in every one
 * (`FileDetailDeps.createGroups`); tests hand in fakes.
 */
export interface FileDetailOps {
  // playback
  loadAudioData(): Promise<void>;
  stopAudio(): Promise<void>;
  handlePlayState(event: AudioPlayStateEntity): void;
  handlePlayProgress(event: AudioPlayProgressEntity): void;
  setPlaySpeed(speed: number): Promise<void>;
  setZorvoAlgo(enabled: boolean): Promise<void>;
  currentPlayIndex(): number;
  setCurrentPlayIndexByTime(ms: number): void;
  handleScrollerToCurrentPlaying(options?: { scrollCallBack?: (status: string) => void }): void;
  handleShowBackToPlaying(): void;
  // analytics, saving, sub-note tabs
  reportPageViewAnalytics(tabIndex: TabIndex | null): void;
  reportPageLeaveAnalytics(): void;
  reportSegmentCount(): void;
  fetchSourceDataAsync(): Promise<void>;
  tryTriggerDesktopColdStartPrompt(): void;
  saveCurTitle(): Promise<void>;
  getCurrentSubNote(): SubNote | null;
  updateSubNotesTabController(): void;
  addNewSubNote(subNote: SubNote, needback: boolean): void;
  finishFirstScreenTrace(result: {
    hasSummary: boolean;
    hasTranscription: boolean;
    keyId: string | null;
    subNoteCount: number | null;
  }): void;
  // the summary editor page
  askAiState(): number;
  resetEditorAskAiState(): void;
  /** No ask-AI answer owns the summary. */
  isAskAiIdle(): boolean;
  editorToolbarShowing(): { isShowing: boolean; updateCount: number } | null;
  isKeyboardToolbarShowing(): boolean;
  onBasicInfoChange(note: Note): void;
  onNameAutoResize(): void;
  hideEditorKeyboard(): void;
  hideKeyboard(): void;
  // search, note pad, menus, hints, timeline, speakers, rating, templates, page actions
  onHandleSearch(): void;
  closeFindSearch(): void;
  /** A new summary column is shown: the find selection starts at its first match. */
  resetSearchSelection(): void;
  closeNotePadFindSearch(): void;
  isNotePadFindSearchOpen(): boolean;
  notePadFindSearchOpen(): boolean;
  findNotePadController(tag: string): unknown;
  isSubNoteMenuOpen(): boolean;
  closeAllSubNoteMenus(): void;
  loadAskHistory(): void;
  refreshNoteAskData(): void;
  getAskHints(): void;
  disconnectAskAnswer(): void;
  loadAiModel(): void;
  loadInviteComment(note: Note): void;
  bindTimelineObserver(): void;
  removeTimelineObserver(): void;
  updateAiTaskInfo(): void;
  loadTimelineAudioWave(options: { isForce: boolean }): void;
  handleTranscriptionSpeaker(transcription: readonly TranscriptionData[]): void;
  checkSpeakerOnboarding(): void;
  loadScoreStatus(note: Note): void;
  cleanScoreData(): void;
  /** The audio became ready: a crop that waited for its download opens. */
  cropIfDownloadWaited(): void;
  afterReady(): void;
  /** The rename statistic of a note not yet transcribed. */
  reportRenameSuccess(): void;
  /** The delete statistic of the selected AI note. */
  reportDeleteSuccess(): void;
  resetRate(): void;
  /** The time from entering the notes tab to the editor showing its content. */
  reportMarkdownShowTime(ms: number): void;
}

/** Status-bar inset above the page's 44-high top bar. */
const TOP_BAR_HEIGHT = 44;
/** The main side a tab lies on: the notes side (1) for every tab above the transcript. */
export function mainIndexOf(tab: TabIndex): number {
  return tab > TabIndex.transcription ? 1 : 0;
}

export class FileDetailPage {
  // --- route
  readonly args: FileDetailArgs;
  noteKeyId: string | null;
  note: Note | null;
  aiTaskInfo: AiTaskInfo | null;

  // --- page
  /** Set by the page view as it draws; dialogs the controller opens use it. */
  pageContext: unknown = null;
  workers: DetailWorker[] = [];
  private _subNotesManager: DetailSubNotesManager | null = null;
  isDetailDataReady = false;
  noteWatchSub: Subscription | null = null;
  isFallbackNoteWatch = false;
  noteTitleObs: string | null = null;
  titleController = new TextFieldController('');
  readonly titleFocusNode = new FocusNode();
  firstLoadTitle = '';
  folderIdObs: string | null = null;
  lastFolderId = '';
  transcriptionStateObs: number | null = null;
  lastTranscriptionState: number | null = null;
  summaryObs: string | null = null;
  singleNoteContentObs: string | null = null;
  currentCategoryObs: string | null = null;
  transcriptionErrorTipObs: string | null = null;
  audioFilePathObs: string | null = null;
  /** Availability of the audio, an `AudioPlayerLoadType` value. */
  audioLoadTypeObs = 'unDownload';
  downloadProgressObs = 0;
  waveListObs: readonly number[] = [];
  transcriptionListObs: readonly TranscriptionData[] = [];
  outlineListObs: readonly OutlineDataResult[] = [];
  outlineSelectIndex = 0;
  /** The page's scroll position, made with the first note. */
  scrollController: { offset: number } | null = null;
  /** The shared summary web view, set by the summary tab. */
  nestedWebViewController: unknown = null;
  showBlurMask = false;
  isKeyboardVisibleObs = false;
  addNewSubNoteSub: Subscription | null = null;
  changeSubNoteTabTime: number | null = null;
  pageEnterTime: number | null = null;
  templateName: string | null = null;
  currentSourceNoteObs: MultimodalSourceNote | null = null;
  noticeGuideTransTimesObs = 0;
  notificationPermissionObs: string | null = null;
  isFirstLoadNote = true;
  closed = false;

  // --- the transcript's layout, which playback scrolls (its state is the playback store's)
  transcriptionListContext: unknown = null;
  outlineListHeight = 0;
  notePadScrollToTopCallback: (() => Promise<void>) | null = null;
  /** Measured height of each transcript row by segment index; owned by the page. */
  readonly transcriptionItemOffsets = new SegmentHeights();

  // --- analytics and prompts
  hasReportedPageView = false;
  _hasEditedSinceLastPause = false;
  notePadCloudSyncCallback: (() => void) | null = null;

  // --- tabs
  _hasInitialTabSelection = false;
  /** The tab the page last chose by itself (not the user's tap), null before any. */
  _ownTabChoice: TabIndex | null = null;
  _isSyncingTabController = false;
  selectTabIndexObs: TabIndex | null = null;
  isSummaryTabVisible = false;

  // --- keyboard
  /** The summary editor's keyboard height, set by the summary tab. */
  keyboardHeight = 0;

  // --- views
  isWebEditorHiddenObs = false;
  hasTappedOutline = false;
  hasScrolledTranscription = false;

  // --- transcript and summary tabs
  /** The segment holding a text selection, −1 when none. */
  selectTextIndexObs = -1;
  transcriptScrollObs: { maxScroll: number; offset: number } = { maxScroll: 0, offset: 0 };
  /** Segments slide in as they appear (after a result arrived while the tab was shown). */
  isAnimateTranscriptItem = false;
  /** The success or failure haptic plays when the awaited page shows. */
  isNeedResultImpact = false;
  /** An outline jump runs: the scroll position does not pick the topic meanwhile. */
  isOutlineJumping = false;
  /** The running transcription's progress text. */
  transcriptionProgressObs: string | null = null;
  /** Armed while a result is awaited; cleared once its haptic played. */
  hapticOnNextResult = false;
  isAskAiFieldFocusedObs = false;
  nonSuccessStateShown = false;
  topBarHeight: number;

  constructor(
    readonly deps: FileDetailPageDeps,
    routeArgs: RouteArguments,
    { statusBarTop = 0 }: { statusBarTop?: number } = {},
  ) {
    this.routeArgs = routeArgs;
    this.args = readFileDetailArgs(routeArgs);
    this.noteKeyId = this.args.noteKeyId;
    this.note = this.args.note;
    this.aiTaskInfo = this.args.aiTaskInfo;
    this.topBarHeight = statusBarTop + TOP_BAR_HEIGHT;
    // Records and lists are observable by reference: they are replaced whole, never changed in place.
    makeObservable(this, {
      isDetailDataReady: observable,
      noteTitleObs: observable,
      folderIdObs: observable,
      transcriptionStateObs: observable,
      summaryObs: observable,
      singleNoteContentObs: observable,
      currentCategoryObs: observable,
      transcriptionErrorTipObs: observable,
      audioFilePathObs: observable,
      audioLoadTypeObs: observable,
      downloadProgressObs: observable,
      outlineSelectIndex: observable,
      showBlurMask: observable,
      isKeyboardVisibleObs: observable,
      noticeGuideTransTimesObs: observable,
      notificationPermissionObs: observable,
      selectTabIndexObs: observable,
      isWebEditorHiddenObs: observable,
      selectTextIndexObs: observable,
      isAnimateTranscriptItem: observable,
      isOutlineJumping: observable,
      transcriptionProgressObs: observable,
      hapticOnNextResult: observable,
      isAskAiFieldFocusedObs: observable,
      note: observableRef,
      aiTaskInfo: observableRef,
      waveListObs: observableRef,
      transcriptionListObs: observableRef,
      outlineListObs: observableRef,
      currentSourceNoteObs: observableRef,
      titleController: observableRef,
      transcriptionScrollPosition: observableRef,
      summaryScrollPosition: observableRef,
      // The page's body waits for it: it can come after the title.
      scrollController: observableRef,
      transcriptScrollObs: observableRef,
    });
  }

  /** The steps of the page's groups, set as the controller composes them; every one is there. */
  ops!: FileDetailOps;
  /** The playback store, set as the controller composes the groups. */
  audio!: PagePlayback;
  /** The tab bars and the bottom tool bar, set as the controller composes the groups. */
  tabBar!: PageTabBar;
  /** The notes side's tabs and pages, set as the controller composes the groups. */
  subNoteTabs!: PageSubNoteTabs;
  /** The analytics, saving and note-pad groups, set as the controller composes the groups. */
  editorGroups!: PageEditorGroups;
  /** The AI chapter timeline, set as the controller composes the groups. */
  timeline!: PageTimeline;
  /** Find and replace with its bar, set as the controller composes the groups. */
  search!: PageFindBar;
  /** The route's argument map as given (other entries kept for the jump from a web page). */
  readonly routeArgs: RouteArguments;
  /** The transcript's and the summary's inner scroll positions, set by their tabs. */
  transcriptionScrollPosition: ScrollPosition | null = null;
  summaryScrollPosition: ScrollPosition | null = null;

  /** The page's sub-notes: made once, by `onInit` or by a view that draws before it ran. */
  get subNotesManager(): DetailSubNotesManager {
    return (this._subNotesManager ??= this.deps.createSubNotesManager(this));
  }

  set subNotesManager(manager: DetailSubNotesManager) {
    if (this._subNotesManager) throw new Error('subNotesManager is set once');
    this._subNotesManager = manager;
  }

  /** The page closes: its sub-notes stop, if they were ever made. */
  closeSubNotes(): void {
    void this._subNotesManager?.onClose();
  }

  // --- tabs

  /** Both tab bars are on the transcript. */
  private get isTranscriptTabSelected(): boolean {
    return this.tabBar.mainTabIndex === 0 && this.tabBar.sourcesTabIndex === 0;
  }

  /** The transcript is on screen: both tab bars on it and its list laid out. */
  get isTranTab(): boolean {
    return this.isTranscriptTabSelected && this.transcriptionScrollPosition !== null;
  }

  /** The visible transcript's scroll position; null while it is not on screen. */
  get transcriptionInnerCtrl(): ScrollPosition | null {
    return this.isTranscriptTabSelected ? this.transcriptionScrollPosition : null;
  }

  /** The visible summary's scroll position; null while the summary is not selected. */
  get summaryInnerCtrl(): ScrollPosition | null {
    return this.selectTabIndexObs === TabIndex.summary ? this.summaryScrollPosition : null;
  }

  /** The page's common analytics parameters. */
  get analyticsParams(): AnalyticsParameters {
    return this.editorGroups.analyticsParams;
  }

  /** The note's chapter timeline, once known. */
  get timelineObs(): TimelineTotalEntity | null {
    return this.timeline.timelineTotalObs;
  }

  /** The note-pad page is on screen: the notes side, on the note pad's page. */
  isCurrentPageHighlights(): boolean {
    const tabs = this.subNoteTabs;
    return (
      this.tabBar.mainTabIndex === 1 &&
      tabs.subNotesTabBarViewController.index === 0 &&
      tabs.shouldShowNotePadTab
    );
  }

  // --- page state

  /** The page view hands in the element its dialogs open over. */
  setPageContext(context: unknown): void {
    this.pageContext = context;
  }

  /** The summary tab is fully on screen, or no longer. */
  setSummaryTabVisible(visible: boolean): void {
    this.isSummaryTabVisible = visible;
  }

  /** The transcript tab's scroll position while it is drawn, null once it goes. */
  setTranscriptionScrollPosition(position: ScrollPosition | null): void {
    runInAction(() => (this.transcriptionScrollPosition = position));
  }

  /** The transcript list's element (or a `TranscriptListContext`), null once it goes. */
  setTranscriptionListContext(context: unknown): void {
    this.transcriptionListContext = context;
  }

  /** The outline block's measured height above the transcript rows. */
  setOutlineListHeight(height: number): void {
    this.outlineListHeight = height;
  }

  /** Hides the summary's web editor while a sheet covers it. */
  setWebEditorHidden(hidden: boolean): void {
    runInAction(() => (this.isWebEditorHiddenObs = hidden));
  }

  /** Sets the blur mask over the page. */
  setShowBlurMask(value: boolean): void {
    runInAction(() => (this.showBlurMask = value));
  }

  /** A title field controller that saves nothing by itself. */
  makeTitleController(title: string): TextFieldController {
    return new TextFieldController(title);
  }

  /** For a multi-column summary the shown column's tab name, else "". */
  updateCurrentCategory(): void {
    const note = this.note;
    if (note?.isMultiColSummary()) {
      const name = note.getCurrentTabName();
      runInAction(() => {
        // A newly shown column starts the search selection over; a reload of the same column
        // (each note refresh comes here) keeps the user's place in the matches.
        if (name !== this.currentCategoryObs) this.ops.resetSearchSelection();
        this.currentCategoryObs = name;
      });
    } else {
      runInAction(() => (this.currentCategoryObs = ''));
    }
  }

  /** This note's note-pad controller, or null; a failed look-up counts as none. */
  getMultimodalNotePadController(): unknown {
    try {
      return (
        this.ops.findNotePadController(`FileDetailMultimodalNotePad_${this.note?.keyId ?? 'default'}`) ?? null
      );
    } catch (error) {
      this.deps.log.e(`FileDetail note pad look-up failed: ${String(error)}`);
      return null;
    }
  }

  /** The note is not transcribed yet. */
  get isBeforeTranscription(): boolean {
    return this.note === null || !NoteHelper.transferSuccess(this.note);
  }

  get isAfterTranscription(): boolean {
    return !this.isBeforeTranscription;
  }

  /** The title field was submitted; saving follows when it loses the focus. */
  onSubmitted(): void {
    if (this.isBeforeTranscription) this.ops.reportRenameSuccess();
  }

  /** Resets the rating block of the summary web page. */
  resetRate(): void {
    this.ops.resetRate();
  }

  /** The editor shows its content: measured from when the notes tab was entered. */
  onContentShow(): void {
    if (this.changeSubNoteTabTime === null) return;
    const ms = this.deps.clock.now() - this.changeSubNoteTabTime;
    this.deps.log.i(`FileDetail markdown shown after ${ms} ms`);
    this.ops.reportMarkdownShowTime(ms);
  }

  /** Reads the notification permission and the guide counter; dropped when the page closed meanwhile. */
  async loadNotificationTriggerData(): Promise<void> {
    let trigger: { permission: string | null; transTimes: number };
    try {
      trigger = await this.deps.notificationTrigger();
    } catch (error) {
      this.deps.log.w(`FileDetail notification data: ${String(error)}`);
      return;
    }
    this.deps.afterNextFrame(() => {
      if (this.closed) return;
      runInAction(() => {
        this.notificationPermissionObs = trigger.permission;
        this.noticeGuideTransTimesObs = trigger.transTimes;
      });
    });
  }

  /** The template name the page's analytics carry. */
  async initStatParams(note: Note): Promise<void> {
    note.getFileId().catch((error: unknown) => this.deps.log.w(`FileDetail file id: ${String(error)}`));
    try {
      this.templateName = await note.getTemplateName();
    } catch (error) {
      this.deps.log.w(`FileDetail template name: ${String(error)}`);
    }
  }

  /** Onboarding and page-view analytics; none for the guided sample recordings. */
  reportOnboarding(): void {
    const { deps } = this;
    const note = this.note;
    if (note && deps.onboarding.isGuideSample(note)) return;
    const onboarding = deps.onboarding;
    if (!onboarding.isFirstRecorded()) {
      onboarding.saveFirstRecorded();
      deps.reportAction('onboarding_v1_first_record', { first_record: 'finish_recording' });
    }
    if (this.transcriptionListObs.length > 0) {
      if (!onboarding.isTranscribedSucceed()) {
        onboarding.saveTranscribedSucceed();
        deps.reportAction('onboarding_v1_first_record', { first_record: 'generate_success' });
      }
      deps.reportAction('flut_view_detail_page_generated');
    } else {
      deps.reportAction('flut_view_detail_page_ungen');
    }
  }

  // --- workers

  /** A worker: `effect` runs on every change of what `read` gives; the result disposes it. */
  watch<T>(read: () => T, effect: (value: T) => void): DetailWorker {
    return reaction(read, (value) => {
      if (!this.closed) effect(value);
    });
  }

  /** A worker that runs `effect` for the first value `accept` takes, then stops. */
  watchOnce<T>(read: () => T, accept: (value: T) => boolean, effect: (value: T) => void): DetailWorker {
    const stop = reaction(read, (value) => {
      if (this.closed || !accept(value)) return;
      stop();
      effect(value);
    });
    return stop;
  }

  /** A worker over a stream. */
  watchStream<T>(stream: Observable<T>, effect: (value: T) => void): DetailWorker {
    const sub = stream.subscribe({
      next: (value) => {
        if (!this.closed) effect(value);
      },
      error: (error: unknown) => this.deps.log.e(`FileDetail worker stream failed: ${String(error)}`),
    });
    return () => sub.unsubscribe();
  }
}
