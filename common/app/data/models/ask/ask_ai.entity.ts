/**
 * Asking the language model: a note's conversation history, recommended questions, the hint
 * actions of the ask pages, the summary request about a transcript, the share card's label and
 * the catalogue of AI models.
 */
import {
  JsonRecord,
  jsonCodec,
  jsonTable,
  type JsonTable,
  maskedJsonText,
} from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { DataReply, MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

// ---------------------------------------------------------------------------------------------
// Conversation history (POST "/ask/history/note")

export class RspAskNoteHistoryDataAdditionalKwargs extends JsonRecord {
  declare actionName: string | null;

  static readonly json: JsonTable<RspAskNoteHistoryDataAdditionalKwargs> = jsonTable(
    this,
    'RspAskNoteHistoryDataAdditionalKwargs',
    {
      actionName: jf.text('action_name'),
    },
  );
}

export class RspAskNoteHistoryDataResponseMetadata extends JsonRecord {
  declare pendingGenerations: JsonMap | null;

  static readonly json: JsonTable<RspAskNoteHistoryDataResponseMetadata> = jsonTable(
    this,
    'RspAskNoteHistoryDataResponseMetadata',
    {
      pendingGenerations: jf.anyMap('pending_generations'),
    },
  );
}

export class RspAskNoteHistoryDataMetadata extends JsonRecord {
  declare preContent: string | null;
  declare thinking: string | null;

  static readonly json: JsonTable<RspAskNoteHistoryDataMetadata> = jsonTable(
    this,
    'RspAskNoteHistoryDataMetadata',
    {
      preContent: jf.text('pre_content'),
      thinking: jf.text('thinking'),
    },
  );
}

/** One message of a note's conversation; the ask-AI web page interprets it, the app carries it. */
export class RspAskNoteHistoryData extends JsonRecord {
  declare content: string | null;
  declare additionalKwargs: RspAskNoteHistoryDataAdditionalKwargs | null;
  declare responseMetadata: RspAskNoteHistoryDataResponseMetadata | null;
  declare type: string | null;
  /** Taken over unchanged, whatever its kind. */
  declare name: unknown;
  declare id: string | null;
  declare example: boolean | null;
  declare toolCalls: unknown[] | null;
  declare invalidToolCalls: unknown[] | null;
  declare usageMetadata: unknown;
  declare metadata: RspAskNoteHistoryDataMetadata | null;

  static readonly json: JsonTable<RspAskNoteHistoryData> = jsonTable(this, 'RspAskNoteHistoryData', {
    content: jf.text('content'),
    additionalKwargs: jf.record('additional_kwargs', () => RspAskNoteHistoryDataAdditionalKwargs),
    responseMetadata: jf.record('response_metadata', () => RspAskNoteHistoryDataResponseMetadata),
    type: jf.text('type'),
    name: jf.any('name'),
    id: jf.text('id'),
    example: jf.bool('example'),
    toolCalls: jf.list('tool_calls', 'any'),
    invalidToolCalls: jf.list('invalid_tool_calls', 'any'),
    usageMetadata: jf.any('usage_metadata'),
    metadata: jf.record('metadata', () => RspAskNoteHistoryDataMetadata),
  });
}

/** Reply of POST "/ask/history/note". */
export class RspAskNoteHistoryEntity extends DataReply<RspAskNoteHistoryData[] | null> {
  static readonly json: JsonTable<RspAskNoteHistoryEntity> = jsonTable(this, 'RspAskNoteHistoryEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.list('data', () => RspAskNoteHistoryData),
  });
}

// ---------------------------------------------------------------------------------------------
// Recommended questions (POST "/ask/get_recommend_questions_by_note_id")

export class RspNoteGetRecommendQuestionsDataQuestions extends JsonRecord {
  declare category: string | null;
  declare question: string | null;

  static readonly json: JsonTable<RspNoteGetRecommendQuestionsDataQuestions> = jsonTable(
    this,
    'RspNoteGetRecommendQuestionsDataQuestions',
    {
      category: jf.text('category'),
      question: jf.text('question'),
    },
  );
}

export class RspNoteGetRecommendQuestionsData extends JsonRecord {
  declare noteId: string | null;
  declare questions: RspNoteGetRecommendQuestionsDataQuestions[] | null;
  /** The "source" of the request ("ask_history" or "note"). */
  declare source: string | null;

  static readonly json: JsonTable<RspNoteGetRecommendQuestionsData> = jsonTable(
    this,
    'RspNoteGetRecommendQuestionsData',
    {
      noteId: jf.text('note_id'),
      questions: jf.list('questions', () => RspNoteGetRecommendQuestionsDataQuestions),
      source: jf.text('source'),
    },
  );
}

export class RspNoteGetRecommendQuestionsEntity extends DataReply<RspNoteGetRecommendQuestionsData | null> {
  static readonly json: JsonTable<RspNoteGetRecommendQuestionsEntity> = jsonTable(
    this,
    'RspNoteGetRecommendQuestionsEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.record('data', () => RspNoteGetRecommendQuestionsData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Hint actions (POST "/ask/hint/actions"; a reply despite the names)

export class ReqAskHintsDataHints extends JsonRecord {
  /** Goes into the tap analytics. */
  declare name: string | null;
  declare path: string | null;
  declare type: string | null;
  /** Address of the hint's icon image. */
  declare icon: string | null;
  declare requestType: JsonMap | null;
  declare title: string | null;
  declare desc: string | null;

  static readonly json: JsonTable<ReqAskHintsDataHints> = jsonTable(this, 'ReqAskHintsDataHints', {
    name: jf.text('name'),
    path: jf.text('path'),
    type: jf.text('type'),
    icon: jf.text('icon'),
    requestType: jf.anyMap('request_type'),
    title: jf.text('title'),
    desc: jf.text('desc'),
  });
}

export class ReqAskHintsData extends JsonRecord {
  declare total: number | null;
  declare hints: ReqAskHintsDataHints[] | null;

  static readonly json: JsonTable<ReqAskHintsData> = jsonTable(this, 'ReqAskHintsData', {
    total: jf.int('total'),
    hints: jf.list('hints', () => ReqAskHintsDataHints),
  });

  /** The hints the search page shows: all but those whose title is the empty text. */
  get shownHints(): ReqAskHintsDataHints[] {
    return (this.hints ?? []).filter((hint) => hint.title !== '');
  }
}

/** Reply of POST "/ask/hint/actions"; read only when "status" is 0, else "msg" is the error. */
export class ReqAskHintsEntity extends DataReply<ReqAskHintsData | null> {
  static readonly json: JsonTable<ReqAskHintsEntity> = jsonTable(this, 'ReqAskHintsEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => ReqAskHintsData),
  });
}

// ---------------------------------------------------------------------------------------------
// Summary request about a transcript (POST "/ai/chatllm/{file_id}")

/** What the body's "info" says besides the record's own fields. */
export interface ChatLlmRequestInfo {
  /** The task's language; "auto" when unset. */
  language?: string | null;
  /** The task's AI model, else the `model_name` of the current AI model. */
  llm: string | null;
  /** The note's, when set. */
  audioStart?: number | null;
  /** The note's, when set. */
  timeZone?: number | null;
  /** The notification connection id; sent only while private-cloud sync is off. */
  wsSessionId?: string | null;
  /** The user's private-cloud sync switch. */
  cloudSyncOn: boolean;
}

export class ReqChatLlmEntity extends JsonRecord {
  /** The kind of summary template; "system" when absent in the request. */
  declare typeType: string | null;
  declare type: string | null;
  declare postId: string | null;
  /** The transcript to summarise. */
  declare content: string | null;

  static readonly json: JsonTable<ReqChatLlmEntity> = jsonTable(this, 'ReqChatLlmEntity', {
    typeType: jf.text('type_type'),
    type: jf.text('type'),
    postId: jf.text('post_id'),
    content: jf.text('content'),
  });

  /** The body that is posted (not the writer's output): keys in wire order, null entries left out. */
  requestBody(info: ChatLlmRequestInfo): JsonMap {
    const details: JsonMap = { language: info.language ?? 'auto', llm: info.llm };
    if (info.audioStart != null) details['audio_start'] = info.audioStart;
    if (info.timeZone != null) details['time_zone'] = info.timeZone;
    if (!info.cloudSyncOn && info.wsSessionId) details['ws_session_id'] = info.wsSessionId;
    const body: JsonMap = { type_type: this.typeType ?? 'system' };
    if (this.type !== null) body['type'] = this.type;
    if (this.postId !== null) body['post_id'] = this.postId;
    if (this.content !== null) body['content'] = this.content;
    body['info'] = JSON.stringify(details);
    body['support_mul_summ'] = true;
    body['zpc_status'] = info.cloudSyncOn ? 1 : 2;
    return body;
  }
}

/** The values of `RspChatLlmEntity.status` that are not failure codes. */
export const ChatLlmStatus = {
  ready: 1,
  inProgress: 0,
  newRequestId: -2,
  shortSummary: -111,
} as const;

/** Reply of POST "/ai/chatllm/{file_id}". */
export class RspChatLlmEntity extends MessageReply {
  /** See `ChatLlmStatus`; any other value is the failure code. */
  declare status: number | null;
  /** JSON text of one summary record; used when "data_result_summ_mul" holds no summary. */
  declare dataResult: string | null;
  /** With status -2: the request id to use from now on. */
  declare dataPostId: number | null;
  /** JSON text of a list of summary records; the first is the note's main summary. */
  declare dataResultSummMul: string | null;
  /** The service has already saved the result to the file. */
  declare autoSave: boolean | null;
  declare zpcStatus: number | null;

  static readonly json: JsonTable<RspChatLlmEntity> = jsonTable(this, 'RspChatLlmEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataResult: jf.text('data_result'),
    dataPostId: jf.int('data_post_id'),
    dataResultSummMul: jf.text('data_result_summ_mul'),
    autoSave: jf.bool('auto_save'),
    zpcStatus: jf.int('zpc_status'),
  });

  /** The code a failed task reports: the status, -9999 without one. */
  get failureCode(): number {
    return this.status ?? -9999;
  }

  /** The new request id as the text that the next request sends as "post_id". */
  get nextPostId(): string | null {
    return this.dataPostId === null ? null : String(this.dataPostId);
  }

  /**
   * The summaries of "data_result_summ_mul" when it is JSON text of a non-empty list; null when it
   * is absent, empty, "[]" or not a JSON list, and the summary then comes from "data_result".
   */
  get multiSummaries(): unknown[] | null {
    const text = this.dataResultSummMul;
    if (!text) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) && decoded.length > 0 ? decoded : null;
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Label of the share card (POST "/ai/label")

export class RspGetAiLabelData extends JsonRecord {
  declare labelName: string | null;
  /** The slogan of the share card. */
  declare labelText: string | null;
  /** The title of the share card. */
  declare nickname: string | null;

  static readonly json: JsonTable<RspGetAiLabelData> = jsonTable(this, 'RspGetAiLabelData', {
    labelName: jf.text('label_name'),
    labelText: jf.text('label_text'),
    nickname: jf.text('nickname'),
  });
}

export class RspGetAiLabelEntity extends DataReply<RspGetAiLabelData | null> {
  static readonly json: JsonTable<RspGetAiLabelEntity> = jsonTable(this, 'RspGetAiLabelEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspGetAiLabelData),
  });
}

// ---------------------------------------------------------------------------------------------
// AI models (GET "/summary/models/config")

/** One AI model the user may choose for summaries. */
export class AIModelType extends JsonRecord {
  declare name: string | null;
  /** Sent as "llm"; stored as the user's last choice. */
  declare modelName: string | null;
  declare des: string | null;
  declare isBeta: boolean | null;
  declare isInner: boolean | null;
  /** A model new to the user; set by the app and kept in the stored list. */
  declare showRedDot: boolean;

  static readonly json: JsonTable<AIModelType> = jsonTable(this, 'AIModelType', {
    name: jf.text('name'),
    modelName: jf.text('model_name'),
    des: jf.text('des'),
    isBeta: jf.bool('isBeta'),
    isInner: jf.bool('is_inner'),
    showRedDot: jf.bool('showRedDot', { default: false }),
  });
}

export class RspAiModelEntity extends DataReply<AIModelType[] | null> {
  static readonly json: JsonTable<RspAiModelEntity> = jsonTable(this, 'RspAiModelEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.list('data', () => AIModelType),
  });

  /**
   * Marks the models of this (fetched) list whose `modelName` is present and absent from the
   * stored list, and tells whether any was marked. The stored list is left unchanged.
   */
  markModelsNewTo(stored: RspAiModelEntity): boolean {
    const known = new Set((stored.data ?? []).map((m) => m.modelName));
    let marked = false;
    for (const model of this.data ?? []) {
      if (model.modelName !== null && !known.has(model.modelName)) {
        model.showRedDot = true;
        marked = true;
      }
    }
    return marked;
  }

  override toString(): string {
    return maskedJsonText(this);
  }
}

export const { read: $RspAskNoteHistoryEntityFromJson, write: $RspAskNoteHistoryEntityToJson } =
  jsonCodec(RspAskNoteHistoryEntity);
export const { read: $RspAskNoteHistoryDataFromJson, write: $RspAskNoteHistoryDataToJson } =
  jsonCodec(RspAskNoteHistoryData);
export const {
  read: $RspAskNoteHistoryDataAdditionalKwargsFromJson,
  write: $RspAskNoteHistoryDataAdditionalKwargsToJson,
} = jsonCodec(RspAskNoteHistoryDataAdditionalKwargs);
export const {
  read: $RspAskNoteHistoryDataResponseMetadataFromJson,
  write: $RspAskNoteHistoryDataResponseMetadataToJson,
} = jsonCodec(RspAskNoteHistoryDataResponseMetadata);
export const { read: $RspAskNoteHistoryDataMetadataFromJson, write: $RspAskNoteHistoryDataMetadataToJson } =
  jsonCodec(RspAskNoteHistoryDataMetadata);
export const {
  read: $RspNoteGetRecommendQuestionsEntityFromJson,
  write: $RspNoteGetRecommendQuestionsEntityToJson,
} = jsonCodec(RspNoteGetRecommendQuestionsEntity);
export const {
  read: $RspNoteGetRecommendQuestionsDataFromJson,
  write: $RspNoteGetRecommendQuestionsDataToJson,
} = jsonCodec(RspNoteGetRecommendQuestionsData);
export const {
  read: $RspNoteGetRecommendQuestionsDataQuestionsFromJson,
  write: $RspNoteGetRecommendQuestionsDataQuestionsToJson,
} = jsonCodec(RspNoteGetRecommendQuestionsDataQuestions);
export const { read: $ReqAskHintsEntityFromJson, write: $ReqAskHintsEntityToJson } =
  jsonCodec(ReqAskHintsEntity);
export const { read: $ReqAskHintsDataFromJson, write: $ReqAskHintsDataToJson } = jsonCodec(ReqAskHintsData);
export const { read: $ReqAskHintsDataHintsFromJson, write: $ReqAskHintsDataHintsToJson } =
  jsonCodec(ReqAskHintsDataHints);
export const { read: $ReqChatLlmEntityFromJson, write: $ReqChatLlmEntityToJson } =
  jsonCodec(ReqChatLlmEntity);
export const { read: $RspChatLlmEntityFromJson, write: $RspChatLlmEntityToJson } =
  jsonCodec(RspChatLlmEntity);
export const { read: $RspGetAiLabelEntityFromJson, write: $RspGetAiLabelEntityToJson } =
  jsonCodec(RspGetAiLabelEntity);
export const { read: $RspGetAiLabelDataFromJson, write: $RspGetAiLabelDataToJson } =
  jsonCodec(RspGetAiLabelData);
export const { read: $RspAiModelEntityFromJson, write: $RspAiModelEntityToJson } =
  jsonCodec(RspAiModelEntity);
export const { read: $AIModelTypeFromJson, write: $AIModelTypeToJson } = jsonCodec(AIModelType);

export const askAiJsonClasses = [
  RspAskNoteHistoryEntity,
  RspAskNoteHistoryData,
  RspAskNoteHistoryDataAdditionalKwargs,
  RspAskNoteHistoryDataResponseMetadata,
  RspAskNoteHistoryDataMetadata,
  RspNoteGetRecommendQuestionsEntity,
  RspNoteGetRecommendQuestionsData,
  RspNoteGetRecommendQuestionsDataQuestions,
  ReqAskHintsEntity,
  ReqAskHintsData,
  ReqAskHintsDataHints,
  ReqChatLlmEntity,
  RspChatLlmEntity,
  RspGetAiLabelEntity,
  RspGetAiLabelData,
  RspAiModelEntity,
  AIModelType,
];
