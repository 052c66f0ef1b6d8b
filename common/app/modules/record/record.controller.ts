import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { RspLiveCaptionMsgEntity } from '@common/app/data/models/language/language.entity';
import {
  type LanguageItem,
  type RspLiveCaptionOutlinesEntity,
  type RspRealTimeTransLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { AppConfig } from '@common/shared/values/config/app_config';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AnimationController, type FrameSource } from '@common/utils/animation/animation_controller';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';

/** One clock step: the time it adds and the waveform level it brings. */
export const CLOCK_STEP_MS = 20;
/** The page keeps this many levels after a step (one more than the trim bound). */
export const WAVE_LEVELS_SHOWN = 501;
/** Fragments of one speaker within this many ms of the group's first one are shown as one. */
export const MERGE_WINDOW_MS = 20_000;
/** Automatic reconnections after a failed or dropped caption connection before the retry view. */
export const CAPTION_RETRIES = 3;
export const CAPTION_RETRY_PAUSE_MS = 1_000;
export const PANEL_ANIMATION_MS = 400;

const LOG = { name: 'recordController' };

/** What the page reads of the live recording manager's values; observable. */
export interface RecordPageValues {
  readonly inRecording: boolean;
  readonly curSessionId: number | null;
  readonly needRefresh: boolean;
  readonly needRefreshTime: boolean;
  readonly inAction: boolean;
  readonly curRecordTime: number;
  /** Levels newest first; the page takes the oldest, one per clock step. */
  readonly waveListValue: readonly number[];
  takeWaveLevel(): number | undefined;
  replaceWaveLevels(levels: readonly number[]): void;
  setCurRecordTime(ms: number): void;
}

/** What the page reads of the manager's live captions; observable. */
export interface RecordPageCaptions {
  readonly captionState: LiveCaptionState | string;
  readonly finalCaptions: readonly RspLiveCaptionMsgEntity[];
  readonly liveDelta: RspLiveCaptionMsgEntity | null;
  readonly outlines: readonly RspLiveCaptionOutlinesEntity[];
  readonly isLiveCaptionConnected: boolean;
  readonly isConnecting: boolean;
  startLiveCaptionsConnection(): Promise<unknown>;
  updateLiveCaptionsLanguage(languageCode: string | null | undefined): void;
}

export interface RecordPageManager {
  readonly values: RecordPageValues;
  readonly captions: RecordPageCaptions;
  /** Pauses or resumes the recorder's recording. */
  toggleRecord(): Promise<unknown>;
  /** Stops the recording and saves it. */
  saveRecord(): Promise<unknown>;
}

/** The recorder's model, as far as the mode chip cares. */
export type RecorderKind = 'varnClip' | 'varnMax' | 'other';

export interface RecordControllerDeps {
  readonly clock: Clock;
  readonly frames: FrameSource;
  readonly manager: RecordPageManager;
  readonly recordingState: Observable<RecordingState>;
  readonly deviceState: Observable<DeviceStateEntity>;
  currentRecorderKind(): Promise<RecorderKind>;
  /** The text of a translation key. */
  text(key: string): string;
  fetchLanguages(): Promise<RspRealTimeTransLanguageEntity>;
  openLanguagePicker(
    data: RspRealTimeTransLanguageEntity,
    current: LanguageItem | null,
    onChoose: (item: LanguageItem) => void,
  ): void;
  showLoading(): void;
  hideLoading(): void;
  startPiP(): Promise<unknown>;
  pausePiP(): Promise<unknown>;
  report(event: string, parameters?: Record<string, number>): void;
  readonly firstEntered: {
    liveCaptions(): number | null;
    setLiveCaptions(sessionId: number): Promise<unknown>;
    outlines(): number | null;
    setOutlines(sessionId: number): Promise<unknown>;
  };
}

/** A scrolling list as the controller reads and moves it. */
export interface CaptionListScroll {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** The user drags the list. */
  readonly userDragging: boolean;
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
}

/** Both names missing, equal, or either one empty. */
export function isSameSpeaker(a: string | null, b: string | null): boolean {
  if (a === null && b === null) return true;
  if (a === '' || b === '') return true;
  return a === b;
}

/**
 * The captions as the page shows them: consecutive finals of one speaker within the merge window
 * of the group's first message become one entry (texts joined as they are), then the caption
 * being spoken joins the last entry of its speaker or follows it. The manager's messages are
 * never changed.
 */
export function mergedFlatCaptions(
  finals: readonly RspLiveCaptionMsgEntity[],
  delta: RspLiveCaptionMsgEntity | null,
): RspLiveCaptionMsgEntity[] {
  const merged: RspLiveCaptionMsgEntity[] = [];
  let group: RspLiveCaptionMsgEntity | null = null;
  for (const message of finals) {
    if (
      group &&
      isSameSpeaker(group.name, message.name) &&
      Math.abs((message.start ?? 0) - (group.start ?? 0)) <= MERGE_WINDOW_MS
    ) {
      group = group.copyWith({ txt: (group.txt ?? '') + (message.txt ?? '') });
      continue;
    }
    if (group) merged.push(group);
    group = message.clone();
  }
  if (group) merged.push(group);
  if (delta) {
    const last = merged.at(-1);
    if (last && isSameSpeaker(last.name, delta.name))
      merged[merged.length - 1] = last.copyWith({ txt: (last.txt ?? '') + (delta.txt ?? '') });
    else merged.push(delta);
  }
  return merged;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The record page's state: a clock that runs on its own between the manager's time updates, the
 * waveform's levels, the recorder's mode chip, the merged live captions with their outline and
 * language, the caption lists' scroll state and the tab analytics.
 */
export class RecordController {
  recordPaused = false;
  captionsExpanded = false;
  waveLevels: number[] = [];
  timeText = '--';
  fractionText = '';
  modeLabel = '';
  flatCaptions: readonly RspLiveCaptionMsgEntity[] = [];
  outlines: readonly RspLiveCaptionOutlinesEntity[] = [];
  captionsTopShadow = false;
  captionsBottomShadow = false;
  outlinesTopShadow = false;
  outlinesBottomShadow = false;
  captionsUserScrolled = false;
  outlinesUserScrolled = false;
  retryCount = 0;
  connectFailed = false;
  languageData: RspRealTimeTransLanguageEntity | null = null;
  selectedLanguage: LanguageItem | null = null;
  recordTimeMs = 0;

  timeSynced = false;
  closed = false;
  readonly animationController: AnimationController;
  liveCaptionsScroll: CaptionListScroll | null = null;
  outlinesScroll: CaptionListScroll | null = null;
  initialScrollPending = true;
  private readonly speakerColorMap = new Map<string, ArgbColor>();
  liveCaptionEnterTime: number | null = null;
  outlineEnterTime: number | null = null;
  lastTabIndex: number | null = null;
  captionUpSlipReported = false;
  captionDownSlipReported = false;
  outlineUpSlipReported = false;
  outlineDownSlipReported = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly reactions: IReactionDisposer[] = [];
  private stopClock = new AbortController();
  private connecting: Promise<void> | null = null;
  private stopAnimationListener: (() => void) | null = null;
  private readonly scrollTimers = new Set<ClockTimer>();

  constructor(private readonly deps: RecordControllerDeps) {
    this.animationController = new AnimationController({
      durationMs: PANEL_ANIMATION_MS,
      frames: deps.frames,
    });
    makeObservable<RecordController, 'step'>(this, {
      recordPaused: observable,
      captionsExpanded: observable,
      waveLevels: observableRef,
      timeText: observable,
      fractionText: observable,
      modeLabel: observable,
      flatCaptions: observableRef,
      outlines: observableRef,
      captionsTopShadow: observable,
      captionsBottomShadow: observable,
      outlinesTopShadow: observable,
      outlinesBottomShadow: observable,
      captionsUserScrolled: observable,
      outlinesUserScrolled: observable,
      retryCount: observable,
      connectFailed: observable,
      languageData: observableRef,
      selectedLanguage: observableRef,
      recordTimeMs: observable,
      syncTime: action,
      step: action,
      setRecordPaused: action,
      setModeLabel: action,
      refreshCaptions: action,
      openCaptions: action,
      collapseCaptions: action,
      retryLiveCaptions: action,
      onLiveCaptionScroll: action,
      onOutlinesScroll: action,
      setLanguages: action,
      chooseLanguage: action,
      setConnectState: action,
    });
  }

  private get values(): RecordPageValues {
    return this.deps.manager.values;
  }

  private get captions(): RecordPageCaptions {
    return this.deps.manager.captions;
  }

  onInit(): void {
    const { values } = this;
    // A page drawn again after a close starts over.
    this.closed = false;
    this.stopClock = new AbortController();
    this.reactions.push(
      reaction(
        () => values.needRefresh,
        () => this.syncTime(true),
      ),
      reaction(
        () => values.needRefreshTime,
        () => this.syncTime(false),
      ),
    );
    this.subscriptions.push(
      this.deps.recordingState.subscribe((state) => {
        ZLogger.i(`record state: recording ${state.isRecording}, paused ${state.recordingPause}`);
        this.setRecordPaused(state.recordingPause);
      }),
      this.deps.deviceState.subscribe((state) => void this.updateModeLabel(state)),
    );
    this.syncTime(false);
    ZLogger.p(`-------1 -${ConvertUtil.formatMilliseconds2(this.recordTimeMs)}`, { name: 'record_manager' });
    this.waveLevels = [...values.waveListValue.slice(0, WAVE_LEVELS_SHOWN)];
    void this.startRecodingTimeCalculate();
    this.stopAnimationListener = this.animationController.subscribe(() => this.onAnimationTick());
    this.initLiveCaptionsDataSources();
    void this.prepareLanguageData();
  }

  onClose(): void {
    const { values } = this;
    if (this.recordPaused || values.inRecording) {
      values.setCurRecordTime(0);
      values.replaceWaveLevels(this.waveLevels);
      this.waveLevels = [];
    }
    this.closed = true;
    this.stopClock.abort();
    for (const timer of this.scrollTimers) timer.cancel();
    this.scrollTimers.clear();
    for (const dispose of this.reactions.splice(0)) dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopAnimationListener?.();
    this.animationController.dispose();
    this.onExitLiveCaptionView();
    this.onExitOutlineView();
  }

  /** Takes the manager's time; a moved session also empties the waveform. */
  syncTime(clearLevels: boolean): void {
    this.recordTimeMs = this.values.curRecordTime;
    this.timeSynced = true;
    if (clearLevels) this.waveLevels = [];
  }

  setRecordPaused(paused: boolean): void {
    this.recordPaused = paused;
  }

  setModeLabel(label: string): void {
    this.modeLabel = label;
  }

  /**
   * The clock: every pass advances by the whole 20-ms steps that passed on the clock since the
   * last one, one level per step, so a late pass catches up instead of slowing the clock.
   */
  async startRecodingTimeCalculate(): Promise<void> {
    const { clock } = this.deps;
    const signal = this.stopClock.signal;
    let last = clock.now();
    while (!this.closed) {
      const steps = Math.floor((clock.now() - last) / CLOCK_STEP_MS);
      last += steps * CLOCK_STEP_MS;
      if (steps > 0) this.step(steps);
      try {
        await clock.sleep(CLOCK_STEP_MS, signal);
      } catch {
        return;
      }
    }
  }

  private step(steps: number): void {
    if (this.recordPaused || !this.timeSynced || this.recordTimeMs <= 0) return;
    const levels = [...this.waveLevels];
    for (let i = 0; i < steps; i++) {
      this.recordTimeMs += CLOCK_STEP_MS;
      if (levels.length >= WAVE_LEVELS_SHOWN) levels.pop();
      levels.unshift(this.values.takeWaveLevel() ?? 0);
    }
    this.waveLevels = levels;
    this.timeText = IntHelp.hhmmss(this.recordTimeMs);
    this.fractionText = `.${String(Math.floor((this.recordTimeMs % 1000) / 10)).padStart(2, '0')}`;
  }

  private async updateModeLabel(state: DeviceStateEntity): Promise<void> {
    try {
      const kind = await this.deps.currentRecorderKind();
      if (kind === 'varnClip') return this.setModeLabel('VarnClip');
      if (kind === 'varnMax') return this.setModeLabel('');
    } catch (error) {
      ZLogger.e(`current recorder not found: ${errorText(error)}`);
    }
    if (state.keyState === 4) this.setModeLabel(this.deps.text('Filelist_comefrom_note'));
    else if (state.keyState === 3) this.setModeLabel(this.deps.text('Filelist_comefrom_call'));
  }

  // --- actions of the page

  toggleRecordState(): void {
    void this.deps.manager
      .toggleRecord()
      .catch((error: unknown) => ZLogger.w(`pause/resume failed: ${errorText(error)}`));
  }

  async save(): Promise<void> {
    if (this.values.inAction) return;
    this.deps.showLoading();
    try {
      await this.deps.manager.saveRecord();
    } catch (error) {
      ZLogger.w(`saving the recording failed: ${errorText(error)}`);
    } finally {
      this.deps.hideLoading();
    }
  }

  /** On leaving the page: the caption window goes on in picture-in-picture while captions come. */
  startPiP(): void {
    const run =
      this.captions.isLiveCaptionConnected && this.captions.finalCaptions.length > 0
        ? this.deps.startPiP()
        : this.deps.pausePiP();
    void run.catch((error: unknown) => ZLogger.w(`picture-in-picture: ${errorText(error)}`));
  }

  /** Opens the captions panel and connects the captions of the followed session. */
  openCaptions(): void {
    this.captionsExpanded = true;
    this.animationController.forward();
    void this.startLiveCaptionsConnection();
  }

  collapseCaptions(): void {
    if (!this.captionsExpanded) return;
    this.captionsExpanded = false;
    this.animationController.reverse();
  }

  /** The retry view's action: a fresh round of attempts. */
  retryLiveCaptions(): void {
    this.retryCount = 0;
    this.connectFailed = false;
    void this.startLiveCaptionsConnection();
  }

  /**
   * Connects the captions while a session is followed and no connection is open or opening; a
   * failed attempt is tried again after a pause, a few times, then the retry view shows.
   */
  startLiveCaptionsConnection(): Promise<void> {
    this.connecting ??= this.connectWithRetries().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async connectWithRetries(): Promise<void> {
    const { captions, values } = this;
    while (!this.closed && !this.connectFailed) {
      if (!values.inRecording || values.curSessionId === null || values.curSessionId === 0) return;
      if (captions.isLiveCaptionConnected || captions.isConnecting) return;
      try {
        await captions.startLiveCaptionsConnection();
      } catch (error) {
        ZLogger.w(`caption connection: ${errorText(error)}`);
      }
      if (captions.isLiveCaptionConnected) return;
      if (this.retryCount >= CAPTION_RETRIES) {
        this.setConnectState(this.retryCount, true);
        return;
      }
      this.setConnectState(this.retryCount + 1, false);
      try {
        await this.deps.clock.sleep(CAPTION_RETRY_PAUSE_MS, this.stopClock.signal);
      } catch {
        return;
      }
    }
  }

  setConnectState(retryCount: number, failed: boolean): void {
    this.retryCount = retryCount;
    this.connectFailed = failed;
  }

  private onAnimationTick(): void {
    if (!this.recordPaused) return;
    const value = this.animationController.value;
    if (value < 0.01 && this.captionsExpanded) this.captionsExpanded = false;
    else if (value > 0.99 && !this.captionsExpanded) this.captionsExpanded = true;
  }

  // --- captions

  get mergedFlatCaptions(): RspLiveCaptionMsgEntity[] {
    const merged = mergedFlatCaptions(this.captions.finalCaptions, this.captions.liveDelta);
    ZLogger.i(`merged captions: ${merged.length}`);
    return merged;
  }

  refreshCaptions(): void {
    this.flatCaptions = this.mergedFlatCaptions;
    this.outlines = this.captions.outlines;
  }

  private initLiveCaptionsDataSources(): void {
    const { captions } = this;
    this.refreshCaptions();
    this.reactions.push(
      reaction(
        () => [captions.finalCaptions, captions.liveDelta],
        () => {
          this.refreshCaptions();
          this.tryAutoScroll(this.liveCaptionsScroll, this.captionsUserScrolled);
        },
      ),
      reaction(
        () => captions.outlines,
        () => {
          this.refreshCaptions();
          this.tryAutoScroll(this.outlinesScroll, this.outlinesUserScrolled);
        },
      ),
      reaction(
        () => captions.captionState,
        (state) => {
          // A drop while the panel is open reconnects; the restore path owns the closed panel.
          if (state === LiveCaptionState.disconnected && this.captionsExpanded) {
            ZLogger.p('captions disconnected, reconnecting', LOG);
            void this.startLiveCaptionsConnection();
          }
        },
      ),
    );
  }

  private tryAutoScroll(list: CaptionListScroll | null, userScrolled: boolean): void {
    if (!list || list.maxScrollExtent <= 0 || userScrolled) return;
    if (list.pixels < list.maxScrollExtent - 50) return;
    const timer = this.deps.clock.after(300, () => {
      this.scrollTimers.delete(timer);
      list.animateTo(list.maxScrollExtent, 300);
    });
    this.scrollTimers.add(timer);
  }

  /** The lists are laid out: both jump to their ends once. */
  initializeScrollPositions(): void {
    for (const list of [this.liveCaptionsScroll, this.outlinesScroll]) list?.jumpTo(list.maxScrollExtent);
    this.initialScrollPending = false;
  }

  onLiveCaptionScroll(): void {
    const list = this.liveCaptionsScroll;
    if (!list) return;
    this.captionsTopShadow = list.pixels > 0;
    this.captionsBottomShadow = list.maxScrollExtent > 0 && list.pixels < list.maxScrollExtent - 1;
    const atEnd = list.pixels >= list.maxScrollExtent - 1;
    if (!atEnd && list.userDragging) {
      this.captionsUserScrolled = true;
      if (!this.initialScrollPending && !this.captionUpSlipReported) {
        this.captionUpSlipReported = true;
        this.deps.report('flut_recording_trans_upslip');
      }
    } else if (atEnd) {
      this.captionsUserScrolled = false;
      if (!this.initialScrollPending && !this.captionDownSlipReported) {
        this.captionDownSlipReported = true;
        this.deps.report('flut_recording_trans_downslip');
      }
    }
  }

  onOutlinesScroll(): void {
    const list = this.outlinesScroll;
    if (!list) return;
    this.outlinesTopShadow = list.pixels > 0;
    this.outlinesBottomShadow = list.maxScrollExtent > 0 && list.pixels < list.maxScrollExtent - 1;
    const atEnd = list.pixels >= list.maxScrollExtent - 1;
    if (!atEnd && list.userDragging) {
      this.outlinesUserScrolled = true;
      if (!this.outlineUpSlipReported) {
        this.outlineUpSlipReported = true;
        this.deps.report('flut_recording_outline_upslip');
      }
    } else if (atEnd) {
      this.outlinesUserScrolled = false;
      if (!this.outlineDownSlipReported) {
        this.outlineDownSlipReported = true;
        this.deps.report('flut_recording_outline_downslip');
      }
    }
  }

  /** The scroll-to-bottom button: to the end, then following again. */
  scrollCaptionsToEnd(outline: boolean): void {
    const list = outline ? this.outlinesScroll : this.liveCaptionsScroll;
    list?.animateTo(list.maxScrollExtent, 300);
    if (outline) this.outlinesUserScrolled = false;
    else this.captionsUserScrolled = false;
  }

  /** The current tab changed: re-arms the scroll events of the new tab and times the visits. */
  onTabChanged(index: number): void {
    if (index === this.lastTabIndex) return;
    if (index === 0) {
      this.captionUpSlipReported = this.captionDownSlipReported = false;
      this.onExitOutlineView();
      this.onEnterLiveCaptionView();
    } else {
      this.outlineUpSlipReported = this.outlineDownSlipReported = false;
      this.onExitLiveCaptionView();
      this.onEnterOutlineView();
    }
    this.lastTabIndex = index;
  }

  onEnterLiveCaptionView(): void {
    ZLogger.p('onEnterLiveCaptionView', LOG);
    this.markFirstEntered('liveCaptions');
    this.liveCaptionEnterTime = this.deps.clock.now();
  }

  onExitLiveCaptionView(): void {
    ZLogger.p('onExitLiveCaptionView', LOG);
    this.reportVisit(this.liveCaptionEnterTime, 'liveCaptions', 'flut_recording_trans_view');
    this.liveCaptionEnterTime = null;
  }

  onEnterOutlineView(): void {
    ZLogger.p('onEnterOutlineView', LOG);
    this.markFirstEntered('outlines');
    this.outlineEnterTime = this.deps.clock.now();
  }

  onExitOutlineView(): void {
    ZLogger.p('onExitOutlineView', LOG);
    this.reportVisit(this.outlineEnterTime, 'outlines', 'flut_recording_outline_view');
    this.outlineEnterTime = null;
  }

  private markFirstEntered(tab: 'liveCaptions' | 'outlines'): void {
    const { firstEntered } = this.deps;
    const sessionId = this.values.curSessionId;
    const stored = tab === 'liveCaptions' ? firstEntered.liveCaptions() : firstEntered.outlines();
    if (stored !== null || sessionId === null) return;
    const saving =
      tab === 'liveCaptions' ? firstEntered.setLiveCaptions(sessionId) : firstEntered.setOutlines(sessionId);
    void saving.catch((error: unknown) => ZLogger.w(`first visit not stored: ${errorText(error)}`));
  }

  private reportVisit(enteredAt: number | null, tab: 'liveCaptions' | 'outlines', event: string): void {
    if (enteredAt === null) return;
    const duration = Math.floor((this.deps.clock.now() - enteredAt) / 1000);
    const { firstEntered } = this.deps;
    const stored = tab === 'liveCaptions' ? firstEntered.liveCaptions() : firstEntered.outlines();
    const first = stored === null || stored === this.values.curSessionId;
    this.deps.report(`${event}_${first ? 'fir' : 'mult'}`, { duration });
  }

  // --- language

  private async prepareLanguageData(): Promise<void> {
    try {
      this.setLanguages(await this.deps.fetchLanguages());
    } catch (error) {
      ZLogger.e(`live caption languages not fetched: ${errorText(error)}`);
    }
  }

  setLanguages(data: RspRealTimeTransLanguageEntity): void {
    this.languageData = data;
    this.selectedLanguage = Object.values(data.nowList ?? {})[0] ?? null;
  }

  /** The row opens the picker only once the lists have come. */
  showChooseLanguageDialog(): void {
    const data = this.languageData;
    if (!data) return;
    this.deps.openLanguagePicker(data, this.selectedLanguage, (item) => this.chooseLanguage(item));
  }

  chooseLanguage(item: LanguageItem): void {
    if (item.key === this.selectedLanguage?.key) return;
    this.selectedLanguage = item;
    this.captions.updateLiveCaptionsLanguage(item.key);
  }

  /** The k-th distinct speaker of the page's life gets palette colour k mod 4; no name, the first. */
  getSpeakerColor(name: string | null): ArgbColor {
    const palette = AppConfig.speakerColors;
    if (name === null) return palette[0]!;
    const known = this.speakerColorMap.get(name);
    if (known !== undefined) return known;
    const color = palette[this.speakerColorMap.size % palette.length]!;
    this.speakerColorMap.set(name, color);
    return color;
  }
}
