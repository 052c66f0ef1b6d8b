/**
 * A recording page over fakes: a recording controller and manager that record their calls, the
 * recorder's streams as subjects, the live recording's real values and a fake clock.
 */
import { makeAutoObservable } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { BleState } from '@common/shared/device_connect/connect_types';
import {
  NOT_RECORDING,
  type RecordingState,
} from '@common/shared/device_manager_plugin/device_state_holders';
import { RecordValues } from '@common/shared/record/record_values';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import {
  ADD_MATERIALS_ROW_ID,
  itemRow,
  type TimelineRow,
} from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/timeline_rows';
import {
  MultimodalPageTracker,
  MultimodalPageTrackerHelper,
} from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_page_tracker';
import type { RecordingPageDeps } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.deps';
import type {
  RecordingPageController,
  RecordingPageManager,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.ports';
import { MultimodalRecordingPageState } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.store';

/**
 * Stands first in a new controller's list. Being a row but not an item, it is the reason `add`
 * subtracts one when it numbers items.
 */
const addMaterialsRow = (): TimelineRow => ({
  id: ADD_MATERIALS_ROW_ID,
  title: 'Add Materials',
  subtitle: 'For more accurate summaries',
  data: SourceOriginalDataItem.fromJson({ timestamp: 0, mark_type: 0, mark_content: 'Add Materials' }),
});

/** A recording controller that keeps its items in memory and records what the page asked. */
export class FakeRecordingController implements RecordingPageController {
  /**
   * The list starts with one row, so a test that looks for the first added item finds it at
   * position 1, not 0.
   */
  timelineItems: TimelineRow[] = [addMaterialsRow()];
  isLoading = false;
  currentSourceNote: MultimodalSourceNote | null = null;
  scrollToBottomTrigger = false;
  /**
   * Both ids equal the session id of the rig's default recording, so controller and recorder agree
   * on the session unless a test overrides one of them.
   */
  initialSessionId: number | null = 1_700_000_000;
  currentSessionId: number | null = 1_700_000_000;
  currentDevice = null;
  readonly calls: string[] = [];
  /** What `takePhotoAndAddToTimeline` answers. */
  photoResult: boolean | Error = true;
  /**
   * When set, `saveAndClose` rejects with this error after logging the call.
   */
  saveError: Error | null = null;

  constructor() {
    // The call log stays a plain array, so logging a call notifies no observer. The methods become
    // actions, and their state changes come before any await, so they still run inside the action.
    makeAutoObservable(this, { calls: false });
  }

  /**
   * Shared by the memo, mark and photo calls, which pass types 3, 1 and 2. It assigns a new array
   * instead of pushing, so a list read earlier keeps its old contents.
   */
  private add(markType: number, timestamp: number, content: string): void {
    const item = SourceOriginalDataItem.fromJson({ timestamp, mark_type: markType, mark_content: content });
    // The length is that of the old list. With just the Add Materials row it is 1, so the first
    // item gets index 0, and the next gets 1.
    this.timelineItems = [...this.timelineItems, itemRow(item, this.timelineItems.length - 1)];
  }

  async refreshData(): Promise<void> {
    this.calls.push('refreshData');
  }
  async addMarkNoteWithContent(text: string, timestampMs: number): Promise<void> {
    this.calls.push(`memo ${timestampMs} ${text}`);
    this.add(3, timestampMs, text);
  }
  async createAudioMarkAtCurrentTime(
    timestampMs?: number | null,
    options?: { curSessionId?: number | null },
  ) {
    // The arguments are logged as given, so a missing time appears as `undefined` or `null` in the
    // log, while the row below falls back to time 0.
    this.calls.push(`mark ${timestampMs} ${options?.curSessionId}`);
    this.add(1, timestampMs ?? 0, '');
  }
  /**
   * Has three outcomes set by `photoResult`: an Error is thrown, false is returned with no row
   * added, and true adds a row. The call is logged in each case.
   */
  async takePhotoAndAddToTimeline(timestampMs: number): Promise<boolean> {
    this.calls.push(`photo ${timestampMs}`);
    if (this.photoResult instanceof Error) throw this.photoResult;
    if (this.photoResult) this.add(2, timestampMs, '');
    return this.photoResult;
  }
  async toggleRecordState(): Promise<void> {
    this.calls.push('toggle');
  }
  async saveAndClose(stoppedFromPage: boolean): Promise<void> {
    this.calls.push(`saveAndClose ${stoppedFromPage}`);
    // The log entry is already written here, so a test can see the attempt even when the save
    // fails.
    if (this.saveError) throw this.saveError;
  }
  handlePageExitAndBack(): void {
    this.calls.push('exitAndBack');
  }
  trackEditEvent(timestamp: number | null, inputType: number): void {
    this.calls.push(`edit ${timestamp} ${inputType}`);
  }
  triggerScrollToBottom(): void {
    // Flips the flag instead of setting it to true, so each call is a change that observers can
    // react to.
    this.scrollToBottomTrigger = !this.scrollToBottomTrigger;
  }
}

/**
 * Hands out the one controller it was built with and logs the page's closing, cleanup and dialog
 * calls in order.
 */
export class FakeRecordingManager implements RecordingPageManager {
  lastRecordingTimeText = '00:00:00';
  readonly calls: string[] = [];
  /**
   * Pass null to play a manager that has no current controller when the page asks.
   */
  constructor(readonly controller: FakeRecordingController | null) {}
  getCurrentController() {
    return this.controller;
  }
  getOrCreateControllerForRecording(): RecordingPageController {
    this.calls.push('create');
    // A controller made here is not kept: `getCurrentController` goes on returning null, and
    // another call makes another controller.
    return this.controller ?? new FakeRecordingController();
  }
  onPageClosed(): void {
    this.calls.push('onPageClosed');
  }
  forceCleanupAll(): void {
    this.calls.push('forceCleanupAll');
  }
  showRecordingStoppedByDisconnectDialog(stopClock: () => void): void {
    this.calls.push('disconnectDialog');
    // The callback runs at once, so a test sees the clock stopped without having to answer a
    // dialog.
    stopClock();
  }
  setLastRecordingTimeText(text: string): void {
    this.lastRecordingTimeText = text;
  }
}

export interface PageRigOptions {
  recordTimeMs?: number;
  /**
   * Null means no recording. Leaving it out means a running, unpaused one, and a partial state is
   * laid over that default.
   */
  recording?: Partial<RecordingState> | null;
  connect?: BleState;
  /** The record action current at opening. */
  action?: number;
  cloudSync?: boolean;
  /** The recorder's answer to the state query; a function may wait or throw. */
  deviceState?: number | (() => Promise<number>);
  confirmStop?: boolean;
}

/**
 * Wires the page to its fakes. The options describe the state at opening; the returned helpers
 * change it afterwards, and `effects` keeps calls to different dependencies in one ordered list.
 */
export function recordingPageRig(options: PageRigOptions = {}) {
  const clock = new FakeClock(1_000_000);
  const controller = new FakeRecordingController();
  const manager = new FakeRecordingManager(controller);
  const record = new RecordValues();
  // Compares with null alone, so an omitted option counts as recording, in step with the state
  // built below.
  record.setInRecording(options.recording !== null);
  record.setCurSessionId(controller.currentSessionId);
  record.setCurRecordTime(options.recordTimeMs ?? 0);
  // The option is spread last and wins field by field: `{ recordingPause: true }` gives a paused
  // recording that keeps the default session id.
  const recording: RecordingState =
    options.recording === null
      ? NOT_RECORDING
      : { isRecording: true, recordingPause: false, sessionId: 1_700_000_000, ...options.recording };
  const recordingStates = new BehaviorSubject<RecordingState>(recording);
  const action = new DeviceRecordStateEntity();
  // Uses `??`, so an explicit 0 is kept and not replaced by 1.
  action.action = options.action ?? 1;
  // Like the other subjects here, it replays its current value to a new subscriber, so the page
  // gets the opening action as soon as it subscribes.
  const recordActions = new BehaviorSubject(action);
  const connectStates = new BehaviorSubject<BleState>(options.connect ?? BleState.connected);
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const reports: [string, Record<string, string | number>][] = [];
  const effects: string[] = [];
  // Shared by the two time dependencies below and by the rig's `setSavedTime`.
  let savedTime = 0;
  const lockScreen: number[] = [];
  const tracker = new MultimodalPageTracker(clock);
  const deps: RecordingPageDeps = {
    clock,
    record,
    manager: () => manager,
    taggedController: () => null,
    // Reads the subject's present value, so the snapshot and the stream cannot disagree.
    recordingState: () => recordingStates.value,
    recordingStates,
    recordActions,
    connectStates,
    setSavedTimeBeforeDisconnect: (ms) => void (savedTime = ms),
    // The larger time wins: with 5000 saved, 3000 becomes 5000 and 8000 stays 8000.
    getTimeForSync: (ms) => Math.max(ms, savedTime),
    updateLockScreen: (seconds) => void lockScreen.push(seconds),
    // The end comes before the start, both in the parameters and in the logged text.
    getRecordTags: async (end, start, uid) => void effects.push(`getRecordTags ${end} ${start} ${uid}`),
    queryDeviceState: async () => {
      effects.push('getState');
      // A function is called anew for each query, so its promise can stay pending or reject while
      // the query itself is already logged.
      const answer = options.deviceState ?? 4099;
      return typeof answer === 'number' ? answer : answer();
    },
    startBleFileSync: async () => void effects.push('fileSync'),
    onLifecycleChange: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    report: (event, parameters) => void reports.push([event, parameters]),
    reportAction: (name) => void effects.push(`action ${name}`),
    toast: (key) => void effects.push(`toast ${key}`),
    confirmStop: vi.fn(async () => {
      // Logged as well as spied on, so a test can check where the question falls among the other
      // effects.
      effects.push('confirmStop');
      return options.confirmStop ?? true;
    }),
    blurFocus: () => void effects.push('blur'),
    userId: () => 'u1',
    reportDeviceModel: () => 'varnclip',
    isCloudSyncOn: () => options.cloudSync ?? true,
    startGuides: () => void effects.push('guides'),
    // The callback runs immediately, leaving no deferred work for a test to wait for.
    makeTracker: () => new MultimodalPageTrackerHelper(tracker, (callback) => callback()),
  };
  // Built last, once each stream holds its opening value and the record values are set.
  const page = new MultimodalRecordingPageState(deps);
  return {
    page,
    clock,
    controller,
    manager,
    record,
    recordingStates,
    recordActions,
    connectStates,
    reports,
    effects,
    lockScreen,
    deps,
    setSavedTime: (ms: number) => void (savedTime = ms),
    /** Report names, in order. */
    events: () => reports.map(([event]) => event),
    toBackground: () => lifecycle.forEach((listener) => listener('paused')),
    // Merges into the stream's current state and emits it. `record` is not touched, so a test that
    // needs both changed must set it too.
    setRecording: (state: Partial<RecordingState>) =>
      recordingStates.next({ ...recordingStates.value, ...state }),
    // Sends a new entity each time, so one that the page still holds does not change under it.
    // Repeating a value emits again.
    recorderAction: (value: number) => {
      const entity = new DeviceRecordStateEntity();
      entity.action = value;
      recordActions.next(entity);
    },
  };
}
