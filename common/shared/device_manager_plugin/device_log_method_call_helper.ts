/**
 * The recorder's own logs: list them, pull one into a local file, unpack a pulled track log and
 * hand its files on for reporting, delete them on the recorder. Requests go out on the device
 * channel under their own locks; the event side sees every incoming call first (the event
 * dispatcher's `logCalls`), does the file work and republishes the six log events.
 */
import { Subject, type Observable } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { Files } from '@common/platform/files/files';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { Double } from '@common/platform/method_channel/standard_codec';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { FirmwareTrackExecutor } from '@common/shared/device_sync/firmware_track_executor';
import {
  COMPRESSED_SUFFIX,
  decompressFastlzFile,
  fastlzOutputPath,
} from '@common/utils/log/decompress_fastlz';
import { DeviceLogFileManager } from '@common/utils/log/device_log_file_manager';
import { DeviceLogType, DeviceLogTypeX } from '@common/utils/log/device_log_type';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import type { DeviceCall } from './device_channel';
import { readTar } from './device_log_tar';
import { DeviceManagerPlugin, type DeviceManagerPluginService } from './device_manager_plugin';
import { NewFeatureEx, type FeatureTableOwner } from './new_feature_ex';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

export { DeviceLogType, DeviceLogTypeX };

export { COMPRESSED_SUFFIX };
/** A log written past this many bytes is refused: offsets come from the recorder. */
export const MAX_DEVICE_LOG_BYTES = 64 * 1024 * 1024;
export const NOT_SUPPORTED = { status: -998 } as const;
export const NO_REPLY = { status: -999 } as const;
const DEFAULT_TIMEOUT_SECONDS = 15;
const TAG = { tag: ZTag.deviceManagerPlugin1 };

export interface DeviceLogDeps {
  plugin: Pick<DeviceManagerPluginService, 'channel' | 'procedure' | 'clock'>;
  files: Files;
  folders: Pick<typeof DeviceLogFileManager, 'getDeviceLogFileDirectory' | 'trackUploadingDirectory'>;
  /** The connection manager: the current recorder and its feature bits. */
  connectManager: () => FeatureTableOwner | undefined;
  /** Parses one extracted track file and reports its events. */
  reportTrackFile: (path: string) => Promise<void>;
}

/** Null gives {}, a map its copy with text keys, a JSON object text the object; else {"value": it}. */
export function castMethodCallArgumentsToMap(args: unknown): JsonMap {
  if (args === null || args === undefined) return {};
  if (args instanceof Map) return Object.fromEntries([...args.entries()].map(([k, v]) => [String(k), v]));
  if (typeof args === 'string') {
    try {
      const decoded: unknown = JSON.parse(args);
      if (isJsonMap(decoded)) return { ...decoded };
    } catch {
      // not JSON: kept whole below
    }
    return { value: args };
  }
  if (isJsonMap(args)) return { ...args };
  return { value: args };
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint')
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : null;
  return null;
}

function numberOf(value: unknown): number | null {
  if (value instanceof Double) return Number.isFinite(value.value) ? Math.trunc(value.value) : null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return intOf(value);
}

/** A chunk as the native side sends it (bytes) or as JSON carries it (a list of byte values). */
function bytesOf(value: unknown): Uint8Array {
  if (value === null || value === undefined) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new TypeError('"bytes" is neither bytes nor a list of byte values');
}

const keyOf = (typeValue: number, index: number): string => `${typeValue}-${index}`;

function errorText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `e : [${String(error)}] \\n s : [${stack}] \\n`;
}

/** Whether a reply names the requested log, where it names one at all. */
function matches(reply: JsonMap, type?: DeviceLogType, index?: number): boolean {
  if (type !== undefined && 'logType' in reply && intOf(reply.logType) !== type.value) return false;
  if (index !== undefined && 'logIndex' in reply && intOf(reply.logIndex) !== index) return false;
  return true;
}

export class DeviceLogService {
  private readonly localPaths = new Map<string, string>();
  private readonly compressed = new Map<string, boolean>();
  private readonly writes = new Map<string, Promise<void>>();

  /** Replaying holders, handed out without their held value: a listener sees later events only. */
  private readonly fileListEvents = new StreamControllerReEmit<JsonMap>({});
  private readonly startEvents = new StreamControllerReEmit<JsonMap>({});
  private readonly stopEvents = new StreamControllerReEmit<JsonMap>({});
  private readonly deleteEvents = new StreamControllerReEmit<JsonMap>({});
  private readonly dataEvents = new Subject<JsonMap>();
  private readonly syncEndEvents = new Subject<JsonMap>();

  constructor(private readonly deps: DeviceLogDeps) {}

  get deviceLogFileListStream(): Observable<JsonMap> {
    return this.fileListEvents.streamWithoutInitValue;
  }
  get startSyncDeviceLogFileStream(): Observable<JsonMap> {
    return this.startEvents.streamWithoutInitValue;
  }
  get stopSyncDeviceLogFileStream(): Observable<JsonMap> {
    return this.stopEvents.streamWithoutInitValue;
  }
  get deleteDeviceLogFileStream(): Observable<JsonMap> {
    return this.deleteEvents.streamWithoutInitValue;
  }
  get deviceLogDataStream(): Observable<JsonMap> {
    return this.dataEvents.asObservable();
  }
  get deviceLogSyncEndStream(): Observable<JsonMap> {
    return this.syncEndEvents.asObservable();
  }

  /** A recorder is current and reported that it can hand out its logs. */
  private get supported(): boolean {
    const owner = this.deps.connectManager();
    return !!owner?.curDeviceObs.value && NewFeatureEx.logRetrievalSupport(owner);
  }

  // Requests.

  getDeviceLogFileList(type: DeviceLogType, options: { timeout?: number } = {}): Promise<JsonMap> {
    return this.request('getDeviceLogFileList', 'listener/onDeviceLogFileList', options.timeout, () =>
      this.deps.plugin.channel.invokeMethod('action/getDeviceLogFileList', { logType: type.value }),
    );
  }

  startSyncDeviceLogFile(
    logIndex: number,
    type: DeviceLogType,
    options: { timeout?: number } = {},
  ): Promise<JsonMap> {
    return this.request(
      'startSyncDeviceLogFile',
      'listener/onStartSyncDeviceLogFile',
      options.timeout,
      () =>
        this.deps.plugin.channel.invokeMethod('action/startSyncDeviceLogFile', {
          logType: type.value,
          logIndex,
        }),
      (reply) => matches(reply, type, logIndex),
    );
  }

  stopSyncDeviceLogFile(options: { timeout?: number } = {}): Promise<JsonMap> {
    return this.request('stopSyncDeviceLogFile', 'listener/onStopSyncDeviceLogFile', options.timeout, () =>
      this.deps.plugin.channel.invokeMethod('action/stopSyncDeviceLogFile'),
    );
  }

  deleteDeviceLogFile(logIndex: number, type: DeviceLogType): Promise<JsonMap> {
    return this.request(
      'deleteDeviceLogFile',
      'listener/onDeleteDeviceLogFile',
      undefined,
      () =>
        this.deps.plugin.channel.invokeMethod('action/deleteDeviceLogFile', {
          logType: type.value,
          logIndex,
        }),
      (reply) => matches(reply, type, logIndex),
    );
  }

  /**
   * Lock, subscribe, send, take the first matching reply (a JSON text or a map) or give -999 at
   * the time-out. A failure on the way is logged, the stream of incoming calls is replaced and
   * the answer is -999 too.
   */
  private async request(
    name: string,
    listener: DeviceListener,
    timeoutSeconds: number | undefined,
    send: () => Promise<unknown>,
    accept: (reply: JsonMap) => boolean = () => true,
  ): Promise<JsonMap> {
    if (!this.supported) {
      ZLogger.p('DeviceLogManager: 当前设备不支持日志协议', TAG);
      return { ...NOT_SUPPORTED };
    }
    const { channel, procedure, clock } = this.deps.plugin;
    return procedure.withLock(name, async () => {
      const waitMs = Math.max(0, timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS) * 1000;
      let subscription: { unsubscribe(): void } | undefined;
      const timers: { cancel(): void }[] = [];
      const timeOut = (): Promise<JsonMap> =>
        new Promise((resolve) => timers.push(clock.after(waitMs, () => resolve({ ...NO_REPLY }))));
      try {
        const reply = new Promise<JsonMap>((resolve) => {
          subscription = channel.incomingCalls.subscribe((call) => {
            if (call.method !== listener) return;
            const map = castMethodCallArgumentsToMap(call.args);
            if (accept(map)) resolve(map);
          });
        });
        // The wait starts once the send has completed; a send that never completes counts as
        // a time-out after one wait's length, so the lock is never held for ever.
        const sent = await Promise.race([send().then(() => null), timeOut()]);
        if (sent !== null) return sent;
        return await Promise.race([reply, timeOut()]);
      } catch (error) {
        ZLogger.i(`${name} - error: ${errorText(error)}`);
        channel.replaceIncomingCalls();
        return { ...NO_REPLY };
      } finally {
        subscription?.unsubscribe();
        for (const timer of timers) timer.cancel();
      }
    });
  }

  /**
   * Readies the local file of index 0 before a pull: null when logs are not supported, else its
   * path (with ".ftlz" when the log will arrive compressed).
   */
  async prepareDeviceLogLocalFile(compressed: boolean, type: DeviceLogType): Promise<string | null> {
    if (!this.supported) return null;
    const key = keyOf(type.value, 0);
    // Afresh every time: an earlier transfer that never saw its end (a lost link, an end event
    // without "logIndex") would otherwise leave its tail behind a shorter log.
    const recorded = this.localPaths.get(key);
    this.localPaths.delete(key);
    if (recorded !== undefined) await this.deleteQuietly(recorded);
    this.compressed.set(key, compressed);
    return this.ensureLocalFile(compressed, 0, type.value);
  }

  // The event side.

  /** Does the file work of a log event and republishes it; other calls are left alone. */
  async tryHandleMethodCall(call: DeviceCall): Promise<void> {
    const stream = this.streamOf(call.method);
    if (!stream) return;
    const map = castMethodCallArgumentsToMap(call.args);
    try {
      if (call.method === 'listener/onStartSyncDeviceLogFile') {
        const path = await this.handleStart(map);
        if (path !== null) map.localPath = path;
      } else if (call.method === 'listener/onDeviceLogData') {
        const path = await this.handleChunk(map);
        if (path !== null) map.localPath = path;
      } else if (call.method === 'listener/onDeviceLogSyncEnd') {
        await this.handleEnd(map);
      } else {
        ZLogger.p(`DeviceLogManager: ${call.method} ${JSON.stringify(map)}`, TAG);
      }
    } catch (error) {
      ZLogger.p(`DeviceLogManager: ${call.method} failed: ${errorText(error)}`, TAG);
    }
    stream(map);
  }

  private streamOf(method: string): ((map: JsonMap) => void) | null {
    switch (method) {
      case 'listener/onDeviceLogFileList':
        return (m) => this.fileListEvents.add(m);
      case 'listener/onStartSyncDeviceLogFile':
        return (m) => this.startEvents.add(m);
      case 'listener/onStopSyncDeviceLogFile':
        return (m) => this.stopEvents.add(m);
      case 'listener/onDeleteDeviceLogFile':
        return (m) => this.deleteEvents.add(m);
      case 'listener/onDeviceLogData':
        return (m) => this.dataEvents.next(m);
      case 'listener/onDeviceLogSyncEnd':
        return (m) => this.syncEndEvents.next(m);
      default:
        return null;
    }
  }

  private async handleStart(map: JsonMap): Promise<string | null> {
    const type = intOf(map.logType);
    const index = intOf(map.logIndex);
    if (!this.supported || type === null || index === null) return null;
    const key = keyOf(type, index);
    const status = intOf(map.status);
    if (status === null || status === 0) {
      return this.ensureLocalFile(this.compressed.get(key) ?? false, index, type);
    }
    // Refused: nothing will arrive for this log.
    const path = this.localPaths.get(key);
    this.localPaths.delete(key);
    this.compressed.delete(key);
    if (path !== undefined) await this.deleteQuietly(path);
    return null;
  }

  private async handleChunk(map: JsonMap): Promise<string | null> {
    const type = intOf(map.logType);
    const index = intOf(map.logIndex);
    const start = numberOf(map.start);
    if (!this.supported || type === null || index === null || start === null) return null;
    const bytes = bytesOf(map.bytes);
    const path = await this.ensureLocalFile(false, index, type);
    if (bytes.length > 0) await this.writeDeviceLogBytes(keyOf(type, index), path, start, bytes);
    return path;
  }

  private async handleEnd(map: JsonMap): Promise<void> {
    const type = intOf(map.logType);
    const index = intOf(map.logIndex);
    if (!this.supported || type === null || index === null || intOf(map.crc) === null) return;
    const key = keyOf(type, index);
    await this.writes.get(key);
    const path = this.localPaths.get(key);
    this.localPaths.delete(key);
    this.compressed.delete(key);
    this.writes.delete(key);
    if (path !== undefined && type === DeviceLogType.track.value) {
      void this.extractTrackFile(path, index);
    }
  }

  /** The local file of a log, made when missing; an earlier file of the other form is removed. */
  private async ensureLocalFile(compressed: boolean, index: number, typeValue: number): Promise<string> {
    const key = keyOf(typeValue, index);
    const flag = compressed || (this.compressed.get(key) ?? false);
    this.compressed.set(key, flag);
    const recorded = this.localPaths.get(key);
    if (recorded !== undefined) {
      if (recorded.endsWith(COMPRESSED_SUFFIX) === flag) return recorded;
      await this.deleteQuietly(recorded);
    }
    const type = DeviceLogType.fromValue(typeValue);
    if (!type) throw new RangeError(`unknown log type ${typeValue}`);
    const folder = await this.deps.folders.getDeviceLogFileDirectory();
    const path = `${folder}/${type.archiveName}${flag ? COMPRESSED_SUFFIX : ''}`;
    await this.deps.files.delete(path);
    await this.deps.files.writeFile(path, new Uint8Array(0));
    this.localPaths.set(key, path);
    return path;
  }

  /** Writes of one log run one after another, each at its own offset. */
  private async writeDeviceLogBytes(
    key: string,
    path: string,
    offset: number,
    bytes: Uint8Array,
  ): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const write = previous.then(() => {
      if (offset < 0 || offset + bytes.length > MAX_DEVICE_LOG_BYTES) {
        throw new RangeError(
          `chunk at ${offset} of ${bytes.length} bytes lies outside 0..${MAX_DEVICE_LOG_BYTES}`,
        );
      }
      return this.deps.files.writeAt(path, offset, bytes);
    });
    const settled = write.catch(() => {});
    this.writes.set(key, settled);
    try {
      await write;
    } finally {
      if (this.writes.get(key) === settled) this.writes.delete(key);
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps.files.delete(path);
    } catch (error) {
      ZLogger.p(`DeviceLogManager: delete ${path} failed: ${String(error)}`, TAG);
    }
  }

  /** Unpacks a pulled track log, asks the recorder to drop it, and reports each of its files. */
  async extractTrackFile(localPath: string, logIndex: number): Promise<void> {
    try {
      let tarPath = localPath;
      if (localPath.endsWith(COMPRESSED_SUFFIX)) {
        tarPath = fastlzOutputPath(localPath);
        if (!(await this.decompress(localPath, tarPath))) {
          ZLogger.p('解压设备日志文件失败，无法上报埋点', TAG);
          return;
        }
        void this.deleteQuietly(localPath);
      }
      const extracted = await this.extractTar(tarPath);
      if (extracted.length === 0) {
        ZLogger.p(`DeviceLogManager: nothing extracted from ${tarPath}`, TAG);
        return;
      }
      void this.deleteDeviceLogFile(logIndex, DeviceLogType.track);
      for (const path of extracted) {
        await this.deps.reportTrackFile(path).catch((error: unknown) => {
          ZLogger.p(`DeviceLogManager: reporting ${path} failed: ${String(error)}`, TAG);
        });
      }
    } catch (error) {
      ZLogger.p(`DeviceLogManager: track extraction failed: ${errorText(error)}`, TAG);
    }
  }

  private async decompress(input: string, output: string): Promise<boolean> {
    try {
      if (!(await this.deps.files.exists(input))) {
        ZLogger.p(`DeviceLogManager: compressed log ${input} is missing`, TAG);
        return false;
      }
      const result = await decompressFastlzFile(this.deps.files, input, output);
      if (result !== 0) ZLogger.p(`DeviceLogManager: decompressing ${input} gave ${result}`, TAG);
      return result === 0;
    } catch (error) {
      ZLogger.p(`DeviceLogManager: decompressing ${input} failed: ${String(error)}`, TAG);
      return false;
    }
  }

  /** The paths written under the track folder; empty when the archive is missing or damaged. */
  private async extractTar(tarPath: string): Promise<string[]> {
    const files = this.deps.files;
    try {
      if (!(await files.exists(tarPath))) {
        ZLogger.p(`DeviceLogManager: track archive ${tarPath} is missing`, TAG);
        return [];
      }
      const { entries, skipped } = readTar(await files.read(tarPath));
      for (const s of skipped)
        ZLogger.p(`DeviceLogManager: skipped tar entry ${JSON.stringify(s.name)}: ${s.reason}`, TAG);
      const folder = await this.deps.folders.trackUploadingDirectory();
      await files.mkdir(folder);
      const written: string[] = [];
      for (const entry of entries) {
        const target = `${folder}/${entry.name}`;
        if (entry.kind === 'directory') await files.mkdir(target);
        else await files.writeFile(target, entry.data);
        written.push(target);
      }
      return written;
    } catch (error) {
      ZLogger.p(`DeviceLogManager: extracting ${tarPath} failed: ${String(error)}`, TAG);
      return [];
    }
  }
}

export const DeviceLogServiceToken = token<DeviceLogService>('DeviceLogService');

/** The static names over the registered service; made on first use from the app's services. */
export class DeviceLogMethodCallHelper {
  static get instance(): DeviceLogService {
    return (
      services.tryFind(DeviceLogServiceToken) ??
      services.put(
        DeviceLogServiceToken,
        new DeviceLogService({
          plugin: DeviceManagerPlugin.instance,
          files: AppFolders.files,
          folders: DeviceLogFileManager,
          connectManager: () => services.tryFind(DeviceConnectManagerToken),
          reportTrackFile: (path) => FirmwareTrackExecutor.parseAndReport(path),
        }),
        { permanent: true },
      )
    );
  }

  static getDeviceLogFileList(type: DeviceLogType, options?: { timeout?: number }): Promise<JsonMap> {
    return DeviceLogMethodCallHelper.instance.getDeviceLogFileList(type, options);
  }
  static startSyncDeviceLogFile(
    logIndex: number,
    type: DeviceLogType,
    options?: { timeout?: number },
  ): Promise<JsonMap> {
    return DeviceLogMethodCallHelper.instance.startSyncDeviceLogFile(logIndex, type, options);
  }
  static stopSyncDeviceLogFile(options?: { timeout?: number }): Promise<JsonMap> {
    return DeviceLogMethodCallHelper.instance.stopSyncDeviceLogFile(options);
  }
  static deleteDeviceLogFile(logIndex: number, type: DeviceLogType): Promise<JsonMap> {
    return DeviceLogMethodCallHelper.instance.deleteDeviceLogFile(logIndex, type);
  }
  static prepareDeviceLogLocalFile(compressed: boolean, type: DeviceLogType): Promise<string | null> {
    return DeviceLogMethodCallHelper.instance.prepareDeviceLogLocalFile(compressed, type);
  }
  static tryHandleMethodCall(call: DeviceCall): Promise<void> {
    return DeviceLogMethodCallHelper.instance.tryHandleMethodCall(call);
  }
  static get deviceLogFileListStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.deviceLogFileListStream;
  }
  static get startSyncDeviceLogFileStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.startSyncDeviceLogFileStream;
  }
  static get stopSyncDeviceLogFileStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.stopSyncDeviceLogFileStream;
  }
  static get deleteDeviceLogFileStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.deleteDeviceLogFileStream;
  }
  static get deviceLogDataStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.deviceLogDataStream;
  }
  static get deviceLogSyncEndStream(): Observable<JsonMap> {
    return DeviceLogMethodCallHelper.instance.deviceLogSyncEndStream;
  }
}
