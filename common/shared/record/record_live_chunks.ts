/**
 * The live chunks of the followed recording: each is written as received at its offset of the
 * recording's file, then, in arrival order, worked off on the recording's own worker (ChaCha20
 * for an encrypted recorder, then Opus decoding for the live levels); its plain audio is scanned
 * for the recorder's marks and moves the recording time on.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import { readPullChunk } from '@common/shared/device_manager_plugin/device_file_requests';
import { ZLogger } from '@common/utils/log/logger';
import { ENCRYPT_HEADER_SIZE, ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import type { RecordManagerDeps } from './record_manager_deps';
import { chunkBeyondSession, recordTimeOf } from './record_manager_time';
import type { RecordOggTagManager } from './record_oggtag_manager';
import {
  errorText,
  isPlainAudioHead,
  MIN_E2EE_PROTOCOL,
  type AudioPathCache,
  type RecordingFile,
} from './record_recording_file';
import type { RecordValues } from './record_values';

/** A PKCS #1 v1.5 type-2 block is at least this long; the firmware may send one not wrapped. */
const BARE_BLOCK_MIN = 224;
const KEY_BYTES = 32;

interface QueueEntry {
  readonly bytes: Uint8Array;
  readonly start: number;
  readonly sessionId: number;
  readonly serialNumber: string;
  readonly written: Promise<void>;
}

interface DecodedChunk {
  readonly encrypted: boolean;
  readonly bytes: Uint8Array;
  readonly levels: readonly number[];
}

export type LiveChunkDeps = Pick<
  RecordManagerDeps,
  'clock' | 'files' | 'openDecoder' | 'unwrapKey' | 'privateKey'
>;

export class LiveChunkQueue {
  private readonly queue: QueueEntry[] = [];
  private draining = false;

  constructor(
    private readonly deps: LiveChunkDeps,
    private readonly values: RecordValues,
    private readonly file: RecordingFile,
    private readonly marks: RecordOggTagManager,
    /** The recorder that records the followed recording, once known. */
    private readonly currentDevice: () => DeviceInfoEntity | null,
  ) {}

  /** Drops the chunks not worked off yet. */
  clear(): void {
    this.queue.length = 0;
  }

  /** One live chunk from the recorder. */
  onOpusData(packet: DeviceDataPacket): void {
    if (this.file.isFetchingHeader) {
      ZLogger.d('正在拉取音频头');
      return;
    }
    if (!packet || typeof packet !== 'object' || Object.keys(packet).length === 0) {
      ZLogger.d('listenOpusData: results is null or empty');
      return;
    }
    let chunk;
    try {
      chunk = readPullChunk(packet);
    } catch (error) {
      ZLogger.e(`listenOpusData: unreadable chunk dropped: ${errorText(error)}`);
      return;
    }
    const serialNumber = this.currentDevice()?.serialNumber ?? '';
    if (chunk.state !== 1 || chunk.bytes.length === 0 || serialNumber === '') return;
    const followed = this.values.curSessionId;
    const sessionId = chunk.sessionId > 0 ? chunk.sessionId : (followed ?? 0);
    if (followed === null || sessionId !== followed) {
      ZLogger.i(`listenOpusData: chunk of session ${chunk.sessionId} while following ${followed}, dropped`);
      return;
    }
    if (chunkBeyondSession(chunk.start, sessionId, this.deps.clock.now())) {
      ZLogger.e(`listenOpusData: chunk at ${chunk.start} lies far beyond session ${sessionId}, dropped`);
      return;
    }
    const written = this.file.writeChunk(chunk.bytes, chunk.start, sessionId, serialNumber);
    this.queue.push({ bytes: chunk.bytes, start: chunk.start, sessionId, serialNumber, written });
    if (!this.draining) void this.drainQueue();
  }

  private async drainQueue(): Promise<void> {
    this.draining = true;
    try {
      for (let entry = this.queue.shift(); entry; entry = this.queue.shift())
        await this.processOneOpusTask(entry);
    } catch (error) {
      ZLogger.e(`_drainOpusQueue error: ${errorText(error)}`);
    } finally {
      this.draining = false;
    }
  }

  private async processOneOpusTask(entry: QueueEntry): Promise<void> {
    // Written already; a recording no longer followed needs no marks, time or levels.
    if (entry.sessionId !== this.values.curSessionId) return;
    try {
      const decoded = await this.decodeChunk(entry);
      if (!decoded || decoded.bytes.length === 0) return;
      const dataOffset = decoded.encrypted ? entry.start - ENCRYPT_HEADER_SIZE : entry.start;
      const device = this.currentDevice();
      void this.marks.checkOggTagMarkInRealtime(decoded.bytes, dataOffset, entry.sessionId, device);
      if (entry.sessionId !== this.values.curSessionId) return;
      this.values.addWaveLevels(decoded.levels);
      if (!decoded.encrypted || entry.start > ENCRYPT_HEADER_SIZE) {
        this.applyRecordTime(recordTimeOf(dataOffset, device?.isOggAudioByVarnMax ?? false));
      }
    } catch (error) {
      ZLogger.e(`_processOneOpusTask error: ${errorText(error)}`);
    }
  }

  private applyRecordTime(ms: number): void {
    const before = this.values.curRecordTime;
    if (Math.trunc(ms / 20) === Math.trunc(before / 20)) return;
    this.values.setCurRecordTime(ms);
    if (before === 0) this.values.toggleNeedRefreshTime();
  }

  /** Decrypts and decodes one chunk on the recording's worker; null when it cannot be read yet. */
  private async decodeChunk(entry: QueueEntry): Promise<DecodedChunk | null> {
    const cache = await this.file.getAudioPathCache(entry.sessionId, entry.serialNumber);
    try {
      await entry.written;
      if (!cache.header && !cache.plain) {
        const files = this.deps.files();
        if ((await files.size(cache.path)) < ENCRYPT_HEADER_SIZE) return null;
        const header = new ZorvoEncryptHeader(
          await files.read(cache.path, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
        );
        // A recorder without end-to-end encryption only ever records plain audio.
        const plainRecorder = (this.currentDevice()?.protVersion ?? 0) < MIN_E2EE_PROTOCOL;
        if (header.isEncrypt ? header.isCrcValid : plainRecorder || isPlainAudioHead(header.magic)) {
          if (header.isEncrypt) cache.header = header;
          else cache.plain = true;
        } else {
          ZLogger.i(`live chunk [${entry.start}]: the file's header is not complete yet`);
          return null;
        }
      }
      const encrypted = !cache.plain && !!cache.header?.isEncrypt;
      if (encrypted && !cache.key) cache.key = await this.unwrapKey(cache.header!);
      if (!cache.decoder) {
        cache.decoder = this.deps.openDecoder({
          ogg: this.currentDevice()?.isOggAudioByVarnMax ?? false,
          cipher: encrypted
            ? { key: cache.key!, nonce: cache.header!.nonce, segment: cache.header!.segment }
            : null,
        });
      }
      const dataOffset = encrypted ? entry.start - ENCRYPT_HEADER_SIZE : entry.start;
      if (dataOffset < 0) return { encrypted, bytes: new Uint8Array(0), levels: [] };
      const out = await cache.decoder.process({ bytes: entry.bytes, dataOffset });
      return { encrypted, bytes: out.bytes, levels: out.levels };
    } catch (error) {
      ZLogger.e(
        `_decryptOpusDataOptimized error: ${errorText(error)} [${entry.start}] [${entry.bytes.length}]`,
      );
      this.keepBareKeyBlock(cache);
      return null;
    }
  }

  private async unwrapKey(header: ZorvoEncryptHeader): Promise<Uint8Array> {
    return this.deps.unwrapKey(header.keyCipher.slice(), this.deps.privateKey());
  }

  /**
   * Kept from the firmware: some recorders put the content key in a PKCS #1 v1.5 type-2 block
   * without wrapping it; such a block carries the key in its last 32 bytes.
   */
  private keepBareKeyBlock(cache: AudioPathCache): void {
    const cipher = cache.header?.keyCipher;
    if (cache.key || !cipher || cipher.length < BARE_BLOCK_MIN) return;
    if (cipher[0] === 0x00 && cipher[1] === 0x02 && cipher[BARE_BLOCK_MIN - 1] === 0x00) {
      cache.key = cipher.slice(cipher.length - KEY_BYTES);
    }
  }
}
