/**
 * A pull of one recording's byte range into a local file: each chunk is written at its own
 * offset, so chunks may arrive in any order, and the result says whether every byte came.
 */
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import type { Files } from '@common/platform/files/files';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { joinPaths, safeSegment } from '@common/utils/path/path_util';
import { ByteCoverage, type Span } from './byte_coverage';
import { CoalescingFileWriter } from './coalescing_file_writer';
import { PULL_END_STATE, type DeviceFileRequests } from './device_file_requests';

const TAG = { tag: ZTag.deviceManagerPlugin1 };

/**
 * The furthest offset a chunk may reach when neither the request nor the list gives the file's
 * size: far beyond a day of recording, yet a recorder cannot make the phone write without end.
 */
export const MAX_PULL_BYTES = 2 ** 31;

/** Chunks are written a batch of at least this much at a time (and the rest at the end). */
const WRITE_BATCH_BYTES = 4_194_304;

export type PullLink = 'ble' | 'wifi';

export interface PullIntoFileOptions {
  /** The folder (under the files root) the file goes into. */
  folder: string;
  link: PullLink;
  /** First byte wanted; 0 unless given. */
  start?: number;
  /** Byte after the last one wanted; 0 (the default) asks for the rest of the file. */
  end?: number;
  /** Bluetooth only: passed to the native side unchanged. */
  decode?: boolean;
  /** Bluetooth only: the lock of the pull ("syncFile" unless given). */
  mtxKey?: string;
  /** Called after each chunk is taken, with the bytes taken so far. */
  onProgress?: (received: number) => void;
}

export interface PullIntoFileResult {
  path: string;
  /** The recorder marked the end of the pull (state 2). */
  ended: boolean;
  /** Ended, and every byte of the wanted range is in the file. */
  complete: boolean;
  /** Bytes written (each byte once, however often it came). */
  received: number;
  /** Parts of the wanted range that never came (every byte up to the highest that did, when the size is unknown). */
  missing: Span[];
  /** Chunks refused because they lay outside the wanted range. */
  refused: number;
}

/** The local name of a recording: the recorder's serial number and the session id, made safe. */
export function recordingFileName(entry: DeviceFileInfoEntity): string {
  const sessionId = entry.sessionId;
  if (sessionId === null || !Number.isSafeInteger(sessionId) || sessionId < 0) {
    throw new RangeError(`a recording without a usable session id: ${String(sessionId)}`);
  }
  const serial = safeSegment(entry.serialNumber ?? '') || 'recorder';
  return `${serial}_${sessionId}.${entry.isOggAudio ? 'ogg' : 'opus'}`;
}

function checkOffset(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${what} must be a whole number >= 0`);
  return value;
}

export class DeviceFilePuller {
  constructor(
    private readonly requests: DeviceFileRequests,
    private readonly files: Files,
  ) {}

  /**
   * Pulls `entry` into `folder`, writing each chunk at its offset in the recording (a resumed
   * pull adds to what the file holds). A chunk that reaches before the wanted start or beyond
   * its end (the request's end, else the listed size, else MAX_PULL_BYTES) is refused. A failed
   * write fails the call once the pull has ended.
   */
  async pullIntoFile(entry: DeviceFileInfoEntity, options: PullIntoFileOptions): Promise<PullIntoFileResult> {
    const path = joinPaths(options.folder, recordingFileName(entry));
    const sessionId = entry.sessionId!;
    const start = checkOffset(options.start ?? 0, 'start');
    const end = checkOffset(options.end ?? 0, 'end');
    const size = entry.fileSize !== null && entry.fileSize >= 0 ? entry.fileSize : null;
    const known = Math.min(end > 0 ? end : Infinity, size ?? Infinity);
    const bound = Number.isFinite(known) ? known : MAX_PULL_BYTES;
    const coverage = new ByteCoverage();
    let ended = false;
    let refused = 0;
    const writer = new CoalescingFileWriter(this.files, path, WRITE_BATCH_BYTES);

    const onData = (bytes: Uint8Array, state: number, at: number) => {
      if (state === PULL_END_STATE) ended = true;
      if (bytes.length === 0) return;
      if (at < start || at + bytes.length > bound) {
        refused++;
        ZLogger.p(`pull ${sessionId}: chunk ${at}+${bytes.length} lies outside ${start}..${bound}`, TAG);
        return;
      }
      coverage.add(at, at + bytes.length);
      writer.write(at, bytes);
      options.onProgress?.(coverage.size);
    };

    await this.files.writeAt(path, start, new Uint8Array(0));
    if (options.link === 'ble') {
      await this.requests.syncFile(sessionId, start, end, options.decode ?? false, onData, {
        mtxKey: options.mtxKey,
      });
    } else {
      await this.requests.syncWiFiFile(sessionId, start, end, onData);
    }
    await writer.close();
    const target = Number.isFinite(known) ? known : coverage.highest(start);
    const missing = coverage.missing(start, target);
    const result: PullIntoFileResult = {
      path,
      ended,
      complete: ended && missing.length === 0,
      received: coverage.size,
      missing,
      refused,
    };
    ZLogger.p(
      `pull ${sessionId} into ${path}: ${result.received} bytes, ended ${String(ended)}, ${missing.length} gaps, ${refused} refused`,
      TAG,
    );
    return result;
  }
}
