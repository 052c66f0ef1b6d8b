/**
 * The rich-text editor's document as flat blocks of text runs, which the plain-text export
 * writes out line by line.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';

/** One text run of a block. */
export class EditorTextDataData extends JsonRecord {
  /** As the editor exports it, indentation and list numbers in front. */
  declare text: string | null;
  /** Mark names where set, in the order "bold", "strikethrough", "italic", "underline", "code". */
  declare style: string[] | null;

  static readonly json: JsonTable<EditorTextDataData> = jsonTable(this, 'EditorTextDataData', {
    text: jf.text('text'),
    style: jf.list('style', 'text'),
  });
}

/** One block of the document. */
export class EditorTextDataEntity extends JsonRecord {
  /** The block's type followed directly by its level, if it has one ("heading2"). */
  declare type: string | null;
  declare data: EditorTextDataData[] | null;

  static readonly json: JsonTable<EditorTextDataEntity> = jsonTable(this, 'EditorTextDataEntity', {
    type: jf.text('type'),
    data: jf.list('data', () => EditorTextDataData),
  });
}

export const { read: $EditorTextDataEntityFromJson, write: $EditorTextDataEntityToJson } =
  jsonCodec(EditorTextDataEntity);
export const { read: $EditorTextDataDataFromJson, write: $EditorTextDataDataToJson } =
  jsonCodec(EditorTextDataData);

export const editorTextDataJsonClasses = [EditorTextDataEntity, EditorTextDataData];
