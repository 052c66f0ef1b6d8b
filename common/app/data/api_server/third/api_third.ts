/**
 * The note endpoints: added notes and their retries, registering, updating and deleting a note on
 * the server, a recording's notes and the ask-AI requests of a note. Bodies drop their null
 * entries. The writes of added notes pass every error on; the others log it and answer none.
 * None turns a non-zero status into an error: callers read `status`.
 */
import { removeNullsFromMap, zpcStatus } from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { isJsonObject, replyObject, typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import {
  DelNoteInfoResponse,
  GenNoteIdResponse,
  QueryNoteResponse,
  UpdateNoteInfoResponse,
  genNoteIdBody,
  updateNoteInfoBody,
  type GenNoteIdRequest,
  type UpdateNoteInfoRequest,
} from '@common/app/data/api_server/third/api_third_payloads';
import { RspNoteGetRecommendQuestionsEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { ZLogger } from '@common/utils/log/logger';

export * from '@common/app/data/api_server/third/api_third_payloads';

type Map = Record<string, unknown>;

const { json } = ContentTypeHeader;

async function postJson(path: string, data: Map, headers?: Record<string, string>): Promise<Map> {
  const body = await endpointClient().post(path, {
    contentType: json,
    data: removeNullsFromMap(data),
    ...(headers ? { options: { headers: { 'content-type': json, ...headers } } } : {}),
  });
  return replyObject(body);
}

/** The call's result, or none after logging `failure` with the error. */
async function orNone<T>(failure: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    ZLogger.e(`${failure}${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The list under `key` of the reply's "data"; empty when either is absent. */
function listIn(reply: Map, key: string | null): unknown[] {
  const data = reply['data'];
  const value = key === null ? data : isJsonObject(data) ? data[key] : undefined;
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`"${key ?? 'data'}" is not a list`);
}

export const ApiThird = {
  /** Starts an added note on the recording; the decoded reply. */
  async sumNewNote(
    content: string | null,
    tabName: string | null,
    fileId: string,
    info: string | null,
    postId: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
  ): Promise<Map> {
    return postJson(apiPath('/ai/sum_new_note/{file_id}', { file_id: fileId }), {
      info,
      summ_type_type: summaryTypeType,
      summ_type: summaryType,
      tab_name: tabName,
      post_id: postId,
      support_mul_summ: true,
      content,
      zpc_status: zpcStatus(),
    });
  },

  /** Retries a failed added note (with `oriPostId`) or rewrites one (with `info`). */
  async retryNote(
    content: string | null,
    tabName: string | null,
    fileId: string,
    oriNoteId: string | null,
    oriNoteType: string | null,
    postId: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    named: { info?: string | null; oriPostId?: string | null } = {},
  ): Promise<Map> {
    return postJson(apiPath('/ai/retry_sum_note/{file_id}', { file_id: fileId }), {
      summ_type_type: summaryTypeType,
      summ_type: summaryType,
      tab_name: tabName,
      content,
      post_id: postId,
      zpc_status: zpcStatus(),
      ori_note_id: oriNoteId,
      ori_note_type: oriNoteType,
      ori_post_id: named.oriPostId ?? null,
      info: named.info ?? null,
    });
  },

  genNoteId(request: GenNoteIdRequest): Promise<GenNoteIdResponse | null> {
    return orNone('生成Note ID失败: ', async () =>
      GenNoteIdResponse.fromJson(await postJson('/ai/gen_note_id', genNoteIdBody(request))),
    );
  },

  /** `source` goes out as the "edit-from" header. */
  updateNoteInfo(request: UpdateNoteInfoRequest, source: string): Promise<UpdateNoteInfoResponse | null> {
    return orNone('更新Note信息失败: ', async () =>
      UpdateNoteInfoResponse.fromJson(
        await postJson('/ai/update_note_info', updateNoteInfoBody(request), { 'edit-from': source }),
      ),
    );
  },

  delNoteInfo(
    noteType: string | null,
    noteId: string | null,
    noteContent: string | null,
  ): Promise<DelNoteInfoResponse | null> {
    return orNone('删除Note信息失败: ', async () =>
      DelNoteInfoResponse.fromJson(
        await postJson(
          '/ai/del_note_info',
          { note_type: noteType, note_id: noteId, note_content: noteContent },
          { 'edit-from': 'fileDetail' },
        ),
      ),
    );
  },

  /** The recording's notes and file version from its detail; none when there is no detail. */
  queryNote(fileId: string): Promise<QueryNoteResponse | null> {
    return orNone('查询Note失败: ', async () => {
      const detail = await FileDetailApiUtil.getDetail(fileId, zpcStatus());
      if (detail === null) return null;
      return new QueryNoteResponse(0, detail.contentList ?? [], detail.fileVersion);
    });
  },

  askGetRecommendQuestionsByNoteIdRaw(fileId: string, noteId: string): Promise<unknown[] | null> {
    return orNone('ask 查询 hints 失败: ', async () =>
      listIn(
        await postJson('/ask/get_recommend_questions_by_note_id', {
          file_id: fileId,
          note_id: noteId,
          source: 'note',
        }),
        'questions',
      ),
    );
  },

  askGetRecommendQuestionsByNoteId(
    fileId: string,
    noteId: string,
  ): Promise<RspNoteGetRecommendQuestionsEntity | null> {
    return orNone('ask 查询 hints 失败: ', async () =>
      typedReply(
        RspNoteGetRecommendQuestionsEntity,
        await postJson('/ask/get_recommend_questions_by_note_id', {
          file_id: fileId,
          note_id: noteId,
          source: 'ask_history',
        }),
      ),
    );
  },

  askQueryHistoryRaw(fileId: string, noteId: string): Promise<unknown[] | null> {
    return orNone('ask 查询 note 历史记录失败: ', async () =>
      listIn(await postJson('/ask/history/note', { file_id: fileId, note_id: noteId }), null),
    );
  },
};
