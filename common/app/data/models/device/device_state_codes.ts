/**
 * The recorder's integer state codes and the members they name. Each enumeration looks a code
 * up over its members in order, first match wins; what a code without a member gives differs by
 * enumeration (a failure, or a fixed member), as each lookup says.
 */
import { ZLogger } from '@common/utils/log/logger';
import { TransStringExt } from '@common/generated/locales/locales_ext';

/** A code of the recorder without a member in the enumeration that was asked. */
export class UnknownCodeError extends RangeError {
  constructor(enumName: string, value: unknown) {
    super(`${enumName} has no member of value ${String(value)}`);
    this.name = 'UnknownCodeError';
  }
}

/** One member: its name and its wire value. The text form is "Enumeration.member". */
abstract class WireCode {
  protected abstract readonly enumName: string;

  protected constructor(
    readonly member: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.member}`;
  }
}

/** An enumeration's members in declaration order: the static fields made before `values`. */
function membersOf<T extends WireCode>(cls: { prototype: T }): readonly T[] {
  return Object.values(cls).filter((v): v is T => Object.prototype.isPrototypeOf.call(cls.prototype, v));
}

function find<T extends WireCode>(values: readonly T[], value: number): T | undefined {
  return values.find((code) => code.value === value);
}

function strict<T extends WireCode>(enumName: string, values: readonly T[], value: number): T {
  const found = find(values, value);
  if (!found) throw new UnknownCodeError(enumName, value);
  return found;
}

/** The Bluetooth LE link to the recorder. A code without a member fails. */
export class DeviceBleState extends WireCode {
  protected readonly enumName = 'DeviceBleState';
  static readonly none = new DeviceBleState('none', -1);
  static readonly off = new DeviceBleState('off', 0);
  static readonly on = new DeviceBleState('on', 1);
  static readonly connecting = new DeviceBleState('connecting', 2);
  static readonly connected = new DeviceBleState('connected', 3);
  static readonly disconnecting = new DeviceBleState('disconnecting', 4);
  static readonly disconnected = new DeviceBleState('disconnected', 5);
  static readonly values: readonly DeviceBleState[] = membersOf(this);

  static getByValue(value: number): DeviceBleState {
    return strict('DeviceBleState', DeviceBleState.values, value);
  }

  /** The states in which the recorder is gone: what the app knew of it is reset. */
  get isLinkLost(): boolean {
    return (
      this === DeviceBleState.off ||
      this === DeviceBleState.disconnected ||
      this === DeviceBleState.disconnecting ||
      this === DeviceBleState.none
    );
  }
}

/** The recorder's Wi-Fi access point and the phone's link to it. A code without a member fails. */
export class DeviceWiFiState extends WireCode {
  protected readonly enumName = 'DeviceWiFiState';
  static readonly failed = new DeviceWiFiState('failed', -2);
  static readonly none = new DeviceWiFiState('none', -1);
  static readonly off = new DeviceWiFiState('off', 0);
  static readonly turningOff = new DeviceWiFiState('turningOff', 1);
  static readonly on = new DeviceWiFiState('on', 2);
  static readonly turningOn = new DeviceWiFiState('turningOn', 3);
  static readonly wifiConnected = new DeviceWiFiState('wifiConnected', 4);
  static readonly wifiDisconnected = new DeviceWiFiState('wifiDisconnected', 5);
  static readonly deviceConnected = new DeviceWiFiState('deviceConnected', 6);
  static readonly deviceDisconnected = new DeviceWiFiState('deviceDisconnected', 7);
  static readonly values: readonly DeviceWiFiState[] = membersOf(this);

  static getByValue(value: number): DeviceWiFiState {
    return strict('DeviceWiFiState', DeviceWiFiState.values, value);
  }
}

/** The result of a connection attempt. A code without a member fails. */
export class DeviceConnectState extends WireCode {
  protected readonly enumName = 'DeviceConnectState';
  static readonly none = new DeviceConnectState('none', -3);
  static readonly success = new DeviceConnectState('success', 0);
  static readonly tokenNotMarch = new DeviceConnectState('tokenNotMarch', 1);
  static readonly bleConnectedFailed = new DeviceConnectState('bleConnectedFailed', -1);
  static readonly timeOut = new DeviceConnectState('timeOut', -2);
  static readonly values: readonly DeviceConnectState[] = membersOf(this);

  static getByValue(value: number): DeviceConnectState {
    return strict('DeviceConnectState', DeviceConnectState.values, value);
  }
}

/** What a recording state event reports. A code without a member fails. */
export class DeviceRecordState extends WireCode {
  protected readonly enumName = 'DeviceRecordState';
  static readonly none = new DeviceRecordState('none', 0);
  static readonly startRecord = new DeviceRecordState('startRecord', 1);
  static readonly pauseRecord = new DeviceRecordState('pauseRecord', 2);
  static readonly resumeRecord = new DeviceRecordState('resumeRecord', 3);
  static readonly stopRecord = new DeviceRecordState('stopRecord', 4);
  static readonly deviceStartRecord = new DeviceRecordState('deviceStartRecord', 5);
  static readonly deviceStopRecord = new DeviceRecordState('deviceStopRecord', 6);
  static readonly values: readonly DeviceRecordState[] = membersOf(this);

  static getByValue(value: number): DeviceRecordState {
    return strict('DeviceRecordState', DeviceRecordState.values, value);
  }
}

/** Why a recording ended. A code without a member is unknown. */
export class RecordingEndReason extends WireCode {
  protected readonly enumName = 'RecordingEndReason';
  static readonly unknown = new RecordingEndReason('unknown', 0);
  /** The recorder goes on in a new file. */
  static readonly autoSegment = new RecordingEndReason('autoSegment', 3);
  /** The mode switch moved; the recorder goes on in a new file. */
  static readonly switchMode = new RecordingEndReason('switchMode', 4);
  static readonly values: readonly RecordingEndReason[] = membersOf(this);

  static getByValue(value: number): RecordingEndReason {
    return find(RecordingEndReason.values, value) ?? RecordingEndReason.unknown;
  }
}

/** The result of a recording command. A code without a member is unknown. */
export class RecordInfoStatus extends WireCode {
  protected readonly enumName = 'RecordInfoStatus';
  static readonly success = new RecordInfoStatus('success', 0);
  static readonly spaceFull = new RecordInfoStatus('spaceFull', 1);
  static readonly usbMode = new RecordInfoStatus('usbMode', 2);
  static readonly hardwareError = new RecordInfoStatus('hardwareError', 3);
  static readonly busy = new RecordInfoStatus('busy', 4);
  static readonly wrongMode = new RecordInfoStatus('wrongMode', 255);
  static readonly unknown = new RecordInfoStatus('unknown', -1);
  static readonly values: readonly RecordInfoStatus[] = membersOf(this);

  static fromValue(value: number): RecordInfoStatus {
    return find(RecordInfoStatus.values, value) ?? RecordInfoStatus.unknown;
  }
}

/** The recorder's automatic power-off. A code without a member is closed. */
export class DeviceShutDownState extends WireCode {
  protected readonly enumName = 'DeviceShutDownState';
  static readonly closed = new DeviceShutDownState('closed', 0);
  static readonly shutdownNow = new DeviceShutDownState('shutdownNow', 1);
  static readonly shutdown15M = new DeviceShutDownState('shutdown15M', 2);
  static readonly shutdown30M = new DeviceShutDownState('shutdown30M', 3);
  static readonly shutdown1H = new DeviceShutDownState('shutdown1H', 4);
  static readonly shutdown5H = new DeviceShutDownState('shutdown5H', 5);
  static readonly values: readonly DeviceShutDownState[] = membersOf(this);

  static getByValue(value: number): DeviceShutDownState {
    return find(DeviceShutDownState.values, value) ?? DeviceShutDownState.closed;
  }
}

/**
 * The recorder's recording scene: its wire value, and the position of the mode switch that the
 * recorder's state reports for it (`keyState`). A code without a member is logged and gives none.
 */
export class DeviceSceneState extends WireCode {
  protected readonly enumName = 'DeviceSceneState';
  static readonly none = new DeviceSceneState('none', 0, 0);
  static readonly note = new DeviceSceneState('note', 1, 4);
  static override readonly call = new DeviceSceneState('call', 7, 3);
  static readonly values: readonly DeviceSceneState[] = membersOf(this);

  private constructor(
    member: string,
    value: number,
    readonly keyState: number,
  ) {
    super(member, value);
  }

  static getByValue(value: number): DeviceSceneState {
    const found = find(DeviceSceneState.values, value);
    if (found) return found;
    ZLogger.p(String(new UnknownCodeError('DeviceSceneState', value)), {
      name: 'DeviceSceneState getByValue',
    });
    return DeviceSceneState.none;
  }

  /** The scene as the file list shows where a recording came from; none has no text. */
  get name(): string {
    if (this === DeviceSceneState.call) return TransStringExt.zr('Filelist_comefrom_call');
    if (this === DeviceSceneState.note) return TransStringExt.zr('Filelist_comefrom_note');
    return '';
  }
}

/** One bit of the recorder's busy state. */
export class DeviceStatus extends WireCode {
  protected readonly enumName = 'DeviceStatus';
  static readonly unknown = new DeviceStatus('unknown', -1);
  static readonly bleFileTransfer = new DeviceStatus('bleFileTransfer', 0);
  static readonly wifiFastTransfer = new DeviceStatus('wifiFastTransfer', 1);
  static readonly wifiTesting = new DeviceStatus('wifiTesting', 2);
  static readonly wiredTransfer = new DeviceStatus('wiredTransfer', 3);
  static readonly usbMode = new DeviceStatus('usbMode', 4);
  static readonly wifiCloudUpload = new DeviceStatus('wifiCloudUpload', 5);
  static readonly panCloudUpload = new DeviceStatus('panCloudUpload', 6);
  static readonly bleOtaDownload = new DeviceStatus('bleOtaDownload', 7);
  static readonly wifiOtaDownload = new DeviceStatus('wifiOtaDownload', 8);
  static readonly otaUpgrading = new DeviceStatus('otaUpgrading', 9);
  static readonly values: readonly DeviceStatus[] = membersOf(this);

  /** The member of a wire value, or none. */
  static tryByValue(value: number): DeviceStatus | undefined {
    return find(DeviceStatus.values, value);
  }
}
