/**
 * The language lists of transcription and of live captions, and the messages of the live
 * captions WebSocket ("/ws/transcribe").
 */
import { JsonReadError, reportConversionFailure } from '@common/core/json/json_diagnostics';
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { jf, type FieldSpec, type JsonRecordClass } from '@common/core/json/json_fields';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/**
 * A map from a language code to a record. The table takes the map as a plain object; the
 * accessor's setter then reads every value with the record's reader, so a value that is not a
 * readable object makes the whole reader fail. The writer puts the records themselves into its
 * map: they become JSON objects (through `toJSON`) only when the whole output is encoded.
 */
function recordMapField<T extends JsonRecord>(key: string): FieldSpec<Record<string, T> | null> {
  return jf.anyMap(key) as unknown as FieldSpec<Record<string, T> | null>;
}

function readRecordMap<T extends JsonRecord>(
  cls: JsonRecordClass<T>,
  where: string,
  value: Record<string, unknown> | null | undefined,
): Record<string, T> | null {
  if (value === null || value === undefined) return null;
  const out: Record<string, T> = {};
  for (const code of Object.keys(value)) {
    const entry = value[code];
    if (entry instanceof cls) {
      out[code] = entry;
      continue;
    }
    if (!isJsonMap(entry)) {
      throw new JsonReadError(`${where}.${code}: ${jsonTextForm(entry)} is not a JSON object`);
    }
    try {
      out[code] = cls.json.read(entry);
    } catch (error) {
      reportConversionFailure(cls.json.name, error);
      throw new JsonReadError(`${where}.${code}: value does not read as ${cls.json.name}`);
    }
  }
  return out;
}

/** One language of the language dialog. */
export class OthersLanguageItem extends JsonRecord {
  /** The name as the list shows it; the dialog shows the language code when it is absent. */
  declare oriContent: string | null;
  /** The translated name, shown under the name. */
  declare translateContent: string | null;

  static readonly json: JsonTable<OthersLanguageItem> = jsonTable(this, 'OthersLanguageItem', {
    oriContent: jf.text('ori_content'),
    translateContent: jf.text('translate_content'),
  });

  /** Encoding a map of languages as JSON text writes each one in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** "data" of the language-list reply. */
export class RspOthersLanguageData extends JsonRecord {
  private _defaultLanguageList: Record<string, OthersLanguageItem> | null = null;
  declare mostUsedLanguages: string[] | null;

  static readonly json: JsonTable<RspOthersLanguageData> = jsonTable(this, 'RspOthersLanguageData', {
    defaultLanguageList: recordMapField<OthersLanguageItem>('default_language_list'),
    mostUsedLanguages: jf.list('most_used_languages', 'text'),
  });

  /** Every offered language by its code; a reply without it counts as a failed fetch. */
  get defaultLanguageList(): Record<string, OthersLanguageItem> | null {
    return this._defaultLanguageList;
  }

  set defaultLanguageList(value: Record<string, OthersLanguageItem> | null) {
    this._defaultLanguageList = readRecordMap(
      OthersLanguageItem,
      'RspOthersLanguageData."default_language_list"',
      value,
    );
  }
}

/** Reply of GET "/others/language_list". */
export class RspOthersLanguageEntity extends DataReply<RspOthersLanguageData | null> {
  static readonly json: JsonTable<RspOthersLanguageEntity> = jsonTable(this, 'RspOthersLanguageEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspOthersLanguageData),
  });
}

/** One language of live captions. */
export class LanguageItem extends JsonRecord {
  /** The code sent as "language" in the captions session's "update" message. */
  declare key: string | null;
  declare txt: string | null;
  declare desc: string | null;

  static readonly json: JsonTable<LanguageItem> = jsonTable(this, 'LanguageItem', {
    key: jf.text('key'),
    txt: jf.text('txt'),
    desc: jf.text('desc'),
  });

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** Reply of GET "/transcription_realtime/get_language"; it has no status envelope. */
export class RspRealTimeTransLanguageEntity extends JsonRecord {
  private _nowList: Record<string, LanguageItem> | null = null;
  private _list: Record<string, LanguageItem> | null = null;

  static readonly json: JsonTable<RspRealTimeTransLanguageEntity> = jsonTable(
    this,
    'RspRealTimeTransLanguageEntity',
    {
      nowList: recordMapField<LanguageItem>('now_list'),
      list: recordMapField<LanguageItem>('list'),
    },
  );

  /** The dialog's first section; its first value is the language chosen at first. */
  get nowList(): Record<string, LanguageItem> | null {
    return this._nowList;
  }

  set nowList(value: Record<string, LanguageItem> | null) {
    this._nowList = readRecordMap(LanguageItem, 'RspRealTimeTransLanguageEntity."now_list"', value);
  }

  /** The dialog's second section. */
  get list(): Record<string, LanguageItem> | null {
    return this._list;
  }

  set list(value: Record<string, LanguageItem> | null) {
    this._list = readRecordMap(LanguageItem, 'RspRealTimeTransLanguageEntity."list"', value);
  }
}

/** The kinds of live-caption message that the captions service acts on; any other is ignored. */
export enum LiveCaptionMsgType {
  create = 'create',
  update = 'update',
  tranDelta = 'tran_delta',
  tranEnd = 'tran_end',
  tranSpeak = 'tran_speak',
  sum = 'sum',
  error = 'error',
}

const LIVE_CAPTION_MSG_TYPES: ReadonlyMap<string, LiveCaptionMsgType> = new Map(
  Object.values(LiveCaptionMsgType).map((t) => [t, t]),
);

/** One message of the live captions WebSocket. */
export class RspLiveCaptionMsgEntity extends JsonRecord {
  declare type: string | null;
  /** Set by "create" and "update"; the app sends it in its later messages. */
  declare sessionId: string | null;
  /** Pieces and the speaker name of one caption item share it. */
  declare itemId: string | null;
  declare start: number | null;
  /** The caption text; in a "sum" message, the JSON text of a list of outline topics. */
  declare txt: string | null;
  /** The speaker's name ("tran_speak"). */
  declare name: string | null;
  /** The error's id ("error"). */
  declare errId: string | null;
  declare onlineTime: string | null;

  static readonly json: JsonTable<RspLiveCaptionMsgEntity> = jsonTable(this, 'RspLiveCaptionMsgEntity', {
    type: jf.text('type'),
    sessionId: jf.text('session_id'),
    itemId: jf.text('item_id'),
    start: jf.double('start'),
    txt: jf.text('txt'),
    name: jf.text('name'),
    errId: jf.text('err_id'),
    onlineTime: jf.text('online_time'),
  });

  /** The kind of message, or null for one that the captions service ignores. */
  get msgType(): LiveCaptionMsgType | null {
    return this.type === null ? null : (LIVE_CAPTION_MSG_TYPES.get(this.type) ?? null);
  }

  /** A new record with every field of this one. */
  clone(): RspLiveCaptionMsgEntity {
    return RspLiveCaptionMsgEntity.json.copyWith(this, {});
  }

  /** A new record with every field of this one; a given non-null `txt` or `name` replaces it. */
  copyWith(patch: { txt?: string | null; name?: string | null } = {}): RspLiveCaptionMsgEntity {
    return RspLiveCaptionMsgEntity.json.copyWith(this, { txt: patch.txt, name: patch.name });
  }
}

/** One outline topic of the captions so far. */
export class RspLiveCaptionOutlinesEntity extends JsonRecord {
  declare topic: string | null;
  declare startTime: number | null;
  declare endTime: number | null;
  declare keyPoints: string[] | null;

  static readonly json: JsonTable<RspLiveCaptionOutlinesEntity> = jsonTable(
    this,
    'RspLiveCaptionOutlinesEntity',
    {
      topic: jf.text('topic'),
      startTime: jf.double('start_time'),
      endTime: jf.double('end_time'),
      keyPoints: jf.list('key_points', 'text'),
    },
  );
}

export const { read: $OthersLanguageItemFromJson, write: $OthersLanguageItemToJson } =
  jsonCodec(OthersLanguageItem);
export const { read: $RspOthersLanguageDataFromJson, write: $RspOthersLanguageDataToJson } =
  jsonCodec(RspOthersLanguageData);
export const { read: $RspOthersLanguageEntityFromJson, write: $RspOthersLanguageEntityToJson } =
  jsonCodec(RspOthersLanguageEntity);
export const { read: $LanguageItemFromJson, write: $LanguageItemToJson } = jsonCodec(LanguageItem);
export const { read: $RspRealTimeTransLanguageEntityFromJson, write: $RspRealTimeTransLanguageEntityToJson } =
  jsonCodec(RspRealTimeTransLanguageEntity);
export const { read: $RspLiveCaptionMsgEntityFromJson, write: $RspLiveCaptionMsgEntityToJson } =
  jsonCodec(RspLiveCaptionMsgEntity);
export const { read: $RspLiveCaptionOutlinesEntityFromJson, write: $RspLiveCaptionOutlinesEntityToJson } =
  jsonCodec(RspLiveCaptionOutlinesEntity);

export const languageJsonClasses = [
  RspOthersLanguageEntity,
  RspOthersLanguageData,
  OthersLanguageItem,
  RspRealTimeTransLanguageEntity,
  LanguageItem,
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
];
