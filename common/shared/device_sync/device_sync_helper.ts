/**
 * The file checks of the device transfer: how much of a recording being pulled is filled,
 * which byte ranges are still empty, whether a finished raw Opus file is well formed (and where
 * its marked frames lie), and whether a finished Ogg file is usable. None of them throws: a
 * failure is logged and answered with a fallback. The two scans run off the caller's thread
 * through the files facility; `DeviceSyncHelper` is the static face of one service.
 */
import { services, token } from '@common/core/service_registry';
import { FileNotFoundError, type BlankRange, type Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  BLANK_RANGES_SCAN_FROM,
  E2EE_EMPTY_CHECK_SIZE,
  E2EE_PORT_PROT_VERSION,
  ENCRYPTED_MAGIC_BYTES,
  FILLED_SIZE_SCAN_FROM,
  OGG_MAGIC,
  OGG_WALK_WINDOW_BYTES,
  OPUS_CHECK_CHUNK_BYTES,
  OPUS_FRAME_BYTES,
  OpusFrameCheck,
  startsWith,
  walkOggPages,
  type OpusCheckResult,
} from '@common/shared/device_sync/recorder_audio_file';

/** A half-open byte range [start, end) of a recording still to be pulled. */
export type BlankPosition = BlankRange;

export type { OpusCheckResult };

/** The log name of every Ogg check. */
export const OGG_CHECK_LOG_NAME = '文件传输';

export interface DeviceSyncHelperLog {
  /** The scans and the Opus check: the device-sync tag. */
  sync(message: string): void;
  /** The Ogg checks: their own log name. */
  ogg(message: string): void;
}

export interface DeviceSyncHelperDeps {
  files: () => Files;
  /** The connection manager's current recorder, or null. */
  currentDevice: () => DeviceInfoEntity | null;
  /** The media probe's duration of an audio file in whole ms, or none (`FFmpegUtil.getAudioDuration`). */
  audioDurationMs: (path: string) => Promise<number | null | undefined>;
  now?: () => number;
  log?: DeviceSyncHelperLog;
}

const defaultLog: DeviceSyncHelperLog = {
  sync: (message) => ZLogger.i(message, { tag: ZTag.deviceSync1 }),
  ogg: (message) => ZLogger.p(message, { name: OGG_CHECK_LOG_NAME }),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The head fix-up of the blank ranges: the first 640 bytes are always asked for again, joined
 * to a run that starts right at 640, else appended last (the recorder expects that order).
 */
export function withHeadRange(ranges: readonly BlankPosition[]): BlankPosition[] {
  const head = { start: 0, end: BLANK_RANGES_SCAN_FROM };
  if (ranges.length === 0) return [head];
  const [first, ...rest] = ranges;
  if (first!.start === BLANK_RANGES_SCAN_FROM) return [{ start: 0, end: first!.end }, ...rest];
  return [...ranges, head];
}

/**
 * `getBlankPositionList` of a local file no longer than the head range, known without a scan:
 * every frame from the head range on lies past the file's end and so reads as blank.
 */
export function blankPositionsOfHeadOnlyFile(expectedSize: number): BlankPosition[] {
  return withHeadRange(
    expectedSize > BLANK_RANGES_SCAN_FROM ? [{ start: BLANK_RANGES_SCAN_FROM, end: expectedSize }] : [],
  );
}

export class DeviceSyncHelperService {
  private readonly log: DeviceSyncHelperLog;
  private readonly now: () => number;

  constructor(private readonly deps: DeviceSyncHelperDeps) {
    this.log = deps.log ?? defaultLog;
    this.now = deps.now ?? Date.now;
  }

  /** The current recorder reports protocol version 20 or more. */
  isE2eePort(): boolean {
    try {
      const version = this.deps.currentDevice()?.protVersion;
      return typeof version === 'number' && version >= E2EE_PORT_PROT_VERSION;
    } catch (error) {
      this.log.sync(`isE2eePort error:[${errorText(error)}]`);
      return false;
    }
  }

  /** 16 on an end-to-end-encryption port, else 80. */
  getEmptyDataCheckSize(): number {
    return this.isE2eePort() ? E2EE_EMPTY_CHECK_SIZE : OPUS_FRAME_BYTES;
  }

  /** Filled bytes of a recording being pulled: 0 for a missing file, the count so far on a read error. */
  async getRealFileSize(path: string): Promise<number> {
    const checkSize = this.getEmptyDataCheckSize();
    try {
      const { value, error } = await this.deps.files().filledSize(path, {
        from: FILLED_SIZE_SCAN_FROM,
        frameSize: OPUS_FRAME_BYTES,
        subBlockSize: checkSize,
        headMagic: ENCRYPTED_MAGIC_BYTES,
        oggPages: true,
      });
      if (error !== undefined) this.log.sync(`getRealFileSize error:[${error}]`);
      return value;
    } catch (error) {
      if (error instanceof FileNotFoundError) return 0;
      this.log.sync(`getRealFileSize error:[${errorText(error)}]`);
      return 0;
    }
  }

  /**
   * The byte ranges of a recording of `expectedSize` bytes still to be asked for, in file order
   * but for the head range (0, 640), which is joined or appended last. A missing file is one
   * range over all of it; bytes past the local file's end count as blank.
   */
  async getBlankPositionList(path: string, expectedSize: number): Promise<BlankPosition[]> {
    const checkSize = this.getEmptyDataCheckSize();
    try {
      const { value, error } = await this.deps.files().blankRanges(path, {
        from: BLANK_RANGES_SCAN_FROM,
        end: expectedSize,
        frameSize: OPUS_FRAME_BYTES,
        subBlockSize: checkSize,
        headMagic: ENCRYPTED_MAGIC_BYTES,
        oggPages: true,
      });
      if (error !== undefined) this.log.sync(`getBlankPositionList error:[${error}]`);
      return withHeadRange(value);
    } catch (error) {
      if (error instanceof FileNotFoundError) return [{ start: 0, end: expectedSize }];
      this.log.sync(`getBlankPositionList error:[${errorText(error)}]`);
      return withHeadRange([]);
    }
  }

  /** The raw Opus check of a finished file: lead bytes, at most three zero frames, the 0xB9 offsets. Only reads. */
  async validateOpusFormatAndFindB9Positions(path: string): Promise<OpusCheckResult> {
    const name = 'validateOpusFormatAndFindB9Positions';
    try {
      const files = this.deps.files();
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory) {
        this.log.sync(`${name}: 文件不存在 ${path}`);
        return { valid: false, b9Positions: [] };
      }
      if (stat.size < OPUS_FRAME_BYTES) {
        this.log.sync(`${name}: ${stat.size} 文件太小，不可能是有效的Opus文件`);
        return { valid: false, b9Positions: [] };
      }
      const check = new OpusFrameCheck(stat.size);
      for (let offset = 0; offset < stat.size; offset += OPUS_CHECK_CHUNK_BYTES) {
        const chunk = await files.read(path, { offset, length: OPUS_CHECK_CHUNK_BYTES });
        if (chunk.length === 0) break;
        if (!check.feed(chunk, offset)) {
          this.log.sync(`${name}: 头 不是 B8 开头 @pos=${check.badLeadAt}`);
          return check.result();
        }
      }
      const result = check.result();
      this.log.sync(
        `${name}: last frame skipped; valid=${check.validCount} total=${check.total} ` +
          `result=${result.valid} b9=${result.b9Positions.length}`,
      );
      return result;
    } catch (error) {
      this.log.sync(`${name} error:[${errorText(error)}]`);
      return { valid: false, b9Positions: [] };
    }
  }

  /** The file exists and starts with "OggS". */
  async isOggFile(path: string): Promise<boolean> {
    try {
      const head = await this.deps.files().read(path, { offset: 0, length: OGG_MAGIC.length });
      return startsWith(head, OGG_MAGIC);
    } catch {
      return false;
    }
  }

  /** The finishing step's Ogg decision. */
  validateOggAfterTransfer(path: string): Promise<boolean> {
    return this.fileValidateOggAfterTransfer(path);
  }

  /**
   * An Ogg file passes when it starts with "OggS", the probe gives it a positive duration and
   * the page walk passes. The walk's verdict counts: a file with broken pages must not pass
   * just because the probe still reads a duration, or the recorder's copy would be deleted.
   */
  async fileValidateOggAfterTransfer(path: string): Promise<boolean> {
    const started = this.now();
    try {
      this.log.ogg(`OGG 校验开始 [${path}]`);
      if (!(await this.isOggFile(path))) {
        this.log.ogg(`OGG 校验失败: 非 OggS 头 [${path}]`);
        return false;
      }
      const probed = await this.deps.audioDurationMs(path);
      const durationMs = probed == null ? 0 : Math.trunc(probed);
      const probeDone = this.now();
      if (!(durationMs > 0)) {
        this.log.ogg(`OGG 校验失败: FFprobe 无时长 [${path}]`);
        return false;
      }
      const pagesOk = await this.validateOggPageSequenceAndCrc(path);
      const done = this.now();
      this.log.ogg(
        `OGG 校验完成: total=${done - started}ms probe=${probeDone - started}ms ` +
          `walk=${done - probeDone}ms duration=${durationMs}ms page_crc_ok=${pagesOk}`,
      );
      if (!pagesOk) this.log.ogg(`OGG 校验失败: 页/CRC 校验未通过 [${path}]`);
      return pagesOk;
    } catch (error) {
      this.log.ogg(`validateOggAfterTransfer error:[${errorText(error)}]`);
      return false;
    }
  }

  /** The Ogg page walk over the start of the file (sequence numbers and a sample of CRCs). */
  async validateOggPageSequenceAndCrc(path: string): Promise<boolean> {
    const started = this.now();
    try {
      const files = this.deps.files();
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory) {
        this.log.ogg(`OGG 页/CRC 校验失败: 文件不存在 [${path}]`);
        return false;
      }
      const bytes = await files.read(path, { offset: 0, length: OGG_WALK_WINDOW_BYTES });
      const walk = walkOggPages(bytes, Math.max(stat.size, bytes.length), {
        warn: (message) => this.log.ogg(message),
        fail: (message) => this.log.ogg(message),
      });
      if (walk.ok) {
        this.log.ogg(
          `OGG 页/CRC 校验通过: pages=${walk.pages} bytes=${walk.bytes} cost=${this.now() - started}ms`,
        );
      }
      return walk.ok;
    } catch (error) {
      this.log.ogg(`_validateOggPageSequenceAndCrc error: ${errorText(error)}`);
      return false;
    }
  }
}

export const DeviceSyncHelperToken = token<DeviceSyncHelperService>('DeviceSyncHelper');

function registryDeps(): DeviceSyncHelperDeps {
  return {
    files: () => services.find(FilesToken),
    currentDevice: () => DeviceConnectManager.curDeviceObs.value,
    audioDurationMs: (path) => FFmpegUtil.getAudioDuration(path),
  };
}

/** The static names the transfer calls, over the registered service. */
export class DeviceSyncHelper {
  /** Registers the service, over the registered files, connection manager and FFmpeg unless given. */
  static install(deps: Partial<DeviceSyncHelperDeps> = {}): DeviceSyncHelperService {
    const service = new DeviceSyncHelperService({ ...registryDeps(), ...deps });
    services.put(DeviceSyncHelperToken, service, { permanent: true });
    return service;
  }

  static get _instance(): DeviceSyncHelperService {
    return services.tryFind(DeviceSyncHelperToken) ?? DeviceSyncHelper.install();
  }

  static isE2eePort(): boolean {
    return DeviceSyncHelper._instance.isE2eePort();
  }
  static getEmptyDataCheckSize(): number {
    return DeviceSyncHelper._instance.getEmptyDataCheckSize();
  }
  static getRealFileSize(path: string): Promise<number> {
    return DeviceSyncHelper._instance.getRealFileSize(path);
  }
  static getBlankPositionList(path: string, expectedSize: number): Promise<BlankPosition[]> {
    return DeviceSyncHelper._instance.getBlankPositionList(path, expectedSize);
  }
  static validateOpusFormatAndFindB9Positions(path: string): Promise<OpusCheckResult> {
    return DeviceSyncHelper._instance.validateOpusFormatAndFindB9Positions(path);
  }
  static isOggFile(path: string): Promise<boolean> {
    return DeviceSyncHelper._instance.isOggFile(path);
  }
  static validateOggAfterTransfer(path: string): Promise<boolean> {
    return DeviceSyncHelper._instance.validateOggAfterTransfer(path);
  }
  static fileValidateOggAfterTransfer(path: string): Promise<boolean> {
    return DeviceSyncHelper._instance.fileValidateOggAfterTransfer(path);
  }
}
