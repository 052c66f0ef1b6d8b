/**
 * Audio marks of recorders whose live recording is an Ogg Opus stream: an encrypted recording is
 * first deciphered into a temporary copy of the app's own (deleted once the clip is out), then
 * the Opus data of the 40 s before the mark is taken out of its pages into a clip. When that
 * fails the same span is decoded and trimmed instead; the recording itself is never uploaded.
 */
import type { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ZLogger } from '@common/utils/log/logger';
import { appTempDir, joinPaths } from '@common/utils/path/path_util';
import {
  CLIP_LENGTH_MS,
  clipEnd,
  clipFolder,
  existingRecordingPath,
  finishWithServer,
  hhmmss,
  OGG_CLIP_FOLDER,
  sizeOf,
  type AudioMarkDeps,
  type AudioMarkReady,
} from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { setItemDataId } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';

/**
 * Put into `pictureLocalPath` as a marker while the clip is being made. It is not a path: it gives
 * way to the clip's path on success or to null on failure.
 */
export const LOADING_OGG_AUDIO_MARK = 'loading_ogg_audio_mark';
const CALLER = 'MultimodalGetOggAudioService';

/** How preparing the clip went. */
export class OggAudioProcessResult {
  /**
   * `steps` is kept by reference, not copied, so the result shows the same list that the
   * processing method filled.
   */
  constructor(
    readonly success: boolean,
    readonly errorMessage: string | null,
    /** The readable recording (a deciphered copy or the recording itself); "" on failure. */
    readonly processedPath: string,
    readonly clippedPath: string | null,
    readonly wasClipped: boolean,
    readonly steps: readonly string[],
  ) {}

  readonly wasConverted = false;

  /**
   * Use this rather than `processedPath` to reach the audio: a deciphered copy named by
   * `processedPath` is already deleted when the caller receives the result. On failure
   * `clippedPath` is null and this yields "".
   */
  get finalPath(): string {
    return this.clippedPath ?? this.processedPath;
  }

  toString(): string {
    return `OggAudioProcessResult(success: ${this.success}, wasConverted: ${this.wasConverted}, wasClipped: ${this.wasClipped}, finalPath: ${this.finalPath}, steps: ${this.steps.join(' -> ')})`;
  }
}

/**
 * Sizes for log lines with one decimal, so 1536 bytes gives "1.5"; an unknown size (null) prints
 * as "0.0".
 */
const kb = (bytes: number | null) => ((bytes ?? 0) / 1024).toFixed(1);

export class MultimodalGetOggAudioService {
  /**
   * Holds both the cutting chains and the server chains that these start, so that `idle` can wait
   * for either.
   */
  private readonly chains = new Set<Promise<void>>();

  constructor(private readonly deps: AudioMarkDeps) {}

  /**
   * Returns the loading item without waiting for the clip. The background chain later changes this
   * same object and hands it to `onReady`, so the caller's reference sees the new content and path
   * too.
   */
  async processOggAudioAndCreateMark(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null> {
    try {
      ZLogger.i(`开始处理OGG音频流并创建音频标记，当前时间: ${timestamp}ms`);
      const { inRecording, curSessionId: running } = this.deps.recording();
      // The running session wins over the one passed in. With no recording running but an id
      // passed, the item is still created, and the recheck after the wait turns it into pending
      // text unless that session is recording by then.
      const session = running ?? curSessionId;
      if (!inRecording && curSessionId === null) {
        ZLogger.e('当前不在录音状态，无法创建音频标记');
        return null;
      }
      const item = new SourceOriginalDataItem();
      item.timestamp = timestamp;
      item.markType = markType.value;
      item.markContent = this.deps.analyzingText();
      item.pictureLocalPath = LOADING_OGG_AUDIO_MARK;
      setItemDataId(item, noteId);
      ZLogger.i(`Loading状态OGG音频标记创建成功（noteId: ${noteId}），开始异步处理`);
      this.track(this.processOggAudioAsync(item, timestamp, onReady, session));
      return item;
    } catch (error) {
      ZLogger.e(`创建OGG音频标记失败: ${String(error)}`);
      return null;
    }
  }

  async idle(): Promise<void> {
    // Loops because a finishing cutting chain may have added a server chain that was not in the
    // array being awaited.
    while (this.chains.size > 0) await Promise.all([...this.chains]);
  }

  private track(chain: Promise<void>): void {
    this.chains.add(chain);
    void chain.finally(() => this.chains.delete(chain));
  }

  /**
   * The shared end of the failure paths: the loading marker is replaced before `onReady` runs, and
   * the null clip path tells the callback that there is no audio.
   */
  private failItem(item: SourceOriginalDataItem, onReady: AudioMarkReady): void {
    item.markContent = this.deps.pendingText();
    item.pictureLocalPath = null;
    onReady(item, null);
  }

  private async processOggAudioAsync(
    item: SourceOriginalDataItem,
    timestamp: number,
    onReady: AudioMarkReady,
    session: number | null,
  ): Promise<void> {
    try {
      ZLogger.i('开始异步处理OGG音频，等待0秒后截取完整音频');
      // `end`, not the raw mark time, bounds the cut and also appears in the clip's file name.
      const end = await clipEnd(this.deps, timestamp);
      const { inRecording, curSessionId } = this.deps.recording();
      // The state is read again because the recording may have stopped or switched session during
      // the wait. A null session skips this check and fails in `processOggAudioStream` instead.
      if (session !== null && (!inRecording || curSessionId !== session)) {
        ZLogger.w('录音状态已变化，OGG音频标记处理中止');
        this.failItem(item, onReady);
        return;
      }
      const result = await this.processOggAudioStream(end, session);
      if (!result.success) {
        ZLogger.e(`OGG音频处理失败: ${result.errorMessage}`);
        this.failItem(item, onReady);
        return;
      }
      item.markContent = '';
      item.pictureLocalPath = result.finalPath;
      ZLogger.i(`OGG音频处理完成: ${result.toString()}`);
      // Registered while the current chain is still in the set, so `idle` cannot see an empty set
      // between cutting and the server's work.
      this.track(
        finishWithServer(this.deps, result.finalPath, item, onReady, { caller: CALLER, kind: 'OGG' }, null),
      );
      onReady(item, result.finalPath);
    } catch (error) {
      ZLogger.e(`异步处理OGG音频时发生错误: ${String(error)}`);
      this.failItem(item, onReady);
    }
  }

  /** The clip of the 40 s before `timestamp`; its `finalPath` is always a clip of the clip folder. */
  async processOggAudioStream(timestamp: number, session: number | null): Promise<OggAudioProcessResult> {
    const steps = ['开始处理'];
    const files = this.deps.folders().files;
    let copy: string | null = null;
    try {
      ZLogger.i(`开始处理OGG音频流: sessionId=${session}, 时间点=${timestamp} ms`);
      if (session === null) {
        ZLogger.e('Session ID为空');
        return new OggAudioProcessResult(false, '无法获取当前录音文件路径', '', null, false, steps);
      }
      const recording = await existingRecordingPath(this.deps, session);
      if (!recording)
        return new OggAudioProcessResult(false, '无法获取当前录音文件路径', '', null, false, steps);
      // A unique name per call keeps marks processed at the same time from writing to, or
      // deleting, each other's copy.
      const target = joinPaths(await appTempDir(this.deps.folders()), `mark_${this.deps.uniqueName()}.ogg`);
      const readable = await this.deps.decryptAudioFile(recording, this.deps.privateKey(), {
        isDeleteFile: true,
        aOutputPath: target,
      });
      if (!readable) throw new Error('解密异常');
      // Only a path that differs from the recording is remembered for deletion. Without this
      // comparison, a recording that is readable as it stands would be removed in `finally` while
      // it is still being written.
      if (readable !== recording) copy = readable;
      steps.push('获取录音文件');
      const readableSize = await sizeOf(files, readable);
      ZLogger.i(`找到录音文件: ${readable}`);
      steps.push('开始OGG转OPUS');
      // A mark at 65000 ms is cut from 25000 ms; one at 10000 ms starts at 0 and gives a shorter
      // clip.
      const start = Math.max(0, timestamp - CLIP_LENGTH_MS);
      const clipPath = joinPaths(
        await clipFolder(this.deps, OGG_CLIP_FOLDER),
        `ZORVO_OPUS_mark_${hhmmss(timestamp)}_${this.deps.now()}.opus`,
      );
      // Both attempts write to the same `clipPath`, so the first one deletes its leftover before
      // returning false.
      let clipped = await this.clipWithOpusExtraction(readable, clipPath, start, timestamp);
      if (clipped) {
        steps.push('音频截取');
      } else {
        ZLogger.w('音频截取失败，使用转换后的文件');
        steps.push('截取失败，使用转换文件');
        clipped = await this.trimInstead(readable, clipPath, start, timestamp);
        if (!clipped) throw new Error('音频截取与备用截取都失败');
      }
      ZLogger.i(`OGG音频流处理完成: 原始${kb(readableSize)}KB -> 最终${kb(await sizeOf(files, clipPath))}KB`);
      // `wasClipped` is derived from the step list: true after the page extraction, false after
      // the fallback trim, although `clippedPath` is set in both cases.
      return new OggAudioProcessResult(true, null, readable, clipPath, steps.includes('音频截取'), steps);
    } catch (error) {
      ZLogger.e(`处理OGG音频流时发生错误: ${String(error)}`);
      steps.push('处理失败');
      return new OggAudioProcessResult(false, `处理OGG音频流失败: ${String(error)}`, '', null, false, steps);
    } finally {
      // The deciphered copy holds the whole recording in the clear: it never outlives the cut.
      if (copy)
        await files.delete(copy).catch((error: unknown) => ZLogger.w(`删除解密副本失败: ${String(error)}`));
    }
  }

  private async clipWithOpusExtraction(
    readable: string,
    clipPath: string,
    start: number,
    end: number,
  ): Promise<boolean> {
    const files = this.deps.folders().files;
    try {
      ZLogger.i(`OPUS数据提取范围: ${start}ms - ${end}ms`);
      const result = await this.deps.extractOpus(readable, clipPath, start, end);
      const size = await sizeOf(files, clipPath);
      // A reported success is not enough: the file must exist and hold bytes, otherwise an empty
      // clip would go on to the server.
      if (result.success && size !== null && size > 0) {
        ZLogger.i(`OPUS数据提取成功: ${clipPath}, 大小: ${kb(size)}KB`);
        ZLogger.i(`提取统计: 处理了${result.pages}个页面，提取了${result.segments.length}个OPUS数据段`);
        return true;
      }
      if (!result.success) ZLogger.e(`OPUS数据提取失败: ${result.message}`);
      else if (size === null) ZLogger.e('OPUS数据提取文件未创建');
      else ZLogger.e('OPUS数据提取文件大小为0');
      // If this deletion throws, the catch below tries once more and swallows a second error, so
      // the caller still gets false and can go on to the fallback.
      await files.delete(clipPath);
      return false;
    } catch (error) {
      ZLogger.e(`使用OPUS数据提取方式截取音频片段时发生错误: ${String(error)}`);
      await files.delete(clipPath).catch(() => undefined);
      return false;
    }
  }

  /**
   * Reports failure as false rather than by throwing; the caller turns false into an error once no
   * attempt is left.
   */
  private async trimInstead(
    readable: string,
    clipPath: string,
    start: number,
    end: number,
  ): Promise<boolean> {
    const files = this.deps.folders().files;
    try {
      // A mark at 0 ms gives start 0 and end 0, an empty span with nothing to trim.
      if (end <= start) return false;
      const trimmed = await this.deps.trimAudio(readable, clipPath, start, end);
      if (trimmed && ((await sizeOf(files, clipPath)) ?? 0) > 0) return true;
    } catch (error) {
      ZLogger.e(`备用截取失败: ${String(error)}`);
    }
    // Reached both when the trim threw and when it gave no usable file, so a partial clip is
    // removed either way.
    await files.delete(clipPath).catch(() => undefined);
    return false;
  }
}
