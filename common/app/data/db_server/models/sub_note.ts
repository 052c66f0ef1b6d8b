/**
 * One section of a note's AI output (one tab of the detail page): the automatic summary, further
 * summaries, notes added with a template or from an ask-AI answer, and multimodal highlights. Its
 * content is plain Markdown, or the JSON text of a structured object that carries the text with its
 * category and summary identifiers; setting the content derives the structured fields.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ABSENT_INT64, storedCodec, type StoredMap } from '@common/core/json/json_stored';
import { fastHash } from '@common/core/fast_hash';
import type {
  Collection,
  CollectionDef,
  Condition,
  ObjectDb,
  Query,
} from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';

/** `dataType` values the system uses; any other value is stored unchanged. */
export const SubNoteDataType = {
  autoSummary: 'auto_sum_note',
  multiSummary: 'sum_multi_note',
  consumer: 'consumer_note',
  ask: 'ask_note',
  mark: 'mark_note',
  highlight: 'high_light',
} as const;

/** `taskStatus` values with a meaning of their own; other values are the server's end codes. */
export const SubNoteTaskStatus = {
  running: 0,
  generated: 1,
  /** The app asked for the section and has no answer yet. */
  placeholder: -99999,
} as const;

/** The keys whose presence makes a JSON object structured content. */
const STRUCTURED_KEYS = ['ai_content', 'category', 'summary_id', 'original_category'] as const;

const NOT_STRUCTURED_LOG = '解析失败: 非多维总结数据';

const contentSlot = Symbol('dataContent');

export class SubNote extends JsonRecord {
  /** The server's data id, a phone-made note id, or a placeholder's request time; the record id's key. */
  declare dataId: string;
  /** The section was made on the phone from the note's own summary. */
  declare isLocalGenerate: boolean;
  declare dataType: string;
  declare dataTitle: string | null;
  declare noteTabName: string | null;
  /** The generation request's id; the task layer finds the section by it. */
  declare postId: string | null;
  declare dataLink: string | null;
  /** JSON object text of the server's extra data ("summary_id", "download_link_map"). */
  declare extra: string | null;
  /** The cloud file id of the note. */
  declare fileId: string | null;
  /** The note's `keyId`. */
  declare keyId: string | null;
  /** `dataId` is a placeholder made on the phone. */
  declare isLocalGenerateId: boolean;
  declare taskStatus: number | null;
  /** A position (0, 1, …) or, for sections added later, their creation time in ms. */
  declare sortOrder: number;
  /** JSON object text of the generation request, to restore or retry it. */
  declare taskInfoJson: string | null;
  declare isUploadedToCloud: boolean;
  declare lastUploadedTitle: string | null;
  declare lastUploadedContent: string | null;
  /** The display content when the local and the cloud copy last agreed (edit-conflict base). */
  declare lastCloudDataContent: string | null;
  /** Derived from structured content; absent for plain text. */
  declare aiContent: string | null;
  declare category: string | null;
  declare summaryId: string | null;
  declare originalCategory: string | null;
  declare summaryType: string | null;
  declare isStructuredContent: boolean;
  declare isCloudExists: boolean;
  declare needUpload: boolean;
  declare private [contentSlot]: string | null;

  /**
   * Not stored. `needTabRefresh`: a retried section counts as changed once in the next comparison
   * of the section list with the one on screen, which then clears it.
   */
  readonly inMemory = { needTabRefresh: false };

  static readonly json: JsonTable<SubNote> = jsonTable(this, 'SubNote', {
    dataId: jf.text('dataId', { required: true }),
    isLocalGenerate: jf.bool('isLocalGenerate', { default: false }),
    dataType: jf.text('dataType', { required: true }),
    dataTitle: jf.text('dataTitle'),
    noteTabName: jf.text('noteTabName'),
    postId: jf.text('postId'),
    dataContent: jf.text('dataContent'),
    dataLink: jf.text('dataLink'),
    extra: jf.text('extra'),
    fileId: jf.text('fileId'),
    keyId: jf.text('keyId'),
    isLocalGenerateId: jf.bool('isLocalGenerateId', { default: false }),
    taskStatus: jf.int('taskStatus'),
    sortOrder: jf.int('sortOrder', { default: 0 }),
    taskInfoJson: jf.text('taskInfoJson'),
    isUploadedToCloud: jf.bool('isUploadedToCloud', { default: false }),
    lastUploadedTitle: jf.text('lastUploadedTitle'),
    lastUploadedContent: jf.text('lastUploadedContent'),
    lastCloudDataContent: jf.text('lastCloudDataContent'),
    aiContent: jf.text('aiContent'),
    category: jf.text('category'),
    summaryId: jf.text('summaryId'),
    originalCategory: jf.text('originalCategory'),
    summaryType: jf.text('summaryType'),
    isStructuredContent: jf.bool('isStructuredContent', { default: false }),
    isCloudExists: jf.bool('isCloudExists', { default: true }),
    needUpload: jf.bool('needUpload', { default: false }),
  });

  /** The record id: the key hash of `dataId` (which every writer sets first). */
  get id(): bigint {
    return fastHash(this.dataId);
  }

  /** The content as received or edited; setting it derives the structured fields. */
  get dataContent(): string | null {
    return this[contentSlot] ?? null;
  }

  set dataContent(content: string | null) {
    this[contentSlot] = content;
    this.parseAndStoreContent();
  }

  /** What the section shows: the structured text, else the content itself. */
  get displayContent(): string {
    return this.isStructuredContent ? (this.aiContent ?? '') : (this.dataContent ?? '');
  }

  /**
   * Stores edited text and marks the section for upload (also when the text is unchanged). A
   * structured section rewrites its JSON with the text and keeps its derived fields; a plain one
   * takes the text as content, so structured JSON text makes it structured.
   */
  setDisplayContent(text: string): void {
    if (this.isStructuredContent) {
      this.aiContent = text;
      this[contentSlot] = JSON.stringify({
        ai_content: text,
        category: this.category ?? '',
        summary_id: this.summaryId ?? '',
        original_category: this.originalCategory ?? '',
        summary_type: this.summaryType ?? null,
      });
    } else {
      this.dataContent = text;
    }
    this.needUpload = true;
  }

  /** A changed title waits for upload; the same title changes nothing. */
  setTitle(title: string | null): void {
    if (title === this.dataTitle) return;
    this.dataTitle = title;
    this.needUpload = true;
  }

  setNeedUpload(): void {
    this.needUpload = true;
  }

  /** Records a finished upload: the shown text is now the cloud's copy. */
  markAsUploaded(): void {
    this.isUploadedToCloud = true;
    this.lastCloudDataContent = this.displayContent;
    this.needUpload = false;
  }

  /** Still generating: running or a placeholder without answer. */
  get isGenerating(): boolean {
    return this.taskStatus === SubNoteTaskStatus.running || this.taskStatus === SubNoteTaskStatus.placeholder;
  }

  /** The automatic summary first, then "mark_note", then every other kind. */
  getPriority(): number {
    if (this.dataType === SubNoteDataType.autoSummary) return 0;
    if (this.dataType === SubNoteDataType.mark) return 1;
    return 2;
  }

  /** Tab order: by priority, then by `sortOrder`. */
  compareTo(other: SubNote): number {
    const byPriority = this.getPriority() - other.getPriority();
    if (byPriority !== 0) return byPriority;
    return this.sortOrder < other.sortOrder ? -1 : this.sortOrder > other.sortOrder ? 1 : 0;
  }

  /** The section's information as the summary web editor receives it. */
  convertToJson(): JsonMap {
    return {
      dataId: this.dataId,
      dataType: this.dataType,
      dataTitle: this.dataTitle ?? '',
      noteContent: this.displayContent,
      dataLink: this.dataLink ?? '',
      extra: this.extra ?? '',
      fileId: this.fileId ?? '',
      summaryType: this.summaryType ?? null,
    };
  }

  /**
   * Derives the structured fields from `dataContent`. Content that is not a JSON object, or holds
   * a value that is not text under one of the keys, is plain text: logged, never thrown.
   */
  private parseAndStoreContent(): void {
    this.aiContent = null;
    this.category = null;
    this.originalCategory = null;
    this.isStructuredContent = false;
    const content = this.dataContent;
    if (!content) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(content);
    } catch {
      decoded = undefined;
    }
    if (!isJsonMap(decoded)) {
      ZLogger.i(NOT_STRUCTURED_LOG);
      return;
    }
    const map = decoded;
    if (!STRUCTURED_KEYS.some((key) => Object.hasOwn(map, key))) return;
    // Taken in this order; a value that is not text ends the rule there, the earlier ones kept.
    const text = (key: string): string | null | false => {
      const v = map[key];
      if (v === null || v === undefined) return null;
      return typeof v === 'string' ? v : false;
    };
    const steps: readonly (() => boolean)[] = [
      () => this.take(text('ai_content'), (v) => (this.aiContent = v ?? '')),
      () => this.take(text('category'), (v) => (this.category = v ?? '')),
      () => this.summaryId !== null || this.take(text('summary_id'), (v) => (this.summaryId = v ?? '')),
      () => this.take(text('original_category'), (v) => (this.originalCategory = v ?? '')),
      () => this.take(text('summary_type'), (v) => (this.summaryType = v)),
    ];
    for (const step of steps) {
      if (!step()) {
        ZLogger.i(NOT_STRUCTURED_LOG);
        return;
      }
    }
    this.isStructuredContent = true;
  }

  private take(value: string | null | false, store: (v: string | null) => void): boolean {
    if (value === false) return false;
    store(value);
    return true;
  }
}

// The properties a stored record always has, with what a stored object lacking one reads.

// Kept as stored after the content rule ran on reading (the rule could only agree or be older).
const KEPT_AS_STORED = ['originalCategory', 'summaryId', 'summaryType'] as const;

const plainCodec = storedCodec(SubNote, {
  absentAs: {
    dataId: '',
    dataType: '',
    isCloudExists: false,
    isLocalGenerate: false,
    isLocalGenerateId: false,
    isUploadedToCloud: false,
    needUpload: false,
    sortOrder: ABSENT_INT64,
  },
});

function subNoteFromStored(stored: StoredMap): SubNote {
  // The codec sets `dataContent` last, through its content rule, which derives `aiContent` and
  // `category`; the other derived fields are as stored (a text of a foreign kind, which the codec
  // logged, as absent).
  const record = plainCodec.fromStored(stored);
  const target = record as unknown as Record<string, unknown>;
  record.isStructuredContent = stored['isStructuredContent'] === true;
  for (const prop of KEPT_AS_STORED) {
    const value = stored[prop];
    target[prop] = typeof value === 'string' ? value : null;
  }
  return record;
}

export const subNoteCollection: CollectionDef<SubNote> = {
  name: 'SubNote',
  schemaId: -680637155519486759n,
  id: { kind: 'computed', of: (s) => s.id },
  indexes: [{ property: 'sortOrder' }],
  toStored: (s) => plainCodec.toStored(s),
  fromStored: subNoteFromStored,
};

/** The sub-note collection of an open database. */
export function subNotes(db: ObjectDb): Collection<SubNote> {
  return db.collection(subNoteCollection);
}

/** The conditions and the sort that the sub-note repositories combine. */
export const SubNoteQuery = {
  dataIdEqualTo: (id: string): Condition => q.eq('dataId', id),
  dataTypeEqualTo: (type: string): Condition => q.eq('dataType', type),
  /** The negation, for leaving "high_light" out of a file's sections. */
  dataTypeNotEqualTo: (type: string): Condition => q.or(q.lt('dataType', type), q.gt('dataType', type)),
  keyIdEqualTo: (keyId: string): Condition => q.eq('keyId', keyId),
  fileIdEqualTo: (fileId: string): Condition => q.eq('fileId', fileId),
  postIdEqualTo: (postId: string): Condition => q.eq('postId', postId),
  /** Sections still being generated. */
  taskStatusEqualTo: (): Condition => q.eq('taskStatus', 0),
  taskStatusGreaterThan: (): Condition => q.gt('taskStatus', 0),
  taskStatusIsNull: (): Condition => q.isNull('taskStatus'),
  dataContentContains: (text: string): Condition => q.contains('dataContent', text),
  dataTitleContains: (text: string): Condition => q.contains('dataTitle', text),
  sortBySortOrder: { prop: 'sortOrder' } satisfies NonNullable<Query['sortBy']>,
};
