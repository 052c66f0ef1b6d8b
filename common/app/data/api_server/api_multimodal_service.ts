/**
 * The material of multimodal recordings on the server and on the phone: a note's sources are
 * fetched, their files downloaded, read and merged into the note's local material; marks go up
 * as files through presigned links and as tasks whose results are polled; the summary request
 * carries the material. One instance is registered under `ApiMultimodalServiceToken`;
 * `ApiMultimodalService` and `ApiMultimodalHighlightService` are its static facades.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { uniqueId } from '@common/utils/app_utils/app_ids';
import { EVENT_BUS, type EventBus } from '@common/utils/event_bus_util';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';
import { isMarkPlaceholder } from '@common/utils/localization/locale_helper';
import type { JsonMap } from '@common/core/json/json_scalars';
import { PathUtil } from '@common/utils/path/path_util';
import { zr } from '@common/generated/locales/locales_ext';
import { Api } from '@common/app/data/api_server/api';
import {
  MarkWireType,
  multimodalEndpoints,
  type MarkContent,
} from '@common/app/data/api_server/api_multimodal_endpoints';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  FileDetailMultimodalNotePadToken,
  MultimodalNeighboursToken,
  notePadTag,
  type MultimodalNeighbours,
} from '@common/app/data/api_server/multimodal_neighbours';
import { readSourceItems } from '@common/app/data/api_server/multimodal_source_content';
import { mergeSourceItems } from '@common/app/data/api_server/multimodal_source_merge';
import { SourceMemoDataUpdatedEvent } from '@common/app/data/api_server/source_memo_data_updated_event';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import {
  RECORDING_SESSION_PREFIX,
  type MultimodalSourceRepo,
} from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  RspMultimodalGetMarkResultDataMarkResultsResult,
  type RspMultimodalQuerySourceDataSourceList,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import type { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';

const TAG = '[ApiMultimodalService]-';

/** The result of uploading a photo mark and creating its task. */
export interface ImageMarkTaskResult {
  markId: string;
  /** Where the server stored the picture. */
  s3Url: string;
}

/** (stage, message) of an audio mark: "upload", "markId", "processing", "completed" or "error". */
export type MarkProgress = (stage: string, message: string) => void;

/** Where the material of a note's recording is kept: one record per recording session. */
export function recordingSessionDataId(keyId: string | null): string {
  if (keyId === null) throw new Error('a note without keyId has no material');
  // The key starts with the recording's start time; its seconds name the session.
  return RECORDING_SESSION_PREFIX + keyId.slice(0, 10);
}

/** The extension of a path's file name without its dot; "" when it has none. */
export function fileSuffixOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

const MARK_STATUS = { done: 2, noSpeech: -2, failed: -1 } as const;
const FAILED_MARK_TEXT = 'markResult.status == -1';
const POLL_ATTEMPTS = 60;
const POLL_PAUSE_MS = 1000;
const UPLOAD_SEND_LIMIT_MS = 300_000;
const DEFAULT_SOURCE_TYPE = 'source_data';

export interface MultimodalServiceDeps {
  files: () => Files;
  /** The pause between result polls runs on it. */
  clock: Clock;
  database: () => { multimodalSource: MultimodalSourceRepo; multimodalHighlight: MultimodalHighlightRepo };
  /** Absent when no bus runs: nobody listens then. */
  eventBus: () => EventBus | undefined;
  neighbours: () => MultimodalNeighbours;
  /** Where an open note pad is found. */
  registry: ServiceRegistry;
}

const DEFAULT_DEPS: MultimodalServiceDeps = {
  files: () => services.find(FilesToken),
  clock: systemClock,
  database: () => DbContext.instance,
  eventBus: () => services.tryFind(EVENT_BUS),
  neighbours: () => services.find(MultimodalNeighboursToken),
  registry: services,
};

async function removeQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Best effort: the temporary folder is emptied with the app's caches.
  }
}

export class MultimodalService {
  private readonly deps: MultimodalServiceDeps;

  constructor(deps: Partial<MultimodalServiceDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  private get sources(): MultimodalSourceRepo {
    return this.deps.database().multimodalSource;
  }

  // --- the material of a note, from the server ---

  /** Fetches, merges and stores the note's material; true when a source with a file was handled. */
  async fetchSourceData(note: Note): Promise<boolean> {
    try {
      if (!(await this.deps.neighbours().canUseCloud())) {
        ZLogger.e(`${TAG} Cloud sync is not enabled, skip fetching Source data`);
        return false;
      }
      const fileId = await note.getFileId();
      ZLogger.i(`${TAG} Start fetching Source data, fileId: ${fileId}`);
      const reply = await multimodalEndpoints.getQuerySource(fileId);
      if (reply.status !== 0 || reply.data === null) {
        throw new Error(`getQuerySource error: status=${reply.status}`);
      }
      const list = reply.data.sourceList;
      ZLogger.i(`${TAG} Received Source data: ${list?.length ?? 0} sources`);
      if (list === null) throw new Error('getQuerySource error: no source_list');
      if (list.length === 0) {
        ZLogger.i(`${TAG} Source data is empty, no processing needed`);
        return false;
      }
      let hasValidData = false;
      for (const source of list) {
        if (!source.dataLink) continue;
        try {
          const text = await this.downloadSourceContent(source.dataLink);
          const items = text ? this.parseSourceContent(text) : null;
          await this.saveSourceToDatabase(note, source, items, reply.data.fileVersion);
        } catch (error) {
          ZLogger.e(`${TAG} Failed to process source data: ${source.dataId}, error: ${String(error)}`);
        }
        hasValidData = true;
      }
      ZLogger.i(`${TAG} Source data fetching completed, hasValidData: ${hasValidData}`);
      await this.refreshNotePad(note);
      return hasValidData;
    } catch (error) {
      ZLogger.e(`${TAG} Failed to fetch Source data: ${String(error)}`);
      return false;
    }
  }

  /** The text behind `address`, or null when it cannot be had (logged). */
  async downloadSourceContent(address: string): Promise<string | null> {
    const files = this.deps.files();
    let path: string | null = null;
    try {
      path = `${await PathUtil.getAppTempDirPath()}/source_data_${localNow().toMillis()}_${uniqueId()}.json`;
      await Api.downloadLinkFile(address, path, { options: { headers: { ...NO_AUTH_HEADERS } } });
      if (!(await files.exists(path))) {
        ZLogger.e(`${TAG} Downloaded source data file does not exist: ${path}`);
        return null;
      }
      const text = await files.readText(path);
      try {
        await files.delete(path);
      } catch (error) {
        ZLogger.e(`${TAG} Failed to clean up temporary file: ${String(error)}`);
      }
      return text;
    } catch (error) {
      ZLogger.e(`${TAG} Failed to download source data content: ${String(error)}`);
      return null;
    } finally {
      if (path !== null) await removeQuietly(files, path);
    }
  }

  /** The items of a source file's text, or null (logged) when it is not a list of items. */
  parseSourceContent(text: string): SourceOriginalDataItem[] | null {
    try {
      return readSourceItems(text);
    } catch (error) {
      ZLogger.e(`${TAG} Failed to parse source data content: ${String(error)}`);
      return null;
    }
  }

  /**
   * Stores one source of the note: a new record, or the stored one with the server's fields and
   * the merged items (null items keep the stored ones). Fails when the database fails.
   */
  async saveSourceToDatabase(
    note: Note,
    source: RspMultimodalQuerySourceDataSourceList,
    items: SourceOriginalDataItem[] | null,
    fileVersion: number | null,
  ): Promise<void> {
    try {
      const dataId = recordingSessionDataId(note.keyId);
      const repo = this.sources;
      // The update reads the stored record itself: a memo of a thousand items is read once.
      const updated = await repo.update(dataId, (record) => {
        record.sourceId = source.dataId;
        record.dataType = source.dataType ?? '';
        record.dataLink = source.dataLink;
        record.dataTitle = source.dataTitle ?? zr('zorvo_3_recording_highlights');
        record.setExtraFromRsp(source.extra);
        record.sourceOriginalData = mergeSourceItems(record.sourceOriginalData, items);
        if (fileVersion !== null) record.fileVersion = fileVersion;
        record.updateLastModified();
      });
      if (updated) {
        ZLogger.i(`${TAG} Updated existing MultimodalSourceNote: ${dataId}`);
      } else {
        const record = MultimodalSourceNote.create({
          dataId,
          dataType: source.dataType ?? DEFAULT_SOURCE_TYPE,
          sourceOriginalData: items,
          sourceId: source.dataId,
          dataTitle: source.dataTitle,
          dataLink: source.dataLink,
        });
        record.setExtraFromRsp(source.extra);
        if (fileVersion !== null) record.fileVersion = fileVersion;
        if (!(await repo.insert(record))) throw new Error(`the database did not store ${dataId}`);
        ZLogger.i(`${TAG} Created new MultimodalSourceNote: ${dataId}`);
      }
      this.deps.eventBus()?.fire(new SourceMemoDataUpdatedEvent(note.keyId!, dataId));
    } catch (error) {
      ZLogger.e(`${TAG} Failed to save source data to database: ${String(error)}`);
      throw error;
    }
  }

  /** Hands the stored material to the note's open note pad; never fails. */
  private async refreshNotePad(note: Note): Promise<void> {
    const tag = notePadTag(note.keyId);
    try {
      const pad = this.deps.registry.tryFind(FileDetailMultimodalNotePadToken, tag);
      if (pad === undefined) {
        ZLogger.i(`${TAG} FileDetailMultimodalNotePadController not found: ${tag}`);
        return;
      }
      const dataId = recordingSessionDataId(note.keyId);
      const record = await this.sources.getByDataId(dataId);
      if (record === null) return;
      pad.multimodalSourceNote = record;
      await pad.refreshData();
      ZLogger.i(`${TAG} Refreshed FileDetailMultimodalNotePad data: ${dataId}`);
    } catch (error) {
      ZLogger.e(`${TAG} Failed to notify data refresh: ${String(error)}`);
    }
  }

  async getHighlightNoteByFileId(fileId: string): Promise<MultimodalHighlightFinishedNote | null> {
    return this.deps.database().multimodalHighlight.getByFileId(fileId);
  }

  // --- marks ---

  /** PUTs the file's bytes to a presigned address; answers `storageLocation` on HTTP 200. */
  private async uploadToLink(path: string, storageLocation: string, uploadLink: string): Promise<string> {
    try {
      const bytes = await this.deps.files().read(path);
      const response = await endpointClient().put(uploadLink, bytes, {
        options: {
          headers: { 'Content-Length': String(bytes.length), ...NO_AUTH_HEADERS },
          followRedirects: false,
          sendTimeoutMs: UPLOAD_SEND_LIMIT_MS,
        },
      });
      if (response.statusCode !== 200) throw new Error(`S3 upload failed: HTTP ${response.statusCode}`);
      return storageLocation;
    } catch (error) {
      throw new Error(`Error occurred while uploading file to S3: ${String(error)} - filePath: ${path}`);
    }
  }

  /** Asks for one upload link for the file's suffix and uploads the file there. */
  private async uploadThroughNewLink(path: string, isTemporaryFile: boolean): Promise<string> {
    const reply = await multimodalEndpoints.postGetS3UploadLink([fileSuffixOf(path)], { isTemporaryFile });
    const link = reply.status === 0 ? reply.data?.[0] : undefined;
    if (!link?.uploadLink) throw new Error('getS3UploadLink error');
    return this.uploadToLink(path, link.storageLocation ?? '', link.uploadLink);
  }

  /** Uploads a local file for a mark; answers its storage location. */
  async uploadFileToS3(path: string): Promise<string> {
    try {
      if (!(await this.deps.files().exists(path))) throw new Error(`filePath exists: ${path}`);
      return await this.uploadThroughNewLink(path, false);
    } catch (error) {
      throw new Error(`S3UploadLink error: ${String(error)} - filePath: ${path}`);
    }
  }

  /** The mark id of a created task, or null when the reply names none. */
  private async createMarkTask(type: MarkWireType, content: MarkContent): Promise<string | null> {
    const reply = await multimodalEndpoints.postCreateMarkInfoTask(type, [content]);
    const markId = reply.status === 0 ? reply.data?.markId : null;
    return markId ? markId : null;
  }

  async uploadAudioAndCreateMarkTask(path: string): Promise<string> {
    try {
      const location = await this.uploadFileToS3(path);
      const markId = await this.createMarkTask(MarkWireType.audio, { content: location, type: 'audio' });
      if (markId === null) throw new Error('Failed to create mark task');
      return markId;
    } catch (error) {
      throw new Error(
        `Failed to upload audio and create mark task: ${String(error)} - audioFilePath: ${path}, markType: audio`,
      );
    }
  }

  /** A temporary picture (of an exported note pad) is stored as if private cloud were off. */
  async uploadImageAndCreateMarkTask(
    path: string,
    named: { isTemporaryFile?: boolean } = {},
  ): Promise<ImageMarkTaskResult> {
    try {
      if (!(await this.deps.files().exists(path))) throw new Error(`imageFilePath exists: ${path}`);
      const location = await this.uploadThroughNewLink(path, named.isTemporaryFile ?? false);
      const markId = await this.createMarkTask(MarkWireType.picture, { content: location, type: 'picture' });
      if (markId === null) throw new Error('postCreateMarkInfoTask error');
      ZLogger.i(`${TAG} Image upload completed - s3Url: ${location}`);
      return { markId, s3Url: location };
    } catch (error) {
      throw new Error(`error: ${String(error)} - imageFilePath: ${path}, markType: picture`);
    }
  }

  /**
   * The result of a mark task, asked for once a second up to 60 times. A task that failed ends
   * the poll at once; a task without speech gives the translated no-speech text.
   */
  async pollMarkResult(markId: string): Promise<RspMultimodalGetMarkResultDataMarkResultsResult> {
    let unreadableLogged = false;
    for (let attempt = 1; attempt <= POLL_ATTEMPTS; attempt++) {
      try {
        const reply = await multimodalEndpoints.postGetMarkResult([markId]);
        const first = reply.status === 0 ? reply.data?.markResults?.[0] : undefined;
        switch (first?.status) {
          case MARK_STATUS.done:
            // A finished task without a result object reads as one without text.
            return first.markResult ?? new RspMultimodalGetMarkResultDataMarkResultsResult();
          case MARK_STATUS.noSpeech: {
            const noSpeech = new RspMultimodalGetMarkResultDataMarkResultsResult();
            noSpeech.result = zr('zorvo3_notepad_No_speech_detected');
            return noSpeech;
          }
          case MARK_STATUS.failed:
            throw new Error(`Mark task failed, ${FAILED_MARK_TEXT}`);
          case null:
            if (!unreadableLogged)
              ZLogger.w(`${TAG} Mark result without a readable status, markId: ${markId}`);
            unreadableLogged = true;
        }
        if (attempt < POLL_ATTEMPTS) await this.deps.clock.sleep(POLL_PAUSE_MS);
      } catch (error) {
        if (String(error).includes(FAILED_MARK_TEXT)) throw error;
        if (attempt === POLL_ATTEMPTS) throw new Error(`Failed to poll mark result: ${String(error)}`);
        await this.deps.clock.sleep(POLL_PAUSE_MS);
      }
    }
    throw new Error(`Polling mark result timed out, retried ${POLL_ATTEMPTS} times, markId: ${markId}`);
  }

  /** Uploads an audio clip as a mark, deletes the clip once its task exists, and waits for its text. */
  async processAudioMark(path: string, onProgress: MarkProgress): Promise<string | null> {
    try {
      onProgress('upload', 'Uploading audio file...');
      const markId = await this.uploadAudioAndCreateMarkTask(path);
      this.deps.neighbours().cleanupLocalAudioFile(path);
      onProgress('markId', markId);
      onProgress('processing', 'Audio uploaded successfully, processing mark...');
      const result = await this.pollMarkResult(markId);
      onProgress('completed', 'Audio mark processing completed');
      return result.result;
    } catch (error) {
      onProgress('error', `Processing failed: ${String(error)}`);
      throw error;
    }
  }

  // --- the summary request ---

  /** The transcription and summary request of a note, with its material when it has some. */
  async transAndSummary(
    fileId: string,
    info: string | null,
    isReload: number,
    noteKeyId: string | null,
    summType: string | null,
    summTypeType: string | null,
  ): Promise<RspTransAndSummaryEntity> {
    let markMemo: string | null = null;
    let markTitle: string | null = null;
    try {
      const dataId = recordingSessionDataId(noteKeyId);
      const record = await this.sources.getByDataId(dataId);
      const items = record?.sourceOriginalData;
      if (record && items && items.length > 0) {
        await this.deps.neighbours().processExpiredImages(dataId, record);
        markMemo = JSON.stringify(items.map(memoItemJson));
        markTitle = record.dataTitle ? record.dataTitle : zr('zorvo_3_recording_highlights');
      }
    } catch (error) {
      ZLogger.e(`${TAG} Failed to get MultimodalSourceNote data: ${String(error)}`);
      markMemo = markTitle = null;
    }
    return multimodalEndpoints.transAndSummaryWithMultimodal(
      fileId,
      info,
      isReload,
      markMemo,
      markTitle,
      summType,
      summTypeType,
    );
  }
}

/** A material item as the summary reads it: a mark still waiting for its content brings none. */
export function memoItemJson(item: SourceOriginalDataItem): JsonMap {
  const json = item.toJson();
  return isMarkPlaceholder(item.markContent) ? { ...json, mark_content: '' } : json;
}

export const ApiMultimodalServiceToken = token<MultimodalService>('ApiMultimodalService');

let unregistered: MultimodalService | undefined;

function service(): MultimodalService {
  return services.tryFind(ApiMultimodalServiceToken) ?? (unregistered ??= new MultimodalService());
}

export const ApiMultimodalService = {
  ...multimodalEndpoints,
  fetchSourceData: (note: Note) => service().fetchSourceData(note),
  downloadSourceContent: (address: string) => service().downloadSourceContent(address),
  parseSourceContent: (text: string) => service().parseSourceContent(text),
  saveSourceToDatabase: (
    note: Note,
    source: RspMultimodalQuerySourceDataSourceList,
    items: SourceOriginalDataItem[] | null,
    fileVersion: number | null,
  ) => service().saveSourceToDatabase(note, source, items, fileVersion),
  uploadFileToS3: (path: string) => service().uploadFileToS3(path),
  uploadAudioAndCreateMarkTask: (path: string) => service().uploadAudioAndCreateMarkTask(path),
  uploadImageAndCreateMarkTask: (path: string, named?: { isTemporaryFile?: boolean }) =>
    service().uploadImageAndCreateMarkTask(path, named),
  pollMarkResult: (markId: string) => service().pollMarkResult(markId),
  processAudioMark: (path: string, onProgress: MarkProgress) => service().processAudioMark(path, onProgress),
  transAndSummary: (
    fileId: string,
    info: string | null,
    isReload: number,
    noteKeyId: string | null,
    summType: string | null,
    summTypeType: string | null,
  ) => service().transAndSummary(fileId, info, isReload, noteKeyId, summType, summTypeType),
};

export const ApiMultimodalHighlightService = {
  getHighlightNoteByFileId: (fileId: string) => service().getHighlightNoteByFileId(fileId),
};
