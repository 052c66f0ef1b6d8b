/** Records of the user's recordings in the cloud, their audio, exports, share links and folders. */
import { ApiS3UploadHelper } from '@common/app/data/api_server/cloud_transfer';
import { downloadToFile } from '@common/app/data/api_server/download_to_file';
import {
  apiLanguage,
  asQuery,
  longJsonOptions,
  NO_AUTH_HEADERS,
  platformName,
  removeNullsFromMap,
  requestBody,
} from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import {
  endpointClient,
  type ProgressCallback,
  type RequestOptions,
} from '@common/app/data/api_server/endpoint_client';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import {
  RspFileExportEntity,
  type ReqFileExportEntity,
} from '@common/app/data/models/export/file_export.entity';
import { RspUpdateFileEntity, type FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspFileListEntity, RspFileVersionEntity } from '@common/app/data/models/file/note_file.entity';
import {
  ReqGetDownloadPreUrlEntity,
  RspGetDownloadLinkEntity,
} from '@common/app/data/models/file/upload_link.entity';
import {
  RspCreateFileTagEntity,
  RspGetTagListEntity,
  type ReqCreateFileTagEntity,
} from '@common/app/data/models/folder/file_tag.entity';
import { RspShareUrlEntity, type ReqShareEntity } from '@common/app/data/models/share/share_api.entity';
import { RspWelcomeFileEntity } from '@common/app/data/models/welcome/welcome_file.entity';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

const json = ContentTypeHeader.json;

/**
 * Most methods send one request and type its reply; the transfers write to a local path instead.
 * They call each other through `fileEndpoints` rather than `this`, so a method still works when
 * passed around on its own.
 */
export const fileEndpoints = {
  async getFileListByIds(fileIds: readonly string[]): Promise<RspFileListEntity> {
    // The ids are the whole body, a bare JSON array, and the flag goes in the query. The spread
    // turns the readonly list into a fresh array.
    const body = await endpointClient().post('/file/list', {
      contentType: json,
      data: [...fileIds],
      params: { support_mul_summ: true },
      options: longJsonOptions(),
    });
    return typedReply(RspFileListEntity, body);
  },

  async getVersionFileList(): Promise<RspFileVersionEntity> {
    return typedReply(RspFileVersionEntity, await endpointClient().get('/file/version'));
  },

  /** "all_sync" may carry the lower bound, "increment_sync" the upper one; no other scene carries either. */
  async getVersionFileListV2(
    limit: number,
    scene: string,
    named: { currMaxVersionMs?: number | null; currMinVersionMs?: number | null } = {},
  ): Promise<RspFileVersionEntity> {
    // Scene and limit go in every request. For "all_sync" with a lower bound of 1000 and an upper
    // one of 2000, only `curr_min_version_ms` = 1000 is added; "increment_sync" with the same
    // values adds only `curr_max_version_ms` = 2000. Comparing with null lets a bound of 0
    // through.
    const params: Record<string, unknown> = { scene, limit };
    if (scene === 'all_sync' && named.currMinVersionMs != null)
      params['curr_min_version_ms'] = named.currMinVersionMs;
    if (scene === 'increment_sync' && named.currMaxVersionMs != null) {
      params['curr_max_version_ms'] = named.currMaxVersionMs;
    }
    return typedReply(
      RspFileVersionEntity,
      await endpointClient().get('/file/version_v2', { params: asQuery(params) }),
    );
  },

  /** "ai_content" goes only when the record says so. */
  async updateFile(file: FileDataEntity, fileId: string): Promise<RspUpdateFileEntity> {
    const data = requestBody(file);
    // The key is removed, not set to null, so the patch says nothing at all about the AI content.
    if (!file.needUploadAIContent) delete data['ai_content'];
    // Set after the record is turned into a body, so it overrides a value the record may carry
    // under this key.
    data['support_mul_summ'] = true;
    return typedReply(
      RspUpdateFileEntity,
      await endpointClient().patch(apiPath('/file/{file_id}', { file_id: fileId }), data),
    );
  },

  async deleteFiles(fileIds: readonly string[]): Promise<RspApiEntity> {
    // Deletes by a list in the request body, on the collection path; no id appears in the address.
    const body = await endpointClient().delete('/file/', {
      contentType: json,
      data: [...fileIds],
      options: longJsonOptions(),
    });
    return typedReply(RspApiEntity, body);
  },

  /** The presigned multipart upload of cloud sync; its failure is logged and passed on. */
  async uploadFile(
    file: FileDataEntity,
    confirm: string,
    localPath: string,
    named: { onSendProgress?: ProgressCallback } = {},
  ): Promise<RspUpdateFileEntity> {
    // The `await` in the return matters: without it a rejected upload would leave the method
    // before the catch could log it. The rethrow keeps the original error for the caller.
    try {
      return await ApiS3UploadHelper.newUploadFile(file, confirm, localPath, named.onSendProgress);
    } catch (error) {
      ZLogger.e(`Upload file error: ${String(error)}`);
      throw error;
    }
  },

  /**
   * A recording's audio: through its presigned link (without the bearer token) when there is
   * one, else, or when that download fails, from the API.
   */
  async downloadFile(
    fileId: string,
    onReceiveProgress: ProgressCallback | undefined,
    savePath: string,
  ): Promise<unknown> {
    // The link is asked for on each download, not kept from an earlier one.
    const request = new ReqGetDownloadPreUrlEntity();
    request.fileId = fileId;
    const link = await ApiS3UploadHelper.getDownloadPreSignedUrls(request);
    // A null or empty link skips straight to the API route below.
    if (link) {
      try {
        // Awaited here so that a failed transfer lands in the catch and the API route gets its
        // turn; returning the bare promise would lose the fallback.
        return await fileEndpoints.downloadLinkFile(link, savePath, {
          onReceiveProgress,
          options: { headers: { ...NO_AUTH_HEADERS } },
        });
      } catch (error) {
        // Logged as information and not rethrown, because the download is not lost yet. The same
        // progress callback serves the second attempt, so a caller may see progress start over.
        ZLogger.i(`S3 downloadLinkFile Error ${String(error)}`);
      }
    } else {
      ZLogger.i('S3 downloadFile preUrl is empty');
    }
    // No headers are replaced on this route, unlike the presigned one. A failure here has no
    // further fallback and reaches the caller.
    const path = apiPath('/file/download/{file_id}', { file_id: fileId });
    // The transfer writes to the `partial` path it is handed, not to `savePath`; `downloadToFile`
    // stands between the two and also supplies the progress callback.
    return downloadToFile(savePath, onReceiveProgress, (partial, onProgress) =>
      endpointClient().download(path, onProgress, partial),
    );
  },

  /**
   * An absolute address into a file; the file appears at `savePath` only once complete. An
   * aborted `signal` stops the transfer and leaves no file.
   */
  async downloadLinkFile(
    url: string,
    savePath: string,
    named: { onReceiveProgress?: ProgressCallback; options?: RequestOptions; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    // Adds no headers of its own, so a caller with an address outside the API must pass
    // `NO_AUTH_HEADERS`, as `downloadFile` and the recorder picture do. Options and signal are
    // spread in only when given, so the client never receives either key as undefined.
    return downloadToFile(savePath, named.onReceiveProgress, (partial, onProgress) =>
      endpointClient().download(url, onProgress, partial, {
        ...(named.options ? { options: named.options } : {}),
        ...(named.signal ? { signal: named.signal } : {}),
      }),
    );
  },

  async getDownloadLink(fileId: string, pathList: readonly string[]): Promise<RspGetDownloadLinkEntity> {
    const body = await endpointClient().post('/others/get_download_link', {
      contentType: json,
      data: { path_list: [...pathList], file_id: fileId },
    });
    return typedReply(RspGetDownloadLinkEntity, body);
  },

  /** The reply carries its status under "code". */
  async getExportFileUrl(request: ReqFileExportEntity): Promise<RspFileExportEntity> {
    const body = await endpointClient().post('/file/document/export', {
      contentType: json,
      data: requestBody(request),
    });
    return typedReply(RspFileExportEntity, body);
  },

  async getShareUrl(fileId: string, request: ReqShareEntity): Promise<RspShareUrlEntity> {
    // The file id goes in the path; the share request alone is the body.
    const body = await endpointClient().post(apiPath('/file/share-url/{file_id}', { file_id: fileId }), {
      contentType: json,
      data: requestBody(request),
    });
    return typedReply(RspShareUrlEntity, body);
  },

  async getFileWelcome(): Promise<RspWelcomeFileEntity> {
    // "session_id" carries the device id, so it does not identify a login.
    const data = removeNullsFromMap({
      lang: apiLanguage(),
      platform: platformName(),
      session_id: ExtraInfo.instance.deviceId,
    });
    return typedReply(
      RspWelcomeFileEntity,
      await endpointClient().post('/file/welcome', { contentType: json, data }),
    );
  },

  async getTagList(): Promise<RspGetTagListEntity> {
    // The collection path ends with a slash, here and in `createTag`; the calls on one tag append
    // its id.
    return typedReply(RspGetTagListEntity, await endpointClient().get('/filetag/'));
  },

  async createTag(request: ReqCreateFileTagEntity): Promise<RspCreateFileTagEntity> {
    return typedReply(
      RspCreateFileTagEntity,
      await endpointClient().post('/filetag/', { data: requestBody(request) }),
    );
  },

  async updateTag(request: ReqCreateFileTagEntity, tagId: string): Promise<RspCreateFileTagEntity> {
    // `patch` takes the body as its second argument, where `post` takes an options object with the
    // body under `data`.
    const body = await endpointClient().patch(
      apiPath('/filetag/{filetag_id}', { filetag_id: tagId }),
      requestBody(request),
    );
    return typedReply(RspCreateFileTagEntity, body);
  },

  async deleteTag(tagId: string): Promise<RspApiEntity> {
    // Shares its path with `updateTag`, so the HTTP method alone separates the two.
    return typedReply(
      RspApiEntity,
      await endpointClient().delete(apiPath('/filetag/{filetag_id}', { filetag_id: tagId })),
    );
  },
};
