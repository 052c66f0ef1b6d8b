import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import {
  GuideTemplatesWrapper,
  type RspTemplatesGuideRecommendEntity,
  type RspWelcomeFileDataFiles,
  type RspWelcomeFileDataFilesSummariesTemplates,
} from '@common/app/data/models/welcome/welcome_file.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import { token } from '@common/core/service_registry';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { TabIndex } from '@common/utils/route/tab_index';
import { AINCType } from '@common/app/components/audio_player/audio_player.types';
import { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import { shownSummary } from '@common/app/modules/file_detail/file_detail_note_load';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import {
  elementScrollPosition,
  type ScrollPosition,
} from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';

const TAG = 'GuideFileDetail';
export const GUIDE_FILE_DETAIL_ROUTE = '/guide-file-detail';
export const GUIDE_SELECT_TEMPLATES_ROUTE = '/guide-file-detail/guide-select-templates';
const FILE_DETAIL_ROUTE = '/file-detail';
const HOME_ROUTE = '/home';
const TAB_MS = 100;
const SHOW_DELAY_MS = 350;
const STEP3_TRIES = 4;
const STEP3_RETRY_MS = 100;

/** The sample's sub-notes, as the tour reads and selects them (the detail page's manager). */
export interface GuideSubNotes {
  readonly subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  readonly selectedSubNote: SubNote | null;
  readonly isFirstSubNote: boolean;
  getSubNoteByIndex(index: number): SubNote | null;
  updateCurrentSubNoteTabIndex(index: number): void;
  initialize(note: Note, initNoteId: string | null): void;
  refreshWithNote(note: Note | null): void;
  onClose(): void;
}

/** The page's outer scroll: made by the controller, its element given by the view. */
export class GuideScroll {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get position(): ScrollPosition | null {
    return this.element === null ? null : elementScrollPosition(this.element);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.position?.animateTo(offset, durationMs) ?? Promise.resolve();
  }

  dispose(): void {
    this.element = null;
  }
}

/** The tour overlay as the controller drives it: shown at a step, closed, moved one step back. */
export interface TourOverlayPort {
  show(initialStep: number, onStepTap: (index: number) => Promise<void>): void;
  dismiss(): void;
  backOneStep(): void;
}

/** The navigation the tour does; the view hands over the page's navigator. */
export interface GuideNavigator {
  push(name: string, args?: RouteArguments): Promise<unknown>;
  /** Closes the route of that name wherever it lies. */
  removeRoute(name: string): boolean;
  popUntil(name: string): boolean;
  replace(name: string, args?: RouteArguments): Promise<unknown>;
  offAll(name: string, args?: RouteArguments): Promise<unknown>;
}

/** The per-user preferences the tour reads and writes. */
export interface GuidePrefs {
  tourStep(): number;
  setTourStep(step: number): Promise<unknown>;
  clearTourStep(): Promise<unknown>;
  setGenerateSummaryGuide(on: boolean): Promise<unknown>;
  setTranscriptionGenerateGuide(on: boolean): Promise<unknown>;
  guideConfig(): ReadonlyMap<string, RspWelcomeFileDataFiles> | null;
}

/**
 * What the tour's controller uses outside itself. It holds no AI task handle: the tour only
 * pretends to transcribe and summarise, so nothing here can start AI work.
 */
export interface GuideFileDetailDeps {
  clock: Clock;
  subNotesManager: GuideSubNotes;
  prefs: GuidePrefs;
  overlay: TourOverlayPort;
  watchNote(keyId: string): Observable<Note | null>;
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  /** Stores the sample's cloud file id, once per visit. */
  onNoteLoaded(note: Note): Promise<void>;
  /** A tour target's rectangle on screen (grown by 8), or null while it is not laid out. */
  measure(key: 'step1' | 'step3'): OverlayHole | null;
  /** Opens the tour's generate sheet over the sample; answers once it is pushed. */
  openGenerateDialog(note: Note): void;
  /** The route name of the generate sheet, closed with the step after it. */
  readonly generateDialogRoute: string;
  recommend(
    languageCode: string,
    template: RspWelcomeFileDataFilesSummariesTemplates,
  ): Promise<RspTemplatesGuideRecommendEntity>;
  languageCode(): string;
  report(event: StatsParamBitableEvent, options?: { withSource?: string }): void;
  closeSnackBars(): void;
  afterNextFrame(callback: () => void): void;
  /** The status bar's height. */
  statusBarHeight(): number;
}

function noteFrom(value: unknown): Note | null {
  return value !== null && typeof value === 'object' && 'keyId' in value ? (value as Note) : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * "/guide-file-detail": walks a new user through the welcome sample in four taps (Generate,
 * Generate now, "+", the template's Generate now) on a copy of the detail page, then hands over
 * to the real detail page. The page only pretends to work: the sample already holds its
 * transcript and summaries, and no transcription or summary request is ever sent.
 */
export class GuideFileDetailController {
  readonly noteKeyId: string | null;
  readonly aiTaskInfo: AiTaskInfo | null;
  originNote: Note | null;
  currentStep = 0;
  guideSummaryState = 0;
  step1Rect: OverlayHole | null = null;
  step2Rect: OverlayHole | null = null;
  step3Rect: OverlayHole | null = null;
  step5Rect: OverlayHole | null = null;
  templatesWrapper: GuideTemplatesWrapper | null = null;
  readonly mainTabBarController: TabController;
  readonly sourcesTabBarController: TabController;
  subNotesTabBarController: TabController;
  readonly subNotesManager: GuideSubNotes;
  title: string | null = null;
  titleController = new TextFieldController('');
  transcriptionState: number | null = null;
  summaryContent: string | null = null;
  summaryErrorTip: string | null = null;
  transcriptionErrorTip: string | null = null;
  folderId: string | null = null;
  audioDuration = 1;
  audioPosition = 0;
  isPlaying = false;
  playSpeed = 1.0;
  noiseReductionLevel: AINCType = AINCType.light;
  downloadProgress = 0;
  audioWaveList: readonly number[] = [];
  backToPlaying: { isShow: boolean; isUp: boolean } | null = null;
  isSearching = false;
  isTabBarShown = true;
  readonly headerHeight: number;
  headerCollapseProgress = 0;
  outlineHeight = 0;
  pendingSuccessImpact = false;
  isExiting = false;
  isPageVisible = false;
  isHandlingStepTap = false;
  /** The current content tab (the detail page's `TabbarMixin` index). */
  selectTabIndex: TabIndex | null = null;
  /** Written by the summary tab as it comes fully into view. */
  isSummaryTabFullyVisible = false;
  /** Written by the transcript tab while its list is laid out. */
  isTranscriptTabMounted = false;
  readonly nestedScrollKey = 'guideNestedScrollKey';
  readonly transcriptTabKey = 'guideTranscriptTabKey';
  readonly summaryTabKey = 'guideSummaryTabKey';
  /** Written by the page: the bottom ask bar's animation while it shows. */
  bottomToolAnimationController: unknown = null;
  scrollController: GuideScroll | null = null;
  private readonly startTime: number | null;
  private showTimer: ClockTimer | null = null;
  private noteSubscription: Subscription | null = null;
  private navigator: GuideNavigator | null = null;
  private closed = false;

  constructor(
    private readonly deps: GuideFileDetailDeps,
    args: RouteArguments,
  ) {
    this.noteKeyId = textOrNull(args['noteKeyId']);
    this.originNote = noteFrom(args['note']);
    const task = args['aiTaskInfo'];
    this.aiTaskInfo = task !== null && typeof task === 'object' ? (task as AiTaskInfo) : null;
    const startTime = args['startTime'];
    this.startTime = typeof startTime === 'number' && Number.isFinite(startTime) ? startTime : null;
    this.subNotesManager = deps.subNotesManager;
    this.headerHeight = deps.statusBarHeight() + 44;
    const resumed = this.storedStep() >= 1;
    this.mainTabBarController = new TabController(deps.clock, {
      length: 2,
      initialIndex: resumed ? 1 : 0,
      animationMs: TAB_MS,
    });
    this.sourcesTabBarController = new TabController(deps.clock, { length: 1, animationMs: TAB_MS });
    // The content tab follows the Sources / Notes bar, as on the detail page.
    const main = this.mainTabBarController;
    main.addListener(() =>
      runInAction(() => (this.selectTabIndex = main.index === 0 ? TabIndex.transcription : TabIndex.summary)),
    );
    this.subNotesTabBarController = new TabController(deps.clock, { length: 1, animationMs: TAB_MS });
    makeObservable<GuideFileDetailController, 'replaceSubNotesTabs'>(this, {
      originNote: observableRef,
      currentStep: observable,
      guideSummaryState: observable,
      step1Rect: observableRef,
      step2Rect: observableRef,
      step3Rect: observableRef,
      step5Rect: observableRef,
      templatesWrapper: observableRef,
      subNotesTabBarController: observableRef,
      title: observable,
      titleController: observableRef,
      transcriptionState: observable,
      summaryContent: observable,
      summaryErrorTip: observable,
      transcriptionErrorTip: observable,
      folderId: observable,
      audioDuration: observable,
      audioPosition: observable,
      isPlaying: observable,
      playSpeed: observable,
      noiseReductionLevel: observable,
      downloadProgress: observable,
      audioWaveList: observableRef,
      backToPlaying: observableRef,
      isSearching: observable,
      isTabBarShown: observable,
      headerCollapseProgress: observable,
      isExiting: observable,
      isPageVisible: observable,
      selectTabIndex: observable,
      isSummaryTabFullyVisible: observable,
      isTranscriptTabMounted: observable,
      scrollController: observableRef,
      replaceSubNotesTabs: action,
    });
  }

  /** The transcript is on screen: both tab bars on it and its list laid out. */
  get isTranTab(): boolean {
    return (
      this.mainTabBarController.index === 0 &&
      this.sourcesTabBarController.index === 0 &&
      this.isTranscriptTabMounted
    );
  }

  /** The transcript tab's page mounts or goes. */
  setTranscriptTabMounted(mounted: boolean): void {
    if (this.isTranscriptTabMounted !== mounted) runInAction(() => (this.isTranscriptTabMounted = mounted));
  }

  get isFirstSubNote(): boolean {
    return this.subNotesManager.currentSubNoteTabIndex === 0;
  }

  getCurrentSubNote(): SubNote | null {
    return this.subNotesManager.getSubNoteByIndex(this.subNotesManager.currentSubNoteTabIndex);
  }

  onInit(): void {
    runInAction(() => (this.selectTabIndex = TabIndex.summary));
    const note = this.originNote;
    if (note === null) return;
    runInAction(() => (this.scrollController = new GuideScroll()));
    this.subNotesManager.initialize(note, null);
  }

  /** The view's navigator, through which the tour moves; none while the page is not drawn. */
  attachNavigator(navigator: GuideNavigator | null): void {
    this.navigator = navigator;
  }

  /** The page is drawn: watch the sample and show the overlay shortly after the first frame. */
  onReady(): void {
    runInAction(() => (this.isPageVisible = true));
    const keyId = this.noteKeyId;
    if (keyId !== null && this.noteSubscription === null) {
      this.noteSubscription = this.deps.watchNote(keyId).subscribe({
        next: (note) => {
          if (note === null) return;
          runInAction(() => (this.originNote = note));
          this.loadNote(note);
        },
        error: (error: unknown) => ZLogger.e(`${TAG} note watch failed: ${String(error)}`),
      });
    }
    this.deps.afterNextFrame(() => {
      this.showTimer?.cancel();
      this.showTimer = this.deps.clock.after(SHOW_DELAY_MS, () => {
        this.showTimer = null;
        void this.showOverlay();
      });
    });
  }

  private get canShow(): boolean {
    return this.isPageVisible && !this.closed && this.navigator !== null;
  }

  private async showOverlay(): Promise<void> {
    if (!this.canShow) {
      ZLogger.i(`${TAG} overlay not shown: page gone`);
      return;
    }
    await this.restoreProgress();
    if (!this.canShow) {
      ZLogger.i(`${TAG} overlay not shown: page left while restoring`);
      return;
    }
    runInAction(() => (this.step1Rect = this.deps.measure('step1')));
    this.deps.report('file_detail_page:trans_sum_guide:show');
    this.deps.report('file_detail_page:transcription_anim:show', { withSource: this.fileSource });
    const initialStep = this.currentStep !== 0 ? 2 : 0;
    if (!this.canShow) {
      ZLogger.i(`${TAG} overlay not shown: page gone`);
      return;
    }
    this.deps.overlay.show(initialStep, (index) => this.onStepTap(index));
  }

  private storedStep(): number {
    try {
      return this.deps.prefs.tourStep();
    } catch (error) {
      ZLogger.e(`${TAG} stored step unreadable: ${String(error)}`);
      return 0;
    }
  }

  /** A visit after the generate sheet resumes at the "+" of the notes side. */
  private async restoreProgress(): Promise<void> {
    try {
      if (this.storedStep() === 0) {
        this.setSteps(0, 0);
        return;
      }
      this.setSteps(2, 2);
      await this.deps.clock.sleep(500);
      await this.measureStep3WithRetries();
      const count = this.subNotesManager.subNotes.length;
      if (count > 0) this.replaceSubNotesTabs(count, 0);
    } catch (error) {
      ZLogger.e(`${TAG} restore failed: ${String(error)}`);
    }
  }

  private setSteps(step: number, summaryState: number): void {
    runInAction(() => {
      this.currentStep = step;
      this.guideSummaryState = summaryState;
    });
  }

  private replaceSubNotesTabs(length: number, initialIndex: number): void {
    this.subNotesTabBarController.dispose();
    this.subNotesTabBarController = new TabController(this.deps.clock, {
      length,
      initialIndex,
      animationMs: TAB_MS,
    });
  }

  private async measureStep3WithRetries(): Promise<void> {
    for (let attempt = 1; attempt <= STEP3_TRIES; attempt++) {
      const rect = this.deps.measure('step3');
      if (rect !== null) {
        runInAction(() => (this.step3Rect = rect));
        return;
      }
      if (attempt < STEP3_TRIES) await this.deps.clock.sleep(STEP3_RETRY_MS);
    }
    ZLogger.e(`${TAG} "+" not laid out after ${STEP3_TRIES} tries; the overlay takes its fallback`);
  }

  private get fileSource(): string {
    const from = this.originNote?.from ?? '';
    return from !== '' ? from : 'unknown';
  }

  /** The overlay's tap on the target of step `index`; a second tap while one runs is ignored. */
  async onStepTap(index: number): Promise<void> {
    if (this.isHandlingStepTap) {
      ZLogger.i(`${TAG} step ${index} ignored: a step is running`);
      return;
    }
    this.isHandlingStepTap = true;
    try {
      await this.runStep(index);
    } catch (error) {
      ZLogger.e(`${TAG} step ${index} failed: ${String(error)}`);
    } finally {
      this.isHandlingStepTap = false;
    }
  }

  private async runStep(index: number): Promise<void> {
    const { deps } = this;
    switch (index) {
      case 0: {
        deps.report('file_detail_page:transcription_anim:click', { withSource: this.fileSource });
        const note = this.originNote;
        if (note !== null) deps.openGenerateDialog(note);
        await deps.clock.sleep(1000);
        runInAction(() => (this.currentStep = 1));
        await deps.prefs.setTourStep(0);
        await deps.prefs.setTranscriptionGenerateGuide(true);
        return;
      }
      case 1: {
        await deps.prefs.setTourStep(1);
        deps.report('file_detail_page:add_multi_anim:show');
        this.navigator?.removeRoute(deps.generateDialogRoute);
        runInAction(() => (this.guideSummaryState = 1));
        this.mainTabBarController.animateTo(1);
        await deps.clock.sleep(500);
        await new Promise<void>((resolve) => deps.afterNextFrame(resolve));
        await this.measureStep3WithRetries();
        await this.applySampleTitle();
        this.setSteps(2, 2);
        await deps.clock.sleep(1000);
        return;
      }
      case 2: {
        deps.report('file_detail_page:add_multi_anim:click');
        deps.report('file_detail_page:multi_generate_btn_anim:show');
        void this.navigator?.push(GUIDE_SELECT_TEMPLATES_ROUTE, {
          fileDetailController: this,
          recommendDataList: this.templatesWrapper?.data ?? null,
          template: this.templatesWrapper?.template ?? null,
        });
        await deps.clock.sleep(200);
        runInAction(() => (this.currentStep = 3));
        await deps.prefs.setTourStep(2);
        const count = this.subNotesManager.subNotes.length;
        this.replaceSubNotesTabs(Math.max(1, count), count >= 2 ? 1 : 0);
        return;
      }
      case 3: {
        await deps.prefs.clearTourStep();
        deps.report('file_detail_page:multi_generate_btn_anim:click');
        runInAction(() => (this.currentStep = 4));
        this.navigator?.removeRoute(GUIDE_SELECT_TEMPLATES_ROUTE);
        if (this.subNotesTabBarController.length > 1) this.subNotesTabBarController.animateTo(1);
        runInAction(() => (this.guideSummaryState = 3));
        await deps.clock.sleep(1000);
        if (this.subNotesManager.subNotes.length > 1) this.subNotesManager.updateCurrentSubNoteTabIndex(1);
        runInAction(() => (this.guideSummaryState = 2));
        await deps.prefs.setGenerateSummaryGuide(false);
        await deps.prefs.setTranscriptionGenerateGuide(true);
        deps.report('file_detail_page:trans_sum_guide:done');
        deps.overlay.dismiss();
        await deps.clock.sleep(1000);
        await this.handOver();
        return;
      }
      default:
        ZLogger.w(`${TAG} no step ${index}`);
    }
  }

  /** The sample's guide record, or null (logged) when the configuration has none for it. */
  private guideEntry(): RspWelcomeFileDataFiles | null {
    const keyId = this.originNote?.keyId ?? null;
    if (keyId === null) {
      ZLogger.w(`${TAG} the sample has no key`);
      return null;
    }
    const config = this.deps.prefs.guideConfig();
    if (config === null || config.size === 0) {
      ZLogger.w(`${TAG} no guide configuration`);
      return null;
    }
    const entry = config.get(keyId) ?? null;
    if (entry === null) ZLogger.w(`${TAG} no guide configuration entry for ${keyId}`);
    return entry;
  }

  /** The sample was stored under its provisional title; here it gets its final one. */
  private async applySampleTitle(): Promise<void> {
    try {
      const entry = this.guideEntry();
      const title = entry?.title ?? '';
      const note = this.originNote;
      if (entry === null || note?.keyId == null) return;
      if (title === '') {
        ZLogger.w(`${TAG} the guide entry has no title`);
        return;
      }
      const extraData = note.extraData;
      await this.deps.updateNote(note.keyId, (stored) => {
        stored.noteTitle = title;
        stored.extraData = extraData;
        updateEditFields(stored, EditFieldName.noteTitle);
        stored.lastEditTime = this.deps.clock.now();
        stored.hasEdit = true;
      });
      runInAction(() => (this.title = title));
      this.titleController.setText(title);
    } catch (error) {
      ZLogger.e(`${TAG} sample title not applied: ${String(error)}`);
    }
  }

  /** Recommendations for the template page: the cached ones, else asked for the sample's second summary. */
  async getTemplatesChatLlmSummaryRecommend(): Promise<GuideTemplatesWrapper | null> {
    const cached = this.templatesWrapper;
    if (cached?.template && (cached.data?.length ?? 0) > 0) return cached;
    const entry = this.guideEntry();
    if (entry === null) return this.templatesWrapper;
    const summaries = entry.summaries ?? [];
    const template = summaries.length > 1 ? (summaries[1]!.template ?? null) : null;
    if (template !== null) {
      runInAction(() => (this.templatesWrapper = wrapper(template, null)));
      const reply = await this.deps.recommend(this.deps.languageCode(), template);
      runInAction(() => (this.templatesWrapper = wrapper(template, reply.data ?? null)));
    }
    return this.templatesWrapper;
  }

  /** Ends the tour on the real detail page, on the summary of the sample's second note. */
  private async handOver(): Promise<void> {
    if (this.closed) {
      ZLogger.i(`${TAG} hand-over skipped: the page is closed`);
      return;
    }
    const note = this.originNote;
    if (note === null || !note.keyId) {
      ZLogger.e(`${TAG} hand-over without a sample`);
      return;
    }
    const subNotes = this.subNotesManager.subNotes;
    const picked = subNotes.length >= 2 ? subNotes[1]! : (subNotes[0] ?? null);
    try {
      const navigator = this.navigator;
      if (navigator === null) throw new Error('the page has no navigator');
      // The template page has gone; the tour itself is the route replaced.
      navigator.removeRoute(GUIDE_SELECT_TEMPLATES_ROUTE);
      void navigator.replace(FILE_DETAIL_ROUTE, {
        noteKeyId: note.keyId,
        note,
        tabIndex: TabIndex.summary,
        initNoteId: picked?.dataId ?? null,
      });
    } catch (error) {
      ZLogger.e(`${TAG} hand-over failed: ${String(error)}`);
      this.navigator?.popUntil(HOME_ROUTE);
    }
  }

  /** Leaves the tour for the home page; the stored step stays, so the next visit resumes at "+". */
  handleBackPress(): void {
    runInAction(() => (this.isPageVisible = false));
    this.cancelShowTimer();
    this.deps.report('file_detail_page:trans_sum_guide:exit');
    try {
      this.deps.closeSnackBars();
      this.deps.overlay.dismiss();
      runInAction(() => (this.isExiting = true));
      if (this.navigator === null) throw new Error('the page has no navigator');
      if (!this.navigator.popUntil(HOME_ROUTE)) throw new Error('no home page below the tour');
    } catch (error) {
      ZLogger.e(`${TAG} leaving failed: ${String(error)}`);
      void this.deps.prefs.setGenerateSummaryGuide(false);
      this.deps.overlay.dismiss();
      void this.navigator?.offAll(HOME_ROUTE);
    }
  }

  /** The template page's back: the finger returns to "+". */
  onGuideTemplatesBack(): void {
    try {
      runInAction(() => {
        if (this.currentStep > 2) this.currentStep = 2;
        this.guideSummaryState = 2;
      });
      // Below step 3 the bar shows its one "Summary" tab again: keep that tab selected.
      this.subNotesTabBarController.index = 0;
      this.deps.overlay.backOneStep();
      void this.deps.prefs.setTourStep(2);
    } catch (error) {
      ZLogger.e(`${TAG} template back failed: ${String(error)}`);
    }
  }

  /** Every note the watch emits: the page's copy of it. */
  loadNote(note: Note): void {
    if (this.originNote === null) return;
    void this.onceLoadNote();
    void this.deps.onNoteLoaded(note);
    this.subNotesManager.refreshWithNote(note);
    const title = note.noteTitle ?? '';
    runInAction(() => {
      this.scrollController?.dispose();
      this.scrollController = new GuideScroll();
      this.transcriptionState = note.transcriptionState ?? 0;
      this.title = title;
      this.folderId = note.folderIdList?.[0] ?? null;
      this.audioWaveList = note.audioWaveList ?? [];
      this.transcriptionErrorTip = note.transcriptionErrorTip ?? null;
      this.summaryErrorTip = note.summaryErrorTip ?? null;
      this.summaryContent = shownSummary(note);
    });
    this.titleController.setText(title);
  }

  /** The title field anew; a route's start time seeks the player once the transcript shows. */
  async onceLoadNote(): Promise<void> {
    const title = this.originNote?.noteTitle ?? '';
    runInAction(() => {
      this.titleController.dispose();
      this.titleController = new TextFieldController(title);
    });
    const startTime = this.startTime;
    if (startTime === null) return;
    await this.checkTranTab();
    runInAction(() => (this.audioPosition = startTime));
  }

  /** Waits (up to 1 s) until the transcript tab shows fully. */
  async checkTranTab(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await this.deps.clock.sleep(100);
      if (this.isTranTab && this.selectTabIndex === TabIndex.transcription) return;
    }
  }

  private cancelShowTimer(): void {
    this.showTimer?.cancel();
    this.showTimer = null;
  }

  onClose(): void {
    this.closed = true;
    runInAction(() => (this.isPageVisible = false));
    this.cancelShowTimer();
    this.noteSubscription?.unsubscribe();
    this.noteSubscription = null;
    this.navigator = null;
    this.titleController.dispose();
    this.scrollController?.dispose();
    this.subNotesManager.onClose();
    this.mainTabBarController.dispose();
    this.sourcesTabBarController.dispose();
    this.subNotesTabBarController.dispose();
  }
}

function wrapper(
  template: RspWelcomeFileDataFilesSummariesTemplates,
  data: GuideTemplatesWrapper['data'],
): GuideTemplatesWrapper {
  return Object.assign(new GuideTemplatesWrapper(), { template, data });
}

export const GuideFileDetailControllerToken = token<GuideFileDetailController>('GuideFileDetailController');
