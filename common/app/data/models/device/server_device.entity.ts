/**
 * What the service and the app say about recorders and the account's devices: the bound
 * recorders, binding and its tokens, the latest firmware, the encryption state reports, a
 * recorder's settings as the app keeps and reports them, and the Find My token.
 */
import { base64 } from '@scure/base';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import { reportConversionFailure } from '@common/core/json/json_diagnostics';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { DeviceInfoEntity, ProjectCode } from './device_state.entity';
import { DataReply, MessageReply, StatusReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * The model code in a bound recorder's `model` text. Absent gives Varn (888); a text that is not
 * a decimal number falls back the same way, reported on the diagnostic sink, so one odd entry
 * never breaks the device list.
 */
export function projectCodeOfModel(model: string | null): number {
  if (model === null) return ProjectCode.varn;
  if (isReadableModel(model)) return Number(model.trim());
  reportConversionFailure('int', new SyntaxError(`model "${model}" is not a decimal number`));
  return ProjectCode.varn;
}

/** Whether a bound recorder's `model` text names a model code: absent (Varn) or a decimal number. */
export function isReadableModel(model: string | null): boolean {
  return model === null || DECIMAL.test(model);
}

/** One recorder bound to the user. */
export class DeviceDataEntity extends JsonRecord {
  declare sn: string | null;
  declare name: string | null;
  /** The model code as text ("888", "880", "881", "882"). */
  declare model: string | null;
  declare versionNumber: number | null;

  static readonly json: JsonTable<DeviceDataEntity> = jsonTable(this, 'DeviceDataEntity', {
    sn: jf.text('sn'),
    name: jf.text('name'),
    model: jf.text('model'),
    versionNumber: jf.int('version_number'),
  });

  /** The recorder record the device manager keeps for this entry. */
  toDeviceInfo(): DeviceInfoEntity {
    const info = new DeviceInfoEntity();
    info.name = this.name;
    info.serialNumber = this.sn;
    info.projectCode = projectCodeOfModel(this.model);
    info.versionCode = this.versionNumber;
    return info;
  }

  /** Body of the bind and bind-update requests: the same four keys, every value as text. */
  toBindBody(): Record<string, string | null> {
    return {
      sn: this.sn,
      name: this.name,
      model: this.model,
      version_number: this.versionNumber === null ? null : String(this.versionNumber),
    };
  }
}

/** Reply of GET /device/list: the recorders bound to the signed-in user. */
export class RspDeviceListEntity extends MessageReply {
  declare dataDevices: DeviceDataEntity[] | null;

  static readonly json: JsonTable<RspDeviceListEntity> = jsonTable(this, 'RspDeviceListEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataDevices: jf.list('data_devices', () => DeviceDataEntity),
  });

  /**
   * The list that replaces the stored bound recorders, or null to keep the stored one. Only a
   * successful reply that carries the list counts: a failure or a reply without the list must not
   * wipe the user's recorders. A present empty list means the user has none. An entry whose model
   * cannot be read is left out (and handed to `onSkipped`): it is no recorder the app can serve,
   * and it must not cost the others their place.
   */
  listToStore(onSkipped: (entry: DeviceDataEntity) => void = () => undefined): DeviceInfoEntity[] | null {
    if (this.status !== 0 || this.dataDevices === null) return null;
    const readable = this.dataDevices.filter((entry) => {
      if (isReadableModel(entry.model)) return true;
      onSkipped(entry);
      return false;
    });
    return readable.map((d) => d.toDeviceInfo());
  }
}

/** The details of a binding. */
export class RspDeviceBindDataEntity extends JsonRecord {
  declare sn: string | null;
  declare name: string | null;
  declare model: string | null;
  declare versionNumber: number | null;
  declare nickName: string | null;
  /** The account the recorder is bound to; shown when the binding fails because of it. */
  declare email: string | null;
  declare accessToken: string | null;
  /** The service's text about the user's country, shown when the binding is refused for it. */
  declare cfIpcountryTranslated: string | null;

  static readonly json: JsonTable<RspDeviceBindDataEntity> = jsonTable(this, 'RspDeviceBindDataEntity', {
    sn: jf.text('sn'),
    name: jf.text('name'),
    model: jf.text('model'),
    versionNumber: jf.int('version_number'),
    nickName: jf.text('nickName'),
    email: jf.text('email'),
    accessToken: jf.text('access_token', { secret: true }),
    cfIpcountryTranslated: jf.text('cf_ipcountry_translated'),
  });
}

/** Reply of POST /device/bind. -4 and -6: locked by the country; -5: a device of another region. */
export class RspDeviceBindEntity extends DataReply<RspDeviceBindDataEntity | null> {
  static readonly json: JsonTable<RspDeviceBindEntity> = jsonTable(this, 'RspDeviceBindEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspDeviceBindDataEntity),
  });

  /** The binding succeeded: a status of 0 or more with its details. */
  get isBound(): boolean {
    return this.status !== null && this.status >= 0 && this.data !== null;
  }
}

/** The tokens a recorder has been bound with. */
export class RspDeviceTokenData extends JsonRecord {
  declare token: string | null;
  /** Its first entry is the user's identifier when the same user binds again. */
  declare tokenList: string[] | null;

  static readonly json: JsonTable<RspDeviceTokenData> = jsonTable(this, 'RspDeviceTokenData', {
    token: jf.text('token', { secret: true }),
    tokenList: jf.list('token_list', 'text', { secret: true }),
  });
}

/** Reply of GET /device/bind-token. */
export class RspDeviceTokenEntity extends DataReply<RspDeviceTokenData | null> {
  static readonly json: JsonTable<RspDeviceTokenEntity> = jsonTable(this, 'RspDeviceTokenEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspDeviceTokenData),
  });
}

/** The latest firmware of a model. */
export class RspDeviceVersionDataVersion extends JsonRecord {
  declare id: number | null;
  declare model: string | null;
  /** Compared with the recorder's `versionCode`. */
  declare versionNumber: number | null;
  declare versionCode: string | null;
  /** The release notes, shown by the update dialog. */
  declare versionDescription: string | null;
  declare versionType: string | null;
  declare versionState: boolean | null;
  /** A forced update. */
  declare isForce: boolean | null;
  /** Urge the update with a guidance dialog, once per version number. */
  declare isStrongGuidance: boolean | null;
  declare downloadUrl: string | null;
  /** The package's length in bytes, when the server gives it. */
  declare size: number | null;
  /** The package's SHA-256 in hexadecimal, when the server gives it. */
  declare sha256: string | null;

  static readonly json: JsonTable<RspDeviceVersionDataVersion> = jsonTable(
    this,
    'RspDeviceVersionDataVersion',
    {
      id: jf.int('id'),
      model: jf.text('model'),
      versionNumber: jf.int('version_number'),
      versionCode: jf.text('version_code'),
      versionDescription: jf.text('version_description'),
      versionType: jf.text('version_type'),
      versionState: jf.bool('version_state'),
      isForce: jf.bool('is_force'),
      isStrongGuidance: jf.bool('is_Strong_Guidance'),
      downloadUrl: jf.text('download_url'),
      size: jf.int('size'),
      sha256: jf.text('sha256'),
    },
  );
}

/** Reply of GET /device/version/{model}; no `data_version` when there is no firmware. */
export class RspDeviceVersionEntity extends MessageReply {
  declare dataVersion: RspDeviceVersionDataVersion | null;

  static readonly json: JsonTable<RspDeviceVersionEntity> = jsonTable(this, 'RspDeviceVersionEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataVersion: jf.record('data_version', () => RspDeviceVersionDataVersion),
  });
}

/** A device of the account and its end-to-end-encryption state (POST /device/report). */
export class ReqDeviceReportEntity extends JsonRecord {
  /** A recorder's serial number, or the phone's device identifier. */
  declare deviceId: string | null;
  declare deviceName: string | null;
  /** "note", "varnclip", "vireo", "ios", "android" or "desktop". */
  declare deviceType: string | null;
  declare deviceModel: string | null;
  /** 1 with end-to-end encryption on, else 0. */
  declare e2eeState: number | null;
  declare e2eeDesc: string | null;
  declare pushToken: string | null;

  static readonly json: JsonTable<ReqDeviceReportEntity> = jsonTable(this, 'ReqDeviceReportEntity', {
    deviceId: jf.text('device_id'),
    deviceName: jf.text('device_name'),
    deviceType: jf.text('device_type'),
    deviceModel: jf.text('device_model'),
    e2eeState: jf.int('e2ee_state'),
    e2eeDesc: jf.text('e2ee_desc'),
    pushToken: jf.text('push_token', { secret: true }),
  });

  /**
   * The body the service expects: the record's keys with `e2ee_version_code` after `e2ee_state`
   * (a recorder sends 2 below protocol version 20, else 0) and an absent `e2ee_desc` as "".
   */
  requestBody(e2eeVersionCode: number): JsonMap {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      device_type: this.deviceType,
      device_model: this.deviceModel,
      e2ee_state: this.e2eeState,
      e2ee_version_code: e2eeVersionCode,
      e2ee_desc: this.e2eeDesc ?? '',
      push_token: this.pushToken,
    };
  }
}

/** Reply of POST /device/report. */
export class RspDeviceReportEntity extends StatusReply {
  static readonly json: JsonTable<RspDeviceReportEntity> = jsonTable(this, 'RspDeviceReportEntity', {
    status: replyEnvelope.status,
  });
}

/** One device of the account as the service keeps it after a report. */
export class DeviceStateItem extends JsonRecord {
  /** The entry's identifier, used to delete it. */
  declare id: string | null;
  declare deviceId: string | null;
  declare deviceName: string | null;
  declare deviceType: string | null;
  declare deviceModel: string | null;
  /** 1: end-to-end encryption is on for this device. */
  declare e2eeState: number | null;
  declare e2eeDesc: string | null;
  /** 1: the app on that device must be updated; 2: the recorder's firmware must be. */
  declare e2eeVersionCode: number | null;
  declare updatedAt: string | null;

  static readonly json: JsonTable<DeviceStateItem> = jsonTable(this, 'DeviceStateItem', {
    id: jf.text('id'),
    deviceId: jf.text('device_id'),
    deviceName: jf.text('device_name'),
    deviceType: jf.text('device_type'),
    deviceModel: jf.text('device_model'),
    e2eeState: jf.int('e2ee_state'),
    e2eeDesc: jf.text('e2ee_desc'),
    e2eeVersionCode: jf.int('e2ee_version_code'),
    updatedAt: jf.text('updated_at'),
  });
}

/** Reply of GET /device/state/list: the account's devices with their encryption state. */
export class RspDeviceStateListEntity extends DataReply<DeviceStateItem[] | null> {
  static readonly json: JsonTable<RspDeviceStateListEntity> = jsonTable(this, 'RspDeviceStateListEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.list('data', () => DeviceStateItem),
  });
}

/**
 * A recorder's settings and facts as the app keeps them, one per serial number. Keys are upper
 * camel case except `isBind`.
 */
export class ReqDeviceInfoEntity extends JsonRecord {
  declare name: string | null;
  declare scenes: number | null;
  declare micGain: number | null;
  declare vcsGain: number | null;
  declare isEnableLed: boolean | null;
  declare isEnableRaw: boolean | null;
  /** True exactly when the device state's `privacy` is 0. */
  declare isEnableUsb: boolean | null;
  declare projectCode: number | null;
  declare timeZoneMin: number | null;
  /** Bytes: storage total − free. */
  declare usedStorage: number | null;
  declare versionCode: number | null;
  declare versionType: string | null;
  declare autoShutdown: number | null;
  declare serialNumber: string | null;
  declare timeZoneHour: number | null;
  declare isBind: boolean | null;

  static readonly json: JsonTable<ReqDeviceInfoEntity> = jsonTable(this, 'ReqDeviceInfoEntity', {
    name: jf.text('Name'),
    scenes: jf.int('Scenes'),
    micGain: jf.int('MicGain'),
    vcsGain: jf.int('VCSGain'),
    isEnableLed: jf.bool('IsEnableLED'),
    isEnableRaw: jf.bool('IsEnableRaw'),
    isEnableUsb: jf.bool('IsEnableUSB'),
    projectCode: jf.int('ProjectCode'),
    timeZoneMin: jf.int('TimeZoneMin'),
    usedStorage: jf.int('UsedStorage'),
    versionCode: jf.int('VersionCode'),
    versionType: jf.text('VersionType'),
    autoShutdown: jf.int('AutoShutdown'),
    serialNumber: jf.text('SerialNumber'),
    timeZoneHour: jf.int('TimeZoneHour'),
    isBind: jf.bool('isBind'),
  });

  /** A new record: the newer record's value for each key where it has one, this record's elsewhere. */
  updateFromNewDeviceInfo(newer: ReqDeviceInfoEntity): ReqDeviceInfoEntity {
    const merged = this.toJson();
    for (const [key, value] of Object.entries(newer.toJson())) {
      if (value !== null && value !== undefined) merged[key] = value;
    }
    return ReqDeviceInfoEntity.fromJson(merged);
  }

  /** Body of POST /device/reportInfo/{sn}: the record without its null entries. */
  reportInfoBody(): JsonMap {
    return removeNullsFromMap(this.toJson());
  }
}

/** The recorder's Find My credentials, decoded from the `data` text of the token reply. */
export class FindMyTokenData extends JsonRecord {
  /** A UUID in its text form. */
  declare udid: string | null;
  declare tokenId: string | null;
  /** Base64. */
  declare token: string | null;

  static readonly json: JsonTable<FindMyTokenData> = jsonTable(this, 'FindMyTokenData', {
    udid: jf.text('udid'),
    tokenId: jf.text('token_id'),
    token: jf.text('token', { secret: true }),
  });

  /**
   * The bytes the recorder takes: the UUID without its "-" as hex pairs, then the token decoded
   * from Base64. Throws when either is absent or malformed.
   */
  toRecorderBytes(): Uint8Array {
    const digits = (this.udid ?? '').replaceAll('-', '');
    if (digits.length === 0 || digits.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(digits)) {
      throw new Error('Find My udid is not a hexadecimal identifier');
    }
    if (this.token === null) throw new Error('Find My token is missing');
    const id = new Uint8Array(digits.length / 2);
    for (let i = 0; i < id.length; i++) id[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    let token: Uint8Array;
    try {
      token = base64.decode(this.token);
    } catch {
      throw new Error('Find My token is not Base64');
    }
    const out = new Uint8Array(id.length + token.length);
    out.set(id);
    out.set(token, id.length);
    return out;
  }
}

/** Reply of POST /device/apply-token; `data` is the JSON text of one `FindMyTokenData`. */
export class FindMyTokenEntity extends DataReply<string | null> {
  static readonly json: JsonTable<FindMyTokenEntity> = jsonTable(this, 'FindMyTokenEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.text('data', { secret: true }),
  });

  /**
   * The credentials to send to the recorder: null (send nothing) unless the status is 0 and
   * `data` is not empty. Throws when `data` is not the JSON text of an object.
   */
  tokenData(): FindMyTokenData | null {
    if (this.status !== 0 || !this.data) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.data);
    } catch {
      throw new Error('Find My token data is not JSON');
    }
    if (!isJsonMap(decoded)) throw new Error('Find My token data is not a JSON object');
    return FindMyTokenData.fromJson(decoded);
  }
}

export const serverDeviceJsonClasses = [
  RspDeviceListEntity,
  DeviceDataEntity,
  RspDeviceBindEntity,
  RspDeviceBindDataEntity,
  RspDeviceTokenEntity,
  RspDeviceTokenData,
  RspDeviceVersionEntity,
  RspDeviceVersionDataVersion,
  ReqDeviceReportEntity,
  RspDeviceReportEntity,
  RspDeviceStateListEntity,
  DeviceStateItem,
  ReqDeviceInfoEntity,
  FindMyTokenEntity,
  FindMyTokenData,
];
