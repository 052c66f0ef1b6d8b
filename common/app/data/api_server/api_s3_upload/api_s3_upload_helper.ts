/**
 * Puts a local recording into the service's object storage by presigned multipart upload and
 * registers it with the API: presigned part addresses, 5 MiB parts PUT straight to the storage
 * (a few at a time, each retried twice), the server joins the parts, the note's file record
 * confirms the upload. The resume cache keeps the presign reply and the stored parts, so a later
 * attempt for the same note's content only sends what is missing; uploads of the same note's
 * content at the same time share one run. Both are keyed by note and MD5 (`uploadKeyOf`): a
 * second note with byte-identical audio makes its own upload and ends with its own record.
 */
import { Semaphore } from 'async-mutex';
import { systemClock, type Clock } from '@common/core/clock';
import { Completer } from '@common/core/completer';
import { isJsonMap } from '@common/core/json/json_scalars';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import type { APIClient } from '@common/app/data/api_server/api_client';
import type { ProgressCallback } from '@common/app/data/api_server/api_types';
import type { CloudTransfer } from '@common/app/data/api_server/cloud_transfer';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { logSafeText } from '@common/app/data/api_server/safe_address';
import {
  cachedPartsOf,
  uploadKeyOf,
  type S3CompletedPart,
  type S3UploadCacheService,
} from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { s3UploadWire, type S3UploadWire } from '@common/app/data/api_server/api_s3_upload/s3_upload_wire';
import type { Note } from '@common/app/data/db_server/models/note';
import { RspUpdateFileEntity, type FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { assignUploadParts, partNumberOf, type UploadPart } from '@common/app/data/models/file/upload_parts';
import {
  ReqFileMergeMultipartEntity,
  ReqGetUploadPreUrlEntity,
  RspGetUploadPreUrlsData,
  type RspGetUploadPreUrlsEntity,
  type RspMergeMultipartFileEntity,
  etagWithoutQuotes,
  uploadFileTypeOf,
  type ReqGetDownloadPreUrlEntity,
} from '@common/app/data/models/file/upload_link.entity';
import { confirmUploadBody } from '@common/app/data/models/helpers/upload_body.helper';
import { FileSystemError, type Files } from '@common/platform/files/files';
import { md5OfFileHex } from '@common/utils/file/file_md5';
import { ZLogger } from '@common/utils/log/logger';

/** Default parts in flight when the start-up configuration gives no count. */
export const DEFAULT_PART_CONCURRENCY = 2;
export const PART_SEND_TIMEOUT_MS = 180_000;
/** A part is tried at most three times. */
export const PART_MAX_RETRIES = 2;
/** Pause before retry n: n times this. */
export const PART_RETRY_PAUSE_MS = 500;

export const FILE_INACCESSIBLE = 'file not found or inaccessible';
export const PRESIGN_ERROR = 'get Pre URLs Error';

/** One part of the file: bytes [start, end), numbered from 1. */
export interface FileChunk {
  readonly partNumber: number;
  readonly start: number;
  readonly end: number;
  readonly url: string;
  eTag: string;
}

export interface ApiS3UploadDeps {
  files: () => Files;
  cache: () => S3UploadCacheService;
  client?: () => APIClient;
  clock?: Clock;
  /** "s3_part_concurrent" of the start-up configuration, else the default. */
  partConcurrency: () => number;
  /** The user's cloud sync switch; off uploads the file as temporary. */
  cloudSyncOn: () => boolean;
  /** The stored note of the key; null once it is deleted. */
  noteOf: (keyId: string) => Promise<Note | null>;
  /** Sends the recording's materials before the confirm. */
  syncSourceMemo: (keyId: string, note: Note) => Promise<void>;
  hasConnectivity: () => Promise<boolean>;
  /** Calls `listener` with whether the phone has a network, on every change; answers its remover. */
  onConnectivityChange: (listener: (online: boolean) => void) => () => void;
  showNetworkError: () => void;
  /** Tests shorten the pause between part attempts. */
  retryPauseMs?: number;
}

/** One upload in flight, joined by later calls for the same note and content. */
class S3UploadTask {
  readonly completer = new Completer<RspUpdateFileEntity>();
  sent = 0;
  total = 0;

  constructor() {
    // A run nobody joined still fails to its own caller; the shared promise is not left unhandled.
    this.completer.promise.catch(() => undefined);
  }

  updateProgress(sent: number, total: number): void {
    this.sent = sent;
    this.total = total;
  }
}

/** The note an upload is for, its content's MD5 and the key of both (`uploadKeyOf`). */
interface UploadOf {
  readonly keyId: string;
  readonly md5: string;
  readonly key: string;
}

const safe = (error: unknown): string => logSafeText(String(error));

const partNumbers = (parts: readonly { partNumber: number }[]): string =>
  `[${parts.map((p) => p.partNumber).join(', ')}]`;

export class ApiS3UploadHelperService implements CloudTransfer {
  private readonly activeUploads = new Map<string, S3UploadTask>();
  private readonly wire: S3UploadWire;
  private readonly clock: Clock;

  constructor(private readonly deps: ApiS3UploadDeps) {
    const client = deps.client ?? endpointClient;
    this.wire = s3UploadWire(client);
    this.clock = deps.clock ?? systemClock;
  }

  /** Uploads the note's audio and confirms it with `file`; throws on failure. */
  async newUploadFile(
    file: FileDataEntity,
    keyId: string,
    localPath: string,
    onSendProgress?: ProgressCallback,
  ): Promise<RspUpdateFileEntity> {
    const fileSize = await this.fileSizeOf(localPath);
    const md5 = file.md5 ? file.md5 : await md5OfFileHex(this.deps.files(), localPath, fileSize);
    const fileType = uploadFileTypeOf(localPath);

    const key = uploadKeyOf(keyId, md5);
    const running = this.activeUploads.get(key);
    if (running) {
      if (running.total > 0) onSendProgress?.(running.sent, running.total);
      return running.completer.promise;
    }
    const task = new S3UploadTask();
    this.activeUploads.set(key, task);
    const progress: ProgressCallback = (sent, total) => {
      task.updateProgress(sent, total);
      onSendProgress?.(sent, total);
    };
    try {
      const result = await this.upload(file, { keyId, key, md5 }, localPath, fileType, fileSize, progress);
      task.completer.complete(result);
      return result;
    } catch (error) {
      task.completer.completeError(error);
      throw error;
    } finally {
      this.activeUploads.delete(key);
    }
  }

  private async upload(
    file: FileDataEntity,
    of: UploadOf,
    path: string,
    fileType: string,
    fileSize: number,
    progress: ProgressCallback,
  ): Promise<RspUpdateFileEntity> {
    const cloudSyncOn = this.deps.cloudSyncOn();
    const request = new ReqGetUploadPreUrlEntity();
    request.filesize = fileSize;
    request.fileType = fileType;
    request.fileMd5 = of.md5;

    let presign: RspGetUploadPreUrlsEntity;
    try {
      const resumed = await this.resume(file, of, path, fileType, fileSize, cloudSyncOn, progress);
      if (resumed) return resumed;
      presign = await this.getUploadPreSignedUrls(request);
    } catch (error) {
      ZLogger.e(`[S3Upload] resume or presign failed, asking afresh: ${safe(error)}`);
      presign = await this.getUploadPreSignedUrls(request);
    }
    if (presign.status !== 0 || !presign.data) throw new Error(PRESIGN_ERROR);
    const merged = await this.uploadFileToS3(path, of.key, presign.data, progress);
    return this.confirmUpload(file, of, fileType, merged, cloudSyncOn);
  }

  /** Continues from a valid cache entry; null without one. */
  private async resume(
    file: FileDataEntity,
    of: UploadOf,
    path: string,
    fileType: string,
    fileSize: number,
    cloudSyncOn: boolean,
    progress: ProgressCallback,
  ): Promise<RspUpdateFileEntity | null> {
    const cache = this.deps.cache();
    const entry = await cache.getUploadCache(of.key);
    if (entry === null || !cache.isCacheValid(entry)) return null;
    const info = RspGetUploadPreUrlsData.fromJson(isJsonMap(entry['uploadInfo']) ? entry['uploadInfo'] : {});
    const cached = cachedPartsOf(entry);
    const needed = assignUploadParts(info.partUrls, fileSize);
    const stored = new Set(cached.map((part) => part.PartNumber));
    ZLogger.i(`[S3Upload] resuming: ${stored.size} of ${needed.length} parts stored`);
    let merged: RspMergeMultipartFileEntity;
    if (needed.every((part) => stored.has(part.partNumber))) {
      // Every part is stored but the join may not have happened: join before confirming.
      const parts = cached.filter((part) => part.PartNumber <= needed.length);
      merged = await this.completeMultipartUpload(info.uploadId ?? '', info.objectName ?? '', parts);
    } else {
      merged = await this.uploadFileToS3(path, of.key, info, progress, cached);
    }
    return this.confirmUpload(file, of, fileType, merged, cloudSyncOn);
  }

  /** The temporary upload of a speaker clip: no join of runs, no resume entry, confirmed as temporary. */
  async simpleUploadFile(path: string): Promise<RspMergeMultipartFileEntity> {
    const fileSize = await this.fileSizeOf(path);
    const md5 = await md5OfFileHex(this.deps.files(), path, fileSize);
    const fileType = uploadFileTypeOf(path);
    const request = new ReqGetUploadPreUrlEntity();
    request.filesize = fileSize;
    request.fileType = fileType;
    request.fileMd5 = md5;
    const presign = await this.getUploadPreSignedUrls(request);
    if (presign.status !== 0 || !presign.data) throw new Error(PRESIGN_ERROR);
    const merged = await this.uploadFileToS3(path, null, presign.data, () => undefined);
    const uploadId = merged.data?.uploadId;
    const objectName = merged.data?.objectName;
    if (!uploadId || !objectName) throw new Error('uploadId or objectName is null');
    const reply = await this.wire.confirmTemporary({
      upload_id: uploadId,
      object_name: objectName,
      file_type: fileType,
      md5,
      is_tmp: 1,
    });
    ZLogger.i(`confirmUpload res: status ${String(isJsonMap(reply) ? reply['status'] : reply)}`);
    return merged;
  }

  getDownloadPreSignedUrls(request: ReqGetDownloadPreUrlEntity): Promise<string | null> {
    return this.wire.getDownloadPreSignedUrls(request);
  }

  getUploadPreSignedUrls(request: ReqGetUploadPreUrlEntity) {
    return this.wire.getUploadPreSignedUrls(request);
  }

  /**
   * Uploads the missing parts, keeps the resume entry under `cacheKey` (none when null) and joins
   * the parts.
   */
  async uploadFileToS3(
    path: string,
    cacheKey: string | null,
    upload: RspGetUploadPreUrlsData,
    onProgress: ProgressCallback,
    cachedCompletedParts: readonly S3CompletedPart[] | null = null,
  ): Promise<RspMergeMultipartFileEntity> {
    try {
      const concurrent = this.deps.partConcurrency();
      const parts = await this.uploadChunksToS3(
        path,
        cacheKey,
        upload,
        cachedCompletedParts,
        concurrent,
        onProgress,
      );
      if (cacheKey !== null) await saveCacheLogged(this.deps.cache(), cacheKey, upload, parts);
      return await this.completeMultipartUpload(upload.uploadId ?? '', upload.objectName ?? '', parts);
    } catch (error) {
      ZLogger.e(`uploadFileToS3 Error ${safe(error)}`);
      throw error;
    }
  }

  /**
   * The parts of the file, one per 5 MiB. Every byte lies in a part: a file longer than the
   * signed addresses cover fails rather than be stored cut short.
   */
  async splitFileForS3Upload(path: string, partUrls: readonly string[] | null): Promise<FileChunk[]> {
    const size = await this.deps.files().size(path);
    return chunksOf(assignUploadParts(partUrls, size));
  }

  extractPartNumber(url: string): number {
    return partNumberOf(url);
  }

  /** Uploads every part not in `cachedParts`; answers all stored parts by number. */
  async uploadChunksToS3(
    path: string,
    cacheKey: string | null,
    upload: RspGetUploadPreUrlsData,
    cachedParts: readonly S3CompletedPart[] | null,
    concurrentUploads: number,
    onProgress: ProgressCallback,
  ): Promise<S3CompletedPart[]> {
    const stopWatch = this.watchConnectivity();
    try {
      const chunks = await this.splitFileForS3Upload(path, upload.partUrls);
      ZLogger.i(`[S3Upload] parts = ${chunks.length}, concurrentUploads = ${concurrentUploads}`);
      const deps = { ...this.deps, clock: this.clock };
      const run = new PartRun(deps, path, cacheKey, upload, chunks, cachedParts ?? [], onProgress);
      return await run.uploadAll(Math.max(1, Math.floor(concurrentUploads) || 1));
    } catch (error) {
      ZLogger.e(`uploadChunksToS3 Error: ${safe(error)}`);
      throw error;
    } finally {
      stopWatch();
    }
  }

  /** Joins the parts; only a reply with status 0 and both ids counts as joined. */
  async completeMultipartUpload(
    uploadId: string,
    objectName: string,
    parts: readonly S3CompletedPart[],
  ): Promise<RspMergeMultipartFileEntity> {
    try {
      const data = new RspGetUploadPreUrlsData();
      data.uploadId = uploadId;
      data.objectName = objectName;
      const body = ReqFileMergeMultipartEntity.of(
        data,
        parts.map((part) => ({ partNumber: part.PartNumber, etag: part.ETag })),
      );
      const reply = await this.wire.mergeMultipart(body);
      if (reply.status !== 0 || !reply.data?.uploadId || !reply.data.objectName) {
        throw new Error(`merge refused: status ${String(reply.status)}`);
      }
      return reply;
    } catch (error) {
      ZLogger.e(`completeMultipartUpload Error: ${safe(error)}`);
      throw error;
    }
  }

  /** Confirms the joined upload with the note's file record; the note gone confirms nothing. */
  async confirmUpload(
    file: FileDataEntity,
    of: UploadOf,
    fileType: string,
    merged: RspMergeMultipartFileEntity,
    cloudSyncOn: boolean,
  ): Promise<RspUpdateFileEntity> {
    const cache = this.deps.cache();
    const keyId = of.keyId;
    const note = await this.deps.noteOf(keyId);
    if (!note) {
      await clearCacheLogged(cache, of.key);
      ZLogger.i('上传过程中文件被删除');
      return new RspUpdateFileEntity();
    }
    const body = confirmUploadBody(file, { note, cloudSyncOn, fileType, md5: of.md5, merged: merged.data });
    try {
      await this.deps.syncSourceMemo(keyId, note);
    } catch (error) {
      ZLogger.e(`syncSourceMemo failed, continuing upload: ${safe(error)}`);
    }
    const reply = await this.wire.confirm(body);
    // The upload stands once confirmed: a failing cache must not report it failed (and so
    // upload it a second time).
    await clearCacheLogged(cache, of.key);
    ZLogger.i(`[S3Upload] confirmed, status ${String(reply.status)}`);
    return reply;
  }

  private async fileSizeOf(path: string): Promise<number> {
    let size = 0;
    try {
      size = await this.deps.files().size(path);
      if (size === 0) ZLogger.e('[S3Upload error] fileSize = 0');
    } catch {
      size = 0;
    }
    if (size > 0) return size;
    ZLogger.e(`[S3Upload error] file not found or inaccessible [${path}]`);
    throw new FileSystemError(path, 'ENOENT', `${FILE_INACCESSIBLE}: ${path}`);
  }

  /** Tells the user when the network goes away during a run. */
  private watchConnectivity(): () => void {
    let last: boolean | undefined;
    return this.deps.onConnectivityChange((online) => {
      if (online === last) return;
      last = online;
      if (online) return;
      this.deps.showNetworkError();
      ZLogger.e('[S3Upload] No Network');
    });
  }
}

/** The cache only saves work: its failure is logged and the upload goes on. */
async function saveCacheLogged(
  cache: S3UploadCacheService,
  key: string,
  upload: RspGetUploadPreUrlsData,
  parts: readonly S3CompletedPart[],
): Promise<void> {
  try {
    await cache.saveUploadCache(key, upload.toJson(), parts);
  } catch (error) {
    ZLogger.e(`[S3Upload] cache write failed: ${safe(error)}`);
  }
}

async function clearCacheLogged(cache: S3UploadCacheService, key: string): Promise<void> {
  try {
    await cache.clearUploadCache(key);
  } catch (error) {
    ZLogger.e(`[S3Upload] cache clear failed: ${safe(error)}`);
  }
}

function chunksOf(parts: readonly UploadPart[]): FileChunk[] {
  return parts.map((part) => ({
    partNumber: part.partNumber,
    start: part.offset,
    end: part.offset + part.length,
    url: part.url,
    eTag: '',
  }));
}

/**
 * One pass over the parts of an upload. Progress counts each part's bytes once: the parts stored,
 * plus what each part in flight has sent of its current attempt.
 */
class PartRun {
  private readonly completed: S3CompletedPart[];
  private readonly done = new Set<number>();
  private readonly inFlight = new Map<number, number>();
  private readonly totalSize: number;
  private storedBytes = 0;

  constructor(
    private readonly deps: ApiS3UploadDeps & { clock: Clock },
    private readonly path: string,
    private readonly cacheKey: string | null,
    private readonly upload: RspGetUploadPreUrlsData,
    private readonly chunks: readonly FileChunk[],
    cachedParts: readonly S3CompletedPart[],
    private readonly onProgress: ProgressCallback,
  ) {
    const numbers = new Set(chunks.map((chunk) => chunk.partNumber));
    // Cached parts of this file only, one per number.
    this.completed = [];
    for (const part of cachedParts) {
      if (!numbers.has(part.PartNumber) || this.done.has(part.PartNumber)) continue;
      this.completed.push(part);
      this.done.add(part.PartNumber);
    }
    this.totalSize = chunks.reduce((sum, chunk) => sum + chunk.end - chunk.start, 0);
    for (const chunk of chunks) {
      if (this.done.has(chunk.partNumber)) {
        this.storedBytes += chunk.end - chunk.start;
        chunk.eTag = this.completed.find((part) => part.PartNumber === chunk.partNumber)!.ETag;
      }
    }
  }

  async uploadAll(concurrency: number): Promise<S3CompletedPart[]> {
    const semaphore = new Semaphore(concurrency);
    const outcomes = await Promise.allSettled(this.chunks.map((chunk) => this.runPart(chunk, semaphore)));
    const missing = this.chunks.filter((chunk) => !this.done.has(chunk.partNumber));
    if (missing.length > 0) {
      ZLogger.e(`failedParts = ${partNumbers(missing)}`);
      await this.saveCache();
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      throw failed ? failed.reason : new Error(`failedParts ${partNumbers(missing)}`);
    }
    this.completed.sort((a, b) => a.PartNumber - b.PartNumber);
    ZLogger.i(`Upload Success completedParts: ${partNumbers(this.chunks)}`);
    return this.completed;
  }

  private report(): void {
    let sent = this.storedBytes;
    for (const bytes of this.inFlight.values()) sent += bytes;
    this.onProgress(sent, this.totalSize);
  }

  private async saveCache(): Promise<void> {
    if (this.cacheKey !== null)
      await saveCacheLogged(this.deps.cache(), this.cacheKey, this.upload, this.completed);
  }

  private async runPart(chunk: FileChunk, semaphore: Semaphore): Promise<void> {
    const deps = this.deps;
    const n = chunk.partNumber;
    const size = chunk.end - chunk.start;
    let retries = 0;
    for (;;) {
      const [, release] = await semaphore.acquire();
      if (this.done.has(n)) {
        release();
        return;
      }
      try {
        ZLogger.i(`[S3Upload] part ${n}/${this.chunks.length}, ${size} bytes`);
        const bytes = await deps.files().read(this.path, { offset: chunk.start, length: size });
        const client = (deps.client ?? endpointClient)();
        const response = await client.put(chunk.url, bytes, {
          onSendProgress: (sent) => {
            this.inFlight.set(n, Math.min(Math.max(sent, 0), size));
            this.report();
          },
          options: {
            headers: {
              'Content-Type': 'application/octet-stream',
              'Content-Length': String(size),
              ...NO_AUTH_HEADERS,
            },
            followRedirects: false,
            sendTimeoutMs: PART_SEND_TIMEOUT_MS,
          },
        });
        if (response.statusCode !== 200) throw new Error(`chunk upload Error: HTTP ${response.statusCode}`);
        // A part without its ETag cannot be joined: it counts as not stored.
        const etag = etagWithoutQuotes(response.headers.value('etag') ?? '');
        if (etag === '') throw new Error('chunk upload Error: no ETag');
        this.inFlight.delete(n);
        chunk.eTag = etag;
        if (!this.done.has(n)) {
          this.completed.push({ ETag: etag, PartNumber: n });
          this.done.add(n);
          this.storedBytes += size;
        }
        this.report();
        await this.saveCache();
        ZLogger.i(`chunk.partNumber = ${n} Success`);
        release();
        return;
      } catch (error) {
        if (this.inFlight.delete(n)) this.report();
        ZLogger.e(`upload chunk Error = ${n} ${safe(error)}`);
        if (!(await deps.hasConnectivity())) {
          deps.showNetworkError();
          release();
          return;
        }
        if (retries >= PART_MAX_RETRIES) {
          release();
          throw new Error(`uploadChunk ${n} Error，maxRetries = ${PART_MAX_RETRIES}`);
        }
        retries++;
        ZLogger.i(`retry chunk.partNumber = ${n}, retry ${retries}`);
        release();
        await deps.clock.sleep(retries * (deps.retryPauseMs ?? PART_RETRY_PAUSE_MS));
      }
    }
  }
}
