/**
 * The finished highlight result of one multimodal recording file: the materials as the server
 * finished them, parsed from the file's highlight sub-note into timeline items. The notes tab
 * shows it instead of the user's own timeline while it holds highlight data; an edited record goes
 * back to the server as a sub-note.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { storedCodec } from '@common/core/json/json_stored';
import { fastHash } from '@common/core/fast_hash';
import type { Collection, CollectionDef, Condition, ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { localNow } from '@common/utils/exts/local_date';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import {
  SourceOriginalDataItem,
  decodeExtraJson,
  itemsToJson,
  withEmptyItemsForAbsent,
} from './multimodal_source_note';

export interface MultimodalHighlightFinishedNoteFields {
  dataContent: string | null;
  dataId: string | null;
  dataLink: string | null;
  dataTabName: string | null;
  dataTitle: string | null;
  dataType: string | null;
  fileId: string | null;
  sourceOriginalData: SourceOriginalDataItem[] | null;
}

export class MultimodalHighlightFinishedNote extends JsonRecord {
  /** The server's id of the highlight sub-note; the record id's key. */
  declare dataId: string | null;
  declare dataType: string | null;
  /** The cloud file id of the recording. */
  declare fileId: string | null;
  /** An edited empty title is stored as absent. */
  declare dataTitle: string | null;
  declare dataTabName: string | null;
  /** The sub-note's content as delivered (the items as JSON text); empty text when it had none. */
  declare dataContent: string | null;
  declare dataLink: string | null;
  declare dataErrorCode: string | null;
  /** JSON object text: the sub-note's extra data as it came ("download_link_map"). */
  declare extraJson: string | null;
  /** The items in timeline order, with the user's edits. */
  declare sourceOriginalData: SourceOriginalDataItem[] | null;
  /** ms since 1970-01-01 UTC. */
  declare createTime: number | null;
  declare updateTime: number | null;
  /** The note's cloud version after the last upload of this record; absent before the first. */
  declare fileVersion: number | null;

  static readonly json: JsonTable<MultimodalHighlightFinishedNote> = jsonTable(
    this,
    'MultimodalHighlightFinishedNote',
    {
      dataId: jf.text('data_id'),
      dataType: jf.text('data_type'),
      fileId: jf.text('file_id'),
      dataTitle: jf.text('data_title'),
      dataTabName: jf.text('data_tab_name'),
      dataContent: jf.text('data_content'),
      dataLink: jf.text('data_link'),
      dataErrorCode: jf.text('data_error_code'),
      extraJson: jf.text('extraJson'),
      sourceOriginalData: jf.list('highlight_finished_original_data', () => SourceOriginalDataItem),
      createTime: jf.int('create_time'),
      updateTime: jf.int('update_time'),
      fileVersion: jf.int('fileVersion'),
    },
  );

  static create(fields: MultimodalHighlightFinishedNoteFields): MultimodalHighlightFinishedNote {
    const note = new MultimodalHighlightFinishedNote();
    note.dataContent = fields.dataContent;
    note.dataId = fields.dataId;
    note.dataLink = fields.dataLink;
    note.dataTabName = fields.dataTabName;
    note.dataTitle = fields.dataTitle;
    note.dataType = fields.dataType;
    note.fileId = fields.fileId;
    note.sourceOriginalData = fields.sourceOriginalData;
    note.dataErrorCode = '';
    note.extraJson = null;
    note.createTime = note.updateTime = localNow().toMillis();
    return note;
  }

  get id(): bigint {
    return fastHash(this.dataId);
  }

  /** The extra data as an object; absent when none is stored or it is not a JSON object. */
  get extra(): JsonMap | null {
    return decodeExtraJson(this.extraJson);
  }

  /** JSON text of the items, computed at each ask; absent without items or when unencodable. */
  get sourceOriginalDataJsonString(): string | null {
    const items = this.sourceOriginalData;
    if (!items || items.length === 0) return null;
    try {
      return JSON.stringify(itemsToJson(items));
    } catch {
      return null;
    }
  }

  /** Shown by the notes tab only while true: items, or else delivered content. */
  get hasValidHighlightData(): boolean {
    if (this.sourceOriginalData && this.sourceOriginalData.length > 0) return true;
    return !!this.dataContent;
  }

  /** The JSON form: the extra data decoded, without `extraJson` and `fileVersion`. */
  override toJson(): JsonMap {
    return {
      data_id: this.dataId,
      data_type: this.dataType,
      file_id: this.fileId,
      data_title: this.dataTitle,
      data_tab_name: this.dataTabName,
      data_content: this.dataContent,
      data_link: this.dataLink,
      data_error_code: this.dataErrorCode,
      extra: this.extra,
      highlight_finished_original_data: itemsToJson(this.sourceOriginalData),
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }

  updateLastModified(): void {
    this.updateTime = localNow().toMillis();
  }

  /** A new sub-note carrying the items as they are now, for upload under the recording's file id. */
  convertMultimodalHighlightFinishedNoteToSubNote(fileId: string | null): SubNote {
    const sub = new SubNote();
    sub.fileId = fileId;
    sub.dataId = this.dataId ?? '';
    sub.dataType = this.dataType ?? SubNoteDataType.highlight;
    sub.dataTitle = this.dataTitle ?? '';
    // Setting the content runs the sub-note's content rule; an item list stays plain text.
    sub.dataContent = this.sourceOriginalDataJsonString ?? '';
    sub.dataLink = this.dataLink ?? '';
    sub.noteTabName = this.dataTabName;
    sub.extra = this.extraJson;
    return sub;
  }
}

export const multimodalHighlightFinishedNoteCollection: CollectionDef<MultimodalHighlightFinishedNote> = {
  name: 'MultimodalHighlightFinishedNote',
  schemaId: 5608182987870681353n,
  id: { kind: 'computed', of: (n) => n.id },
  ...withEmptyItemsForAbsent(
    storedCodec(MultimodalHighlightFinishedNote, {
      // Written at every store so that it always matches the items; never read back.
      computed: { sourceOriginalDataJsonString: (n) => n.sourceOriginalDataJsonString },
    }),
  ),
};

/** The highlight result collection of an open database. */
export function multimodalHighlightFinishedNotes(db: ObjectDb): Collection<MultimodalHighlightFinishedNote> {
  return db.collection(multimodalHighlightFinishedNoteCollection);
}

export const MultimodalHighlightFinishedNoteQuery = {
  fileIdEqualTo: (fileId: string): Condition => q.eq('fileId', fileId),
};
