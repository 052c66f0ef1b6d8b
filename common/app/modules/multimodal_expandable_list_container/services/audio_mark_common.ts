/**
 * What the two audio-mark services share: the recording's file and the clip folders, and the
 * road of a finished clip to the server's text (upload, task, result, the stored item and the
 * completion event). Every step catches and logs; no error reaches the page.
 */
import type { Files } from '@common/platform/files/files';
import { isSameOrInside, normalizePath } from '@common/platform/files/files.paths';
import { RECORDING_SESSION_PREFIX } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import type { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { OggOpusExtractionResult } from '@common/shared/audio_plugin/ogg_opus_extractor';
import { HardwareMarkTaskCompletedEvent } from '@common/shared/record/hardware_mark_events';
import type { AudioClipCutter } from '@common/utils/file/audio_clip_file';
import type { DecryptAudioFileOptions } from '@common/utils/secret_util/secret_util_service';
import { ZLogger } from '@common/utils/log/logger';
import type { AppFolderSet } from '@common/utils/path/app_folders';
import { joinPaths } from '@common/utils/path/path_util';
import { itemDataId } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type {
  MarkTracker,
  MarkTrackerManagerService,
} from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { MultimodalErrorType } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';

/** A clip lasts the 40 s before the mark. */
export const CLIP_LENGTH_MS = 40_000;
/** The clip folders under the app's documents folder (the platform has no external storage). */
export const RAW_CLIP_FOLDER = 'audio_marks';
export const OGG_CLIP_FOLDER = 'opus_audio_marks';
/** Under external storage, where the platform has one. */
export const EXTERNAL_CLIP_FOLDER = 'ZORVO_Audio';

/** (item, clip path or null): once when the clip is ready, once more with the outcome. */
export type AudioMarkReady = (item: SourceOriginalDataItem, clipPath: string | null) => void;

/** (event, detail) of the server's handling of a clip. */
export type AudioMarkProgress = (event: string, detail: string) => void;

export interface AudioMarkDeps {
  recording: () => { inRecording: boolean; curSessionId: number | null };
  currentDevice: () => Promise<{ serialNumber: string | null; isOggAudio: boolean | null }>;
  /** The live recording's file of a session on a recorder, its folder made. */
  recordingPath: (sessionId: number, serialNumber: string) => Promise<string>;
  folders: () => AppFolderSet;
  /** The first external storage folder; null where the platform has none. */
  externalStorage: () => string | null;
  /** The byte cutter of raw recordings, its fallback decoding and trimming the same span. */
  cutter: () => AudioClipCutter;
  /** Decodes and trims [start, end) ms of a file FFmpeg reads (an Ogg recording) into a clip. */
  trimAudio: (source: string, destination: string, startMs: number, endMs: number) => Promise<boolean>;
  decryptAudioFile: (input: string, pem: string, options: DecryptAudioFileOptions) => Promise<string>;
  privateKey: () => string;
  extractOpus: (
    input: string,
    output: string,
    startMs: number,
    endMs: number,
  ) => Promise<OggOpusExtractionResult>;
  /**
   * The running recording's time once the phone has its audio up to the given ms (its first
   * audio for 1); what it has reached when that does not come in time or the recording ends.
   */
  recordTimeReaching: (ms: number) => Promise<number>;
  /** Uploads the clip, makes its task (deleting the clip), polls and answers the text. */
  processAudioMark: (path: string, onProgress: AudioMarkProgress) => Promise<string | null>;
  updateItem: (item: SourceOriginalDataItem, caller: string, dataId: string) => Promise<boolean>;
  /**
   * Sends the material list of the recording `keyId` when it is in the cloud already; never
   * fails. A text that comes after the upload sent the list would otherwise stay on this phone.
   * None wired (a benchmark) sends nothing.
   */
  sendMaterials?: (keyId: string) => Promise<unknown>;
  fire: (event: object) => void;
  trackers: MarkTrackerManagerService;
  /** "Marked. Content pending.", "Marked. Analyzing...", "Failed to generate" in the app's language. */
  pendingText: () => string;
  analyzingText: () => string;
  failedText: () => string;
  now: () => number;
  /** A fresh name for a temporary file. */
  uniqueName: () => string;
}

/** "hh:mm:ss" of ms from the recording's start; hours not wrapped; "" for no number. */
export function hhmmss(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const pad = (n: number) => String(Math.trunc(n)).padStart(2, '0');
  return `${pad(ms / 3_600_000)}:${pad((ms % 3_600_000) / 60_000)}:${pad((ms % 60_000) / 1000)}`;
}

/** What a mark made before the recording's first audio hears of it: this much of that audio. */
export const EARLY_MARK_CLIP_MS = 5_000;

/**
 * Where a mark's clip ends: at the mark. A mark at 0 was made before the recording's first audio
 * reached the phone (its time reads 0 until then, and the live audio starts where the recorder
 * stood, not at 0), so there is nothing before it to cut and it would stay content-pending for
 * the whole session; its clip ends `EARLY_MARK_CLIP_MS` into that first audio instead.
 */
export async function clipEnd(deps: AudioMarkDeps, timestamp: number): Promise<number> {
  if (timestamp > 0) return timestamp;
  const first = await deps.recordTimeReaching(1);
  const end = first > 0 ? await deps.recordTimeReaching(first + EARLY_MARK_CLIP_MS) : 0;
  ZLogger.i(`标记早于录音的首段音频，截取至: ${end}ms`);
  return end;
}

/** The folders clips are written to; only there may an uploaded clip be deleted. */
export function clipFolders(folders: AppFolderSet, external: string | null): string[] {
  const under = [folders.documents, ...(external ? [joinPaths(external, EXTERNAL_CLIP_FOLDER)] : [])];
  return under.flatMap((base) => [joinPaths(base, RAW_CLIP_FOLDER), joinPaths(base, OGG_CLIP_FOLDER)]);
}

/** Whether `path` lies inside one of the clip folders. A malformed path does not. */
export function isInsideClipFolders(path: string, folders: readonly string[]): boolean {
  try {
    const resolved = normalizePath(path);
    return folders.some((folder) => {
      const base = normalizePath(folder);
      return resolved !== base && isSameOrInside(resolved, base);
    });
  } catch {
    return false;
  }
}

/**
 * The clip folder of a kind: under external storage when the platform has one and it can be
 * made, else under the documents folder; made when missing.
 */
export async function clipFolder(deps: AudioMarkDeps, kind: string): Promise<string> {
  const files = deps.folders().files;
  const external = deps.externalStorage();
  if (external) {
    try {
      const folder = joinPaths(external, EXTERNAL_CLIP_FOLDER, kind === RAW_CLIP_FOLDER ? '' : kind);
      await files.mkdir(folder);
      ZLogger.i(`创建应用外部存储目录: ${folder}`);
      return folder;
    } catch (error) {
      ZLogger.w(`无法使用外部存储目录，使用应用私有目录: ${String(error)}`);
    }
  } else {
    ZLogger.d('无法获取外部存储目录');
  }
  const folder = joinPaths(deps.folders().documents, kind);
  await files.mkdir(folder);
  return folder;
}

export async function sizeOf(files: Files, path: string): Promise<number | null> {
  try {
    return (await files.stat(path))?.size ?? null;
  } catch (error) {
    ZLogger.w(`获取音频文件大小失败: ${String(error)}`);
    return null;
  }
}

/** The texts of one service's lines about its server step. */
export interface ServerStepTexts {
  caller: string;
  /** "" or "OGG": the word the lines carry. */
  kind: string;
}

/**
 * The road of a ready clip to its text. The mark id is written into the stored item as soon as
 * the task exists, so a restart polls it instead of uploading a clip that is already gone.
 */
export async function finishWithServer(
  deps: AudioMarkDeps,
  clipPath: string,
  item: SourceOriginalDataItem,
  onReady: AudioMarkReady,
  texts: ServerStepTexts,
  tracker: MarkTracker | null,
): Promise<void> {
  const k = texts.kind;
  let retries = 0;
  try {
    ZLogger.i(`开始异步上传${k}音频文件到服务端进行处理`);
    if (!(await deps.folders().files.exists(clipPath))) throw new Error(`音频文件不存在: ${clipPath}`);
    const answer = await deps.processAudioMark(clipPath, (event, detail) => {
      ZLogger.i(`${k}音频处理进度: ${event} - ${detail}`);
      switch (event) {
        case 'upload':
        case 'processing':
          item.markContent = deps.analyzingText();
          break;
        case 'markId':
          item.markId = detail;
          item.markContent = deps.analyzingText();
          void updateStoredItem(deps, item, texts);
          break;
        case 'retry':
          retries++;
          break;
        case 'error':
          item.markContent = deps.pendingText();
          break;
      }
    });
    if (tracker) tracker.retryCount = retries;
    if (answer) {
      item.markContent = answer;
      ZLogger.i(`${k}音频标记服务端处理完成: ${answer.length} 字`);
      tracker?.reportSuccess();
    } else {
      item.markContent = deps.failedText();
      ZLogger.w(`${k}音频标记服务端处理完成，但结果为空`);
      tracker?.reportFailure(MultimodalErrorType.pollingFailed);
    }
  } catch (error) {
    ZLogger.e(`${k}音频标记API处理失败: ${String(error)}`);
    item.markContent = deps.pendingText();
    tracker?.reportFailure(MultimodalErrorType.apiUploadFailed);
  }
  try {
    if ((await updateStoredItem(deps, item, texts)) && deps.sendMaterials) void sendMaterialsOf(deps, item);
    fireCompleted(deps, item, k);
  } catch (error) {
    ZLogger.e(`数据库更新或事件发送失败: ${String(error)}`);
  }
  onReady(item, clipPath);
  ZLogger.i(`${k}音频处理完成，已通知界面刷新`);
}

async function updateStoredItem(
  deps: AudioMarkDeps,
  item: SourceOriginalDataItem,
  texts: ServerStepTexts,
): Promise<boolean> {
  const dataId = itemDataId(item);
  if (!dataId) {
    ZLogger.w(`跳过${texts.kind}音频数据库更新：noteId为空`);
    return false;
  }
  try {
    const written = await deps.updateItem(item, texts.caller, dataId);
    if (written)
      ZLogger.i(`${texts.kind}音频标记数据库同步更新成功: noteId=${dataId}, markId=${item.markId}`);
    else ZLogger.w(`${texts.kind}音频标记数据库同步更新失败: noteId=${dataId}`);
    return written;
  } catch (error) {
    ZLogger.e(`${texts.kind}音频标记数据库同步更新异常: ${String(error)}`);
    return false;
  }
}

/** Sends the list of the live recording the item is of (its key: start ms and recorder). */
async function sendMaterialsOf(deps: AudioMarkDeps, item: SourceOriginalDataItem): Promise<void> {
  try {
    const dataId = itemDataId(item) ?? '';
    const sessionId = Number(dataId.slice(RECORDING_SESSION_PREFIX.length));
    if (!dataId.startsWith(RECORDING_SESSION_PREFIX) || !Number.isSafeInteger(sessionId)) return;
    const serialNumber = (await deps.currentDevice()).serialNumber;
    if (serialNumber) await deps.sendMaterials?.(`${sessionId * 1000}${serialNumber}`);
  } catch (error) {
    ZLogger.e(`发送录音素材失败: ${String(error)}`);
  }
}

function fireCompleted(deps: AudioMarkDeps, item: SourceOriginalDataItem, kind: string): void {
  const dataId = itemDataId(item) ?? '';
  if (!dataId.startsWith(RECORDING_SESSION_PREFIX)) {
    ZLogger.d(`跳过${kind}音频EventBus事件发送：noteId格式不匹配`);
    return;
  }
  const sessionId = dataId.slice(RECORDING_SESSION_PREFIX.length);
  deps.fire(
    new HardwareMarkTaskCompletedEvent(
      sessionId,
      item.markId ?? '',
      item.markContent ?? '',
      item.timestamp ?? 0,
    ),
  );
  ZLogger.i(`已发送${kind}音频标记完成事件: sessionId=${sessionId}, markId=${item.markId}`);
}

/** The recording's file of the session when it exists; null (logged) otherwise. */
export async function existingRecordingPath(deps: AudioMarkDeps, sessionId: number): Promise<string | null> {
  let serial: string | null = null;
  try {
    serial = (await deps.currentDevice()).serialNumber;
  } catch (error) {
    ZLogger.w(`获取当前设备失败: ${String(error)}`);
  }
  if (!serial) {
    ZLogger.e('无法获取当前设备序列号');
    return null;
  }
  const path = await deps.recordingPath(sessionId, serial);
  const size = await sizeOf(deps.folders().files, path);
  if (size === null) {
    ZLogger.e(`录音文件不存在: ${path}`);
    return null;
  }
  ZLogger.i(`找到录音文件: ${path}, 文件大小: ${size} bytes`);
  return path;
}
