/**
 * A finished AI summary (carried as JSON text inside the chat and transcription replies), the
 * column of a note that holds several summaries, and the developer pages' transcription-list
 * reply. Reading a summary never fails on a missing key: every key keeps its default.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { StatusReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One suggested question of a summary. */
export class RspSummaryEntityHeaderRecommendQuestions extends JsonRecord {
  declare category: string | null;
  declare mainPurpose: string | null;
  declare question: string | null;

  static readonly json: JsonTable<RspSummaryEntityHeaderRecommendQuestions> = jsonTable(
    this,
    'RspSummaryEntityHeaderRecommendQuestions',
    {
      category: jf.text('category'),
      mainPurpose: jf.text('main_purpose'),
      question: jf.text('question'),
    },
  );
}

/** The header of a summary; the note keeps its written form as the AI content header. */
export class RspSummaryEntityHeader extends JsonRecord {
  declare headline: string;
  declare keywords: string[];
  declare industryCategory: string | null;
  declare recommendQuestions: RspSummaryEntityHeaderRecommendQuestions[] | null;
  declare languageCode: string | null;
  /** The summary's tab name. */
  declare category: string;
  declare summaryId: string;
  declare summaryType: string;
  declare originalCategory: string | null;

  static readonly json: JsonTable<RspSummaryEntityHeader> = jsonTable(this, 'RspSummaryEntityHeader', {
    headline: jf.text('headline', { default: '' }),
    keywords: jf.list('keywords', 'text', { default: () => [] }),
    industryCategory: jf.text('industry_category'),
    recommendQuestions: jf.list('recommend_questions', () => RspSummaryEntityHeaderRecommendQuestions),
    languageCode: jf.text('language_code'),
    category: jf.text('category', { default: '' }),
    summaryId: jf.text('summary_id', { default: '' }),
    summaryType: jf.text('summary_type', { default: '' }),
    originalCategory: jf.text('original_category'),
  });
}

/** One point of a themed part. */
export class RspSummaryEntityContentsSummaries extends JsonRecord {
  declare emoji: string;
  declare summary: string;

  static readonly json: JsonTable<RspSummaryEntityContentsSummaries> = jsonTable(
    this,
    'RspSummaryEntityContentsSummaries',
    {
      emoji: jf.text('emoji', { default: '' }),
      summary: jf.text('summary', { default: '' }),
    },
  );
}

/** One themed part of a summary. */
export class RspSummaryEntityContents extends JsonRecord {
  declare summaries: RspSummaryEntityContentsSummaries[];
  declare theme: string;

  static readonly json: JsonTable<RspSummaryEntityContents> = jsonTable(this, 'RspSummaryEntityContents', {
    summaries: jf.list('summaries', () => RspSummaryEntityContentsSummaries, { default: () => [] }),
    theme: jf.text('theme', { default: '' }),
  });
}

/** One AI summary of a note. */
export class RspSummaryEntity extends JsonRecord {
  declare contents: RspSummaryEntityContents[];
  declare endpoint: string;
  declare header: RspSummaryEntityHeader | null;
  declare language: string;
  /** The summary text in Markdown. */
  declare markdown: string;
  /** The language model that wrote it. */
  declare model: string;
  declare textLens: number;
  declare tokensLens: number;
  declare version: string;
  declare state: number | null;
  declare summType: string;
  declare summTypeType: string;
  /**
   * The template form's values, taken as they stand. Kept whatever its kind: the AI task layer
   * rejects a summary whose form is present but not an object.
   */
  declare form: unknown;

  static readonly json: JsonTable<RspSummaryEntity> = jsonTable(this, 'RspSummaryEntity', {
    contents: jf.list('contents', () => RspSummaryEntityContents, { default: () => [] }),
    endpoint: jf.text('endpoint', { default: '' }),
    header: jf.record('header', () => RspSummaryEntityHeader),
    language: jf.text('language', { default: '' }),
    markdown: jf.text('markdown', { default: '' }),
    model: jf.text('model', { default: '' }),
    textLens: jf.int('text_lens', { default: 0 }),
    tokensLens: jf.int('tokens_lens', { default: 0 }),
    version: jf.text('version', { default: '' }),
    state: jf.int('state'),
    summType: jf.text('summ_type', { default: '' }),
    summTypeType: jf.text('summ_type_type', { default: '' }),
    form: jf.any('form'),
  });
}

/**
 * One column of a note that holds several summaries; a note's summary text is either Markdown or
 * a JSON list of these.
 */
export class MultiColContent extends JsonRecord {
  /** The column's summary text. */
  declare aiContent: string | null;
  /** The column's tab name. */
  declare category: string;
  declare summaryId: string | null;
  declare summType: string | null;
  declare summTypeType: string | null;
  /** The note indexes its columns by this value when it is not empty. */
  declare originalCategory: string;
  declare header: RspSummaryEntityHeader | null;
  declare state: number | null;

  static readonly json: JsonTable<MultiColContent> = jsonTable(this, 'MultiColContent', {
    aiContent: jf.text('ai_content'),
    category: jf.text('category', { default: '' }),
    summaryId: jf.text('summary_id'),
    summType: jf.text('summ_type'),
    summTypeType: jf.text('summ_type_type'),
    originalCategory: jf.text('original_category', { default: '' }),
    header: jf.record('header', () => RspSummaryEntityHeader),
    state: jf.int('state'),
  });
}

/** Reply of GET "/ai/transcript1" (developer pages only). */
export class RspGetTranscriptionEntity extends StatusReply {
  declare dataProcessing: string[] | null;
  declare dataSuccess: string[] | null;
  declare dataFailed: string[] | null;

  static readonly json: JsonTable<RspGetTranscriptionEntity> = jsonTable(this, 'RspGetTranscriptionEntity', {
    status: replyEnvelope.status,
    dataProcessing: jf.list('data_processing', 'text'),
    dataSuccess: jf.list('data_success', 'text'),
    dataFailed: jf.list('data_failed', 'text'),
  });
}

export const { read: $RspSummaryEntityFromJson, write: $RspSummaryEntityToJson } =
  jsonCodec(RspSummaryEntity);
export const { read: $RspSummaryEntityHeaderFromJson, write: $RspSummaryEntityHeaderToJson } =
  jsonCodec(RspSummaryEntityHeader);
export const {
  read: $RspSummaryEntityHeaderRecommendQuestionsFromJson,
  write: $RspSummaryEntityHeaderRecommendQuestionsToJson,
} = jsonCodec(RspSummaryEntityHeaderRecommendQuestions);
export const { read: $RspSummaryEntityContentsFromJson, write: $RspSummaryEntityContentsToJson } =
  jsonCodec(RspSummaryEntityContents);
export const {
  read: $RspSummaryEntityContentsSummariesFromJson,
  write: $RspSummaryEntityContentsSummariesToJson,
} = jsonCodec(RspSummaryEntityContentsSummaries);
export const { read: $MultiColContentFromJson, write: $MultiColContentToJson } = jsonCodec(MultiColContent);
export const { read: $RspGetTranscriptionEntityFromJson, write: $RspGetTranscriptionEntityToJson } =
  jsonCodec(RspGetTranscriptionEntity);

export const summaryJsonClasses = [
  RspSummaryEntity,
  RspSummaryEntityHeader,
  RspSummaryEntityHeaderRecommendQuestions,
  RspSummaryEntityContents,
  RspSummaryEntityContentsSummaries,
  MultiColContent,
  RspGetTranscriptionEntity,
];
