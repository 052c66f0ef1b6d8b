/**
 * Audio marks of recorders whose live recording holds raw Opus frames (plain, or behind the
 * encryption header): the 40 s before the mark are cut by bytes from the growing recording into
 * a clip (deciphered in memory, the recorder's mark bytes cleared), and the clip becomes the
 * server's text through a mark task. The caller gets the pending item at once; the rest runs in
 * the background and reports through `onReady`.
 */
import type { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ZLogger } from '@common/utils/log/logger';
import { joinPaths } from '@common/utils/path/path_util';
import {
  CLIP_LENGTH_MS,
  clipEnd,
  clipFolder,
  existingRecordingPath,
  finishWithServer,
  hhmmss,
  RAW_CLIP_FOLDER,
  sizeOf,
  type AudioMarkDeps,
  type AudioMarkReady,
} from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { setItemDataId } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { markTrackerKey } from '@common/app/modules/multimodal_expandable_list_container/utils/mark_tracker';
import { MultimodalErrorType } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_telemetry';

export const LOADING_AUDIO_MARK = 'loading_audio_mark';
const CALLER = 'MultimodalGetAudioService';

export class MultimodalGetAudioService {
  /** The background chains of the marks made so far; tests wait for them. */
  private readonly chains = new Set<Promise<void>>();

  constructor(private readonly deps: AudioMarkDeps) {}

  /**
   * The pending item of a mark at `timestamp` ms of the running recording, or a finished
   * content-pending item when the recording does not run (none without a session id).
   */
  async createAudioMarkAtCurrentTime(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null> {
    const key = markTrackerKey(noteId, timestamp);
    try {
      ZLogger.i(`开始创建音频标记，当前时间: ${timestamp}ms`);
      const { inRecording, curSessionId: running } = this.deps.recording();
      if (!inRecording || running === null) {
        if (curSessionId === null) return null;
        ZLogger.i(`断连打点：使用传入的Session ID: ${curSessionId}`);
        const item = new SourceOriginalDataItem();
        item.timestamp = timestamp;
        item.markType = markType.value;
        item.markContent = this.deps.pendingText();
        return item;
      }
      this.deps.trackers.createTracker(key, 'audio', noteId).start();
      const item = new SourceOriginalDataItem();
      item.timestamp = timestamp;
      item.markType = markType.value;
      item.markContent = this.deps.analyzingText();
      item.pictureLocalPath = LOADING_AUDIO_MARK;
      setItemDataId(item, noteId);
      ZLogger.i(`Loading状态音频标记创建成功（noteId: ${noteId}），开始异步处理`);
      this.track(this.processAudioMarkAsync(item, timestamp, onReady, running, key));
      return item;
    } catch (error) {
      ZLogger.e(`创建音频标记失败: ${String(error)}`);
      this.deps.trackers.getTracker(key)?.reportFailure(MultimodalErrorType.unknown);
      this.deps.trackers.removeTracker(key);
      return null;
    }
  }

  /** Resolves once every mark's background work so far has ended. */
  async idle(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains]);
  }

  private track(chain: Promise<void>): void {
    this.chains.add(chain);
    void chain.finally(() => this.chains.delete(chain));
  }

  private failClip(
    item: SourceOriginalDataItem,
    onReady: AudioMarkReady,
    key: string,
    type: MultimodalErrorType,
  ): void {
    item.markContent = this.deps.pendingText();
    item.pictureLocalPath = null;
    onReady(item, null);
    this.deps.trackers.getTracker(key)?.reportFailure(type);
    this.deps.trackers.removeTracker(key);
  }

  private stillRecording(sessionId: number): boolean {
    const { inRecording, curSessionId } = this.deps.recording();
    return inRecording && curSessionId === sessionId;
  }

  private async processAudioMarkAsync(
    item: SourceOriginalDataItem,
    timestamp: number,
    onReady: AudioMarkReady,
    sessionId: number,
    key: string,
  ): Promise<void> {
    try {
      ZLogger.i('开始异步处理音频标记，等待0秒后截取完整音频');
      const end = await clipEnd(this.deps, timestamp);
      if (!this.stillRecording(sessionId)) {
        ZLogger.w('录音状态已变化，音频标记处理中止');
        this.failClip(item, onReady, key, MultimodalErrorType.clipExtractFailed);
        return;
      }
      const start = Math.max(0, end - CLIP_LENGTH_MS);
      ZLogger.i(`精确音频截取范围: ${start}ms - ${end}ms (时长: ${end - start}ms)`);
      const clipPath = await this.createAudioClipFile(timestamp, end, sessionId, start);
      if (!clipPath) {
        ZLogger.e('音频片段创建失败');
        this.failClip(item, onReady, key, MultimodalErrorType.clipExtractFailed);
        return;
      }
      const tracker = this.deps.trackers.getTracker(key);
      tracker?.markProcessEnd(await sizeOf(this.deps.folders().files, clipPath));
      item.markContent = '';
      item.pictureLocalPath = clipPath;
      ZLogger.i(`音频标记异步处理完成: ${clipPath}`);
      const server = finishWithServer(
        this.deps,
        clipPath,
        item,
        onReady,
        { caller: CALLER, kind: '' },
        tracker,
      ).finally(() => this.deps.trackers.removeTracker(key));
      this.track(server);
      onReady(item, clipPath);
    } catch (error) {
      ZLogger.e(`异步处理音频标记时发生错误: ${String(error)}`);
      this.failClip(item, onReady, key, MultimodalErrorType.unknown);
    }
  }

  /** The clip of [start, end) ms of the session's recording; null when none could be made. */
  private async createAudioClipFile(
    markTime: number,
    end: number,
    sessionId: number,
    start: number,
  ): Promise<string | null> {
    try {
      let extension = 'opus';
      try {
        if ((await this.deps.currentDevice()).isOggAudio) extension = 'ogg';
      } catch (error) {
        ZLogger.w(`获取设备音频格式失败，使用默认格式 opus: ${String(error)}`);
      }
      const folder = await clipFolder(this.deps, RAW_CLIP_FOLDER);
      const clipPath = joinPaths(
        folder,
        `ZORVO_mark_Audio_${hhmmss(markTime)}_${this.deps.now()}.${extension}`,
      );
      ZLogger.i(`使用应用私有目录: ${clipPath}`);
      ZLogger.i(`开始提取音频片段: sessionId=${sessionId}, 时间范围=${start}ms-${end}ms`);
      if (!this.stillRecording(sessionId)) {
        ZLogger.e(`录音Session ID不匹配: 当前=${this.deps.recording().curSessionId}, 请求=${sessionId}`);
        return null;
      }
      const recording = await existingRecordingPath(this.deps, sessionId);
      if (!recording) return null;
      if (!(await this.deps.cutter().cutInto(recording, clipPath, start, end))) {
        ZLogger.e('音频片段提取失败');
        return null;
      }
      const size = await sizeOf(this.deps.folders().files, clipPath);
      ZLogger.i(`音频片段创建成功: ${clipPath}, 大小: ${size} bytes`);
      return clipPath;
    } catch (error) {
      ZLogger.e(`创建音频片段文件时发生错误: ${String(error)}`);
      return null;
    }
  }
}
