/** AI functions outside the multimodal flow: summaries, timeline, voice embeddings, ask-AI, templates, languages. */
import { apiLanguage, removeNullsFromMap, zpcStatus } from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { statusReply, successBody, typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  ReqAskHintsEntity,
  RspChatLlmEntity,
  type ReqChatLlmEntity,
} from '@common/app/data/models/ask/ask_ai.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspMultiConfigEntity } from '@common/app/data/models/config/app_version.entity';
import { EntityConvertUtil } from '@common/app/data/models/helpers/entity_convert.util';
import {
  RspOthersLanguageEntity,
  RspRealTimeTransLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import {
  RspSpeakerEmbeddingTaskCreateEntity,
  RspSpeakerEmbeddingTaskResultEntity,
} from '@common/app/data/models/speaker/speaker_embedding_task.entity';
import { RspGetTranscriptionEntity } from '@common/app/data/models/summary/summary.entity';
import {
  RspCatllmTemplatesEntity,
  RspCatllmTemplatesSimpleEntity,
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import { RspAiTimelineEntity } from '@common/app/data/models/timeline/ai_timeline.entity';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  RspTransAndSummaryEntity,
  RspTranscriptionEntity,
} from '@common/app/data/models/transcription/transcription.entity';
import { ExtraInfo } from '@common/utils/extra_info';

/**
 * Sends the AI requests of the server API and turns each reply into the value callers get. An
 * operation builds its path and body, asks endpointClient() for the client at call time, and hands
 * the decoded body to typedReply, statusReply or successBody, which decide how the envelope's
 * status is treated; a few return the body without any of them. Speaker embeddings take two steps:
 * one call creates a task, another asks for its result.
 */
const { json, formUrlEncoded: form } = ContentTypeHeader;

/** The recording the developer page's test calls run on. */
export const DEVELOPER_TEST_FILE_ID = 'developer-test-file';

/**
 * These methods do not use `this`, so they still work once spread into Api. A name that another
 * area also declares stops api.ts from compiling.
 */
export const aiEndpoints = {
  async chatllm(request: ReqChatLlmEntity, fileId: string, info: string | null): Promise<RspChatLlmEntity> {
    // Only a null or undefined typeType becomes 'system'; an empty string would be sent as it is.
    // The file id travels in the path, not in the body.
    const data = removeNullsFromMap({
      type_type: request.typeType ?? 'system',
      type: request.type,
      post_id: request.postId,
      content: request.content,
      info,
      support_mul_summ: true,
      zpc_status: zpcStatus(),
    });
    // The key in the map has to match the placeholder in the path, here file_id.
    const body = await endpointClient().post(apiPath('/ai/chatllm/{file_id}', { file_id: fileId }), { data });
    return typedReply(RspChatLlmEntity, body);
  },

  // The reply is first read as the server's timeline record and then converted, so callers work
  // with TimelineTotalEntity and do not depend on the wire format.
  async getTimeline(
    fileId: string,
    info: string | null,
    isReload: number | null,
  ): Promise<TimelineTotalEntity> {
    const data = removeNullsFromMap({ is_reload: isReload, info });
    const body = await endpointClient().post(apiPath('/ai/edit/{file_id}', { file_id: fileId }), {
      contentType: json,
      data,
    });
    return EntityConvertUtil.convertTimelineFromAiTimeline(typedReply(RspAiTimelineEntity, body));
  },

  // Both ids are nullable, and which one names the audio is up to the caller. The reply describes
  // the created task, not the embedding; extractSpeakerEmbeddingServerCheck asks for the result.
  async extractSpeakerEmbedding(
    fileId: string | null,
    uploadId: string | null,
  ): Promise<RspSpeakerEmbeddingTaskCreateEntity> {
    const data = removeNullsFromMap({ upload_id: uploadId, file_id: fileId });
    return typedReply(
      RspSpeakerEmbeddingTaskCreateEntity,
      await endpointClient().post('/ai/speaker-embedding/extract', { data }),
    );
  },

  // The parameters run end, file, start and share one type, so swapped arguments still compile;
  // check the order at each call.
  async extractSpeakerEmbeddingServer(
    endTime: string | null,
    fileId: string | null,
    startTime: string | null,
  ): Promise<RspSpeakerEmbeddingTaskCreateEntity> {
    const data = removeNullsFromMap({ file_id: fileId, start_time: startTime, end_time: endTime });
    const body = await endpointClient().post('/ai/speaker-embedding/extract-by-clip', { data });
    return typedReply(RspSpeakerEmbeddingTaskCreateEntity, body);
  },

  // Asks once and returns what the server says at that moment. There is no waiting loop here, so a
  // caller that needs the finished result has to call again.
  async extractSpeakerEmbeddingServerCheck(taskId: string): Promise<RspSpeakerEmbeddingTaskResultEntity> {
    const body = await endpointClient().get(
      apiPath('/ai/speaker-embedding/tasks/{task_id}', { task_id: taskId }),
    );
    return typedReply(RspSpeakerEmbeddingTaskResultEntity, body);
  },

  /** The ask-AI actions over all notes; a non-zero status fails with the server's message. */
  async askHints(): Promise<ReqAskHintsEntity> {
    // The same endpoint serves both kinds of hints; the type 'global' or 'single_file' in the body
    // is what tells them apart.
    const body = await endpointClient().post('/ask/hint/actions', {
      data: { language: ExtraInfo.getLanguage(), type: 'global' },
    });
    return statusReply(ReqAskHintsEntity, body);
  },

  /** The ask-AI actions over one note: "data"."hints", empty when either is absent. */
  async askHintsRaw(): Promise<unknown[]> {
    // Unlike askHints, this keeps the hints as untyped values, so callers must check each entry's
    // shape themselves.
    const reply = successBody(
      await endpointClient().post('/ask/hint/actions', {
        data: { language: ExtraInfo.getLanguage(), type: 'single_file' },
      }),
    );
    const data = reply['data'];
    // Arrays and null also have typeof 'object', so both are ruled out before the lookup. A reply
    // of {"data": {"hints": ["a"]}} gives ["a"], while {"data": null} gives null here and an empty
    // list below.
    const hints =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)['hints']
        : null;
    // Hints of another type, such as a string or an object, also become an empty list, so callers
    // can iterate without a check.
    return Array.isArray(hints) ? hints : [];
  },

  /** Passes the ask-AI history between the server and the web page as JSON text, either way. */
  async askHistory(request: unknown): Promise<string> {
    // The request is turned into text here, so the JSON content type is stated explicitly instead
    // of being left to the client.
    const body = await endpointClient().post('/ask/ask_history', {
      contentType: json,
      data: JSON.stringify(request),
    });
    // The whole body goes back, envelope included, and no reply helper looks at its status; the
    // receiver of the text has to read it.
    return JSON.stringify(body);
  },

  async getCustomTemplates(): Promise<RspCustomTemplatesEntity> {
    return typedReply(RspCustomTemplatesEntity, await endpointClient().get('/ai/customtemplates'));
  },

  // Content comes before name here and in updateCustomTemplate; both are strings, so the compiler
  // does not notice a swap.
  async createCustomTemplate(content: string, name: string): Promise<RspCustomTemplateEntity> {
    return typedReply(
      RspCustomTemplateEntity,
      await endpointClient().post('/ai/customtemplates', { data: { name, content } }),
    );
  },

  async updateCustomTemplate(content: string, name: string, templateId: string): Promise<RspApiEntity> {
    const path = apiPath('/ai/customtemplates/{template_id}', { template_id: templateId });
    // patch takes the body itself as its second argument, whereas post expects it under a data
    // key.
    return typedReply(RspApiEntity, await endpointClient().patch(path, { name, content }));
  },

  async deleteCustomTemplate(templateId: string): Promise<RspApiEntity> {
    const path = apiPath('/ai/customtemplates/{template_id}', { template_id: templateId });
    return typedReply(RspApiEntity, await endpointClient().delete(path));
  },

  async chatllmTemplatesSimple(
    languageOs: string,
    languageTrans: string,
  ): Promise<RspCatllmTemplatesSimpleEntity> {
    // Both languages come from the caller, unlike chatllmTemplates, which fixes the transcription
    // one. The flag is the text '1' because it is a query parameter.
    const params = { language_trans: languageTrans, language_os: languageOs, all_templates: '1' };
    return typedReply(
      RspCatllmTemplatesSimpleEntity,
      await endpointClient().get('/ai/chatllm/templates-simple', { params }),
    );
  },

  async getSummaryMultiConfig(): Promise<RspMultiConfigEntity> {
    // The language comes from apiLanguage(), while the ask-AI hints send ExtraInfo.getLanguage();
    // keep the two sources apart when changing either.
    const body = await endpointClient().get('/summary/multi/config', { params: { language: apiLanguage() } });
    return statusReply(RspMultiConfigEntity, body);
  },

  /** The decoded body as it came. */
  async getRecentlyUsedLanguage(): Promise<unknown> {
    // No reply helper runs on this body, so the caller has to narrow the unknown value and look at
    // any status itself.
    return endpointClient().get('/ai/recently_used_language');
  },

  async getOtherLanguageList(): Promise<RspOthersLanguageEntity> {
    return typedReply(RspOthersLanguageEntity, await endpointClient().get('/others/language_list'));
  },

  async getRealTimeTransLanguage(): Promise<RspRealTimeTransLanguageEntity> {
    const body = await endpointClient().get('/transcription_realtime/get_language', {
      params: { language: apiLanguage() },
    });
    return typedReply(RspRealTimeTransLanguageEntity, body);
  },

  // Developer page only.

  async transAndSummary(info: string | null, isReload: number | null): Promise<RspTransAndSummaryEntity> {
    // The summary type is fixed to 'system' here, while chatllm lets its request choose. Only info
    // and is_reload vary between calls.
    const data = removeNullsFromMap({
      is_reload: isReload,
      info,
      summ_type_type: 'system',
      support_mul_summ: true,
    });
    const path = apiPath('/ai/transsumm/{file_id}', { file_id: DEVELOPER_TEST_FILE_ID });
    return typedReply(
      RspTransAndSummaryEntity,
      await endpointClient().post(path, { contentType: json, data }),
    );
  },

  // Takes no file id and uses GET; transcript1 below posts to the same path extended by the test
  // recording's id and reads a different record.
  async getTranscription1(): Promise<RspGetTranscriptionEntity> {
    return typedReply(RspGetTranscriptionEntity, await endpointClient().get('/ai/transcript1'));
  },

  async transcript1(): Promise<RspTranscriptionEntity> {
    const path = apiPath('/ai/transcript1/{file_id}', { file_id: DEVELOPER_TEST_FILE_ID });
    // The request has no fields, yet an empty map is passed so that it goes out as a form rather
    // than as JSON.
    return typedReply(
      RspTranscriptionEntity,
      await endpointClient().post(path, { contentType: form, data: {} }),
    );
  },

  async chatllmTemplates(languageOs: string): Promise<RspCatllmTemplatesEntity> {
    // Only the system language varies; the transcription language is always 'zh-cn' for this call.
    const params = { language_trans: 'zh-cn', language_os: languageOs, all_templates: '1' };
    return typedReply(
      RspCatllmTemplatesEntity,
      await endpointClient().get('/ai/chatllm/templates', { params }),
    );
  },
};
