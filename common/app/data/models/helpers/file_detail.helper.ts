/**
 * Turning the content list of a file detail into the note's parts: transcript lines, outline
 * topics, sub-notes and the automatic summary, loading each entry's content on the way.
 */
import {
  RspFileDetailEntity,
  type FileDetailData,
  type PreDownloadContent,
} from '@common/app/data/models/file/file_data.entity';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import {
  OutlineDataResult,
  RspOutlineDataResult,
  RspTranscriptionDataResult,
  TranscriptionData,
  type SubNoteEntity,
} from '@common/app/data/models/transcription/transcription.entity';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

/** What the conversions need of the sub notes: the content behind an entry's link. */
export type EntryContentLoader = Pick<SubNoteActions, 'downloadEntityDataContentIfNeeded'>;

const AUTO_SUMMARY = 'auto_sum_note';
const TRANSCRIPT = 'transaction';
const OUTLINE = 'outline';
const MARK_MEMO = 'mark_memo';

const isBlank = (text: string | null | undefined): boolean => !text || text.trim().length === 0;

/** An entry's id for log lines; an entry may arrive without one. */
const idOf = (entry: SubNoteEntity): string => (entry.hasDataId ? entry.dataId : '(no data_id)');

function preSentContentOf(data: FileDetailData, entry: SubNoteEntity): PreDownloadContent | null {
  const list = data.preDownloadContentList;
  if (!list || list.length === 0 || !entry.hasDataId) return null;
  const id = entry.dataId;
  return list.find((p) => p.dataId === id) ?? null;
}

/**
 * Gives one entry its content: the pre-sent content with its id when that is not blank (it wins
 * over what the entry holds), else the text behind its link when it has no content of its own.
 */
export async function loadEntityContent(
  data: FileDetailData,
  entry: SubNoteEntity,
  subNotes: EntryContentLoader,
): Promise<void> {
  if (data.preDownloadContentList && data.preDownloadContentList.length > 0) {
    const preSent = preSentContentOf(data, entry);
    if (preSent && preSent.dataId !== null && !isBlank(preSent.dataContent)) {
      entry.dataContent = preSent.dataContent;
      ZLogger.i(`fileDetail: pre-sent content used for ${idOf(entry)}`);
      return;
    }
    if (entry.dataType === AUTO_SUMMARY) {
      ZLogger.w(`fileDetail: no pre-sent content for the summary ${idOf(entry)}`);
    }
  }
  await subNotes.downloadEntityDataContentIfNeeded(entry);
}

/**
 * Fills `transcriptionList`, `outlineDataResult`, `subNoteList` and possibly `summary` of the
 * detail from its content list, loading the entries' contents one after the other in list order.
 */
export async function parseContentList(data: FileDetailData, subNotes: EntryContentLoader): Promise<void> {
  for (const entry of data.contentList ?? []) await loadEntityContent(data, entry, subNotes);
  parseLoadedContentList(data);
}

const isIntOrAbsent = (v: unknown): v is number | null | undefined =>
  v === null || v === undefined || (typeof v === 'number' && Number.isInteger(v));
const isTextOrAbsent = (v: unknown): v is string | null | undefined =>
  v === null || v === undefined || typeof v === 'string';

/**
 * One server segment as a local line. A long transcript has thousands, nearly all with values of
 * exactly the right kinds, which the reader would take unchanged: those are copied directly, and
 * any segment with a value to convert goes through the reader.
 */
function transcriptLineOf(m: JsonMap): TranscriptionData {
  const start = m['start_time'];
  const end = m['end_time'];
  const content = m['content'];
  const speaker = m['speaker'];
  const embeddingKey = m['embeddingKey'];
  const originalSpeaker = m['original_speaker'];
  if (
    isIntOrAbsent(start) &&
    isIntOrAbsent(end) &&
    isTextOrAbsent(content) &&
    isTextOrAbsent(speaker) &&
    isTextOrAbsent(embeddingKey) &&
    isTextOrAbsent(originalSpeaker)
  ) {
    const line = new TranscriptionData();
    line.startTime = start ?? null;
    line.endTime = end ?? null;
    line.content = content ?? null;
    line.speaker = speaker ?? null;
    line.embeddingKey = embeddingKey ?? null;
    line.originalSpeaker = originalSpeaker ?? null;
    return line;
  }
  return TranscriptionData.fromServer(RspTranscriptionDataResult.fromJson(m));
}

function appendTranscript(content: string | null, lines: TranscriptionData[]): void {
  if (content === null) throw new Error('the transcript entry has no content');
  const decoded: unknown = JSON.parse(content);
  if (!Array.isArray(decoded)) return;
  for (const element of decoded) {
    if (isJsonMap(element)) lines.push(transcriptLineOf(element));
  }
}

function appendOutline(content: string | null, topics: OutlineDataResult[]): void {
  if (content === null) throw new Error('the outline entry has no content');
  const decoded: unknown = JSON.parse(content);
  if (!Array.isArray(decoded)) return;
  for (const element of decoded) {
    if (isJsonMap(element)) topics.push(OutlineDataResult.fromServer(RspOutlineDataResult.fromJson(element)));
  }
}

/**
 * The parsing step of `parseContentList` over contents that are already in place (inline,
 * pre-sent or downloaded). A bad entry is logged and adds nothing more; the others still count.
 * An entry without "data_id" gives its transcript, outline or summary but is no sub-note, since
 * a sub-note cannot be stored or matched without its id.
 */
export function parseLoadedContentList(data: FileDetailData): void {
  const lines: TranscriptionData[] = [];
  const topics: OutlineDataResult[] = [];
  const subNoteList: SubNoteEntity[] = [];
  let summarySeen = false;
  let summaryFilled = false;
  const entries = data.contentList ?? [];

  for (const entry of entries) {
    const type = entry.dataType;
    if (type === AUTO_SUMMARY) {
      summarySeen = true;
      if (!isBlank(entry.dataContent)) {
        data.summary = entry.dataContent;
        summaryFilled = true;
      } else {
        ZLogger.w(`fileDetail: empty summary content, file ${data.fileId}, entry ${idOf(entry)}`);
      }
    }
    try {
      switch (type) {
        case TRANSCRIPT:
          appendTranscript(entry.dataContent, lines);
          break;
        case OUTLINE:
          appendOutline(entry.dataContent, topics);
          break;
        case MARK_MEMO:
          break;
        default:
          if (entry.hasDataId) subNoteList.push(entry);
          else ZLogger.e(`fileDetail: a ${type} entry without data_id is left out of the sub-notes`);
      }
    } catch (error) {
      ZLogger.e(`fileDetail: parsing the ${type} content failed: ${String(error)}`);
    }
  }

  data.transcriptionList = lines;
  data.outlineDataResult = topics;
  data.subNoteList = subNoteList;
  ZLogger.i(
    `fileDetail: ${lines.length} transcript lines, ${topics.length} outline topics, ` +
      `${subNoteList.length} sub-notes`,
  );
  if (!isBlank(data.summary)) {
    ZLogger.i(`fileDetail: summary of ${data.summary!.length} chars, summary entry seen: ${summarySeen}`);
  } else {
    ZLogger.w(
      `fileDetail: no summary, file ${data.fileId}, ${entries.length} entries, ` +
        `summary seen: ${summarySeen}, filled: ${summaryFilled}, ` +
        `${data.preDownloadContentList?.length ?? 0} pre-sent contents`,
    );
  }
}

/**
 * A file-detail reply from its text, with the content list parsed when there is a detail.
 * Throws when the text is not a JSON object (as every reader does).
 */
export async function readFileDetailReply(
  text: string,
  subNotes: EntryContentLoader,
): Promise<RspFileDetailEntity> {
  const reply = RspFileDetailEntity.fromJson(JSON.parse(text) as JsonMap);
  if (reply.data) await parseContentList(reply.data, subNotes);
  return reply;
}
