/**
 * Merging several notes into one new recording: one audio file that plays them one after
 * another, one transcript whose times run on and whose automatic speaker labels do not collide,
 * and one summary text. The notes themselves and their storage are lent by the data layer
 * (`NoteMergeDeps`), wired at start-up; this module knows only their shape.
 */
import { Mutex } from 'async-mutex';
import { inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import type { Files } from '@common/platform/files/files';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { FFmpegRunner, FFmpegSession } from '@common/utils/ffmpeg/ffmpeg_util';
import type { MergeTextMessage, MergeTextReply, MergeTextSegment } from '@common/utils/file/note_merge_text';
import { MERGE_YIELD_STRIDE } from '@common/utils/file/note_merge_text';
import { ZLogger } from '@common/utils/log/logger';
import { safeSegment } from '@common/utils/path/path_util';

/** One transcript segment as the merge reads it. */
export interface MergeSegment {
  startTime?: number | null;
  endTime?: number | null;
  content?: string | null;
  speaker?: string | null;
  embeddingKey?: string | null;
}

/** What the merge reads of a selected note. */
export interface MergeSourceNote {
  keyId: string | null;
  createTime: number | null;
  from: string | null;
  audioDuration: number | null;
  audioFileSize: number | null;
  audioFilePath: string | null;
  recMode: number | null;
  timeZone: number | null;
  timezoneMin: number | null;
  isE2ee: boolean | null;
}

/** What the merge reads of a note's stored copy. */
export interface StoredMergeFacts {
  audioDuration: number | null;
  audioFileSize: number | null;
  /** The text of its first summary column, none when it has no summary. */
  summary: string | null;
  transcription: readonly MergeSegment[] | null;
}

/** The new note: these fields, every other one at its default. */
export interface MergedNote {
  keyId: string;
  noteTitle: string;
  from: string;
  createTime: number | null;
  audioFileSize: number;
  audioDuration: number;
  recMode: number | null;
  timeZone: number | null;
  timezoneMin: number | null;
  localAudioFileComplete: true;
  isNew: true;
  deleteState: 0;
  lastEditTime: number;
  audioFilePath: string;
  summary: string;
  transcription: MergeTextSegment[];
}

/** Progress of a merge: (progress, 100). */
export type MergeProgress = (progress: number, total: number) => void;

export type MergeLog = Pick<typeof ZLogger, 'i' | 'p'>;

/** What the merge is built on; start-up lends the app's own. */
export interface NoteMergeDeps {
  files: Files;
  /** The app's temporary folder (created). */
  tempDir(): Promise<string>;
  ffmpeg: Pick<FFmpegRunner, 'executeCommand' | 'getAudioDuration'>;
  /** Decodes an audio file to raw 16 kHz mono 16-bit PCM; false when it could not. */
  decodeToPcm(source: string, pcmPath: string): Promise<boolean>;
  /** The stored copy of the note of this key, none when it is not stored. */
  stored(keyId: string): Promise<StoredMergeFacts | null>;
  /** A playable (for an encrypted recording: decrypted) copy of the note's audio; none when missing. */
  plainAudioFile(note: MergeSourceNote): Promise<string | null>;
  /** A fresh audio path in the user's folder (its folder created), with this suffix. */
  newAudioPath(nowMs: number, suffix: 'mp3' | 'opus'): Promise<string>;
  /** Stores the new note; false when it was not stored. */
  insert(note: MergedNote): Promise<boolean>;
  /** Runs the text merge, off the main thread where a worker is wired. */
  runTextMerge(message: MergeTextMessage): Promise<MergeTextReply>;
  now(): number;
  log?: MergeLog;
}

/** The recordings together last longer than a merged note may. */
export class MergeOverDurationError extends Error {
  constructor() {
    super('合并的音频时长超过了 50 小时');
    this.name = 'MergeOverDurationError';
  }
}

export const MAX_MERGE_DURATION_MS = 180_000_000;
const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

/** Raw Opus (also the encrypted original's ".opuspa") joins byte by byte; anything else is re-encoded. */
export function needsEncoding(audioFilePath: string | null): boolean {
  return audioFilePath == null || !(audioFilePath.endsWith('opus') || audioFilePath.endsWith('opuspa'));
}

function segmentOf(s: MergeSegment): MergeTextSegment {
  return {
    startTime: Math.trunc(s.startTime ?? 0),
    endTime: Math.trunc(s.endTime ?? 0),
    content: s.content ?? null,
    speaker: s.speaker ?? null,
    embeddingKey: s.embeddingKey ?? null,
  };
}

/** Counts the progress figure up and reports it. */
class Progress {
  value = 0;
  constructor(private readonly report: MergeProgress | undefined) {}
  add(step: number): void {
    this.value += step;
    this.show(this.value);
  }
  show(value: number): void {
    this.report?.(value, 100);
  }
}

/**
 * The note merge. One merge at a time: an encoding merge joins its PCM in one scratch file of
 * the temporary folder.
 */
export class NoteMergeService {
  private readonly lock = new Mutex();
  private readonly log: MergeLog;

  constructor(private readonly deps: NoteMergeDeps) {
    this.log = deps.log ?? ZLogger;
  }

  /**
   * Sorts `notes` in place by creation time, stores the merged note and gives its keyId. A merge
   * that fails stores no note and leaves no new audio file.
   */
  mergeNotes(notes: MergeSourceNote[], onProgress?: MergeProgress): Promise<string> {
    return this.lock.runExclusive(() => this.merge(notes, new Progress(onProgress)));
  }

  private async merge(notes: MergeSourceNote[], progress: Progress): Promise<string> {
    const d = this.deps;
    progress.show(0);
    notes.sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
    progress.add(5);
    const first = notes[0];
    if (!first) throw new Error('no notes to merge');

    const encode = notes.some((note) => needsEncoding(note.audioFilePath));
    let totalDuration = 0;
    let totalSize = 0;
    const inputs: MergeTextMessage['inputs'] = [];
    for (const note of notes) {
      const stored = await d.stored(note.keyId ?? '');
      const duration = Math.trunc(stored?.audioDuration ?? note.audioDuration ?? 0);
      totalDuration += duration;
      totalSize += Math.trunc(stored?.audioFileSize ?? note.audioFileSize ?? 0);
      inputs.push({
        duration,
        summary: stored?.summary ?? '',
        transcription: (stored?.transcription ?? []).map(segmentOf),
      });
    }
    const text = await d.runTextMerge({ inputs, yieldStride: MERGE_YIELD_STRIDE });
    progress.add(10);
    if (totalDuration > MAX_MERGE_DURATION_MS) throw new MergeOverDurationError();

    const now = d.now();
    const firstFrom = first.from ?? '';
    const audioFilePath = await d.newAudioPath(now, encode ? 'mp3' : 'opus');
    const merged: MergedNote = {
      keyId: `${first.createTime ?? ''}${firstFrom}_merge_${now}`,
      noteTitle: `${IntHelp.yyyyMMddHHmmss(first.createTime ?? 0)} merged`,
      from: `${firstFrom}_merge_${now}`,
      createTime: first.createTime,
      audioFileSize: totalSize,
      audioDuration: totalDuration,
      recMode: first.recMode,
      timeZone: first.timeZone,
      timezoneMin: first.timezoneMin,
      localAudioFileComplete: true,
      isNew: true,
      deleteState: 0,
      lastEditTime: now,
      audioFilePath,
      summary: text.summary ?? '',
      transcription: text.transcription ?? [],
    };
    try {
      if (encode) {
        await this.joinByEncoding(notes, merged, totalDuration, progress);
        await this.takeProbedDuration(merged);
      } else {
        merged.audioFileSize = await this.joinRawOpus(notes, audioFilePath, progress);
      }
      if (!(await d.insert(merged))) throw new Error('the merged note was not stored');
    } catch (error) {
      // A failed merge leaves nothing behind: no half-joined file beside the recordings.
      await d.files.delete(audioFilePath).catch(() => undefined);
      throw error;
    }
    return merged.keyId;
  }

  private async plainFileOf(note: MergeSourceNote): Promise<string> {
    const plain = await this.deps.plainAudioFile(note);
    if (plain === null || !(await this.deps.files.exists(plain))) {
      throw new Error(`no audio file for ${note.keyId ?? ''}`);
    }
    return plain;
  }

  /** Appends the whole of `source` to `target` a chunk at a time; gives the bytes copied. */
  private async appendFile(target: string, source: string): Promise<number> {
    const files = this.deps.files;
    const size = await files.size(source);
    for (let offset = 0; offset < size; offset += COPY_CHUNK_BYTES) {
      const length = Math.min(COPY_CHUNK_BYTES, size - offset);
      await files.append(target, await files.read(source, { offset, length }));
    }
    return size;
  }

  /** The recordings' plain bytes one after another; gives the joined file's length. */
  private async joinRawOpus(notes: MergeSourceNote[], path: string, progress: Progress): Promise<number> {
    try {
      await this.deps.files.writeFile(path, new Uint8Array(0));
      let written = 0;
      for (const note of notes) {
        if (note.audioFilePath != null) written += await this.appendFile(path, await this.plainFileOf(note));
        progress.add(85 / notes.length);
      }
      this.log.i(`mergeNotes 文件合并完成:[${path}]`);
      return written;
    } catch (error) {
      this.log.i(`Error merging files: ${String(error)}`);
      throw error;
    }
  }

  private async joinByEncoding(
    notes: MergeSourceNote[],
    merged: MergedNote,
    totalDuration: number,
    progress: Progress,
  ): Promise<void> {
    const { files } = this.deps;
    const temp = await this.deps.tempDir();
    const joined = `${temp}/temp_wave.pcm`;
    const pcms: string[] = [];
    try {
      for (const note of notes) {
        if (note.audioFilePath != null) {
          const plain = await this.plainFileOf(note);
          const pcm = `${temp}/temp_wave_${safeSegment(note.keyId ?? '')}.pcm`;
          pcms.push(pcm);
          if (!(await this.deps.decodeToPcm(plain, pcm))) throw new Error(`decoding ${plain} failed`);
          this.log.i(`audioPath:[${await files.size(plain)}] pcmPath:[${await files.size(pcm)}]`);
        }
        progress.add(15 / notes.length);
      }
      await files.delete(joined).catch(() => undefined);
      await files.writeFile(joined, new Uint8Array(0));
      for (const pcm of pcms) {
        await this.appendFile(joined, pcm);
        progress.add(10 / pcms.length);
      }
      this.log.i(`mergeNotes PCM 文件合并完成:[${joined}]`);
      await this.encodeMp3(joined, merged, totalDuration, progress);
    } catch (error) {
      this.log.i(`Error merging files: ${String(error)}`);
      throw error;
    } finally {
      // Scratch PCM is large (about 115 MB an hour): it goes as soon as the run has ended.
      for (const path of [...pcms, joined]) await files.delete(path).catch(() => undefined);
    }
  }

  private async encodeMp3(
    joined: string,
    merged: MergedNote,
    totalDuration: number,
    progress: Progress,
  ): Promise<void> {
    const command = [
      '-f',
      's16le',
      '-ar',
      '16000',
      '-ac',
      '1',
      '-i',
      inputFile(joined),
      '-qscale:a',
      '0',
      outputFile(merged.audioFilePath),
    ];
    this.log.p(`magicTest File Merge 转码开始:${JSON.stringify(command)}`);
    const base = progress.value;
    const session = await new Promise<FFmpegSession>((resolve, reject) => {
      this.deps.ffmpeg
        .executeCommand(command, {
          onProgress: (ms) => {
            const share = totalDuration > 0 ? Math.min(Math.max(ms / totalDuration, 0), 1) : 0;
            progress.show(base + share * 60);
          },
          successCallback: resolve,
          failCallback: (failed) => reject(new Error(`File Merge 转码失败:[${failed.returnCode}]`)),
        })
        .catch(reject);
    });
    this.log.i(`File Merge 转码结束:[${session.returnCode}]`);
    this.log.p('File Merge isSuccess');
    merged.audioFileSize = await this.deps.files.size(merged.audioFilePath);
  }

  /** The encoded file's own duration replaces the recordings' sum; a failed probe keeps the sum. */
  private async takeProbedDuration(merged: MergedNote): Promise<void> {
    try {
      const probed = await this.deps.ffmpeg.getAudioDuration(merged.audioFilePath);
      if (probed == null) return;
      this.log.i(
        `mergeNotes mp3时长校准 dbNote.audioDuration:[${merged.audioDuration}] duration.inMilliseconds:[${probed}]`,
      );
      merged.audioDuration = probed;
    } catch (error) {
      this.log.i(`mergeNotes probe failed: ${String(error)}`);
    }
  }
}
