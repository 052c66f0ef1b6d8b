import type { Observable } from 'rxjs';
import type { Clock } from '@common/core/clock';
import type {
  DeviceInfoEntity,
  DeviceRecordStateEntity,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import type { RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import type { Files } from '@common/platform/files/files';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { PullDataCallback } from '@common/shared/device_manager_plugin/device_file_requests';
import type { WaveListQueue } from '@common/shared/audio_plugin/wave_list_queue';
import type { LiveChunkDecoder, LiveChunkDecoderSetup } from './live_chunk_decoder';
import type { RecordCaptionsHost, RecordManagerCaptions } from './record_manager_captions';

/** The recorder's streams and requests the manager follows and sends (the device bridge's). */
export interface RecordBridge {
  readonly obsRecordingState: Observable<RecordingState>;
  /** The latest recording state. */
  readonly recordingState: RecordingState;
  readonly deviceState: Observable<DeviceStateEntity>;
  readonly obsEndRecordingReason: Observable<RecordingEndReason>;
  readonly deviceOpusData: Observable<DeviceDataPacket>;
  pauseRecord(sessionId: number): Promise<DeviceRecordStateEntity>;
  resumeRecord(sessionId: number, options: { timeout: number }): Promise<DeviceRecordStateEntity>;
  stopRecord(options: { timeout: number }): Promise<DeviceRecordStateEntity>;
  syncFile(
    sessionId: number,
    start: number,
    end: number,
    decode: boolean,
    onData: PullDataCallback | undefined,
    options: { mtxKey: string },
  ): Promise<void>;
  getDeviceStorage(): Promise<unknown>;
}

/** Where the marks found in the live stream go: the multimodal recording page. */
export interface RecordMarkSink {
  /** A hardware mark at the page's current time, or at `customTimestamp` ms when given. */
  triggerHardwareMark(customTimestamp?: number): Promise<boolean> | boolean;
  scrollToBottomAndFocusLastItem(): void;
  tryNavigateToMultimodalPageIfNeeded(): Promise<unknown> | unknown;
}

/** What the manager takes from the layers around it; start-up fills in the app's own. */
export interface RecordManagerDeps {
  clock: Clock;
  bridge: () => RecordBridge;
  fetchCurrentDevice: () => Promise<DeviceInfoEntity>;
  /** Writes a live chunk at its offset into the recording's file (device sync's writer). */
  writeOpusData: (bytes: Uint8Array, offset: number, path: string, keyId: string) => Promise<void>;
  files: () => Files;
  /** The recording's file for a session, its folder made (the file device sync completes). */
  recordingPath: (sessionId: number, serialNumber: string) => Promise<string>;
  /** The account's private key (PEM); throws while the key data is not loaded. */
  privateKey: () => string;
  /** Unwraps a header's key cipher with the private key, on a background worker. */
  unwrapKey: (keyCipher: Uint8Array, privateKeyPem: string) => Promise<Uint8Array>;
  /** Starts the worker that decrypts and decodes one recording's chunks. */
  openDecoder: (setup: LiveChunkDecoderSetup) => LiveChunkDecoder;
  marks: RecordMarkSink;
  userId: () => string | null;
  report: (event: string, parameters: Record<string, string | number>) => void;
  /** Makes sure the hardware-mark state manager exists. */
  ensureHardwareState: () => void;
  clearHardwareSavedTime: () => void;
  currentRouteName: () => string | null | undefined;
  isRouteOpen: (name: string) => boolean;
  popUntil: (name: string) => void;
  /** Reloads the home list's notes and scrolls it to the top, when the list exists. */
  reloadFileList: () => void;
  showSegmentDialog: (text: string, onClose: (neverShowAgain: boolean) => void) => void;
  getNeverShow: (kind: SegmentNotice) => Promise<boolean> | boolean;
  setNeverShow: (kind: SegmentNotice, value: boolean) => Promise<unknown> | unknown;
  stopPiP: () => Promise<unknown> | unknown;
  /** Listens to the app's lifecycle; answers the removal. */
  onLifecycleChange: (listener: (state: 'resumed' | 'paused' | string) => void) => () => void;
  /** The waveform generation queue, run while the manager is started. */
  waveQueue?: Pick<WaveListQueue, 'start' | 'stop' | 'getWaveList' | 'waveDataMap'>;
  /** Builds the live-caption part over what it reads of the followed recording. */
  captions: (host: RecordCaptionsHost) => RecordManagerCaptions;
}

/** The two notices the recorder's own end of a recording can bring. */
export type SegmentNotice = 'autoSegment' | 'switchMode';
