/**
 * The followed recording's file on the phone: its path entry (one per session and recorder, with
 * what has been learnt of the file and its chunk worker), the live chunks written into it as
 * received, the check that it starts with a whole header, and the fetch of that header from an
 * encrypting recorder.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { ENCRYPT_HEADER_SIZE, ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import type { LiveChunkDecoder } from './live_chunk_decoder';
import type { RecordManagerDeps } from './record_manager_deps';

const HEADER_FETCH_END = 640;
const HEADER_CHECKS = 10;
const HEADER_CHECK_PAUSE_MS = 1000;
/** Recorders from this protocol on can encrypt end to end, so their files may start with a header. */
export const MIN_E2EE_PROTOCOL = 20;
/** What tells plain audio at a file's start: an Ogg page's capture pattern or a raw Opus frame's first byte. */
const PLAIN_HEAD_BYTES = 4;

/** The followed recording's file and what has been learnt of it, kept for the recording. */
export interface AudioPathCache {
  readonly sessionId: number;
  readonly serialNumber: string;
  readonly path: string;
  /** The file's header once its CRC has checked out; an unchecked header is never kept. */
  header: ZorvoEncryptHeader | null;
  /** The file starts with plain audio, not an encryption header. */
  plain: boolean;
  /** The unwrapped 32-byte content key. */
  key: Uint8Array | null;
  /** The recording's chunk worker, opened once the key (or plainness) is known. */
  decoder: LiveChunkDecoder | null;
}

export type RecordingFileDeps = Pick<
  RecordManagerDeps,
  'clock' | 'bridge' | 'files' | 'recordingPath' | 'writeOpusData'
>;

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Whether a file's first bytes begin plain recorder audio: a raw Opus frame or an Ogg page. Anything
 * else (the zeros of a header still to come, a torn header) tells nothing yet, so the chunk waits.
 */
export function isPlainAudioHead(head: Uint8Array): boolean {
  const first = head[0];
  if (first === 0xb8 || first === 0xb9) return true;
  return head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53;
}

export class RecordingFile {
  private fetchingHeader = false;
  private pathEntry: Promise<AudioPathCache> | null = null;
  private pathKey = '';

  constructor(
    private readonly deps: RecordingFileDeps,
    /** The recorder that records the followed recording, once known. */
    private readonly currentDevice: () => DeviceInfoEntity | null,
  ) {}

  /** True while the header is fetched from the recorder; live chunks are dropped meanwhile. */
  get isFetchingHeader(): boolean {
    return this.fetchingHeader;
  }

  /** The path entry of (session, serial number), made with its file when asked for another one. */
  getAudioPathCache(sessionId: number, serialNumber: string): Promise<AudioPathCache> {
    const key = `${sessionId}/${serialNumber}`;
    if (this.pathEntry && this.pathKey === key) return this.pathEntry;
    void this.closeDecoder(this.pathEntry);
    this.pathKey = key;
    const entry = this.deps.recordingPath(sessionId, serialNumber).then((path): AudioPathCache => ({
      sessionId,
      serialNumber,
      path,
      header: null,
      plain: false,
      key: null,
      decoder: null,
    }));
    this.pathEntry = entry;
    // A failed entry is not kept, so the next chunk tries again.
    entry.catch(() => {
      if (this.pathEntry === entry) this.pathEntry = null;
    });
    return entry;
  }

  /** Forgets the path entry and closes its chunk worker. */
  async clear(): Promise<void> {
    const entry = this.pathEntry;
    this.pathEntry = null;
    this.pathKey = '';
    await this.closeDecoder(entry);
  }

  private async closeDecoder(entry: Promise<AudioPathCache> | null): Promise<void> {
    if (!entry) return;
    try {
      const cache = await entry;
      const decoder = cache.decoder;
      cache.decoder = null;
      await decoder?.close();
    } catch {
      // An entry that was never made has no worker.
    }
  }

  /** Whether the followed recording's file starts with a header whose CRC checks out. */
  async isAudioFileHeaderComplete(sessionId: number): Promise<boolean> {
    try {
      const device = this.currentDevice();
      if (!device) throw new Error('no current recorder');
      const serialNumber = device.serialNumber ?? '';
      if (serialNumber === '') {
        ZLogger.i('isAudioFileHeaderComplete: serialNumber is empty');
        return false;
      }
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      if (cache.header) return true;
      const files = this.deps.files();
      if ((await files.size(cache.path)) < ENCRYPT_HEADER_SIZE) return false;
      const header = new ZorvoEncryptHeader(
        await files.read(cache.path, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
      );
      if (!header.isCrcValid) {
        ZLogger.i(
          `isAudioFileHeaderComplete: CRC mismatch, expected: ${header.crc}, calculated: ${header.calculatedCrc}`,
        );
        return false;
      }
      cache.header = header;
      cache.plain = !header.isEncrypt;
      ZLogger.i(header.toString(), { tag: ZTag.allsecret });
      return true;
    } catch (error) {
      ZLogger.e(`isAudioFileHeaderComplete error:[${errorText(error)}]`);
      return false;
    }
  }

  /** Whether the recording's file begins with plain audio where an encrypted one has its header. */
  private async startsWithPlainAudio(sessionId: number, serialNumber: string): Promise<boolean> {
    if (serialNumber === '') return false;
    try {
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      const files = this.deps.files();
      if ((await files.size(cache.path)) < PLAIN_HEAD_BYTES) return false;
      return isPlainAudioHead(await files.read(cache.path, { offset: 0, length: PLAIN_HEAD_BYTES }));
    } catch {
      return false;
    }
  }

  /** Makes the file start with a whole header, asking an encrypting recorder for it when needed. */
  async syncFileHeader(sessionId: number): Promise<void> {
    const device = this.currentDevice();
    if ((device?.protVersion ?? 0) < MIN_E2EE_PROTOCOL) return;
    try {
      if (await this.isAudioFileHeaderComplete(sessionId)) return;
      this.fetchingHeader = true;
      const serialNumber = device?.serialNumber ?? '';
      const bridge = this.deps.bridge();
      const writes: Promise<void>[] = [];
      await bridge
        .syncFile(
          sessionId,
          0,
          HEADER_FETCH_END,
          false,
          (bytes, state, start, pieceSession) => {
            ZLogger.i(
              `syncFileHeader:[${pieceSession}] piece state ${state} start ${start} length ${bytes.length}`,
            );
            if (state === 1) writes.push(this.writeChunk(bytes, start, sessionId, serialNumber));
            else if (state === 2) this.fetchingHeader = false;
          },
          { mtxKey: `syncFile-header${sessionId}` },
        )
        .catch((error) => ZLogger.e(`syncFileHeader:[${sessionId}] fetch error: ${errorText(error)}`));
      // The checks read what the pieces wrote.
      await Promise.all(writes);
      for (let attempt = 1; attempt <= HEADER_CHECKS; attempt++) {
        if (await this.isAudioFileHeaderComplete(sessionId)) break;
        // A recording made with end-to-end encryption switched off has no header to wait for.
        if (await this.startsWithPlainAudio(sessionId, serialNumber)) {
          ZLogger.i(`syncFileHeader:[${sessionId}] plain audio, no header`);
          break;
        }
        ZLogger.i(`syncFileHeader:[${sessionId}] header not complete, try ${attempt}`);
        if (attempt < HEADER_CHECKS) await this.deps.clock.sleep(HEADER_CHECK_PAUSE_MS);
      }
    } finally {
      this.fetchingHeader = false;
    }
  }

  /** Writes the bytes exactly as received at their offset of the recording's file. */
  async writeChunk(bytes: Uint8Array, start: number, sessionId: number, serialNumber: string): Promise<void> {
    try {
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      await this.deps.writeOpusData(bytes, start, cache.path, String(sessionId));
    } catch (error) {
      ZLogger.e(`writeOpusData error: [${sessionId}] [${start}] [${bytes.length}] ${errorText(error)}`);
    }
  }
}
