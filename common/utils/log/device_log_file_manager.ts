/**
 * The recorder's own logs on the app side: the folders pulled logs lie in, and the pull of one
 * log kind from the connected recorder, waiting for the transfer to end while watching for the
 * recorder going away or starting to record. The transfer itself (requests, chunks, the local
 * file) belongs to the device bridge; this module decides when to ask and how long to wait.
 *
 * `DeviceLogFileService` is the service; the bridge and the connection manager live above this
 * layer and reach it through `DeviceLogPullPorts`, registered at start-up. The log export hands
 * in its packaging stage through `LogPackagingPortToken`. `DeviceLogFileManager` keeps the
 * static names callers use.
 */
import type { Observable, Subscription } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { DeviceLogType } from '@common/utils/log/device_log_type';
import { DEVICE_LOGS_FOLDER, LogFileManager } from '@common/utils/log/log_file_manager';
import { LogPackagingStage } from '@common/utils/log/log_packaging_stage';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

export { DEVICE_LOGS_FOLDER };
export const DEVICE_TRACK_UPLOADING_FOLDER = 'device_track_uploading';

/** Time limits of the pull's requests (seconds) and of the wait for the transfer's end (ms). */
export const STOP_TIMEOUT_SECONDS = 3;
export const FILE_LIST_TIMEOUT_SECONDS = 5;
export const START_TIMEOUT_SECONDS = 3;
export const STOP_SETTLE_MS = 200;
export const SYNC_WAIT_MS = 120_000;

/** What the pull needs of the device bridge. Replies are maps; the bridge answers -999/-998 itself. */
export interface DeviceLogBridge {
  stopSyncDeviceLogFile(options: { timeout: number }): Promise<JsonMap>;
  getDeviceLogFileList(type: DeviceLogType, options: { timeout: number }): Promise<JsonMap>;
  prepareDeviceLogLocalFile(compressed: boolean, type: DeviceLogType): Promise<string | null>;
  startSyncDeviceLogFile(
    logIndex: number,
    type: DeviceLogType,
    options: { timeout: number },
  ): Promise<JsonMap>;
  /** The recorder ended a transfer. */
  readonly deviceLogSyncEndStream: Observable<JsonMap>;
  /** The recorder stopped a transfer (also the answer to our own stop request). */
  readonly stopSyncDeviceLogFileStream: Observable<JsonMap>;
  isRecording(): boolean;
  /** The recording state on every change: true while the recorder records. */
  readonly recordingStream: Observable<boolean>;
}

/** What the pull needs of the connection manager. */
export interface DeviceLogConnection {
  /** A recorder is the current device. */
  hasCurrentDevice(): boolean;
  /** The link state on every change: true when it is disconnected or off. */
  readonly linkDownStream: Observable<boolean>;
}

export interface DeviceLogPullPorts {
  bridge: DeviceLogBridge;
  connection: DeviceLogConnection;
  /** The bridge's clock, so tests drive the pause and the wait. */
  clock?: Clock;
}

export const DeviceLogPullPortsToken = token<DeviceLogPullPorts>('DeviceLogPullPorts');

/** The log export's packaging stage, which drives its progress bar. */
export interface LogPackagingPort {
  readonly packagingStage: LogPackagingStage;
  /** Ignored by the export once its stage is `cancelled`. */
  updatePackagingStage(stage: LogPackagingStage): void;
  /** The recorder's file-list reply, for the export's size estimate. */
  updateDeviceLogSync(reply: JsonMap): void;
}

export const LogPackagingPortToken = token<LogPackagingPort>('LogPackagingPort');

export interface DeviceLogFileDeps {
  files: () => Files;
  logDirectory: () => Promise<string>;
  /** Asked at each pull: undefined until start-up registered them. */
  ports: () => DeviceLogPullPorts | undefined;
  packaging: () => LogPackagingPort | undefined;
}

/** A map's integer field; anything else (missing, text, fraction) is null. */
function intField(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : null;
  }
  return null;
}

/** "0:02:00.000000": hours, minutes, seconds and microseconds; "" for no number. */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

/** The event names this kind's first file: a field that is an integer must match, others match. */
export function isTargetDeviceLogEvent(event: JsonMap, type: DeviceLogType): boolean {
  const logType = intField(event, 'logType');
  const logIndex = intField(event, 'logIndex');
  return (logType === null || logType === type.value) && (logIndex === null || logIndex === 0);
}

class SyncTimeout extends Error {}

/** One pull's wait: finished once, by whichever source comes first. */
class PullWait {
  started = false;
  private done = false;
  readonly finished: Promise<void>;
  private resolve!: () => void;

  constructor(private readonly onFinish: () => void) {
    this.finished = new Promise((resolve) => (this.resolve = resolve));
  }

  get isDone(): boolean {
    return this.done;
  }

  finish(reason: string): void {
    if (this.done) return;
    this.done = true;
    ZLogger.i(`Device log sync finishing trigger: ${reason}`);
    this.onFinish();
    this.resolve();
  }
}

export class DeviceLogFileService {
  constructor(private readonly deps: DeviceLogFileDeps) {}

  async getDeviceLogFileDirectory(): Promise<string> {
    return `${await this.deps.logDirectory()}/${DEVICE_LOGS_FOLDER}`;
  }

  async trackUploadingDirectory(): Promise<string> {
    return `${await this.deps.logDirectory()}/${DEVICE_TRACK_UPLOADING_FOLDER}`;
  }

  async deleteDeviceLogFileDirectory(): Promise<void> {
    try {
      const folder = await this.getDeviceLogFileDirectory();
      const files = this.deps.files();
      if (await files.exists(folder)) await files.delete(folder);
    } catch (error) {
      ZLogger.w(`deleteDeviceLogFileDirectory failed: ${String(error)}`);
    }
  }

  /**
   * Pulls the kind's first log file and waits for the transfer to end: the size the recorder
   * listed for it when a transfer was started, else null. Never throws.
   *
   * Only the export's pull (the general log) moves the packaging stage: a track-log pull runs
   * outside any export, and moving the stage from it could undo a Stop or leave the export's
   * bar running.
   */
  async maybeSyncDeviceLogs(type: DeviceLogType): Promise<number | null> {
    const packaging = type === DeviceLogType.logFile ? this.deps.packaging() : undefined;
    const stage = () => packaging?.packagingStage ?? LogPackagingStage.idle;
    const setStage = (next: LogPackagingStage) => packaging?.updatePackagingStage(next);
    if (stage() === LogPackagingStage.cancelled) return null;
    const ports = this.deps.ports();
    if (!ports || !ports.connection.hasCurrentDevice()) {
      ZLogger.i('startPackageLog skipped: device not connected');
      return null;
    }
    const { bridge, connection } = ports;
    const clock = ports.clock ?? systemClock;
    if (bridge.isRecording()) {
      ZLogger.i('startPackageLog skipped: device is recording');
      return null;
    }

    const wait = new PullWait(() => setStage(LogPackagingStage.compressing));
    const subscriptions: Subscription[] = [
      bridge.deviceLogSyncEndStream.subscribe((event) => {
        if (!wait.isDone && isTargetDeviceLogEvent(event, type)) wait.finish('deviceLogSyncEnd');
      }),
      bridge.stopSyncDeviceLogFileStream.subscribe((event) => {
        if (wait.isDone || !isTargetDeviceLogEvent(event, type)) return;
        if (wait.started || stage() === LogPackagingStage.cancelled) {
          ZLogger.i('Device log sync stopped by device, proceed to compression');
          wait.finish('stopSyncDeviceLogFileStream');
        } else {
          ZLogger.i('Device log sync stop received before sync started, ignored');
        }
      }),
      connection.linkDownStream.subscribe((down) => {
        if (wait.isDone || !down) return;
        ZLogger.w('Device disconnected during log sync, stop waiting for device logs');
        wait.finish('deviceDisconnected');
      }),
      bridge.recordingStream.subscribe((recording) => {
        if (wait.isDone || !recording) return;
        ZLogger.w('Device started recording during log sync, stop waiting for device logs');
        wait.finish('deviceStartedRecording');
      }),
    ];

    let fileSize: number | null = null;
    try {
      await bridge.stopSyncDeviceLogFile({ timeout: STOP_TIMEOUT_SECONDS });
      await clock.sleep(STOP_SETTLE_MS);
      const list = await bridge.getDeviceLogFileList(type, { timeout: FILE_LIST_TIMEOUT_SECONDS });
      packaging?.updateDeviceLogSync(list);
      const totals = intField(list, 'totals');
      if (totals === null || totals <= 0) {
        ZLogger.w(`Failed to get device log file list: ${totals ?? 'null'}`);
        setStage(LogPackagingStage.compressing);
        return null;
      }
      // The link dropped or a recording began while listing: no transfer is started then, and
      // the stage stays where the finish put it.
      if (wait.isDone) return null;
      setStage(LogPackagingStage.syncingDeviceLog);
      const first = Array.isArray(list.logFileList) ? (list.logFileList[0] as unknown) : undefined;
      const entry: JsonMap = isJsonMap(first) ? first : {};
      const compressed = intField(entry, 'isLZ4') === 1;
      fileSize = intField(entry, 'fileSize');

      await bridge.prepareDeviceLogLocalFile(compressed, type);
      const started = await bridge.startSyncDeviceLogFile(0, type, { timeout: START_TIMEOUT_SECONDS });
      const status = intField(started, 'status');
      if (status === -999 || status === -998) {
        ZLogger.d(`Device log sync not started or not supported\uff1a ${status}`);
        setStage(LogPackagingStage.compressing);
        return null;
      }
      wait.started = true;
      await this.waitAtMost(clock, wait.finished, SYNC_WAIT_MS);
    } catch (error) {
      if (error instanceof SyncTimeout) {
        ZLogger.w(`Waiting for device log sync timed out after ${durationText(SYNC_WAIT_MS)}`);
      } else {
        ZLogger.w(`Waiting for device log sync failed: ${String(error)}`);
      }
    } finally {
      for (const subscription of subscriptions) subscription.unsubscribe();
    }
    if (packaging && stage() === LogPackagingStage.cancelled) {
      ZLogger.i('Log packaging aborted after device log sync');
    }
    return fileSize;
  }

  private async waitAtMost(clock: Clock, finished: Promise<void>, ms: number): Promise<void> {
    let timer: { cancel(): void } | undefined;
    try {
      await Promise.race([
        finished,
        new Promise<never>((_, reject) => (timer = clock.after(ms, () => reject(new SyncTimeout())))),
      ]);
    } finally {
      timer?.cancel();
    }
  }
}

export const DeviceLogFileManagerToken = token<DeviceLogFileService>('DeviceLogFileManager');

function current(): DeviceLogFileService {
  return (
    services.tryFind(DeviceLogFileManagerToken) ??
    services.put(
      DeviceLogFileManagerToken,
      new DeviceLogFileService({
        files: () => AppFolders.files,
        logDirectory: () => LogFileManager.getLogDirectory(),
        ports: () => services.tryFind(DeviceLogPullPortsToken),
        packaging: () => services.tryFind(LogPackagingPortToken),
      }),
      { permanent: true },
    )
  );
}

/** The static names over the registered service; made on first use from the app's services. */
export class DeviceLogFileManager {
  static get instance(): DeviceLogFileService {
    return current();
  }

  static getDeviceLogFileDirectory(): Promise<string> {
    return current().getDeviceLogFileDirectory();
  }

  static trackUploadingDirectory(): Promise<string> {
    return current().trackUploadingDirectory();
  }

  static deleteDeviceLogFileDirectory(): Promise<void> {
    return current().deleteDeviceLogFileDirectory();
  }

  static maybeSyncDeviceLogs(type: DeviceLogType): Promise<number | null> {
    return current().maybeSyncDeviceLogs(type);
  }
}
