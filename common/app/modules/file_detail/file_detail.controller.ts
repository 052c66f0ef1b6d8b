/**
 * The detail page of one note ("/file-detail"): every observable value the page shows, the
 * watch of its one note record and the page's life cycle. The groups of behaviour (tabs,
 * playback, saving, sub-notes, analytics) live in small modules and group objects over it in
 * widgets/helpers/ and managers/; a group with observable state of its own is a field here.
 *
 * Two detail pages can be stacked, so each page's controller is registered under its route's
 * own tag (`fileDetailRouteTag`), never as a single instance.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token, type ServiceRegistry } from '@common/core/service_registry';
import type { AnimationController } from '@common/utils/animation/animation_controller';
import type { TabIndex} from '@common/utils/route/tab_index';
import { tabIndexFrom } from '@common/utils/route/tab_index';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';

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

// --- registration

export const FileDetailControllerToken = token<FileDetailController>('FileDetailController');

const routeTags = new WeakMap<RouteArguments, string>();
let nextRouteTag = 1;

/**
 * The tag one detail page's controller is registered under: one per opened route (its argument
 * map identifies it), so stacked detail pages never share a controller.
 */
export function fileDetailRouteTag(args: RouteArguments): string {
  let tag = routeTags.get(args);
  if (tag === undefined) {
    tag = `FileDetailView_${nextRouteTag++}`;
    routeTags.set(args, tag);
  }
  return tag;
}

/** Finds the controller of the page opened with these route arguments, if it still lives. */
export function findFileDetailController(
  registry: ServiceRegistry,
  args: RouteArguments,
): FileDetailController | undefined {
  return registry.tryFind(FileDetailControllerToken, fileDetailRouteTag(args));
}

// --- what the controller holds of its neighbours

/** The page's sub-notes, as the controller calls them (the manager lives in managers/). */
export interface DetailSubNotesManager {
  readonly currentSubNoteTabIndex: number;
  readonly selectedSubNote: SubNote | null;
  readonly subNoteList: readonly SubNote[];
  initialize(note: Note, initNoteId: string | null): void | Promise<void>;
  refreshWithNote(note: Note): void | Promise<void>;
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
export interface FileDetailDeps {
  readonly clock: Clock;
  /** The note worker runs, so the shared live-watch hub can be used. */
  isNoteWorkerRunning(): boolean;
  readonly liveWatch: NoteWatchHub;
  /** The direct watch of the record in the local database (the fallback). */
  watchNoteFromDb(noteKeyId: string): Observable<Note | null>;
  getNoteFromKeyId(noteKeyId: string): Promise<Note | null>;
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  createSubNotesManager(controller: FileDetailController): DetailSubNotesManager;
  /** The platform's keyboard visibility: the last known value and its changes. */
  keyboardVisible(): boolean;
  keyboardVisibleChanges(): Observable<boolean>;
  /** Shows a translated toast by its text key. */
  toast(key: string): void;
  /** Leaves this page. */
  pop(): void;
  /** Calls back after the next painted frame. */
  afterNextFrame(callback: () => void): void;
  log: {
    i(message: string): void;
    w(message: string): void;
    e(message: string): void;
  };
}

/** The observable fields the page's views read; each is a MobX observable. */
const OBSERVABLE_FIELDS = [
  'isDetailDataReady',
  'noteTitleObs',
  'folderIdObs',
  'transcriptionStateObs',
  'summaryObs',
  'singleNoteContentObs',
  'currentCategoryObs',
  'transcriptionErrorTipObs',
  'audioFilePathObs',
  'audioLoadTypeObs',
  'downloadProgressObs',
  'outlineSelectIndex',
  'showBlurMask',
  'isKeyboardVisibleObs',
  'noticeGuideTransTimesObs',
  'notificationPermissionObs',
  'audioDurationObs',
  'playPositionObs',
  'dragPositionObs',
  'isPlayingObs',
  'playSpeedObs',
  'skipSilenceObs',
  'noiseReductionObs',
  'showDesktopColdStartPromptObs',
  'askAiInsertedObs',
  'isAskAiIdleObs',
  'isAskAiRunningObs',
  'searchKeywordObs',
  'isFindSearchOpenObs',
  'shouldShowNotePadTab',
  'subNotesViewIndexObs',
  'tabBarAnimationValue',
  'isTabBarVisible',
  'selectTabIndexObs',
  'canShowBottomToolObs',
  'shouldShowBottomToolObs',
  'isMoreMenuOpenObs',
  'isWebEditorHiddenObs',
] as const;

/** Observable by reference: records and lists replaced whole, never changed in place. */
const REF_FIELDS = [
  'note',
  'aiTaskInfo',
  'waveListObs',
  'transcriptionListObs',
  'outlineListObs',
  'backToPlayingObs',
  'jumpTimeRangeObs',
  'currentSourceNoteObs',
  'searchIndexObs',
  'searchResultObs',
  'noteHintsObs',
] as const;

/** The search selection: the match's ordinal over the text (−1 none), its segment, its ordinal there. */
export interface DetailSearchIndex {
  selectIndex: number;
  transIndex: number;
  indexInTrans: number;
  count: number;
}

export const EMPTY_SEARCH_INDEX: DetailSearchIndex = Object.freeze({
  selectIndex: -1,
  transIndex: -1,
  indexInTrans: -1,
  count: 0,
});

/** Status-bar inset above the page's 44-high top bar. */
const TOP_BAR_HEIGHT = 44;

export class FileDetailController {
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
  mainTabBarController: TabController | null = null;
  sourcesTabBarController: TabController | null = null;
  subNotesTabBarController: TabController | null = null;
  subNotesTabBarViewController: TabController | null = null;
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
  private _keyboardVisibleSub: Subscription | null = null;
  addNewSubNoteSub: Subscription | null = null;
  changeSubNoteTabTime: number | null = null;
  pageEnterTime: number | null = null;
  templateName: string | null = null;
  currentSourceNoteObs: MultimodalSourceNote | null = null;
  noticeGuideTransTimesObs = 0;
  notificationPermissionObs: string | null = null;
  hasEditedSpeakers = false;
  isFirstLoadNote = true;
  closed = false;

  // --- playback
  currentAudioKeyId: string | null = null;
  audioDurationObs = 1;
  playPositionObs = 0;
  dragPositionObs: number | null = null;
  isPlayingObs = false;
  playSpeedObs = 1.0;
  skipSilenceObs = false;
  noiseReductionObs = true;
  isDraggingProgress = false;
  decryptedAudioPath: string | null = null;
  transcriptionListContext: unknown = null;
  backToPlayingObs: BackToPlayingState | null = null;
  isAutoScroll = true;
  scrollStatus: string | null = null;
  outlineListHeight = 0;
  notePadScrollToTopCallback: (() => Promise<void>) | null = null;
  /** Measured height of each transcript row by segment index; owned by the page. */
  readonly transcriptionItemOffsets = new SegmentHeights();
  pendingScrollToItem = false;

  // --- analytics and prompts
  hasReportedPageView = false;
  _hasEditedSinceLastPause = false;
  showDesktopColdStartPromptObs = false;
  notePadCloudSyncCallback: (() => void) | null = null;

  // --- saving
  hasReportedContentEdit = false;
  lastEditTime: number;
  pendingSummaryContent: string | null = null;
  pendingFileName: string | null = null;

  // --- sub-note tabs
  subNotesTabUpdateCount = 0;
  subNotesTabUpdateTime = 0;
  lastSubNotesCount = 0;

  // --- ask-AI rewrites
  askAiInsertedObs = true;
  isAskAiIdleObs = true;
  isAskAiRunningObs = false;
  pendingInsertAskAi = false;

  // --- search
  readonly searchTextController = new TextFieldController('');
  readonly replaceTextController = new TextFieldController('');
  searchKeywordObs = '';
  searchIndexObs: DetailSearchIndex = EMPTY_SEARCH_INDEX;
  searchResultObs: unknown = null;
  isFindSearchOpenObs = false;

  // --- tabs
  shouldShowNotePadTab = false;
  subNotesViewIndexObs = 0;
  tabBarAnimationController: AnimationController | null = null;
  tabBarAnimationValue = 0;
  isTabBarVisible = true;
  jumpTimeRangeObs: JumpTimeRange | null = null;
  _hasInitialTabSelection = false;
  _isSyncingTabController = false;
  selectTabIndexObs: TabIndex | null = null;
  isSummaryTabVisible = false;
  /** Slide-in of the bottom tool bar, set by that bar while it is shown. */
  bottomToolAnimationController: AnimationController | null = null;

  // --- bottom tool bar
  canShowBottomToolObs = true;
  shouldShowBottomToolObs = false;
  bottomToolDebounceTimer: ClockTimer | null = null;

  // --- page actions
  keyboardHeight = 0;
  lastAddNoteTapTime: number | null = null;
  pendingCropAfterDownload = false;
  templateRecommend: unknown = null;
  suggestionTemplates: unknown = null;

  // --- ask-AI hints
  hintActionsList: unknown = null;
  chatHistoryJsonStr: string | null = null;
  noteHintsObs: readonly unknown[] = [];
  readonly askHistoryByDataId = new Map<string, unknown>();
  readonly latestHintsByDataId = new Map<string, unknown>();

  // --- views
  isMoreMenuOpenObs = false;
  moreMenuController: unknown = null;
  isWebEditorHiddenObs = false;
  hasTappedOutline = false;
  hasScrolledTranscription = false;

  // --- transcript and summary tabs
  nonSuccessStateShown = false;
  topBarHeight: number;

  constructor(
    readonly deps: FileDetailDeps,
    routeArgs: RouteArguments,
    { statusBarTop = 0 }: { statusBarTop?: number } = {},
  ) {
    this.args = readFileDetailArgs(routeArgs);
    this.noteKeyId = this.args.noteKeyId;
    this.note = this.args.note;
    this.aiTaskInfo = this.args.aiTaskInfo;
    this.lastEditTime = deps.clock.now();
    this.topBarHeight = statusBarTop + TOP_BAR_HEIGHT;
    const annotations: Record<string, typeof observable | typeof observableRef> = {};
    for (const field of OBSERVABLE_FIELDS) annotations[field] = observable;
    for (const field of REF_FIELDS) annotations[field] = observableRef;
    makeObservable(this, annotations as never);
  }

  /** The page's sub-notes; made once in `onInit`. */
  get subNotesManager(): DetailSubNotesManager {
    if (!this._subNotesManager) throw new Error('subNotesManager is made in onInit');
    return this._subNotesManager;
  }

  set subNotesManager(manager: DetailSubNotesManager) {
    if (this._subNotesManager) throw new Error('subNotesManager is set once');
    this._subNotesManager = manager;
  }

  /** Sets the blur mask over the page. */
  setShowBlurMask(value: boolean): void {
    runInAction(() => (this.showBlurMask = value));
  }

  // --- life cycle

  onInit(): void {
    this.pageEnterTime = this.deps.clock.now();
  }

  async onReady(): Promise<void> {}

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
  }

  /** The registry disposes the controller when its route closes. */
  dispose(): void {
    this.onClose();
  }
}
