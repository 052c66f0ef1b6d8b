/**
 * The recordings a recorder holds (over Bluetooth, Wi-Fi or cable), the progress of an import
 * from a recorder attached by cable, and the two Wi-Fi records the bridge exchanges with the
 * recorder. Keys are lower camel case, as the native side sends them.
 */
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { JsonRecord, jsonTable, type JsonTable, maskedJsonText } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';

/** The local note key of a recording: the start time in ms followed by the serial number. */
function noteKeyOf(
  sessionId: number | null,
  serialNumber: string | null,
  fileSize: number | null,
): string | null {
  if (sessionId === null || serialNumber === null || fileSize === null) return null;
  return `${sessionId * 1000}${serialNumber}`;
}

/** One recording on the recorder. */
export class DeviceFileInfoEntity extends JsonRecord {
  declare serialNumber: string | null;
  /** The recording's start time in seconds; also names it on the recorder. */
  declare sessionId: number | null;
  /** Bytes; the recording's duration is derived from it. */
  declare fileSize: number | null;
  declare channel: number | null;
  declare scene: number | null;
  declare timeZoneHour: number | null;
  declare timeZoneMin: number | null;
  declare isOggAudio: boolean | null;

  static readonly json: JsonTable<DeviceFileInfoEntity> = jsonTable(this, 'DeviceFileInfoEntity', {
    serialNumber: jf.text('serialNumber'),
    sessionId: jf.int('sessionId'),
    fileSize: jf.int('fileSize'),
    channel: jf.int('channel'),
    scene: jf.int('scene'),
    timeZoneHour: jf.int('timeZoneHour'),
    timeZoneMin: jf.int('timeZoneMin'),
    isOggAudio: jf.bool('isOggAudio'),
  });

  /** Key of the note this recording becomes; null for an entry the sync skips (no session, serial or size). */
  get noteKeyId(): string | null {
    return noteKeyOf(this.sessionId, this.serialNumber, this.fileSize);
  }
}

/**
 * The recordings on a recorder. `status` is absent when the list was read, -2 when the recorder
 * refused or the list file was missing or the wait failed, -1 when no answer came in time.
 */
export class DeviceFileListInfoEntity extends JsonRecord {
  declare status: number | null;
  declare total: number | null;
  declare fileList: DeviceFileInfoEntity[] | null;

  static readonly json: JsonTable<DeviceFileListInfoEntity> = jsonTable(this, 'DeviceFileListInfoEntity', {
    status: jf.int('status'),
    total: jf.int('total'),
    fileList: jf.list('fileList', () => DeviceFileInfoEntity),
  });

  /**
   * A list read from the recorder's list file (a decoded JSON list of entries). A value that is
   * not a list, or an element that does not read as an entry, throws JsonReadError.
   */
  static fromListFile(decoded: unknown): DeviceFileListInfoEntity {
    if (!Array.isArray(decoded)) {
      throw new JsonReadError(`List<DeviceFileInfoEntity>: ${jsonTextForm(decoded)} is not a list`);
    }
    const entries = decoded.map((e, i) => {
      if (!isJsonMap(e))
        throw new JsonReadError(`List<DeviceFileInfoEntity>[${i}]: element is not a JSON object`);
      return DeviceFileInfoEntity.fromJson(e);
    });
    const list = new DeviceFileListInfoEntity();
    list.total = entries.length;
    list.fileList = entries;
    return list;
  }

  /** The recorder answered with a failure state: -2, nothing else. */
  static recorderRefused(): DeviceFileListInfoEntity {
    const list = new DeviceFileListInfoEntity();
    list.status = -2;
    return list;
  }

  /** The list file was missing or the wait failed: -2 with an empty list. */
  static listUnavailable(): DeviceFileListInfoEntity {
    const list = new DeviceFileListInfoEntity();
    list.status = -2;
    list.total = 0;
    list.fileList = [];
    return list;
  }

  /** No answer within the wait: -1, nothing else. */
  static timedOut(): DeviceFileListInfoEntity {
    const list = new DeviceFileListInfoEntity();
    list.status = -1;
    return list;
  }
}

/** One recording imported over a cable. */
export class DeviceFileListFromOtgFileList extends JsonRecord {
  declare serialNumber: string | null;
  /** Start time in seconds. */
  declare sessionId: number | null;
  declare fileSize: number | null;
  declare scene: number | null;
  /** Where the imported audio now lies on the phone. */
  declare filePath: string | null;
  declare channel: number | null;
  declare timeZoneHour: number | null;
  declare timeZoneMin: number | null;

  static readonly json: JsonTable<DeviceFileListFromOtgFileList> = jsonTable(
    this,
    'DeviceFileListFromOtgFileList',
    {
      serialNumber: jf.text('serialNumber'),
      sessionId: jf.int('sessionId'),
      fileSize: jf.int('fileSize'),
      scene: jf.int('scene'),
      filePath: jf.text('filePath'),
      channel: jf.int('channel'),
      timeZoneHour: jf.int('timeZoneHour'),
      timeZoneMin: jf.int('timeZoneMin'),
    },
  );

  /** Key of the note this recording becomes; null when the import skips it. */
  get noteKeyId(): string | null {
    return noteKeyOf(this.sessionId, this.serialNumber, this.fileSize);
  }

  /** Duration in ms: 20 ms per 80-byte frame, cut to an integer; null without a size. */
  get durationMs(): number | null {
    return this.fileSize === null ? null : Math.trunc((this.fileSize * 20) / 80);
  }
}

/**
 * An import's progress or result. `state`: 0 finished (`fileList` holds the recordings), 1 in
 * progress (`cur` of `total`), -1 the recorder belongs to another account, -2 its serial number
 * was not found. Absent counts are 0 and an absent list is empty.
 */
export class DeviceFileListFromOtgEntity extends JsonRecord {
  declare state: number | null;
  declare cur: number | null;
  declare total: number | null;
  declare fileList: DeviceFileListFromOtgFileList[] | null;

  static readonly json: JsonTable<DeviceFileListFromOtgEntity> = jsonTable(
    this,
    'DeviceFileListFromOtgEntity',
    {
      state: jf.int('state'),
      cur: jf.int('cur'),
      total: jf.int('total'),
      fileList: jf.list('fileList', () => DeviceFileListFromOtgFileList),
    },
  );
}

/** The recorder's own access point, which the phone joins for a fast transfer. */
export class WifiConfigInfoEntity extends JsonRecord {
  declare wifiName: string | null;
  declare wifiPass: string | null;

  static readonly json: JsonTable<WifiConfigInfoEntity> = jsonTable(this, 'WifiConfigInfoEntity', {
    wifiName: jf.text('wifiName'),
    wifiPass: jf.text('wifiPass', { secret: true }),
  });

  /** The JSON text of the record, password masked. */
  override toString(): string {
    return maskedJsonText(this);
  }
}

/** One Wi-Fi network the recorder stores for syncing while it is idle. */
export class SyncInIdleWifiConfigEntity extends JsonRecord {
  /** 1 add, 2 change. */
  declare operation: number | null;
  declare ssid: string | null;
  declare password: string | null;
  /** The entry's identifier on the recorder. */
  declare wifiIndex: number | null;

  static readonly json: JsonTable<SyncInIdleWifiConfigEntity> = jsonTable(
    this,
    'SyncInIdleWifiConfigEntity',
    {
      operation: jf.int('operation'),
      ssid: jf.text('ssid'),
      password: jf.text('password', { secret: true }),
      wifiIndex: jf.int('wifiIndex'),
    },
  );

  /** An entry the recorder actually holds: a non-empty name and an index. */
  isNotEmpty(): boolean {
    return !!this.ssid && this.wifiIndex !== null;
  }

  /** One entry per index on the recorder: entries of the same index are the same entry. */
  equals(other: unknown): boolean {
    return other instanceof SyncInIdleWifiConfigEntity && other.wifiIndex === this.wifiIndex;
  }
}

export const deviceFileListJsonClasses = [
  DeviceFileListInfoEntity,
  DeviceFileInfoEntity,
  DeviceFileListFromOtgEntity,
  DeviceFileListFromOtgFileList,
  WifiConfigInfoEntity,
  SyncInIdleWifiConfigEntity,
];
