/**
 * The state of one visit of the live recording page: its clock, its reactions to the recorder's
 * recording state, record actions and connection, and what each of its controls does. The page
 * owns no timeline data; every read and write goes through the recording controller.
 *
 * The clock counts the recording time itself every 20 ms from a base and an anchor, and takes
 * the record manager's time when that runs more than a second ahead. It is one async loop: a new
 * start ends the old loop (generation counter and its `AbortSignal`), disposal ends it for good.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { distinctUntilChanged, skip, type Subscription } from 'rxjs';
import { DeviceRecordState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { BleState } from '@common/shared/device_connect/connect_types';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import type { ClockTimer } from '@common/core/clock';
import type { MultimodalPageTrackerHelper } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_page_tracker';
import type {
  PageReportValues,
  RecordingPageDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.deps';
import type { RecordingPageController } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.ports';

const TICK_MS = 20;
/**
 * A drift up to this much behind the record manager's time is left alone. The check runs on
 * every tick: one every 250 ticks (5 s on an idle phone, far longer on a loaded one) left the
 * time shown after the sheet opened seconds behind the recording while its first audio caught up.
 */
const MAX_DRIFT_MS = 1000;
const PAUSE_BUSY_MS = 3000;
/** The keyboard counts as shown above this bottom inset. */
const KEYBOARD_MIN_PX = 50;
/** The recorder's state code while it records. */
const DEVICE_RECORDING = 4099;
const ZERO_TIME = '00:00:00';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Milliseconds as hours:minutes:seconds, every part truncated and at least two digits. */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc((Math.trunc(ms / 1000) - hours * 3600) / 60);
  const seconds = Math.trunc(ms / 1000) % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** How the page scrolls its list; the view fills it in. */
export interface PageScroller {
  /** Scrolls to the end, then once more to the new end; `thenFocusMemo` focuses the memo field. */
  scrollToEnd(thenFocusMemo: boolean): void;
}

type Keys = keyof PageReportValues;

export class MultimodalRecordingPageState {
  /** The recording time shown, ms from the recording's start; also every mark's timestamp. */
  currentRecordingTimeMs = 0;
  recordingTimeText = ZERO_TIME;
  isTimeRunning = false;
  isRecordingPaused = false;
  /** The connection was lost while the page was open and has not come back. */
  isDeviceDisconnected = false;
  /** The connection state as last reported, for the controls' looks. */
  connectState: BleState = BleState.none;
  isKeyboardVisible = false;
  isMarkNoteInputVisible = false;
  markNoteTimestampMs = 0;
  memoText = '';
  isTimelineItemEditing = false;
  isPauseButtonBusy = false;
  /** The recording animation plays. */
  isAnimating = false;

  private wasPaused = false;
  private isStopConfirmed = false;
  private isDisposed = false;
  private isStarted = false;
  private animationLoaded = false;
  private timeCalculationGeneration = 0;
  private clockAbort: AbortController | null = null;
  private lastLockScreenSecond = 0;
  private pageStartTime = 0;
  private readonly workers: IReactionDisposer[] = [];
  private subscriptions: Subscription[] = [];
  private removeLifecycle: (() => void) | null = null;
  private busyTimer: ClockTimer | null = null;
  private readonly tracker: MultimodalPageTrackerHelper;
  private scroller: PageScroller | null = null;

  constructor(private readonly deps: RecordingPageDeps) {
    this.tracker = deps.makeTracker();
    makeObservable<this, 'setTime' | 'onRecordingState' | 'onConnectState'>(this, {
      currentRecordingTimeMs: observable,
      recordingTimeText: observable,
      isTimeRunning: observable,
      isRecordingPaused: observable,
      isDeviceDisconnected: observable,
      connectState: observable,
      isKeyboardVisible: observable,
      isMarkNoteInputVisible: observable,
      markNoteTimestampMs: observable,
      memoText: observable,
      isTimelineItemEditing: observable,
      isPauseButtonBusy: observable,
      isAnimating: observable,
      setTime: action,
      onRecordingState: action,
      onConnectState: action,
      setMemoText: action,
      setTimelineItemEditing: action,
      tapNote: action,
      completeMemo: action,
      onKeyboardInset: action,
      onAnimationLoaded: action,
      stopTimerAndAnimation: action,
      tapPause: action,
    });
  }

  /**
   * Every controller access goes through here: the manager's current one, else the one under
   * the recording tag, else a new one made by the manager. The page never runs without one.
   */
  get controller(): RecordingPageController {
    const manager = this.deps.manager();
    const current = manager.getCurrentController();
    if (current) return current;
    const tagged = this.deps.taggedController();
    if (tagged) return tagged;
    ZLogger.w('未找到录音模式 Controller，通过 Manager 创建新的 Controller');
    return manager.getOrCreateControllerForRecording();
  }

  /** The connection is lost: pause and stop are refused. */
  get isDisconnected(): boolean {
    return this.connectState === BleState.disConnected || this.connectState === BleState.off;
  }

  /** Note, Photo and Mark act while the recording runs, or while the recorder records on its own. */
  get marksAllowed(): boolean {
    return this.isTimeRunning || this.isDeviceDisconnected;
  }

  /** "zorvo3_Play" once the recording stands still on a connected recorder, else "zorvo3_Pause". */
  get pauseLabelKey(): string {
    return !this.isTimeRunning && this.connectState === BleState.connected ? 'zorvo3_Play' : 'zorvo3_Pause';
  }

  get showsCloudNotice(): boolean {
    return !this.deps.isCloudSyncOn();
  }

  setScroller(scroller: PageScroller | null): void {
    this.scroller = scroller;
  }

  // --- lifecycle ---

  start(): void {
    if (this.isStarted || this.isDisposed) return;
    this.isStarted = true;
    const { deps } = this;
    this.pageStartTime = deps.clock.now();
    this.tracker.start();
    this.removeLifecycle = deps.onLifecycleChange((state) => this.onLifecycle(state));
    this.report('filelist_recording:page:view', ['session_id', 'user_id']);
    this.workers.push(
      reaction(
        () => deps.record.needRefreshTime,
        () => this.onRefreshTime(),
      ),
    );
    const recordTime = deps.record.curRecordTime;
    if (recordTime > 0) this.setTime(recordTime);
    const state = deps.recordingState();
    if (state.isRecording && !state.recordingPause) ZLogger.i('Recording is active, enabling time sync');
    else if (!state.isRecording) ZLogger.i('Not recording, disabling time sync');
    else ZLogger.i('Recording is paused, disabling time sync but showing current time');
    this.setTimeRunning(state.isRecording && !state.recordingPause);
    if (this.currentRecordingTimeMs > 0) this.startRecordingTimeCalculate();
    this.scrollToBottomAndFocusLastItem();
    this.workers.push(
      reaction(
        () => this.controller.scrollToBottomTrigger,
        () => {
          ZLogger.i('收到滚动到底部触发信号');
          this.scrollToBottomAndFocusLastItem();
        },
      ),
    );
    // The streams replay their latest value to a new listener; subscribing once the page has
    // started lets the state and record action current at opening act on a started page.
    this.subscriptions = [
      deps.recordingStates.subscribe((value) =>
        this.guard('recording state', () => this.onRecordingState(value)),
      ),
      deps.recordActions.subscribe((value) => this.guard('record action', () => this.onRecordAction(value))),
      deps.connectStates.subscribe((value) => this.guard('connect state', () => this.setConnectState(value))),
      deps.connectStates
        .pipe(distinctUntilChanged(), skip(1))
        .subscribe((value) => this.guard('connection', () => this.onConnectState(value))),
    ];
    deps.startGuides({
      sessionId: () => this.controller.currentSessionId,
      reportValues: () => this.reportValues(),
    });
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.clockAbort?.abort();
    this.busyTimer?.cancel();
    this.removeLifecycle?.();
    for (const dispose of this.workers.splice(0)) dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    try {
      this.report('filelist_recording:page:pulldown', ['session_id', 'user_id', 'sn'], {
        view_pull_duration: this.secondsOpen(),
      });
      this.tracker.reportPageClose();
      if (!this.deps.record.inRecording) this.deps.manager().forceCleanupAll();
    } catch (error) {
      ZLogger.e(`dispose 中清理 Controller 出错: ${String(error)}`);
    }
  }

  /** The view drew its timeline: the tracker takes the first drawing with content. */
  onTimelineDrawn(entryCount: number, isLoading: boolean): void {
    if (isLoading || entryCount === 0) return;
    this.tracker.setTimelineItemCount(entryCount);
    this.tracker.notifyRenderComplete();
  }

  // --- the clock ---

  startRecordingTimeCalculate(): void {
    const generation = ++this.timeCalculationGeneration;
    this.clockAbort?.abort();
    if (this.currentRecordingTimeMs === 0 || this.isDisposed) return;
    const abort = new AbortController();
    this.clockAbort = abort;
    void this.runClock(generation, abort.signal);
  }

  private async runClock(generation: number, signal: AbortSignal): Promise<void> {
    const { clock, record } = this.deps;
    const live = () => !this.isDisposed && generation === this.timeCalculationGeneration;
    let base = this.currentRecordingTimeMs;
    let anchor: number | null = null;
    while (live()) {
      try {
        await clock.sleep(TICK_MS, signal);
      } catch {
        return;
      }
      if (!live()) return;
      if (this.deps.recordingState().recordingPause) {
        // The shown time holds; counting starts afresh from it on the resume.
        base = this.currentRecordingTimeMs;
        anchor = null;
        continue;
      }
      const now = clock.now();
      if (anchor === null) {
        anchor = now;
        base = this.currentRecordingTimeMs;
      }
      let next = this.currentRecordingTimeMs;
      const computed = base + Math.trunc(now - anchor);
      if (computed > next) next = computed;
      const managerTime = record.curRecordTime;
      if (managerTime > 0 && managerTime - next > MAX_DRIFT_MS) {
        next = managerTime;
        anchor = now;
        base = managerTime;
      }
      this.setTime(next);
      this.updateRecordingTimeDisplay();
    }
  }

  private setTime(ms: number): void {
    this.currentRecordingTimeMs = ms;
  }

  private updateRecordingTimeDisplay(): void {
    if (this.isDisposed) return;
    const text = formatDuration(this.currentRecordingTimeMs);
    action(() => (this.recordingTimeText = text))();
    if (this.isTimeRunning) this.deps.manager().setLastRecordingTimeText(text);
    const seconds = Math.trunc(this.currentRecordingTimeMs / 1000);
    if (seconds !== this.lastLockScreenSecond) {
      this.lastLockScreenSecond = seconds;
      this.deps.updateLockScreen(seconds);
    }
  }

  /** Ends the running loop and the animation; the disconnect dialog's callback. */
  stopTimerAndAnimation(): void {
    this.timeCalculationGeneration += 1;
    this.clockAbort?.abort();
    this.isAnimating = false;
  }

  onAnimationLoaded(): void {
    this.animationLoaded = true;
    this.isAnimating = this.isTimeRunning;
  }

  // --- reactions ---

  private setTimeRunning(running: boolean): void {
    action(() => (this.isTimeRunning = running))();
  }

  private setConnectState(state: BleState): void {
    action(() => (this.connectState = state))();
  }

  private onRecordingState(state: RecordingState): void {
    this.isRecordingPaused = state.isRecording ? state.recordingPause : false;
    const manager = this.deps.manager();
    if (!state.isRecording) {
      this.isTimeRunning = false;
      const ms = this.currentRecordingTimeMs;
      if (ms > 0) {
        this.deps.setSavedTimeBeforeDisconnect(ms);
        ZLogger.i(`Recording stopped, saved time to global manager: ${ms} ms`);
      }
      ZLogger.i(`Recording stopped, stopped time calculation but keeping current time: ${ms} ms`);
      this.isAnimating = false;
      // The clock goes on: while the link is down the recorder keeps recording.
      manager.setLastRecordingTimeText(ZERO_TIME);
      return;
    }
    if (state.recordingPause) {
      this.recordingTimeText = manager.lastRecordingTimeText;
      this.isTimeRunning = false;
      ZLogger.i('Recording paused, stopped time calculation');
      this.wasPaused = true;
      this.isAnimating = false;
      return;
    }
    const managerTime = this.deps.record.curRecordTime;
    const syncTime = this.deps.getTimeForSync(managerTime);
    if (this.currentRecordingTimeMs < syncTime) {
      this.currentRecordingTimeMs = syncTime;
      ZLogger.i(
        `Recording resumed, synced time: ${syncTime} ms (from ${syncTime === managerTime ? 'manager' : 'saved'})`,
      );
    } else {
      ZLogger.i(
        `Recording resumed, keeping current time: ${this.currentRecordingTimeMs} ms (sync time: ${syncTime} ms)`,
      );
    }
    this.isTimeRunning = true;
    if (this.currentRecordingTimeMs > 0) this.startRecordingTimeCalculate();
    if (this.animationLoaded) this.isAnimating = true;
  }

  private onRecordAction(entity: DeviceRecordStateEntity): void {
    const value = entity.action ?? 0;
    if (value !== DeviceRecordState.stopRecord.value && value !== DeviceRecordState.deviceStopRecord.value)
      return;
    ZLogger.i(`Recording stopped by user or device (action: ${value}), auto closing page`);
    // The page's own stop is already saving and closing; a replayed stop saves nothing twice.
    if (this.isStopConfirmed) return;
    this.isStopConfirmed = true;
    void this.controller.saveAndClose(false).catch((error: unknown) => {
      ZLogger.e(`saveAndClose after the recorder stopped: ${String(error)}`);
    });
  }

  private onConnectState(state: BleState): void {
    if ((state === BleState.disConnected && !this.isDeviceDisconnected) || state === BleState.off) {
      this.isDeviceDisconnected = true;
      this.report('filelist_recording:page:unconnected', ['session_id', 'user_id']);
      // A paused recording does not go on without the phone: the clock stops, the dialog closes the page.
      if (this.wasPaused)
        this.deps.manager().showRecordingStoppedByDisconnectDialog(() => this.stopTimerAndAnimation());
      return;
    }
    if (state === BleState.connected && this.isDeviceDisconnected) {
      this.isDeviceDisconnected = false;
      this.report('filelist_recording:page:reconnect', ['session_id', 'user_id']);
      void this.checkRecorderAfterReconnect();
    }
  }

  private async checkRecorderAfterReconnect(): Promise<void> {
    let state = 0;
    try {
      state = await this.deps.queryDeviceState();
    } catch (error) {
      // As a recorder that does not answer: no running recording is known.
      ZLogger.w(`getState after reconnect failed: ${String(error)}`);
    }
    if (this.isDisposed || state === DEVICE_RECORDING) return;
    ZLogger.i(`Recorder no longer records after reconnect (state ${state}), syncing files and closing`);
    void this.deps
      .startBleFileSync()
      .catch((error: unknown) => ZLogger.w(`checkDeviceFile: ${String(error)}`));
    await this.controller.handlePageExitAndBack();
  }

  private onRefreshTime(): void {
    const { record } = this.deps;
    const time = record.curRecordTime;
    ZLogger.i(`打点监听 _workers.workers.add(ever(RecordManager managerTime: ${time}`);
    void this.deps
      .getRecordTags(time, 0, time)
      .catch((error: unknown) => ZLogger.w(`getRecordTags: ${String(error)}`));
    if (this.isDeviceDisconnected) return;
    this.setTime(time);
    this.startRecordingTimeCalculate();
  }

  private onLifecycle(state: string): void {
    if (state !== 'paused') return;
    this.report('filelist_recording:page:no_see', ['user_id', 'sn', 'session_id'], {
      view_time: this.secondsOpen(),
    });
  }

  // --- controls ---

  setMemoText(text: string): void {
    this.memoText = text;
  }

  setTimelineItemEditing(editing: boolean): void {
    this.isTimelineItemEditing = editing;
  }

  /** The Note button and the empty state's "Add a note". */
  tapNote(): void {
    if (!this.marksAllowed) {
      ZLogger.i('录音已暂停，Mark note功能被禁用');
      this.deps.toast('zorvo3_resume_the_recording_before_adding_notes');
      return;
    }
    this.deps.reportAction('flut_highlight_type');
    this.report('filelist_recording:type_button:type', ['session_id', 'user_id', 'sn']);
    this.report('recording_page:highligh_btn:click', ['zorvo_device_model']);
    // The memo belongs to the moment of the tap, not of its saving.
    this.markNoteTimestampMs = this.currentRecordingTimeMs;
    this.isMarkNoteInputVisible = true;
    this.scroller?.scrollToEnd(true);
  }

  /** The memo field lost its focus or the keyboard closed while the memo input was open. */
  completeMemo(): Promise<void> {
    if (!this.isMarkNoteInputVisible) return Promise.resolve();
    this.isMarkNoteInputVisible = false;
    const text = this.memoText.trim();
    // A memo of only white space is not saved and stays in the field.
    if (!text) return Promise.resolve();
    return this.saveMarkNote(text, this.markNoteTimestampMs);
  }

  private async saveMarkNote(text: string, timestampMs: number): Promise<void> {
    try {
      await Promise.resolve(this.controller.addMarkNoteWithContent(text, timestampMs));
      this.setMemoText('');
      this.report('filelist_recording:type_button:real_type', ['session_id', 'user_id', 'sn']);
    } catch (error) {
      ZLogger.e(`saving the memo failed: ${String(error)}`);
    }
  }

  /** The keyboard's bottom inset changed (after the frame that shows it). */
  onKeyboardInset(height: number): void {
    const shown = height > KEYBOARD_MIN_PX;
    if (shown === this.isKeyboardVisible) return;
    this.isKeyboardVisible = shown;
    if (shown) return;
    void this.completeMemo();
    if (this.isTimelineItemEditing) this.deps.blurFocus();
  }

  /** The Photo button and the empty state's "Add a photo". */
  async tapPhoto(): Promise<void> {
    if (!this.marksAllowed) {
      ZLogger.i('录音已暂停，拍照功能被禁用');
      this.deps.toast('zorvo3_resume_the_recording_before_taking_the_photo');
      return;
    }
    let added = false;
    try {
      added = await this.controller.takePhotoAndAddToTimeline(this.currentRecordingTimeMs);
    } catch (error) {
      ZLogger.e(`taking the photo failed: ${String(error)}`);
    }
    if (!added || this.isDisposed) return;
    this.report('recording_page:highlight_camera:input', ['zorvo_device_model']);
    this.scrollToBottomAndFocusLastItem();
    this.report('filelist_recording:photo_button:success', ['session_id', 'user_id', 'sn']);
  }

  /** The Mark button; its click is reported whether or not a mark is made. */
  tapMark(): void {
    this.report('filelist_recording:mark_button:click', ['session_id', 'user_id', 'sn']);
    if (!this.marksAllowed) {
      ZLogger.i('录音已暂停，音频标记功能被禁用');
      this.deps.toast('zorvo3_Please_resume_recording_before_adding_audio_tags');
      return;
    }
    const at = this.currentRecordingTimeMs;
    ZLogger.i(`Audio time mark button tapped, timestamp: ${at}`);
    const controller = this.controller;
    void (async () => {
      try {
        await controller.createAudioMarkAtCurrentTime(at, { curSessionId: controller.currentSessionId });
      } catch (error) {
        ZLogger.e(`audio mark failed: ${String(error)}`);
      }
      if (!this.isDisposed) this.scrollToBottomAndFocusLastItem();
    })();
  }

  async tapPause(): Promise<void> {
    if (this.isDisconnected) {
      this.deps.toast('zorvo3_reconnect_the_device_to_pause_or_stop');
      return;
    }
    if (this.isPauseButtonBusy) return;
    this.isPauseButtonBusy = true;
    // A tap that pauses a running recording marks it paused; one that resumes clears the mark.
    this.wasPaused = this.isTimeRunning;
    try {
      await this.controller.toggleRecordState();
    } catch (error) {
      ZLogger.e(`toggleRecordState failed: ${String(error)}`);
    }
    // The label, clock and animation change only once the recorder reports its new state.
    this.busyTimer = this.deps.clock.after(PAUSE_BUSY_MS, () => {
      if (!this.isDisposed) action(() => (this.isPauseButtonBusy = false))();
    });
  }

  async tapStop(): Promise<void> {
    if (this.isDisconnected) {
      this.deps.toast('zorvo3_reconnect_the_device_to_pause_or_stop');
      return;
    }
    if (!(await this.deps.confirmStop()) || this.isDisposed) return;
    this.isStopConfirmed = true;
    try {
      await this.controller.saveAndClose(true);
    } catch (error) {
      // The recording was not stopped: a stop reported by the recorder later still saves.
      this.isStopConfirmed = false;
      ZLogger.e(`Stop and save failed: ${String(error)}`);
    }
  }

  /** The grabber: the page closes, the recording goes on. */
  tapGrabber(): void {
    void Promise.resolve(this.controller.handlePageExitAndBack()).catch((error: unknown) =>
      ZLogger.e(`closing the page: ${String(error)}`),
    );
  }

  scrollToBottomAndFocusLastItem(): void {
    this.scroller?.scrollToEnd(false);
  }

  // --- analytics ---

  reportValues(): PageReportValues {
    const controller = this.controller;
    return {
      session_id: String(controller.currentSessionId),
      user_id: this.deps.userId(),
      sn: controller.currentDevice?.serialNumber ?? '',
      zorvo_device_model: this.deps.reportDeviceModel(),
    };
  }

  private report(
    event: StatsParamBitableEvent,
    keys: readonly Keys[],
    extra: Record<string, number> = {},
  ): void {
    try {
      const values = this.reportValues();
      const parameters: Record<string, string | number> = {};
      for (const key of keys) parameters[key] = values[key];
      this.deps.report(event, { ...parameters, ...extra });
    } catch (error) {
      ZLogger.w(`report ${event}: ${String(error)}`);
    }
  }

  private secondsOpen(): number {
    return Math.round((this.deps.clock.now() - this.pageStartTime) / 1000);
  }

  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      ZLogger.e(`recording page ${what}: ${String(error)}`);
    }
  }
}
