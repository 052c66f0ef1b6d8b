/**
 * Cuts the span [start, end) of a recording's local audio into a new file in the export folder:
 * raw Opus by bytes (decrypting the span when the file carries the encrypted-audio header, and
 * clearing the recorder's mark byte from every frame), every other format by time with FFmpeg.
 * When the cut itself fails the same span is decoded and trimmed instead; the whole recording
 * never becomes a clip.
 */
import { concatBytes } from '@common/core/bytes';
import { inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import type { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZTag, type ZLogger } from '@common/utils/log/logger';
import type { AppFolderSet } from '@common/utils/path/app_folders';
import { ensureInside } from '@common/utils/path/path_util';
import type { DecryptedBytes } from '@common/utils/secret_util/secret_util_service';
import { ENCRYPT_HEADER_SIZE, ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';

/** Bytes of one raw Opus frame, and the audio it holds. */
export const OPUS_FRAME_BYTES = 80;
export const OPUS_FRAME_MS = 20;
export const CLIP_NAME_PREFIX = 'zorvo_clip_audio_';
const LOG_NAME = '音频切片';
/** The first byte of a raw Opus frame in which the recorder's mark button was pressed. */
export const MARKED_FRAME_BYTE = 0xb9;
const PLAIN_FRAME_BYTE = 0xb8;
const SHORT_OPUS_MESSAGE = 'OPUS文件大小小于512字节，无法进行截取';
/** A plain span is copied in pieces of about 1 MiB of whole frames, so a long span is never held whole. */
const COPY_CHUNK_BYTES = 13_107 * OPUS_FRAME_BYTES;

export type ClipLog = Pick<typeof ZLogger, 'e' | 'w' | 'p'>;

/** What the cut is built on; the file helpers fill it from the app's services. */
export interface AudioClipDeps {
  folders: AppFolderSet;
  /** A path in the export folder for a file of that name and suffix. */
  tempFilePath(name: string, suffix: string): Promise<string>;
  ffmpeg: Pick<FFmpegRunner, 'executeSyncCommand' | 'getAudioDuration'>;
  decryptAudioBytes(
    bytes: Uint8Array,
    header: ZorvoEncryptHeader,
    privateKeyPem: string,
    keyStreamIndex: number,
  ): Promise<DecryptedBytes>;
  /** The signed-in user's private key (PEM). */
  privateKey(): string;
  /** Decodes [start, end) ms of the source into the destination's format; true when it was written. */
  trimAudio(source: string, destination: string, startMs: number, endMs: number): Promise<boolean>;
  log: ClipLog;
  now(): number;
}

/** Seconds in their shortest exact decimal form with at least one digit after the point. */
export function secondsText(ms: number): string {
  const whole = Math.trunc(ms);
  const fraction = String(whole % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${Math.trunc(whole / 1000)}.${fraction === '' ? '0' : fraction}`;
}

/** The span trimmed to whole frames: the start rounded up, the end rounded down. */
export function frameAlignedSpan(startMs: number, endMs: number): { start: number; end: number } {
  return {
    start: Math.ceil(startMs / OPUS_FRAME_MS) * OPUS_FRAME_MS,
    end: Math.floor(endMs / OPUS_FRAME_MS) * OPUS_FRAME_MS,
  };
}

/** The source's extension in lower case, "opus" when its file name has no ".". */
export function clipSuffixOf(sourcePath: string): string {
  const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'opus' : name.slice(dot + 1).toLowerCase();
}

const isBadSpan = (startMs: number, endMs: number): boolean =>
  !Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || startMs >= endMs;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Writes the plain lead byte over the recorder's mark byte in every frame that starts in
 * `bytes`, which begin `position` bytes into a frame-aligned clip; answers how many it cleared.
 */
export function clearFrameMarks(bytes: Uint8Array, position: number): number {
  let cleared = 0;
  for (
    let i = (OPUS_FRAME_BYTES - (position % OPUS_FRAME_BYTES)) % OPUS_FRAME_BYTES;
    i < bytes.length;
    i += OPUS_FRAME_BYTES
  ) {
    if (bytes[i] !== MARKED_FRAME_BYTE) continue;
    bytes[i] = PLAIN_FRAME_BYTE;
    cleared++;
  }
  return cleared;
}

/**
 * `out` without the frames whose stored bytes (`stored`, the same frames as the file holds them,
 * from a frame start) are all zero: audio the phone has not received yet, such as the stretch of
 * a live recording while the recorder's link was down. A received frame is never all zero (it
 * starts with its TOC byte, or is enciphered), and deciphered zeros would be noise.
 */
export function withoutUnreceivedFrames(
  stored: Uint8Array,
  out: Uint8Array,
): { bytes: Uint8Array; dropped: number } {
  const kept: Uint8Array[] = [];
  let dropped = 0;
  let runStart = 0;
  for (let at = 0; at < stored.length; at += OPUS_FRAME_BYTES) {
    const end = Math.min(at + OPUS_FRAME_BYTES, stored.length);
    let blank = true;
    for (let i = at; i < end && blank; i++) blank = stored[i] === 0;
    if (!blank) continue;
    if (at > runStart) kept.push(out.subarray(runStart, at));
    runStart = end;
    dropped++;
  }
  if (dropped === 0) return { bytes: out, dropped };
  if (runStart < out.length) kept.push(out.subarray(runStart));
  return { bytes: concatBytes(kept), dropped };
}

export class AudioClipCutter {
  constructor(private readonly deps: AudioClipDeps) {}

  private p(message: string, tag?: ZTag): void {
    this.deps.log.p(message, { name: LOG_NAME, tag });
  }

  /** The path when it lies inside one of the app's folders; a path from elsewhere is refused. */
  private insideAppFolders(path: string): string {
    const { documents, temporary, support } = this.deps.folders;
    let refusal: unknown;
    for (const folder of [documents, temporary, support]) {
      try {
        return ensureInside(path, folder);
      } catch (error) {
        refusal = error;
      }
    }
    throw refusal;
  }

  /** The clip's path, or null when no clip could be made; never throws. */
  async createAudioClipFile(sourcePath: string, startMs: number, endMs: number): Promise<string | null> {
    try {
      if (isBadSpan(startMs, endMs)) {
        this.p(`音频切片参数非法 start:${startMs} end:${endMs}`);
        return null;
      }
      this.insideAppFolders(sourcePath);
      let duration: number | null = null;
      try {
        duration = await this.deps.ffmpeg.getAudioDuration(sourcePath);
      } catch (error) {
        this.p(`获取音频时长失败，继续尝试裁剪: ${errorText(error)}`);
      }
      if (duration !== null && (startMs >= duration || endMs > duration)) {
        this.p(`音频切片超出时长 total:${duration} start:${startMs} end:${endMs}`);
        return null;
      }
      const clipPath = this.insideAppFolders(
        await this.deps.tempFilePath(`${CLIP_NAME_PREFIX}${this.deps.now()}`, clipSuffixOf(sourcePath)),
      );
      return (await this._extractAudioSegment(sourcePath, clipPath, startMs, endMs)) ? clipPath : null;
    } catch (error) {
      this.deps.log.e(`创建音频片段文件时发生错误: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Cuts [start, end) ms of the source into `clipPath`; both must lie in the app's folders.
   * True when a non-empty clip was written; a failed attempt leaves no clip behind.
   */
  async cutInto(sourcePath: string, clipPath: string, startMs: number, endMs: number): Promise<boolean> {
    try {
      this.insideAppFolders(sourcePath);
      this.insideAppFolders(clipPath);
    } catch (error) {
      this.deps.log.e(`音频片段路径不在应用目录内: ${errorText(error)}`);
      return false;
    }
    return this._extractAudioSegment(sourcePath, clipPath, startMs, endMs);
  }

  /** True when the clip file exists and is not empty; a failed attempt leaves no clip behind. */
  async _extractAudioSegment(
    sourcePath: string,
    clipPath: string,
    startMs: number,
    endMs: number,
  ): Promise<boolean> {
    const files = this.deps.folders.files;
    let made = false;
    try {
      if (isBadSpan(startMs, endMs)) {
        this.p(`音频切片参数非法 start:${startMs} end:${endMs}`);
        return false;
      }
      this.p(`开始提取音频片段: filePath=${sourcePath}, 时间范围=${startMs}ms-${endMs}ms`);
      if (!(await files.exists(sourcePath))) {
        this.p(`音频文件不存在: ${sourcePath}`);
        return false;
      }
      const folder = clipPath.slice(0, Math.max(0, clipPath.lastIndexOf('/')));
      if (folder !== '') await files.mkdir(folder);
      try {
        await this._generateNewAudioFile(sourcePath, clipPath, endMs, startMs);
      } catch (error) {
        made = await this.trimInstead(sourcePath, clipPath, startMs, endMs, error);
        return made;
      }
      const found = await files.stat(clipPath);
      if (!found) {
        this.p(`音频文件截取失败: 输出文件不存在 ${clipPath}`);
        return false;
      }
      if (found.size > 0) {
        this.p(`音频片段截取成功: ${clipPath}, 文件大小: ${found.size} bytes`);
        made = true;
        return true;
      }
      this.p(`音频文件创建成功但文件大小为0: ${clipPath}`);
      return false;
    } catch (error) {
      this.p(`提取音频片段时发生错误: ${errorText(error)}`);
      return false;
    } finally {
      if (!made) await this.removeClip(clipPath);
    }
  }

  private async removeClip(clipPath: string): Promise<void> {
    try {
      await this.deps.folders.files.delete(clipPath);
    } catch (error) {
      this.deps.log.w(`删除空文件失败: ${errorText(error)}`);
    }
  }

  /** The fallback: the same span decoded and trimmed into the clip's format. */
  private async trimInstead(
    sourcePath: string,
    clipPath: string,
    startMs: number,
    endMs: number,
    cause: unknown,
  ): Promise<boolean> {
    this.p(`AudioPlugin执行过程中发生错误: ${errorText(cause)}`);
    this.p(`使用备用方案：解码并截取同一时间段 ${startMs}ms - ${endMs}ms`);
    try {
      await this.deps.folders.files.delete(clipPath);
      const converted = await this.deps.trimAudio(sourcePath, clipPath, startMs, endMs);
      const found = converted ? await this.deps.folders.files.stat(clipPath) : null;
      if (found && found.size > 0) {
        this.p(`备用方案成功，文件大小: ${found.size} bytes`);
        return true;
      }
      this.p('备用方案也失败');
      return false;
    } catch (error) {
      this.p(`备用方案也失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Writes the clip; raises on failure. The span comes as (end, start). */
  async _generateNewAudioFile(
    sourcePath: string,
    clipPath: string,
    endMs: number,
    startMs: number,
  ): Promise<void> {
    try {
      const { start, end } = frameAlignedSpan(startMs, endMs);
      if (sourcePath.toLowerCase().endsWith('.opus'))
        await this.cutOpusBytes(sourcePath, clipPath, start, end);
      else await this.cutByTime(sourcePath, clipPath, start, end);
    } catch (error) {
      this.p(`音频截取失败: ${errorText(error)}`);
      throw error;
    }
  }

  private async cutOpusBytes(
    sourcePath: string,
    clipPath: string,
    start: number,
    end: number,
  ): Promise<void> {
    const files = this.deps.folders.files;
    this.p(`使用OPUS二进制截取方法: ${start}ms - ${end}ms`);
    const size = await files.size(sourcePath);
    if (size < ENCRYPT_HEADER_SIZE) {
      this.p(SHORT_OPUS_MESSAGE);
      throw new Error(SHORT_OPUS_MESSAGE);
    }
    const header = new ZorvoEncryptHeader(
      await files.read(sourcePath, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
    );
    await files.writeFile(clipPath, new Uint8Array(0));
    const frameByte = (ms: number) => (ms / OPUS_FRAME_MS) * OPUS_FRAME_BYTES;
    if (header.isEncrypt) {
      const from = frameByte(start) + ENCRYPT_HEADER_SIZE;
      const to = frameByte(end) + ENCRYPT_HEADER_SIZE;
      this.p(`decryptOpusData 开始位置 [${from}] 结束位置: ${to}`, ZTag.mark1);
      const { stored, plain } = await this.decryptSpan(sourcePath, header, from, to);
      if (plain.length > 0) {
        this.logClearedMarks(clearFrameMarks(plain, 0));
        await files.writeFile(clipPath, this.received(stored, plain));
      }
    } else {
      const from = frameByte(start);
      const to = Math.min(frameByte(end), size);
      for (let offset = from; offset < to; offset += COPY_CHUNK_BYTES) {
        const piece = await files.read(sourcePath, {
          offset,
          length: Math.min(COPY_CHUNK_BYTES, to - offset),
        });
        if (piece.length === 0) break;
        this.logClearedMarks(clearFrameMarks(piece, offset - from));
        await files.append(clipPath, this.received(piece, piece));
      }
    }
    this.p(`OPUS二进制截取完成，文件大小: ${await files.size(clipPath)} bytes`, ZTag.mark1);
  }

  private logClearedMarks(count: number): void {
    if (count > 0) this.p(`替换了 ${count} 个B9标记为B8`, ZTag.mark1);
  }

  private received(stored: Uint8Array, out: Uint8Array): Uint8Array {
    const { bytes, dropped } = withoutUnreceivedFrames(stored, out);
    if (dropped > 0) this.p(`跳过了 ${dropped} 个未收到的帧`, ZTag.mark1);
    return bytes;
  }

  /**
   * The plain bytes of [from, to) of an encrypted file. The key stream counts from the first
   * byte after the header, and a segmented file restarts it at each segment, so the read starts
   * at the segment that holds `from` and the bytes before `from` are dropped after decryption.
   */
  private async decryptSpan(
    sourcePath: string,
    header: ZorvoEncryptHeader,
    from: number,
    to: number,
  ): Promise<{ stored: Uint8Array; plain: Uint8Array }> {
    const dataFrom = from - ENCRYPT_HEADER_SIZE;
    const readFrom = header.segment > 0 ? dataFrom - (dataFrom % header.segment) : dataFrom;
    const bytes = await this.deps.folders.files.read(sourcePath, {
      offset: readFrom + ENCRYPT_HEADER_SIZE,
      length: Math.max(0, to - ENCRYPT_HEADER_SIZE - readFrom),
    });
    const stored = bytes.subarray(dataFrom - readFrom);
    if (bytes.length === 0) return { stored, plain: bytes };
    const decrypted = await this.deps.decryptAudioBytes(bytes, header, this.deps.privateKey(), readFrom);
    return { stored, plain: decrypted.bytes.subarray(dataFrom - readFrom) };
  }

  private async cutByTime(sourcePath: string, clipPath: string, start: number, end: number): Promise<void> {
    const duration = end - start;
    // A span shorter than one frame holds nothing to cut; no clip is written.
    if (duration <= 0) return;
    const kind = sourcePath.toLowerCase().endsWith('.ogg') ? 'OGG' : '其他';
    this.p(`使用FFmpeg时间截取方法 (${kind}): ${start}ms - ${end}ms (时长: ${duration}ms)`);
    const done = await this.deps.ffmpeg.executeSyncCommand(
      [
        '-i',
        inputFile(sourcePath),
        '-ss',
        secondsText(start),
        '-t',
        secondsText(duration),
        outputFile(clipPath),
      ],
      (timeMs) => {
        const fraction = duration > 0 ? timeMs / duration : 0;
        if (fraction > 0 && fraction <= 1) this.p(`FFmpeg截取进度: ${(fraction * 100).toFixed(1)}%`);
      },
    );
    if (!done) throw new Error('FFmpeg time cut failed');
    this.p('FFmpeg时间截取完成');
  }
}
