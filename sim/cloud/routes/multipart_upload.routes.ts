import { randomUUID } from 'node:crypto';
import { CloudReply, JSON_TYPE, type CloudResult } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, listenerBase, objectBody } from '@sim/cloud/json_body';
import { PresignedBucket } from '@sim/cloud/presigned_bucket';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MULTIMODAL_SOURCES, recordingLocalFileId } from '@sim/cloud/routes/multimodal_source.routes';
import { putFileAudio } from '@sim/cloud/routes/file_download.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { WORKFLOWS } from '@sim/cloud/routes/workflows.routes';

export const UPLOAD_PRESIGN_ROUTE = '/file/get_upload_presigned_url';
export const MERGE_MULTIPART_ROUTE = '/file/merge_multipart';
export const CONFIRM_UPLOAD_ROUTE = '/file/confirm_upload';
export const MULTIPART_PREFIX = '/multipart';
export const MULTIPART_PART_ROUTE = `${MULTIPART_PREFIX}/*`;

/** Every part but the last has this length. */
export const MULTIPART_PART_SIZE = 5 * 1024 * 1024;
/** A whole recording in one PUT (object storage takes up to 5 GB there). */
export const OBJECT_BODY_LIMIT = 512 * 1024 * 1024;
/** Part addresses stay good longer than the app keeps them to resume (40 h). */
export const PART_LINK_TTL_MS = 48 * 60 * 60_000;

/** Envelope statuses of a refused join or confirm. */
export const UPLOAD_REFUSED = {
  noSuchUpload: -1,
  invalidPart: -2,
  invalidPartOrder: -3,
  notMerged: -4,
  md5Mismatch: -5,
} as const;

export interface MultipartUpload {
  readonly uploadId: string;
  /** The account that asked for the addresses; only it joins and confirms the upload. */
  readonly owner: string;
  readonly objectName: string;
  readonly fileSize: number;
  readonly md5: string;
  readonly fileType: string;
  readonly partCount: number;
  /** Stored parts by number, with the ETag answered (without quotes). */
  readonly parts: Map<number, { etag: string; bytes: Uint8Array }>;
  merged: Uint8Array | null;
  confirms: number;
}

/** One joined list as the app sent it. */
export interface MergeCall {
  readonly uploadId: string;
  readonly parts: readonly { ETag: unknown; PartNumber: unknown }[];
  readonly accepted: boolean;
}

/**
 * The service's multipart uploads: presigned part addresses on the object store's listener (the
 * "objects" listener when a test or the start command opened it, else the one asked), the parts
 * stored there, joins checked part by part and confirms that make the file record. Tests reach
 * it as `sim.store(MULTIPART_UPLOADS).state`.
 */
export class MultipartUploads {
  readonly bucket: PresignedBucket;
  readonly uploads = new Map<string, MultipartUpload>();
  /** Every part PUT that was stored, in order. */
  readonly storedPuts: { uploadId: string; partNumber: number }[] = [];
  readonly merges: MergeCall[] = [];
  /** Every confirm body, in order. */
  readonly confirms: Record<string, unknown>[] = [];
  presignRequests = 0;
  /**
   * Once this many parts have been stored, every further part PUT loses its connection without
   * an answer, as a link that drops midway; null lets every PUT through.
   */
  cutAfterStoredParts: number | null = null;

  constructor(now: () => number) {
    this.bucket = new PresignedBucket({ prefix: MULTIPART_PREFIX, now, refuseAuthorization: true });
  }

  /** The upload that stored an object under `objectName`. */
  byObjectName(objectName: string): MultipartUpload | undefined {
    return [...this.uploads.values()].find((upload) => upload.objectName === objectName);
  }
}

export const MULTIPART_UPLOADS = storeKey<MultipartUploads>('multipart uploads');

/** The confirm reply names its message "message". */
const confirmReply = (data: unknown): CloudReply =>
  CloudReply.raw(JSON.stringify({ status: 0, message: 'success', data }), { type: JSON_TYPE });

/** Keys of a confirm body that describe the upload, not the file. */
const UPLOAD_ONLY_KEYS = ['upload_id', 'object_name', 'support_mul_summ', 'is_tmp', 'trans_result'];

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export const multipartUploadRoutes = routeModule('multipart upload', (routes) => {
  const store = routes.sharedStore(
    'Uploads into the one bucket, by the upload id the service handed out.',
    () => new MultipartUploads(() => routes.clock.now()),
    MULTIPART_UPLOADS,
  );
  const records = routes.storeOf(FILE_RECORDS);
  const storage = routes.storeOf(STORAGE);
  const materials = routes.storeOf(MULTIMODAL_SOURCES);
  // The service runs the account's workflows on each recording it confirms.
  const workflows = routes.storeOf(WORKFLOWS);

  /** The caller's own upload of that id; another account's is as unknown to it as a made-up one. */
  const ownUpload = (req: CloudRequest, uploadId: string): MultipartUpload | undefined => {
    const upload = store.state.uploads.get(uploadId);
    return upload?.owner === callerOf(req) ? upload : undefined;
  };

  routes.route('POST', UPLOAD_PRESIGN_ROUTE, (req) => {
    const body = objectBody(req);
    const size = body?.['filesize'];
    const type = body?.['file_type'];
    const md5 = body?.['file_md5'];
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
      return badRequest('"filesize" is a positive count of bytes');
    if (!isText(type)) return badRequest('"file_type" is a text');
    if (!isText(md5) || !/^[0-9a-f]{32}$/i.test(md5)) return badRequest('"file_md5" is a hex MD5');
    const uploads = store.state;
    uploads.presignRequests++;
    const uploadId = randomUUID();
    const objectName = `audio/${md5.toLowerCase()}/${uploadId}${type ? `.${type.toLowerCase()}` : ''}`;
    const partCount = Math.ceil(size / MULTIPART_PART_SIZE);
    uploads.uploads.set(uploadId, {
      uploadId,
      owner: callerOf(req),
      objectName,
      fileSize: size,
      md5: md5.toLowerCase(),
      fileType: type,
      partCount,
      parts: new Map(),
      merged: null,
      confirms: 0,
    });
    const base = routes.listenerUrl(OBJECT_STORE_HOST) ?? listenerBase(req);
    const expires = routes.clock.now() + PART_LINK_TTL_MS;
    const partUrls = Array.from({ length: partCount }, (_, i) =>
      uploads.bucket.presignUntil(base, 'PUT', `${uploadId}/${i + 1}`, expires, {
        partNumber: String(i + 1),
        uploadId,
      }),
    );
    return ok({ upload_id: uploadId, object_name: objectName, part_urls: partUrls });
  });

  const storePart = (req: CloudRequest, answerEtag: boolean): CloudResult => {
    const uploads = store.state;
    const cut = uploads.cutAfterStoredParts;
    if (cut !== null && uploads.storedPuts.length >= cut) {
      req.raw.socket.destroy();
      return CloudReply.raw('', { status: 500 });
    }
    const key = PresignedBucket.keyOf(req);
    const answer = uploads.bucket.answer(req, 'PUT');
    const stored = answer instanceof CloudReply && answer.status === 200;
    const [uploadId = '', number = ''] = key.split('/');
    const upload = uploads.uploads.get(uploadId);
    const partNumber = Number(number);
    if (!stored) return answer;
    const bytes = uploads.bucket.objects.get(key);
    const etag = (answer.headers['etag'] ?? '').replaceAll('"', '');
    if (!upload || !bytes || !Number.isInteger(partNumber)) return answer;
    upload.parts.set(partNumber, { etag, bytes });
    uploads.storedPuts.push({ uploadId, partNumber });
    return answerEtag ? answer : CloudReply.raw('');
  };

  routes.route('PUT', MULTIPART_PART_ROUTE, (req) => storePart(req, true), {
    open: true,
    formAsBytes: true,
    textAsBytes: true,
    bodyLimit: OBJECT_BODY_LIMIT,
    // Stores the part but answers without its ETag.
    shapes: { 'no-etag': (req) => storePart(req, false) },
  });

  routes.route('POST', MERGE_MULTIPART_ROUTE, (req) => {
    const body = objectBody(req);
    const uploadId = body?.['upload_id'];
    const objectName = body?.['object_name'];
    const parts = body?.['parts'];
    if (!isText(uploadId) || !isText(objectName) || !Array.isArray(parts))
      return badRequest('"upload_id", "object_name" and "parts" name the join');
    const uploads = store.state;
    const upload = ownUpload(req, uploadId);
    const listed = parts.map((part) => (isJsonObject(part) ? part : {}));
    const record = (accepted: boolean) =>
      uploads.merges.push({
        uploadId,
        parts: listed.map((part) => ({ ETag: part['ETag'], PartNumber: part['PartNumber'] })),
        accepted,
      });
    if (!upload || upload.objectName !== objectName) {
      record(false);
      return fail(UPLOAD_REFUSED.noSuchUpload, 'NoSuchUpload');
    }
    for (let i = 0; i < listed.length; i++) {
      const number = listed[i]!['PartNumber'];
      if (number !== i + 1) {
        record(false);
        return fail(UPLOAD_REFUSED.invalidPartOrder, 'InvalidPartOrder');
      }
    }
    const complete =
      listed.length === upload.partCount &&
      listed.every((part, i) => part['ETag'] === upload.parts.get(i + 1)?.etag);
    if (!complete) {
      record(false);
      return fail(UPLOAD_REFUSED.invalidPart, 'InvalidPart');
    }
    upload.merged = concat(listed.map((_, i) => upload.parts.get(i + 1)!.bytes));
    record(true);
    return ok({ upload_id: uploadId, object_name: objectName });
  });

  routes.route('POST', CONFIRM_UPLOAD_ROUTE, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('the confirm body is a JSON object');
    const uploadId = body['upload_id'];
    const objectName = body['object_name'];
    const upload = isText(uploadId) ? ownUpload(req, uploadId) : undefined;
    if (!upload || upload.objectName !== objectName || upload.merged === null)
      return fail(UPLOAD_REFUSED.notMerged, 'the upload is not joined');
    // The joined bytes are those of the parts whose ETags the join checked; the MD5 must be the
    // one the addresses were asked for.
    const md5 = body['md5'];
    if (!isText(md5) || md5.toLowerCase() !== upload.md5)
      return fail(UPLOAD_REFUSED.md5Mismatch, 'md5 is not the one the upload was asked for');
    store.state.confirms.push({ ...body });
    upload.confirms++;
    if (body['is_tmp'] === 1) {
      const temporary = `tmp-${upload.uploadId}`;
      records.of(upload.owner).keepTemporary(temporary);
      return confirmReply({ temp_file_id: temporary });
    }
    const fields: Record<string, unknown> = { ...body, filesize: upload.fileSize };
    for (const key of UPLOAD_ONLY_KEYS) delete fields[key];
    const made = records.of(upload.owner).addRecord(fields);
    putFileAudio(storage.state, String(made['id']), upload.merged, upload.owner);
    // The recording's material, sent before this confirm under the phone's own id for it.
    const localId = recordingLocalFileId(upload.owner, body);
    if (localId) materials.of(upload.owner).confirmUpload(localId, String(made['id']));
    workflows.of(upload.owner).uploadConfirmed(made, upload.owner);
    return confirmReply(made);
  });
});
