/**
 * What the file endpoints take from cloud sync, which sits above this layer: the presigned
 * multipart upload of a recording and the presigned download address of its audio. Start-up
 * registers the implementation under `ApiS3UploadHelperToken`.
 */
import type { ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import type { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import type { ReqGetDownloadPreUrlEntity } from '@common/app/data/models/file/upload_link.entity';
import { services, token } from '@common/core/service_registry';

export interface CloudTransfer {
  newUploadFile(
    file: FileDataEntity,
    confirm: string,
    localPath: string,
    onSendProgress?: ProgressCallback,
  ): Promise<RspUpdateFileEntity>;
  /** The presigned download address of the file's audio; null or empty when there is none. */
  getDownloadPreSignedUrls(request: ReqGetDownloadPreUrlEntity): Promise<string | null>;
}

export const ApiS3UploadHelperToken = token<CloudTransfer>('ApiS3UploadHelper');

export const ApiS3UploadHelper: CloudTransfer = {
  newUploadFile: (...args) => services.find(ApiS3UploadHelperToken).newUploadFile(...args),
  getDownloadPreSignedUrls: (request) =>
    services.find(ApiS3UploadHelperToken).getDownloadPreSignedUrls(request),
};
