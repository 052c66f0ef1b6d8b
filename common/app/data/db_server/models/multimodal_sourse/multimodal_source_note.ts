/**
 * The material timeline of one multimodal recording: the marks the user made while recording
 * (audio clips, photos, memos, recorder button marks), each one `SourceOriginalDataItem`, kept
 * together in one `MultimodalSourceNote`. The item's JSON form is also what the server is sent and
 * sends back.
 */
import { withoutQuery } from '@common/platform/images/image_disk_cache';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf, type JsonRecordClass } from '@common/core/json/json_fields';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { storedCodec, type StoredCodec, type StoredMap } from '@common/core/json/json_stored';
import { fastHash } from '@common/core/fast_hash';
import type { Collection, CollectionDef, Condition, ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import type { RspMultimodalQuerySourceDataSourceListExtra } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { TransStringExt } from '@common/generated/locales/locales_ext';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';

/** The kind of a mark. */
export class MarkType {
  /** A clip of the recording sent for analysis; a highlight result item also becomes one. */
  static readonly audio = new MarkType('audio', 1);
  static readonly image = new MarkType('image', 2);
  /** A typed memo; also the kind of an item with no or an unknown number. */
  static readonly userInput = new MarkType('userInput', 3);
  /** A mark made with the recorder's button. */
  static readonly hardware = new MarkType('hardware', 4);

  static readonly values: readonly MarkType[] = [
    MarkType.audio,
    MarkType.image,
    MarkType.userInput,
    MarkType.hardware,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static fromValue(value: number): MarkType {
    return MarkType.values.find((t) => t.value === value) ?? MarkType.userInput;
  }

  toString(): string {
    return `MarkType.${this.name}`;
  }
}

const HIGHLIGHT_MARK_TYPES: Readonly<Record<string, number>> = {
  image: MarkType.image.value,
  hardware: MarkType.hardware.value,
  highlight: MarkType.audio.value,
};

/** What `displayTimestamp` shows for an item that has no time. */
export const NO_TIME_TEXT = '--:--:--';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const mod = (a: number, b: number): number => ((a % b) + b) % b;

const nowMs = (): number => localNow().toMillis();

/** The fields of a highlight result item, each may be absent. */
export interface HighlightFinishedItemFields {
  content?: string | null;
  linkExpireTimestamp?: number | null;
  markContent?: string | null;
  markTypeString?: string | null;
  pictureFullUrl?: string | null;
  pictureLink?: string | null;
  pictureLocalPath?: string | null;
  timestamp?: number | null;
  title?: string | null;
}

/** One material item of a recording's timeline. Every property may be absent. */
export class SourceOriginalDataItem extends JsonRecord {
  /** When the mark was made, ms from the start of the recording; absent or -1: no time. */
  declare timestamp: number | null;
  /** A `MarkType` number. */
  declare markType: number | null;
  /** The kind in words as highlight results name it: "image", "hardware", "highlight", "user_input". */
  declare markTypeString: string | null;
  /** The mark's own text: an analysis result, a memo, or a placeholder while analysed. */
  declare markContent: string | null;
  declare content: string | null;
  declare title: string | null;
  /** Text the user added after `markContent`. */
  declare expandedContent: string | null;
  /** The photo's temporary cloud link, valid until `linkExpireTimestamp`. */
  declare pictureLink: string | null;
  declare markId: string | null;
  declare ocrDataLink: string | null;
  /** ms since 1970-01-01 UTC. */
  declare linkExpireTimestamp: number | null;
  /** The photo on the phone (or a marker while an audio mark is cut). */
  declare pictureLocalPath: string | null;
  declare pictureFullUrl: string | null;
  declare isUserEdited: boolean | null;

  /**
   * Not stored, not in the JSON form. `noteId`: set by the recording page on the items it makes,
   * the `dataId` of the owning record (photo and audio marks) or a tag id (button marks).
   */
  readonly inMemory: { noteId: string | null } = { noteId: null };

  static readonly json: JsonTable<SourceOriginalDataItem> = jsonTable(this, 'SourceOriginalDataItem', {
    timestamp: jf.int('timestamp'),
    markType: jf.int('mark_type'),
    markTypeString: jf.text('mark_type_string'),
    markContent: jf.text('mark_content'),
    content: jf.text('content'),
    title: jf.text('title'),
    expandedContent: jf.text('expanded_content'),
    pictureLink: jf.text('picture_link'),
    markId: jf.text('mark_id'),
    ocrDataLink: jf.text('ocr_data_link'),
    linkExpireTimestamp: jf.int('link_expire_timestamp'),
    pictureLocalPath: jf.text('picture_local_path'),
    pictureFullUrl: jf.text('picture_full_url'),
    isUserEdited: jf.bool('is_user_edited'),
  });

  /** One item of a highlight result; its kind follows `markTypeString` (exact spelling). */
  static fromHighlightFinished(fields: HighlightFinishedItemFields): SourceOriginalDataItem {
    const item = new SourceOriginalDataItem();
    item.timestamp = fields.timestamp ?? null;
    item.markTypeString = fields.markTypeString ?? null;
    item.pictureLink = fields.pictureLink ?? null;
    item.linkExpireTimestamp = fields.linkExpireTimestamp ?? null;
    item.pictureLocalPath = fields.pictureLocalPath ?? null;
    item.pictureFullUrl = fields.pictureFullUrl ?? null;
    item.markContent = fields.markContent ?? null;
    item.title = fields.title ?? null;
    item.content = fields.content ?? null;
    const kind = fields.markTypeString;
    item.markType =
      kind != null && Object.hasOwn(HIGHLIGHT_MARK_TYPES, kind)
        ? HIGHLIGHT_MARK_TYPES[kind]!
        : MarkType.userInput.value;
    return item;
  }

  get markTypeEnum(): MarkType {
    return MarkType.fromValue(this.markType ?? MarkType.userInput.value);
  }

  /** The mark's text; an audio mark without one shows that it is being analysed. */
  get displayContent(): string {
    if (this.markContent) return this.markContent;
    return this.markTypeEnum === MarkType.audio ? TransStringExt.zr('zorvo3_Marked_Analyzing') : '';
  }

  /** "hh:mm:ss" from the recording's start; hours are not wrapped. */
  get displayTimestamp(): string {
    const t = this.timestamp;
    if (t === null || t === -1 || !Number.isFinite(t)) return NO_TIME_TEXT;
    const hours = Math.trunc(t / 3_600_000);
    const minutes = Math.trunc(mod(t, 3_600_000) / 60_000);
    const seconds = Math.trunc(mod(t, 60_000) / 1000);
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  }

  /** Whether the picture link has expired; a link expiring this very millisecond still works. */
  get isLinkExpired(): boolean {
    const expires = this.linkExpireTimestamp;
    return expires !== null && expires < nowMs();
  }

  /** The picture to show: the full address, else the local file, else a link still valid. */
  get effectiveImagePath(): string | null {
    const expired = this.isLinkExpired;
    // Signed links carry their credentials in the query: the log shows the addresses without it.
    const shown = (url: string | null) => (url ? withoutQuery(url) : url);
    ZLogger.i(
      `pictureFullUrl 1: ${shown(this.pictureFullUrl)} 2: ${this.pictureLocalPath}  3: ${shown(this.pictureLink)}   ${expired}`,
    );
    if (this.pictureFullUrl) return this.pictureFullUrl;
    if (this.pictureLocalPath) return this.pictureLocalPath;
    if (this.pictureLink && !expired) return this.pictureLink;
    return null;
  }
}

/** Decoded extra data: a JSON object, else absent. Never throws. */
export function decodeExtraJson(text: string | null): JsonMap | null {
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** JSON text of the extra data; absent when it cannot be encoded. Never throws. */
function encodeExtraJson(extra: JsonMap | null): string | null {
  if (extra === null) return null;
  try {
    return JSON.stringify(extra) ?? null;
  } catch {
    return null;
  }
}

/** The JSON objects of a record's items, or null without a list. */
export function itemsToJson(items: readonly SourceOriginalDataItem[] | null): JsonMap[] | null {
  return items === null ? null : items.map((item) => item.toJson());
}

/** The stored form of a record holding items: an item stored as absent reads as an empty item. */
export function withEmptyItemsForAbsent<T extends { sourceOriginalData: SourceOriginalDataItem[] | null }>(
  codec: StoredCodec<T>,
): StoredCodec<T> {
  return {
    toStored: (record) => codec.toStored(record),
    fromStored(stored: StoredMap) {
      const record = codec.fromStored(stored);
      const items = record.sourceOriginalData;
      if (items?.includes(null as unknown as SourceOriginalDataItem)) {
        record.sourceOriginalData = items.map((item) => item ?? new SourceOriginalDataItem());
      }
      return record;
    },
  };
}

export interface MultimodalSourceNoteFields {
  dataId: string | null;
  dataType: string | null;
  sourceOriginalData: SourceOriginalDataItem[] | null;
  sourceId?: string | null;
  dataTitle?: string | null;
  dataLink?: string | null;
  extra?: JsonMap | null;
}

export class MultimodalSourceNote extends JsonRecord {
  /** "recording_session_" and the recording's session id; the record id's key. */
  declare dataId: string | null;
  /** The server's id of the source entry. */
  declare sourceId: string | null;
  /** The kind as the server names it ("source_data" when its reply names none). */
  declare dataType: string | null;
  declare dataTitle: string | null;
  /** The server's copy of the source content. */
  declare dataLink: string | null;
  /** JSON object text of the extra data: "download_path_mapping", "download_link_map". */
  declare extraJson: string | null;
  declare sourceOriginalData: SourceOriginalDataItem[] | null;
  /** ms since 1970-01-01 UTC. */
  declare createTime: number | null;
  declare updateTime: number | null;
  /** The server's source-data version this copy reflects; absent counts as 0. */
  declare fileVersion: number | null;

  static readonly json: JsonTable<MultimodalSourceNote> = jsonTable(this, 'MultimodalSourceNote', {
    dataId: jf.text('data_id'),
    sourceId: jf.text('source_id'),
    dataType: jf.text('data_type'),
    dataTitle: jf.text('data_title'),
    dataLink: jf.text('data_link'),
    // Before `extra`, which writes it when read.
    extraJson: jf.text('extraJson'),
    extra: jf.anyMap('extra'),
    sourceOriginalData: jf.list('source_original_data', () => SourceOriginalDataItem),
    createTime: jf.int('create_time'),
    updateTime: jf.int('update_time'),
    fileVersion: jf.int('fileVersion'),
  });

  static create(fields: MultimodalSourceNoteFields): MultimodalSourceNote {
    const note = new MultimodalSourceNote();
    note.dataId = fields.dataId;
    note.dataType = fields.dataType;
    note.sourceOriginalData = fields.sourceOriginalData;
    note.sourceId = fields.sourceId ?? null;
    note.dataTitle = fields.dataTitle ?? null;
    note.dataLink = fields.dataLink ?? null;
    note.extra = fields.extra ?? null;
    note.createTime = note.updateTime = nowMs();
    return note;
  }

  /**
   * Through `create`: the times are now whatever the map says, and `fileVersion` stays absent.
   * Throws JsonReadError for an item list or extra data of the wrong shape.
   */
  static override fromJson<T extends JsonRecord>(this: JsonRecordClass<T>, map: JsonMap): T {
    const read = MultimodalSourceNote.json.read(map);
    const note = MultimodalSourceNote.create({
      dataId: read.dataId,
      dataType: read.dataType,
      sourceOriginalData: read.sourceOriginalData,
      sourceId: read.sourceId,
      dataTitle: read.dataTitle,
      dataLink: read.dataLink,
      extra: read.extra,
    });
    return note as unknown as T;
  }

  /** The JSON form: the extra data decoded, without `extraJson` and `fileVersion`. */
  override toJson(): JsonMap {
    return {
      data_id: this.dataId,
      source_id: this.sourceId,
      data_type: this.dataType,
      data_title: this.dataTitle,
      data_link: this.dataLink,
      extra: this.extra,
      source_original_data: itemsToJson(this.sourceOriginalData),
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }

  get id(): bigint {
    return fastHash(this.dataId);
  }

  /** The extra data as an object; absent when none is stored or it is not a JSON object. */
  get extra(): JsonMap | null {
    return decodeExtraJson(this.extraJson);
  }

  /** Replaces the extra data; an object that cannot be encoded leaves none. */
  set extra(extra: JsonMap | null) {
    this.extraJson = encodeExtraJson(extra);
  }

  /** The extra part of a server source entry as the extra data, replacing what was there. */
  setExtraFromRsp(extra: RspMultimodalQuerySourceDataSourceListExtra | null): void {
    if (extra === null) this.extraJson = null;
    else this.extra = extra.toJson();
  }

  updateLastModified(): void {
    this.updateTime = nowMs();
  }
}

const sourceNoteCodec = withEmptyItemsForAbsent(storedCodec(MultimodalSourceNote, { omit: ['extra'] }));

export const multimodalSourceNoteCollection: CollectionDef<MultimodalSourceNote> = {
  name: 'MultimodalSourceNote',
  schemaId: -4419721422424586125n,
  id: { kind: 'computed', of: (n) => n.id },
  ...sourceNoteCodec,
};

/** The multimodal source collection of an open database. */
export function multimodalSourceNotes(db: ObjectDb): Collection<MultimodalSourceNote> {
  return db.collection(multimodalSourceNoteCollection);
}

export const MultimodalSourceNoteQueryFilter = {
  /** Case-sensitive; the repositories ask for "recording_session_". */
  dataIdStartsWith: (prefix: string): Condition => q.startsWith('dataId', prefix),
  sourceOriginalDataIsNotEmpty: (): Condition => q.lengthBetween('sourceOriginalData', 1, 999_999),
};
