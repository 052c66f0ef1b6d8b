/**
 * The cloud document export (PDF, DOCX) of a transcript, a summary or the memo of marks: the
 * request, its transcript line and memo line, and the reply with the download address.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';

/** One transcript line of a "trans" export; times in ms from the recording's start. */
export class ReqFileExportTransContent extends JsonRecord {
  declare content: string | null;
  declare startTime: number | null;
  declare endTime: number | null;
  declare speaker: string | null;

  static readonly json: JsonTable<ReqFileExportTransContent> = jsonTable(this, 'ReqFileExportTransContent', {
    content: jf.text('content'),
    startTime: jf.int('start_time'),
    endTime: jf.int('end_time'),
    speaker: jf.text('speaker'),
  });

  static fromTranscriptionData(line: TranscriptionData): ReqFileExportTransContent {
    const out = new ReqFileExportTransContent();
    out.content = line.content;
    out.startTime = line.startTime;
    out.endTime = line.endTime;
    out.speaker = line.speaker;
    return out;
  }
}

/**
 * Body of POST /file/document/export. One request exports one kind (`promptType` "trans",
 * "summary" or "notepad") to `toFormat` "PDF" or "DOCX"; the sender drops top-level nulls, so
 * the unused content keys and `stamp` never reach the server. The two flags are 0 or 1.
 */
export class ReqFileExportEntity extends JsonRecord {
  declare fileId: string | null;
  declare promptType: string | null;
  declare toFormat: string | null;
  declare stamp: number | null;
  declare withTimestamp: number | null;
  declare withSpeaker: number | null;
  declare summaryContent: string | null;
  declare transContent: ReqFileExportTransContent[] | null;
  /** Memo lines (see `exportMemoLine`), taken and written unchanged. */
  declare notepadContent: unknown[] | null;
  declare title: string | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  declare createTime: string | null;
  declare language: string | null;

  static readonly json: JsonTable<ReqFileExportEntity> = jsonTable(this, 'ReqFileExportEntity', {
    fileId: jf.text('file_id'),
    promptType: jf.text('prompt_type'),
    toFormat: jf.text('to_format'),
    stamp: jf.int('stamp'),
    withTimestamp: jf.int('with_timestamp'),
    withSpeaker: jf.int('with_speaker'),
    summaryContent: jf.text('summary_content'),
    transContent: jf.list('trans_content', () => ReqFileExportTransContent),
    notepadContent: jf.list('notepad_content', 'any'),
    title: jf.text('title'),
    createTime: jf.text('create_time'),
    language: jf.text('language'),
  });
}

/** Reply of the export: `code` in place of `status`; only a non-empty `data` (the address) counts. */
export class RspFileExportEntity extends JsonRecord {
  declare code: number | null;
  declare msg: string | null;
  declare data: string | null;

  static readonly json: JsonTable<RspFileExportEntity> = jsonTable(this, 'RspFileExportEntity', {
    code: jf.int('code'),
    msg: jf.text('msg'),
    data: jf.text('data'),
  });
}

/** What a memo line needs of a mark (the local mark record has these fields). */
export interface ExportMemoMark {
  /** The stored mark kind: audio 1, image 2, user input 3, hardware 4; absent counts as 3. */
  readonly markType?: number | null;
  /** Milliseconds from the start of the recording. */
  readonly timestamp?: number | null;
  readonly markContent?: string | null;
  readonly title?: string | null;
  readonly content?: string | null;
  readonly pictureLink?: string | null;
}

/** One memo line of a "notepad" export; the keys in this order, `image` present even when null. */
export interface ExportMemoLine {
  label: 'flag' | 'photo' | 'note' | 'hardware';
  start_time: number;
  content: string;
  image: string | null;
}

const MARK_IMAGE = 2;
const MARK_USER_INPUT = 3;

function memoLabel(markType: number): ExportMemoLine['label'] {
  switch (markType) {
    case 1:
      return 'flag';
    case MARK_IMAGE:
      return 'photo';
    case MARK_USER_INPUT:
      return 'note';
    default:
      return 'hardware';
  }
}

/**
 * A mark's texts as they are shown: the non-empty ones of `markContent`, `title` and `content`,
 * in this order, each once. A highlight keeps its sentence as both mark content and title, so a
 * text equal to one already taken (blanks around it aside) is left out.
 */
export function markTexts(mark: Pick<ExportMemoMark, 'markContent' | 'title' | 'content'>): string[] {
  const texts: string[] = [];
  const taken = new Set<string>();
  for (const text of [mark.markContent, mark.title, mark.content]) {
    if (typeof text !== 'string' || text === '' || taken.has(text.trim())) continue;
    taken.add(text.trim());
    texts.push(text);
  }
  return texts;
}

/**
 * The memo line of one mark. `imageAddress` is where a photo mark's picture now lies (the
 * storage location of a fresh upload); without it the mark's stored picture link is used.
 */
export function exportMemoLine(mark: ExportMemoMark, imageAddress?: string | null): ExportMemoLine {
  const markType = mark.markType ?? MARK_USER_INPUT;
  return {
    label: memoLabel(markType),
    start_time: mark.timestamp ?? 0,
    content: markTexts(mark).join('\n'),
    image: markType === MARK_IMAGE ? (imageAddress ?? mark.pictureLink ?? null) : null,
  };
}

export const { read: $ReqFileExportEntityFromJson, write: $ReqFileExportEntityToJson } =
  jsonCodec(ReqFileExportEntity);
export const { read: $ReqFileExportTransContentFromJson, write: $ReqFileExportTransContentToJson } =
  jsonCodec(ReqFileExportTransContent);
export const { read: $RspFileExportEntityFromJson, write: $RspFileExportEntityToJson } =
  jsonCodec(RspFileExportEntity);

export const fileExportJsonClasses = [ReqFileExportEntity, ReqFileExportTransContent, RspFileExportEntity];
