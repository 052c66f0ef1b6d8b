/**
 * The endpoints of multimodal recordings' material: the sources of a file, upload links and mark
 * tasks, the memo update and the summary request that carries the material. Each answers its
 * whole reply whatever its status; the caller judges it.
 */
import { removeNullsFromMap, zpcStatus } from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  RspMultimodalGetMarkResultEntity,
  RspMultimodalMarkBatchCreateTaskEntity,
  RspMultimodalMarkCreateTaskEntity,
  RspMultimodalQuerySourceEntity,
  RspMultimodalS3UploadLinkEntity,
  RspMultimodalUpdateSourceInfoEntity,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { JsonMap } from '@common/core/json/json_scalars';

const { json } = ContentTypeHeader;

/** The wire numbers of the marks that go up with a file. */
export const MarkWireType = { audio: 1, picture: 2 } as const;
export type MarkWireType = (typeof MarkWireType)[keyof typeof MarkWireType];

/** One uploaded file of a mark: its storage location and its kind. */
export interface MarkContent {
  content: string;
  type: 'audio' | 'picture';
}

/** "zpc_status" of a temporary file: it is always kept as if private cloud were off. */
const TEMPORARY_FILE_ZPC_STATUS = 2;

export const multimodalEndpoints = {
  async getQuerySource(fileId: string): Promise<RspMultimodalQuerySourceEntity> {
    const body = await endpointClient().get('/ai/query_source', {
      options: { headers: { 'file-id': fileId } },
    });
    return typedReply(RspMultimodalQuerySourceEntity, body);
  },

  async postGetS3UploadLink(
    fileSuffixes: readonly string[],
    named: { isTemporaryFile?: boolean } = {},
  ): Promise<RspMultimodalS3UploadLinkEntity> {
    const data = {
      op_type: 'mark',
      file_suffixs: [...fileSuffixes],
      zpc_status: named.isTemporaryFile ? TEMPORARY_FILE_ZPC_STATUS : zpcStatus(),
    };
    const body = await endpointClient().post('/file/get_s3_upload_link', { contentType: json, data });
    return typedReply(RspMultimodalS3UploadLinkEntity, body);
  },

  async postCreateMarkInfoTask(
    markType: MarkWireType,
    markContents: readonly MarkContent[],
  ): Promise<RspMultimodalMarkCreateTaskEntity> {
    const data = { mark_type: markType, mark_content: [...markContents], zpc_status: zpcStatus() };
    const body = await endpointClient().post('/ai/mark/create_task', { contentType: json, data });
    return typedReply(RspMultimodalMarkCreateTaskEntity, body);
  },

  async postGetMarkResult(markIds: readonly string[]): Promise<RspMultimodalGetMarkResultEntity> {
    const data = { mark_ids: [...markIds], zpc_status: zpcStatus() };
    const body = await endpointClient().post('/ai/mark/get_mark_result', { contentType: json, data });
    return typedReply(RspMultimodalGetMarkResultEntity, body);
  },

  /** The recorder button marks of a recording; `markCreateReqs` goes as the caller built it. */
  async postBatchCreateMarkInfoTask(
    fileId: string | null,
    markCreateReqs: readonly JsonMap[] | null,
    serialNumber: string | null,
    sessionId: string | null,
  ): Promise<RspMultimodalMarkBatchCreateTaskEntity> {
    const data = removeNullsFromMap({
      serial_number: serialNumber,
      session_id: sessionId,
      file_id: fileId,
      mark_create_reqs: markCreateReqs,
    });
    const body = await endpointClient().post('/ai/mark/batch_create_task', { contentType: json, data });
    return typedReply(RspMultimodalMarkBatchCreateTaskEntity, body);
  },

  async postUpdateSourceInfo(
    fileId: string | null,
    sourceContent: string | null,
    sourceId: string | null,
    sourceTitle: string | null,
  ): Promise<RspMultimodalUpdateSourceInfoEntity> {
    const data = removeNullsFromMap({
      file_id: fileId,
      source_type: 'mark_memo',
      source_content: sourceContent,
      source_id: sourceId,
      source_title: sourceTitle,
    });
    const body = await endpointClient().post('/ai/update_source_info', { contentType: json, data });
    return typedReply(RspMultimodalUpdateSourceInfoEntity, body);
  },

  /** The transcription and summary of a file, with its material when `markMemo` is given. */
  async transAndSummaryWithMultimodal(
    fileId: string,
    info: string | null,
    isReload: number,
    markMemo: string | null,
    markTitle: string | null,
    summType: string | null,
    summTypeType: string | null,
  ): Promise<RspTransAndSummaryEntity> {
    const data = removeNullsFromMap({
      is_reload: isReload,
      info,
      summ_type_type: summTypeType ?? 'system',
      summ_type: summType,
      support_mul_summ: true,
      mark_memo: markMemo,
      mark_title: markTitle,
      zpc_status: zpcStatus(),
    });
    const path = apiPath('/ai/transsumm/{file_id}', { file_id: fileId });
    return typedReply(
      RspTransAndSummaryEntity,
      await endpointClient().post(path, { contentType: json, data }),
    );
  },
};
