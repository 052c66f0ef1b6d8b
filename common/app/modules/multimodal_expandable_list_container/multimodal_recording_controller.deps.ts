/**
 * What the multimodal recording controller uses of the app: the session store, the live
 * recording, the recorder, the mark services, the navigator and analytics. The app's are wired
 * at start-up; tests pass fakes.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type {
  MarkType,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { AudioMarkReady } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import type { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { PhotoMarkCallback } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';

/** The route name of the sheet. */
export const MULTIMODAL_RECORDING_ROUTE = 'MultimodalRecordingPageView';
/** The controller's name in its log lines and as the writer of its session-store changes. */
export const RECORDING_CONTROLLER_TAG = 'MultimodalRecordingPageController';

/** The live recording as the page reads it (the record manager's observable values). */
export interface RecordingValues {
  readonly inRecording: boolean;
  readonly curSessionId: number | null;
  readonly curRecordTime: number;
}

export interface RawAudioMarks {
  createAudioMarkAtCurrentTime(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null>;
}

export interface OggAudioMarks {
  processOggAudioAndCreateMark(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null>;
}

export interface PhotoMarks {
  takePhotoAndSave(timestamp: number, dataId: string, callback: PhotoMarkCallback): Promise<boolean>;
}

export type SessionStorePort = Pick<
  MultimodalSessionStore,
  'initialize' | 'loadAfterChanges' | 'changeRecord' | 'changeOrInsertRecord' | 'loadMockData'
>;

/** The page's way out: the navigator's stack. */
export interface PageNavigation {
  isExist(name: string): boolean;
  isCurrent(name: string): boolean;
  popUntil(name: string): boolean;
  pop(): boolean;
}

export interface RecordingPageControllerDeps {
  store: SessionStorePort;
  recording: RecordingValues;
  toggleRecord(): Promise<void>;
  /** Asks the recorder to stop (it gives up after 10 s). */
  saveRecord(): Promise<void>;
  /** The connected recorder as last known, and as fetched now. */
  currentDevice(): DeviceInfoEntity | null;
  fetchCurrentDevice(): Promise<DeviceInfoEntity | null>;
  rawAudioMarks(): RawAudioMarks;
  oggAudioMarks(): OggAudioMarks;
  /** The photo service of this instance, with its own camera picker. */
  makePhotoMarks(): PhotoMarks;
  keepAudioAlive(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  /** Device sync looks for new recordings over Bluetooth LE. */
  checkDeviceFileOverBle(): void;
  navigation: PageNavigation;
  reportAction(action: FTAnalyticsAction): void;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  userId(): string | null;
  /** "Marked. Analyzing..." in the app's language. */
  analyzingText(): string;
}

export interface RecordingPageControllerOptions {
  /** True for the live recording (a blank timeline when the session has none); false: demo. */
  isBlankMode?: boolean;
  initialSessionId?: number | null;
}

/** A usable recorder session id: its start in seconds, so above 0. */
export const isSessionId = (id: number | null | undefined): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;
