/**
 * The API calls of the presigned multipart upload: presigned part addresses, joining the parts,
 * confirming the upload with the note's file record, and the presigned download address.
 */
import { requestBody } from '@common/app/data/api_server/api_params';
import { replyObject, typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import type { APIClient } from '@common/app/data/api_server/api_client';
import {
  RspGetUploadPreUrlsEntity,
  RspMergeMultipartFileEntity,
  type ReqFileMergeMultipartEntity,
  type ReqGetDownloadPreUrlEntity,
  type ReqGetUploadPreUrlEntity,
} from '@common/app/data/models/file/upload_link.entity';
import {
  confirmUploadReplyFromJson,
  downloadPreSignedUrlOf,
} from '@common/app/data/models/helpers/upload_body.helper';
import type { RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import type { JsonMap } from '@common/core/json/json_scalars';

/**
 * Shared by the four calls below, which all post JSON.
 */
const json = ContentTypeHeader.json;

export const PRESIGN_ROUTE = '/file/get_upload_presigned_url';
export const MERGE_ROUTE = '/file/merge_multipart';
export const CONFIRM_ROUTE = '/file/confirm_upload';
export const DOWNLOAD_PRESIGN_ROUTE = '/file/get_download_presigned_url';

/**
 * Takes a function instead of a client and calls it once per request, so the client is looked up
 * when a call is made, not when this object is built. None of the methods catches anything: a
 * failed post rejects to the caller.
 */
export function s3UploadWire(client: () => APIClient) {
  return {
    // The request entity becomes the body through `requestBody`, and the entity class given to
    // `typedReply` decides how the reply is read.
    async getUploadPreSignedUrls(request: ReqGetUploadPreUrlEntity): Promise<RspGetUploadPreUrlsEntity> {
      const body = await client().post(PRESIGN_ROUTE, { contentType: json, data: requestBody(request) });
      return typedReply(RspGetUploadPreUrlsEntity, body);
    },

    async mergeMultipart(request: ReqFileMergeMultipartEntity): Promise<RspMergeMultipartFileEntity> {
      const body = await client().post(MERGE_ROUTE, { contentType: json, data: requestBody(request) });
      return typedReply(RspMergeMultipartFileEntity, body);
    },

    /** Posts a confirm body as it is (the caller removed its nulls). */
    async confirm(body: JsonMap): Promise<RspUpdateFileEntity> {
      // Unlike the two calls above, the body is already a plain map and skips `requestBody`.
      // `replyObject` runs before the helper reads the reply.
      const reply = await client().post(CONFIRM_ROUTE, { contentType: json, data: body });
      return confirmUploadReplyFromJson(replyObject(reply));
    },

    /** The temporary confirm answers whatever the server sends, for the log. */
    async confirmTemporary(body: JsonMap): Promise<unknown> {
      // Same route as `confirm`, but the reply goes back unparsed, so a shape that the confirm
      // helper could not read does not fail here.
      return client().post(CONFIRM_ROUTE, { contentType: json, data: body });
    },

    // The result may be null, so the caller has to handle a reply that yields no address.
    async getDownloadPreSignedUrls(request: ReqGetDownloadPreUrlEntity): Promise<string | null> {
      const reply = await client().post(DOWNLOAD_PRESIGN_ROUTE, {
        contentType: json,
        data: requestBody(request),
      });
      return downloadPreSignedUrlOf(replyObject(reply));
    },
  };
}

/**
 * Derived from the factory, so a method added or changed above changes this type with it.
 */
export type S3UploadWire = ReturnType<typeof s3UploadWire>;
