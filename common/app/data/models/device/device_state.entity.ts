/**
 * The recorder as the device bridge reports it: identity, running state, link and connection
 * results, recording command results, battery, storage, firmware transfer and status bits. The
 * native side sends each event or reply as one JSON text with lower-camel-case keys; the bridge
 * decodes it and reads it here.
 */
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { JsonRecord, jsonTable, type JsonTable, maskedJsonText } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import { DeviceRecordState, DeviceStatus, RecordInfoStatus } from './device_state_codes';

/** Model codes; a serial number begins with the three digits of its model's code. */
export const ProjectCode = {
  varn: 888,
  varnClip: 880,
  varnMax: 881,
  varnClipS: 882,
} as const;

const THREE_DIGITS = /^\d{3}$/;

/**
 * The model code that a serial number begins with: its first three characters as a decimal
 * number when it is longer than three characters (not seven: stored records were made with
 * this rule, and every place that derives a model from a serial uses this one function). A serial whose head is not a number gives
 * null rather than failing, so a malformed scan entry never breaks the reading.
 */
export function projectCodeOfSerial(serialNumber: string): number | null {
  if (serialNumber.length <= 3) return null;
  const head = serialNumber.slice(0, 3);
  return THREE_DIGITS.test(head) ? Number(head) : null;
}

/**
 * One recorder, as a scan finds it or as the bridge reports the connected one. Equal records
 * have the same serial number. Also kept in the preferences as its JSON text.
 */
export class DeviceInfoEntity extends JsonRecord {
  declare name: string | null;
  declare serialNumber: string | null;
  /** The letter that opens the firmware version text. */
  declare versionType: string | null;
  /** Firmware build number, compared with the server's latest to offer an update. */
  declare versionCode: number | null;
  /** Whole firmware version text, e.g. "V0123"; sent when asking for the latest firmware. */
  declare wholeVersion: string | null;
  declare projectCode: number | null;
  declare channel: number | null;
  declare timeZoneHour: number | null;
  declare timeZoneMin: number | null;
  /** Absent counts as true in the scan list's order. */
  declare isBind: boolean | null;
  declare rssi: number | null;
  /** 20 and above: a recorder with end-to-end encryption. */
  declare protVersion: number | null;
  declare isOggAudio: boolean | null;

  static readonly json: JsonTable<DeviceInfoEntity> = jsonTable(this, 'DeviceInfoEntity', {
    name: jf.text('name'),
    serialNumber: jf.text('serialNumber'),
    versionType: jf.text('versionType'),
    versionCode: jf.int('versionCode'),
    wholeVersion: jf.text('wholeVersion'),
    projectCode: jf.int('projectCode'),
    channel: jf.int('channel'),
    timeZoneHour: jf.int('timeZoneHour'),
    timeZoneMin: jf.int('timeZoneMin'),
    isBind: jf.bool('isBind'),
    rssi: jf.double('rssi'),
    protVersion: jf.int('protVersion'),
    isOggAudio: jf.bool('isOggAudio'),
  });

  /**
   * Given a serial number, the record takes it and the model code it begins with. The reader does
   * not use this: it reads `projectCode` like any other key.
   */
  constructor(options?: { serialNumber?: string | null }) {
    super();
    const serialNumber = options?.serialNumber;
    if (serialNumber !== undefined && serialNumber !== null) {
      this.serialNumber = serialNumber;
      this.projectCode = projectCodeOfSerial(serialNumber);
    }
  }

  /** The version type followed by the code padded to four digits ("V" and 123 give "V0123"). */
  static composeWholeVersion(versionType: string | null, versionCode: number): string {
    return `${versionType ?? ''}${String(versionCode).padStart(4, '0')}`;
  }

  /**
   * Takes the firmware version of a device state that carries one (a code above 0). Returns
   * whether it did.
   */
  applyFirmwareOf(state: DeviceStateEntity): boolean {
    if (state.versionCode <= 0) return false;
    this.versionCode = state.versionCode;
    this.versionType = state.versionType;
    this.wholeVersion = DeviceInfoEntity.composeWholeVersion(state.versionType, state.versionCode);
    return true;
  }

  /** Recordings are Ogg files: always on a Varn Max, else as the recorder says (absent: no). */
  get isOggAudioByVarnMax(): boolean {
    return this.projectCode === ProjectCode.varnMax || this.isOggAudio === true;
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceInfoEntity && other.serialNumber === this.serialNumber;
  }

  /** The JSON text of the record. */
  override toString(): string {
    return maskedJsonText(this);
  }

  /** The scan event's list: every element read as a recorder. */
  static listFromJson(value: unknown): DeviceInfoEntity[] {
    if (!Array.isArray(value))
      throw new JsonReadError(`List<DeviceInfoEntity>: ${jsonTextForm(value)} is not a list`);
    return value.map((e, i) => {
      if (!isJsonMap(e))
        throw new JsonReadError(`List<DeviceInfoEntity>[${i}]: element is not a JSON object`);
      return DeviceInfoEntity.fromJson(e);
    });
  }
}

/** State code of a recorder that is recording. */
export const DEVICE_STATE_RECORDING = 4099;

/**
 * The recorder's running state. A new record (also what a lost link or an unanswered query
 * gives) has only the defaults: `versionType` "V" and `versionCode` 0.
 */
export class DeviceStateEntity extends JsonRecord {
  /** The recording running on the recorder. */
  declare sessionId: number | null;
  /** 4099 while recording. */
  declare state: number | null;
  /** 0 lets the recorder be used as a USB disk. */
  declare privacy: number | null;
  /** 1 while attached as a USB disk; settings changes are refused then. */
  declare uDisk: number | null;
  declare keyState: number | null;
  /** 2: the recorder lacks its Find My token. */
  declare hasFindMyToken: number | null;
  /** 2: the recorder lacks its access token. */
  declare hasHttpToken: number | null;
  declare versionType: string;
  /** Never absent: 0 when missing or unreadable. */
  declare versionCode: number;

  static readonly json: JsonTable<DeviceStateEntity> = jsonTable(this, 'DeviceStateEntity', {
    sessionId: jf.int('sessionId'),
    state: jf.int('state'),
    privacy: jf.int('privacy'),
    uDisk: jf.int('uDisk'),
    keyState: jf.int('keyState'),
    hasFindMyToken: jf.int('hasFindMyToken'),
    hasHttpToken: jf.int('hasHttpToken'),
    versionType: jf.text('versionType', { default: 'V' }),
    versionCode: jf.int('versionCode', { default: 0 }),
  });
}

/**
 * A serial number and a state code, carried by the Bluetooth link, Wi-Fi link and connection
 * result events; each event gives `state` its own meaning.
 */
export class DeviceChannelResponseEntity extends JsonRecord {
  declare sn: string | null;
  declare state: number | null;

  static readonly json: JsonTable<DeviceChannelResponseEntity> = jsonTable(
    this,
    'DeviceChannelResponseEntity',
    {
      sn: jf.text('sn'),
      state: jf.int('state'),
    },
  );
}

/** A step of a running connection; only logged and traced. */
export class DeviceConnectStageEntity extends JsonRecord {
  declare sn: string | null;
  declare connectStage: string | null;
  declare stageDetail: string | null;

  static readonly json: JsonTable<DeviceConnectStageEntity> = jsonTable(this, 'DeviceConnectStageEntity', {
    sn: jf.text('sn'),
    connectStage: jf.text('connectStage'),
    stageDetail: jf.text('stageDetail'),
  });
}

/** The details of a recording in a recording state event. */
export class DeviceRecordStateInfo extends JsonRecord {
  declare sessionId: number | null;
  declare start: number | null;
  /** The command's result: 0 success, 1 space full, 2 USB mode, 3 hardware error, 4 busy, 255 wrong mode. */
  declare status: number | null;
  declare scene: number | null;
  declare fileSize: number | null;
  /** Why a recording ended: 3 automatic segment, 4 mode switch, else unknown. */
  declare reason: number | null;

  static readonly json: JsonTable<DeviceRecordStateInfo> = jsonTable(this, 'DeviceRecordStateInfo', {
    sessionId: jf.int('sessionId'),
    start: jf.int('start'),
    status: jf.int('status'),
    scene: jf.int('scene'),
    fileSize: jf.int('fileSize'),
    reason: jf.int('reason'),
  });

  /** The command's result as a member; a missing status is unknown. */
  get recordStatus(): RecordInfoStatus {
    return RecordInfoStatus.fromValue(this.status ?? -1);
  }
}

/** The result of a recording command, or a recording started or stopped on the recorder. */
export class DeviceRecordStateEntity extends JsonRecord {
  /** 1 start, 2 pause, 3 resume, 4 stop (the app's commands), 5/6 started/stopped on the recorder. */
  declare action: number | null;
  declare sn: string | null;
  declare info: DeviceRecordStateInfo | null;

  static readonly json: JsonTable<DeviceRecordStateEntity> = jsonTable(this, 'DeviceRecordStateEntity', {
    action: jf.int('action'),
    sn: jf.text('sn'),
    info: jf.record('info', () => DeviceRecordStateInfo),
  });

  /** The action as a member (a missing action is none); an action without a member throws. */
  get state(): DeviceRecordState {
    return DeviceRecordState.getByValue(this.action ?? 0);
  }
}

export class DeviceBatteryStateEntity extends JsonRecord {
  declare isCharging: boolean | null;
  /** Percent, 0 to 100. */
  declare level: number | null;

  static readonly json: JsonTable<DeviceBatteryStateEntity> = jsonTable(this, 'DeviceBatteryStateEntity', {
    isCharging: jf.bool('isCharging'),
    level: jf.int('level'),
  });
}

export class DeviceStorageInfoEntity extends JsonRecord {
  /** Bytes. */
  declare total: number | null;
  /** Bytes. */
  declare free: number | null;
  declare duration: number | null;

  static readonly json: JsonTable<DeviceStorageInfoEntity> = jsonTable(this, 'DeviceStorageInfoEntity', {
    total: jf.int('total'),
    free: jf.int('free'),
    duration: jf.int('duration'),
  });
}

/** Progress of a firmware transfer to the recorder. */
export class DeviceOTAStateEntity extends JsonRecord {
  /** 1 transferring, 2 finished, -1 failed. */
  declare state: number | null;
  /** Percent. */
  declare progress: number | null;
  /** The failure's description when `state` is -1. */
  declare errmsg: string | null;

  static readonly json: JsonTable<DeviceOTAStateEntity> = jsonTable(this, 'DeviceOTAStateEntity', {
    state: jf.int('state'),
    progress: jf.int('progress'),
    errmsg: jf.text('errmsg'),
  });
}

/**
 * The recorder's status bits. An element of either list that is not an integer, or a value that
 * is not a list, fails the whole read.
 */
export class DeviceStatusResponse extends JsonRecord {
  declare success: boolean;
  /** Numbers of the status bits that are set. */
  declare activeStatusBits: number[];
  declare rawStatus: number[];

  static readonly json: JsonTable<DeviceStatusResponse> = jsonTable(this, 'DeviceStatusResponse', {
    success: jf.bool('success', { default: false }),
    activeStatusBits: jf.list('activeStatusBits', 'int', { default: () => [] }),
    rawStatus: jf.list('rawStatus', 'int', { default: () => [] }),
  });

  /** The members of the set bits in order; bits without a member are skipped, duplicates kept. */
  getParsedActiveStatuses(): DeviceStatus[] {
    return this.activeStatusBits.flatMap((bit) => DeviceStatus.tryByValue(bit) ?? []);
  }
}

/** A mark set on the recorder during a recording; in memory only, no JSON form. */
export class HardwareMarkModel {
  constructor(
    /** Milliseconds from the start of the recording. */
    readonly timestampMs: number,
    /** 3 for a mark set on the recorder. */
    readonly markType: number,
  ) {}
}

export const deviceStateJsonClasses = [
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceChannelResponseEntity,
  DeviceConnectStageEntity,
  DeviceRecordStateEntity,
  DeviceRecordStateInfo,
  DeviceBatteryStateEntity,
  DeviceStorageInfoEntity,
  DeviceOTAStateEntity,
  DeviceStatusResponse,
];
