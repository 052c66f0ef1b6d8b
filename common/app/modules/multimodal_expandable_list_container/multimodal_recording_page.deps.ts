/**
 * What the recording page takes from around it: the recorder's streams and last state, the live
 * recording's values, the connection, the session manager, the outside effects (analytics,
 * toasts, the stop confirmation, the file sync) and the clock. The app's set is built in
 * `multimodal_recording_page_app.ts`; tests hand in their own.
 */
import type { Observable } from 'rxjs';
import type { Clock } from '@common/core/clock';
import type { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { BleState } from '@common/shared/device_connect/connect_types';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import type { MultimodalPageTrackerHelper } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_page_tracker';
import type {
  RecordingPageController,
  RecordingPageManager,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.ports';

/** The live recording as the record manager holds it; reads are observable. */
export interface LiveRecordingValues {
  readonly inRecording: boolean;
  readonly curSessionId: number | null;
  /** Milliseconds of the running recording. */
  readonly curRecordTime: number;
  /** Flips when the recording's first audio arrives and when the app returns to the foreground. */
  readonly needRefreshTime: boolean;
}

/** The page's analytics values, as its guides report them too. */
export interface PageReportValues {
  readonly session_id: string;
  readonly user_id: string;
  readonly sn: string;
  readonly zorvo_device_model: string;
}

export interface GuidePageValues {
  sessionId(): number | null;
  reportValues(): PageReportValues;
}

export interface RecordingPageDeps {
  readonly clock: Clock;
  readonly record: LiveRecordingValues;
  manager(): RecordingPageManager;
  /** The controller registered under the recording tag, when there is one. */
  taggedController(): RecordingPageController | null;
  /** The recorder's last reported recording state. */
  recordingState(): RecordingState;
  /** Replays the latest state to a new listener, then every new one. */
  readonly recordingStates: Observable<RecordingState>;
  /** Replays the latest record action to a new listener, then every new one. */
  readonly recordActions: Observable<DeviceRecordStateEntity>;
  /** Replays the current connection state, then every new one. */
  readonly connectStates: Observable<BleState>;
  /** The state kept across a lost link (the time the recording had reached). */
  setSavedTimeBeforeDisconnect(ms: number): void;
  getTimeForSync(recordTimeMs: number): number;
  updateLockScreen(seconds: number): void;
  getRecordTags(end: number, start: number, uid: number): Promise<unknown>;
  /** The recorder's state code (4099 while it records); answers 0 when the recorder stays silent. */
  queryDeviceState(): Promise<number>;
  startBleFileSync(): Promise<unknown>;
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
  report(event: StatsParamBitableEvent, parameters: Record<string, string | number>): void;
  reportAction(name: 'flut_highlight_recording' | 'flut_highlight_type'): void;
  toast(key: string): void;
  /** The stop confirmation; true when the user chose "Stop and save". */
  confirmStop(): Promise<boolean>;
  /** Takes the focus from whatever holds it (an editing card then saves). */
  blurFocus(): void;
  userId(): string;
  /** The analytics device type of the account's first recorder, or "no_device". */
  reportDeviceModel(): string;
  isCloudSyncOn(): boolean;
  /** Starts the first-use guide check, not awaited. */
  startGuides(page: GuidePageValues): void;
  makeTracker(): MultimodalPageTrackerHelper;
}
