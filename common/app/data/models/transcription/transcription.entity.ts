/**
 * Transcript segments and outline topics in their server, upload and local forms, the replies
 * that carry them, and the AI-generated sections of a note.
 */
import { JsonRecord, isFieldSet, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One transcript segment as the server sends it. Times are ms from the recording's start. */
export class RspTranscriptionDataResult extends JsonRecord {
  declare startTime: number | null;
  declare endTime: number | null;
  declare content: string | null;
  declare speaker: string | null;
  declare embeddingKey: string | null;
  declare originalSpeaker: string | null;

  static readonly json: JsonTable<RspTranscriptionDataResult> = jsonTable(
    this,
    'RspTranscriptionDataResult',
    {
      startTime: jf.int('start_time'),
      endTime: jf.int('end_time'),
      content: jf.text('content'),
      speaker: jf.text('speaker'),
      embeddingKey: jf.text('embeddingKey'),
      originalSpeaker: jf.text('original_speaker'),
    },
  );

  /**
   * Segments of a transcript carried as JSON text (a "transaction" content): every element that
   * is an object is one segment, anything else is skipped. Throws SyntaxError when the text is not
   * JSON; a JSON value that is not a list gives no segments.
   */
  static listFromJsonText(text: string): RspTranscriptionDataResult[] {
    return objectsOf(JSON.parse(text)).map((m) => RspTranscriptionDataResult.fromJson(m));
  }
}

/** One transcript segment of an upload record (the server form with its keys in upload order). */
export class FileDataTransResult extends JsonRecord {
  declare content: string | null;
  declare endTime: number | null;
  declare startTime: number | null;
  declare speaker: string | null;
  declare originalSpeaker: string | null;
  declare embeddingKey: string | null;

  static readonly json: JsonTable<FileDataTransResult> = jsonTable(this, 'FileDataTransResult', {
    content: jf.text('content'),
    endTime: jf.int('end_time'),
    startTime: jf.int('start_time'),
    speaker: jf.text('speaker'),
    originalSpeaker: jf.text('original_speaker'),
    embeddingKey: jf.text('embeddingKey'),
  });
}

/** One outline topic as the server sends it. */
export class RspOutlineDataResult extends JsonRecord {
  declare startTime: number | null;
  declare endTime: number | null;
  declare topic: string | null;

  static readonly json: JsonTable<RspOutlineDataResult> = jsonTable(this, 'RspOutlineDataResult', {
    startTime: jf.int('start_time'),
    endTime: jf.int('end_time'),
    topic: jf.text('topic'),
  });

  /** Topics of an outline carried as JSON text; same rules as the transcript's. */
  static listFromJsonText(text: string): RspOutlineDataResult[] {
    return objectsOf(JSON.parse(text)).map((m) => RspOutlineDataResult.fromJson(m));
  }
}

function objectsOf(decoded: unknown): JsonMap[] {
  return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
}

/**
 * One segment as the note record keeps it (local keys "startTime"/"endTime"). Not registered with
 * the converter: it is read back only where the local form is expected.
 */
export class TranscriptionData extends JsonRecord {
  declare startTime: number | null;
  declare endTime: number | null;
  declare content: string | null;
  declare speaker: string | null;
  declare originalSpeaker: string | null;
  declare embeddingKey: string | null;

  /** `embeddingKey` is set after construction. */
  constructor(init?: Partial<Pick<TranscriptionData, SegmentArgs>>) {
    super();
    if (init) assignGiven(this, init);
  }

  static readonly json: JsonTable<TranscriptionData> = jsonTable(this, 'TranscriptionData', {
    startTime: jf.int('startTime'),
    endTime: jf.int('endTime'),
    content: jf.text('content'),
    speaker: jf.text('speaker'),
    embeddingKey: jf.text('embeddingKey'),
    originalSpeaker: jf.text('original_speaker'),
  });

  private static of(s: SegmentValues): TranscriptionData {
    const t = new TranscriptionData();
    copySegment(s, t);
    return t;
  }

  static fromServer(segment: RspTranscriptionDataResult): TranscriptionData {
    return TranscriptionData.of(segment);
  }

  static fromUpload(segment: FileDataTransResult): TranscriptionData {
    return TranscriptionData.of(segment);
  }

  toServer(): RspTranscriptionDataResult {
    const r = new RspTranscriptionDataResult();
    copySegment(this, r);
    return r;
  }

  toUpload(): FileDataTransResult {
    const r = new FileDataTransResult();
    copySegment(this, r);
    return r;
  }
}

/** Sets the values that are given; an undefined one keeps the field absent (null). */
function assignGiven<T extends object>(target: T, init: Partial<T>): void {
  for (const [k, v] of Object.entries(init)) if (v !== undefined) (target as Record<string, unknown>)[k] = v;
}

type SegmentArgs = 'startTime' | 'endTime' | 'content' | 'speaker' | 'originalSpeaker';

type SegmentValues = Pick<
  TranscriptionData,
  'startTime' | 'endTime' | 'content' | 'speaker' | 'embeddingKey' | 'originalSpeaker'
>;

function copySegment(from: SegmentValues, to: SegmentValues): void {
  to.startTime = from.startTime;
  to.endTime = from.endTime;
  to.content = from.content;
  to.speaker = from.speaker;
  to.embeddingKey = from.embeddingKey;
  to.originalSpeaker = from.originalSpeaker;
}

/** One outline topic as the note record keeps it. Not registered with the converter. */
export class OutlineDataResult extends JsonRecord {
  declare startTime: number | null;
  declare endTime: number | null;
  declare topic: string | null;

  constructor(init?: Partial<Pick<OutlineDataResult, 'startTime' | 'endTime' | 'topic'>>) {
    super();
    if (init) assignGiven(this, init);
  }

  static readonly json: JsonTable<OutlineDataResult> = jsonTable(this, 'OutlineDataResult', {
    startTime: jf.int('startTime'),
    endTime: jf.int('endTime'),
    topic: jf.text('topic'),
  });

  static fromServer(topic: RspOutlineDataResult): OutlineDataResult {
    const t = new OutlineDataResult();
    t.startTime = topic.startTime;
    t.endTime = topic.endTime;
    t.topic = topic.topic;
    return t;
  }

  toServer(): RspOutlineDataResult {
    const t = new RspOutlineDataResult();
    t.startTime = this.startTime;
    t.endTime = this.endTime;
    t.topic = this.topic;
    return t;
  }
}

/** Options of a plain transcription run. */
export class RspTranscriptionDataOption extends JsonRecord {
  declare email: string | null;
  declare prompt: string | null;
  declare language: string | null;

  static readonly json: JsonTable<RspTranscriptionDataOption> = jsonTable(
    this,
    'RspTranscriptionDataOption',
    {
      email: jf.text('email'),
      prompt: jf.text('prompt'),
      language: jf.text('language'),
    },
  );
}

/** Reply of the plain transcription endpoint. */
export class RspTranscriptionEntity extends MessageReply {
  declare dataResult: RspTranscriptionDataResult[] | null;
  declare dataProcess: number[] | null;
  declare dataOption: RspTranscriptionDataOption | null;

  static readonly json: JsonTable<RspTranscriptionEntity> = jsonTable(this, 'RspTranscriptionEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataResult: jf.list('data_result', () => RspTranscriptionDataResult),
    dataProcess: jf.list('data_process', 'int'),
    dataOption: jf.record('data_option', () => RspTranscriptionDataOption),
  });
}

/** Further results of a combined run: speaker label to voice embedding (a list of numbers). */
export class RspTransAndSummaryDataOthers extends JsonRecord {
  declare embeddings: unknown;

  static readonly json: JsonTable<RspTransAndSummaryDataOthers> = jsonTable(
    this,
    'RspTransAndSummaryDataOthers',
    {
      embeddings: jf.any('embeddings'),
    },
  );
}

/**
 * One AI-generated section of a note. "data_id" is required: reading `dataId` before a reader or
 * the code set it throws, and so does writing such an entry.
 */
export class SubNoteEntity extends JsonRecord {
  declare dataId: string;
  declare dataType: string | null;
  declare dataTitle: string | null;
  declare dataContent: string | null;
  declare dataLink: string | null;
  declare dataTabName: string | null;
  declare taskStatus: number | null;
  declare dataErrorCode: number | null;
  declare downloadLinkMap: Record<string, string> | null;
  declare extra: JsonMap | null;

  static readonly json: JsonTable<SubNoteEntity> = jsonTable(this, 'SubNoteEntity', {
    dataId: jf.text('data_id', { required: true, unsetWritesNull: true }),
    dataType: jf.text('data_type'),
    dataTitle: jf.text('data_title'),
    dataContent: jf.text('data_content'),
    dataLink: jf.text('data_link'),
    dataTabName: jf.text('data_tab_name'),
    taskStatus: jf.int('task_status'),
    dataErrorCode: jf.int('data_error_code'),
    downloadLinkMap: jf.textMap('download_link_map'),
    extra: jf.anyMap('extra'),
  });

  get hasDataId(): boolean {
    return isFieldSet<SubNoteEntity>(this, 'dataId');
  }

  /** The text to show: "ai_content" of a JSON object content, else the content itself. */
  get displayContent(): string {
    const content = this.dataContent;
    if (!content) return '';
    if (!content.trimStart().startsWith('{')) return content;
    try {
      const decoded: unknown = JSON.parse(content);
      if (isJsonMap(decoded) && Object.hasOwn(decoded, 'ai_content')) {
        const ai = decoded['ai_content'];
        if (ai === null || ai === undefined) return '';
        if (typeof ai === 'string') return ai;
      }
    } catch {
      // Not JSON: the content is shown as it is.
    }
    return content;
  }
}

/**
 * Reply of the combined transcription-and-summary endpoint. "status": 0 running (a non-empty
 * transcript means only the summary is still running), 1 finished, -111 content too short,
 * anything else a failure code.
 */
export class RspTransAndSummaryEntity extends MessageReply {
  declare dataResult: RspTranscriptionDataResult[];
  declare dataResultE2ee: string | null;
  declare dataResultSumm: string;
  declare dataResultSummE2ee: string;
  declare outlineResult: RspOutlineDataResult[];
  declare outlineResultE2ee: string | null;
  declare outlineTaskStatus: string | null;
  declare dataExtra: unknown;
  declare dataOption: unknown;
  declare dataOthers: RspTransAndSummaryDataOthers | null;
  declare dataResultSummMul: string | null;
  declare dataResultSummMulE2ee: string | null;
  declare taskIdInfo: JsonMap | null;
  declare dataNoteResult: SubNoteEntity[] | null;
  declare downloadLinkMap: Record<string, string> | null;
  declare fileVersion: number | null;
  declare autoSave: boolean | null;
  declare zpcStatus: number | null;

  static readonly json: JsonTable<RspTransAndSummaryEntity> = jsonTable(this, 'RspTransAndSummaryEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataResult: jf.list('data_result', () => RspTranscriptionDataResult, { default: () => [] }),
    dataResultE2ee: jf.text('data_result_e2ee'),
    dataResultSumm: jf.text('data_result_summ', { default: '' }),
    dataResultSummE2ee: jf.text('data_result_summ_e2ee', { default: '' }),
    outlineResult: jf.list('outline_result', () => RspOutlineDataResult, { default: () => [] }),
    outlineResultE2ee: jf.text('outline_result_e2ee'),
    outlineTaskStatus: jf.text('outline_task_status'),
    dataExtra: jf.any('data_extra'),
    dataOption: jf.any('data_option'),
    dataOthers: jf.record('data_others', () => RspTransAndSummaryDataOthers),
    dataResultSummMul: jf.text('data_result_summ_mul'),
    dataResultSummMulE2ee: jf.text('data_result_summ_mul_e2ee'),
    taskIdInfo: jf.anyMap('task_id_info'),
    dataNoteResult: jf.list('data_note_result', () => SubNoteEntity),
    downloadLinkMap: jf.textMap('download_link_map'),
    fileVersion: jf.int('file_version'),
    autoSave: jf.bool('auto_save'),
    zpcStatus: jf.int('zpc_status'),
  });
}

export const { read: $RspTranscriptionDataResultFromJson, write: $RspTranscriptionDataResultToJson } =
  jsonCodec(RspTranscriptionDataResult);
export const { read: $FileDataTransResultFromJson, write: $FileDataTransResultToJson } =
  jsonCodec(FileDataTransResult);
export const { read: $RspOutlineDataResultFromJson, write: $RspOutlineDataResultToJson } =
  jsonCodec(RspOutlineDataResult);
export const { read: $RspTranscriptionDataOptionFromJson, write: $RspTranscriptionDataOptionToJson } =
  jsonCodec(RspTranscriptionDataOption);
export const { read: $RspTranscriptionEntityFromJson, write: $RspTranscriptionEntityToJson } =
  jsonCodec(RspTranscriptionEntity);
export const { read: $RspTransAndSummaryDataOthersFromJson, write: $RspTransAndSummaryDataOthersToJson } =
  jsonCodec(RspTransAndSummaryDataOthers);
export const { read: $SubNoteEntityFromJson, write: $SubNoteEntityToJson } = jsonCodec(SubNoteEntity);
export const { read: $RspTransAndSummaryEntityFromJson, write: $RspTransAndSummaryEntityToJson } =
  jsonCodec(RspTransAndSummaryEntity);

/** Registered with the converter (TranscriptionData and OutlineDataResult are deliberately not). */
export const transcriptionJsonClasses = [
  SubNoteEntity,
  RspTransAndSummaryEntity,
  RspTransAndSummaryDataOthers,
  RspTranscriptionEntity,
  RspTranscriptionDataResult,
  RspTranscriptionDataOption,
  RspOutlineDataResult,
  FileDataTransResult,
];
