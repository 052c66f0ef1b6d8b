import { asapScheduler, BehaviorSubject, observeOn, Subject, type Observable } from 'rxjs';
import type { ClockTimer } from '@common/core/clock';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import type { DeviceOtaResponse } from '@common/app/data/models/device/device_ota_response.entity';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBatteryStateEntity,
  DeviceConnectStageEntity,
  DeviceOTAStateEntity,
  DeviceRecordStateEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceSceneState,
  DeviceShutDownState,
  DeviceWiFiState,
  RecordingEndReason,
} from '@common/app/data/models/device/device_state_codes';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

/** The Bluetooth LE link of one recorder. */
export interface BleStateRecord {
  readonly sn: string;
  readonly state: DeviceBleState;
}

/** The app's view of recording on the recorder. */
export interface RecordingState {
  readonly isRecording: boolean;
  readonly recordingPause: boolean;
  readonly sessionId: number;
}

export const NOT_RECORDING: RecordingState = Object.freeze({
  isRecording: false,
  recordingPause: false,
  sessionId: 0,
});

/** A new device state as a lost link or an unanswered query gives it: "V" and 0 only. */
export const emptyDeviceState = (): DeviceStateEntity => new DeviceStateEntity();

/**
 * The last known state of the connected recorder, one holder per kind of event, and the plain
 * values beside them. Holders live for the whole process; a lost link puts some of them back.
 */
export class DeviceStateHolders {
  readonly bleState = new StreamControllerReEmit<BleStateRecord>({ sn: '', state: DeviceBleState.none });
  readonly wifiState = new StreamControllerReEmit<DeviceWiFiState>(DeviceWiFiState.none);
  readonly connectResult = new StreamControllerReEmit<DeviceConnectState>(DeviceConnectState.none);
  readonly connectStage = new StreamControllerReEmit<DeviceConnectStageEntity>(
    new DeviceConnectStageEntity(),
  );
  readonly scanResult = new StreamControllerReEmit<DeviceInfoEntity[]>([]);
  readonly recordState = new StreamControllerReEmit<DeviceRecordStateEntity>(new DeviceRecordStateEntity());
  readonly obsRecordingState = new StreamControllerReEmit<RecordingState>(NOT_RECORDING);
  readonly obsEndRecordingReason = new StreamControllerReEmit<RecordingEndReason>(RecordingEndReason.unknown);
  readonly deviceState = new StreamControllerReEmit<DeviceStateEntity>(emptyDeviceState());
  readonly deviceBattery = new StreamControllerReEmit<DeviceBatteryStateEntity>(
    new DeviceBatteryStateEntity(),
  );
  readonly deviceStorage = new StreamControllerReEmit<DeviceStorageInfoEntity>(new DeviceStorageInfoEntity());
  readonly deviceName = new StreamControllerReEmit<string>('');
  readonly deviceScene = new StreamControllerReEmit<DeviceSceneState>(DeviceSceneState.none);
  readonly autoShutdown = new StreamControllerReEmit<DeviceShutDownState>(DeviceShutDownState.closed);
  readonly micGain = new StreamControllerReEmit<number>(0);
  readonly vcsGain = new StreamControllerReEmit<number>(0);
  readonly rawState = new StreamControllerReEmit<boolean>(false);
  readonly ledState = new StreamControllerReEmit<boolean>(false);
  readonly vcsCorrection = new StreamControllerReEmit<boolean>(false);
  readonly autoRecordState = new StreamControllerReEmit<boolean>(false);
  readonly autoStopRecordState = new StreamControllerReEmit<boolean>(false);
  readonly findMyState = new StreamControllerReEmit<number>(0);
  readonly syncInIdleState = new StreamControllerReEmit<boolean>(false);
  /** Seconds until the recorder starts syncing while idle. */
  readonly syncInIdleWillStart = new StreamControllerReEmit<number>(0);
  readonly deviceStatus = new StreamControllerReEmit<DeviceStatusResponse>(new DeviceStatusResponse());
  readonly otaState = new StreamControllerReEmit<DeviceOTAStateEntity>(new DeviceOTAStateEntity());
  /** One live audio packet or pulled chunk as the native side sends it; live-only to readers. */
  readonly deviceOpusData = new StreamControllerReEmit<DeviceDataPacket>({});

  /** The recorder's firmware-version answers; no held value. */
  private readonly deviceOtaStateController = new Subject<DeviceOtaResponse>();

  /** Observers are told on every assignment. */
  readonly recordingStateObs = new BehaviorSubject<RecordingState>(NOT_RECORDING);
  readonly batteryModeStates = new BehaviorSubject<BatteryModeStatus>(BatteryModeStatus.notSupported);
  readonly devicePCMDataObs = new BehaviorSubject<DeviceDataPacket>({});

  /** The last connect stage of the running connection attempt; read by the connection telemetry. */
  lastConnectStage: DeviceConnectStageEntity | null = null;
  /** The pending firmware success timer. */
  otaSuccessTimer: ClockTimer | null = null;
  /** Whether this connection's storage figures were reported; a successful connect clears it. */
  isStorageReported = false;

  get recordingState(): RecordingState {
    return this.recordingStateObs.value;
  }

  set recordingState(state: RecordingState) {
    this.recordingStateObs.next(state);
  }

  addDeviceOtaState(response: DeviceOtaResponse): void {
    this.deviceOtaStateController.next(response);
  }

  get deviceOtaState(): Observable<DeviceOtaResponse> {
    return this.deviceOtaStateController.pipe(observeOn(asapScheduler));
  }

  /** The battery mode applies to a Varn Max from this firmware on. */
  get supportBatteryMode(): boolean {
    return this.varnMaxFrom(65792);
  }

  get supportBatterySmartMode(): boolean {
    return this.varnMaxFrom(66304);
  }

  private varnMaxFrom(versionCode: number): boolean {
    return this.bleState.value.sn.startsWith('881') && this.deviceState.value.versionCode >= versionCode;
  }
}
