import { DateTime } from 'luxon';
import { observable, runInAction, type IObservableValue } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { ShareOutcome } from '@common/platform/platform_services/platform_services';
import type { WorkerClient } from '@common/platform/workers/workers';
import type { LogArchiveCipher } from '@common/utils/log/encrypted_log_exporter';
import {
  APP_LOG_CAP_BYTES,
  type LogPackingHandlers,
  type LogPackRequest,
} from '@common/utils/log/log_packing';
import type { LogPackagingPort } from '@common/utils/log/device_log_file_manager';
import { LogPackagingStage } from '@common/utils/log/log_packaging_stage';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The export of the app's and the recorder's logs as one encrypted package for support: the
 * recorder log pull, the packing on a worker, the share sheet, and the bar of the share-log
 * sheet, which advances by time against size-based estimates.
 */

export { LogPackagingStage };

export const LogShareFlowStage = {
  idle: 'idle',
  running: 'running',
  /** The stop question is open: sharing waits. */
  paused: 'paused',
} as const;
export type LogShareFlowStage = (typeof LogShareFlowStage)[keyof typeof LogShareFlowStage];

export const DEFAULT_ESTIMATE_MS = 6_000;
export const MIN_ESTIMATE_MS = 1_000;
export const TICKER_MS = 50;
export const PULL_BYTES_PER_SECOND = 40_960;
export const PACK_BYTES_PER_SECOND = 10_485_760;
/** The bar never passes this before the package is ready. */
export const HIGHEST_BEFORE_DONE = 0.995;
const PULL_SHARE_MIN = 0.05;
const PULL_SHARE_MAX = 0.99;
const INITIAL_PULL_SHARE = 0.4975;
export const DEVICE_LOG_ARCHIVE = 'Logfile.tar';

/** The recorder's file-list reply: "totals" and "logFileList", or only a "status". */
export type DeviceLogFileListReply = Record<string, unknown>;

/** What the flow shows: the sheet, the failure dialog, the loading overlay. */
export interface ShareLogUi {
  openProgress(flow: ShareLogService): void;
  /** Removes the progress sheet and the stop question, wherever they are on the stack. */
  removeDialogs(): void;
  showFailed(flow: ShareLogService): void;
  showLoading(): void;
  hideLoading(): void;
}

/** How a runtime starts the packing worker. */
export interface LogPackingLauncher {
  spawn(): WorkerClient<LogPackingHandlers> | Promise<WorkerClient<LogPackingHandlers>>;
  /** Handed to the worker's files facility (the Node data root). */
  filesOptions?: unknown;
}

/** The packing worker of this runtime, chosen with the platform's adapters. */
export const LogPackingLauncherToken = token<LogPackingLauncher>('LogPackingLauncher');

/** The recorder's side of an export. */
export interface ShareLogRecorder {
  /** Pulls the recorder's general log; the size it listed when a transfer started, else null. */
  pullGeneralLog(): Promise<number | null | undefined>;
  /** The folder the pulled recorder logs lie in. */
  deviceLogDirectory(): Promise<string>;
  deleteDeviceLogDirectory(): Promise<void>;
  /** Asks the recorder to delete its general log (index 0). */
  deleteGeneralLog(): Promise<unknown>;
  /** Asks the recorder to stop a running log transfer. */
  stopTransfer(): Promise<unknown>;
}

export interface ShareLogDeps {
  clock: Clock;
  files: () => Files;
  ui: ShareLogUi;
  recorder: ShareLogRecorder;
  logFile: () => Promise<string>;
  backupLogFile: () => Promise<string>;
  /** A path in the export and share folder; the file is not created. */
  tempFilePath: (name: string, suffix: string) => Promise<string>;
  validFileName: (name: string) => string;
  packing: LogPackingLauncher;
  cipher: () => LogArchiveCipher;
  /** The share sheet with one file, resolved once it closed. */
  shareFile: (path: string) => Promise<ShareOutcome>;
  /** The analytics action of an export. */
  reportExport: () => void;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function errorLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${prefix}${String(error)}\n${stack}`;
}

/** Milliseconds for `bytes` at `bytesPerSecond`, rounded up, at least the smallest estimate. */
function estimateMs(bytes: number, bytesPerSecond: number): number {
  return Math.max(MIN_ESTIMATE_MS, Math.ceil((bytes / bytesPerSecond) * 1000));
}

/** The sizes a recorder lists, or null when the reply names no files. */
function listedBytes(reply: DeviceLogFileListReply): number | null {
  const list = reply['logFileList'];
  if (!Array.isArray(list)) return null;
  let sum = 0;
  for (const entry of list) {
    const size = (entry as Record<string, unknown> | null)?.['fileSize'];
    if (typeof size === 'number' && Number.isFinite(size) && size > 0) sum += size;
  }
  return sum;
}

export class ShareLogService implements LogPackagingPort {
  readonly logPackagingStageObs: IObservableValue<LogPackagingStage> = observable.box<LogPackagingStage>(
    LogPackagingStage.idle,
  );
  readonly logPackagingProgressObs: IObservableValue<number> = observable.box(0);

  private syncDurationMs = DEFAULT_ESTIMATE_MS;
  private compressionDurationMs = DEFAULT_ESTIMATE_MS;
  private pullShare = INITIAL_PULL_SHARE;
  private progressTicker: ClockTimer | null = null;
  private stageStartTime: number | null = null;
  private stageStartProgress = 0;
  private shareFlowStage: LogShareFlowStage = LogShareFlowStage.idle;
  private pendingSharePath: string | null = null;

  constructor(private readonly deps: ShareLogDeps) {}

  get stage(): LogPackagingStage {
    return this.logPackagingStageObs.get();
  }

  get packagingStage(): LogPackagingStage {
    return this.stage;
  }

  updatePackagingStage(stage: LogPackagingStage): void {
    this._updatePackagingStage(stage);
  }

  updateDeviceLogSync(reply: DeviceLogFileListReply): void {
    this._updateDeviceLogSync(reply);
  }

  get shareStage(): LogShareFlowStage {
    return this.shareFlowStage;
  }

  isPackagingCancelled(): boolean {
    return this.stage === LogPackagingStage.cancelled;
  }

  /** The device sync skips its own track-log pull meanwhile. */
  isPackagingInProgress(): boolean {
    return this.stage === LogPackagingStage.syncingDeviceLog;
  }

  isSharePaused(): boolean {
    return this.shareFlowStage === LogShareFlowStage.paused;
  }

  /** Whole seconds of both estimates, at least 1. */
  estimatedPackagingDurationSeconds(): number {
    return Math.max(1, Math.ceil((this.syncDurationMs + this.compressionDurationMs) / 1000));
  }

  // The exports.

  /** The full export: the recorder's general log first, then the app logs. */
  async exportLogFlow(): Promise<void> {
    this.shareFlowStage = LogShareFlowStage.running;
    this.pendingSharePath = null;
    try {
      this.deps.ui.openProgress(this);
      if (this.stage === LogPackagingStage.cancelled) this._updatePackagingStage(LogPackagingStage.idle);
      this.resetProgressState();
      const size = await this.deps.recorder.pullGeneralLog();
      if (this.isPackagingCancelled()) {
        ZLogger.i('Log packaging aborted before compression');
        return;
      }
      const completed = await this.localCopyIsWhole(size);
      this._updatePackagingStage(LogPackagingStage.compressing);
      const path = await this.getZipLogPathCompressThenEncrypt();
      if (!this.isPackagingCancelled()) this.markPackagingComplete();
      await this.sharePackagedLogFile(path, { isCompletedLog: completed });
    } catch (error) {
      this.failed('exportLogFile error: ', error);
    } finally {
      this.endExport();
    }
  }

  /** The app logs alone, behind the loading overlay. */
  async exportAppLog(): Promise<void> {
    this.shareFlowStage = LogShareFlowStage.running;
    this.pendingSharePath = null;
    try {
      this.deps.ui.showLoading();
      this.resetProgressState();
      this._updatePackagingStage(LogPackagingStage.compressing);
      const path = await this.getZipLogPathCompressThenEncrypt();
      if (!this.isPackagingCancelled()) this.markPackagingComplete();
      this.deps.ui.hideLoading();
      await this.sharePackagedLogFile(path);
    } catch (error) {
      this.failed('exportAppLog error: ', error);
    } finally {
      this.deps.ui.hideLoading();
      this.endExport();
    }
  }

  private endExport(): void {
    this._updatePackagingStage(LogPackagingStage.idle);
    this.finishShareFlowIfNotPaused();
    try {
      this.deps.reportExport();
    } catch (error) {
      ZLogger.w('log export report failed: ' + String(error));
    }
  }

  /**
   * A failure outside the user's stop: the sheets give way to the failure dialog and its retry.
   * Once the user stopped, the failure is only logged.
   */
  private failed(prefix: string, error: unknown): void {
    ZLogger.i(errorLine(prefix, error));
    if (this.isPackagingCancelled()) return;
    this.deps.ui.removeDialogs();
    this.deps.ui.showFailed(this);
  }

  /** Whether the pulled "Logfile.tar" is as long as the recorder listed it. */
  private async localCopyIsWhole(size: number | null | undefined): Promise<boolean> {
    if (size === null || size === undefined) return false;
    ZLogger.i(`Target log file size: ${size} bytes`);
    const files = this.deps.files();
    const folder = await this.deps.recorder.deviceLogDirectory();
    if (!(await files.exists(folder))) return false;
    const local = (await files.list(folder)).find(
      (entry) => !entry.isDirectory && entry.name.includes(DEVICE_LOG_ARCHIVE),
    );
    if (!local) return false;
    const length = await files.size(local.path);
    const completed = length === size;
    ZLogger.i(`Local device log file size: ${length} bytes, completed: ${completed}`);
    return completed;
  }

  // Packing.

  /** Estimates, then packs and encrypts on a fresh worker; the package's path. */
  async getZipLogPathCompressThenEncrypt(): Promise<string> {
    this.updateCompressionDuration(await this.calculateAppLogBytesToCompress());
    const now = this.deps.clock.now();
    const nowText = DateTime.fromMillis(now).toFormat('yyyy-MM-dd HH:mm:ss.SSS');
    const request: LogPackRequest = {
      deviceLogsDir: await this.deps.recorder.deviceLogDirectory(),
      logFile: await this.deps.logFile(),
      backupLogFile: await this.deps.backupLogFile(),
      zipPath: await this.deps.tempFilePath(`zorvo_log_temp_${nowText}`, 'zip'),
      packagePath: await this.deps.tempFilePath(`log_${nowText}`, 'zorvo'),
      entryPrefix: this.deps.validFileName(nowText),
      nowMs: now,
      cipher: this.deps.cipher(),
      files: this.deps.packing.filesOptions,
    };
    const worker = await this.deps.packing.spawn();
    try {
      return await worker.call('packLogs', request);
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }

  private async calculateAppLogBytesToCompress(): Promise<number> {
    try {
      const files = this.deps.files();
      const capped = async (path: string) =>
        (await files.exists(path)) ? Math.min(await files.size(path), APP_LOG_CAP_BYTES) : 0;
      return (await capped(await this.deps.logFile())) + (await capped(await this.deps.backupLogFile()));
    } catch (error) {
      ZLogger.w('Failed to calculate app log bytes: ' + String(error));
      return 0;
    }
  }

  private updateCompressionDuration(bytes: number): void {
    this.compressionDurationMs = bytes > 0 ? estimateMs(bytes, PACK_BYTES_PER_SECOND) : DEFAULT_ESTIMATE_MS;
    this.recalculateProgressTargets();
  }

  // Sharing.

  /** Shares the package, or defers it while the stop question is open, or drops it once stopped. */
  async sharePackagedLogFile(
    path: string | null | undefined,
    options: { isCompletedLog?: boolean } = {},
  ): Promise<void> {
    if (!path) return;
    if (this.isPackagingCancelled()) {
      ZLogger.i('Log packaging aborted after compression, skip sharing');
      await this.deletePackagedFileIfNeeded(path);
      await this.endShareFlow({ deletePending: true });
      return;
    }
    if (this.isSharePaused()) {
      ZLogger.i('Log sharing paused, defer sharing');
      await this.setPendingSharePath(path);
      return;
    }
    this.deps.ui.removeDialogs();
    if (this.isPackagingCancelled()) {
      ZLogger.i('Log packaging aborted before sharing');
      await this.deletePackagedFileIfNeeded(path);
      await this.endShareFlow({ deletePending: true });
      return;
    }
    await this.shareFile(path, options.isCompletedLog ?? false);
    await this.endShareFlow();
  }

  /**
   * The share sheet with the package. The pulled recorder logs and the package are deleted once
   * it closes; the recorder deletes its own log only when the user shared a whole copy. A
   * dismissed sheet is no failure; a sheet that cannot open is.
   */
  async shareFile(path: string, completed: boolean): Promise<void> {
    let outcome: ShareOutcome;
    try {
      outcome = await this.deps.shareFile(path);
    } finally {
      await this.deletePackagedFileIfNeeded(path);
      await this.deps.recorder.deleteDeviceLogDirectory().catch((error: unknown) => {
        ZLogger.w('Failed to delete device log folder: ' + String(error));
      });
    }
    if (outcome.status === 'unavailable') throw new Error(`the share sheet is unavailable: ${outcome.raw}`);
    if (outcome.status === 'success' && completed) {
      void this.deps.recorder.deleteGeneralLog().catch((error: unknown) => {
        ZLogger.w('Failed to ask the recorder to delete its log: ' + String(error));
      });
    }
  }

  // Pause, resume, stop (the stop question).

  pauseShareFlow(): void {
    if (this.shareFlowStage === LogShareFlowStage.running) this.shareFlowStage = LogShareFlowStage.paused;
  }

  async resumeShareFlow(): Promise<void> {
    if (this.shareFlowStage !== LogShareFlowStage.paused) return;
    this.shareFlowStage = LogShareFlowStage.running;
    const path = this.pendingSharePath;
    this.pendingSharePath = null;
    if (path === null) return;
    if (this.isPackagingCancelled()) {
      await this.deletePackagedFileIfNeeded(path);
      await this.endShareFlow();
      return;
    }
    try {
      await this.sharePackagedLogFile(path);
    } catch (error) {
      this.failed('resumeShareFlow error: ', error);
      await this.endShareFlow();
    }
  }

  stopPackagingLog(): void {
    void this.deps.recorder.stopTransfer().catch((error: unknown) => {
      ZLogger.w('Failed to stop the device log transfer: ' + String(error));
    });
    this._updatePackagingStage(LogPackagingStage.cancelled);
    this.resetProgressState();
    void this.endShareFlow({ deletePending: true });
  }

  private async endShareFlow(options: { deletePending?: boolean } = {}): Promise<void> {
    const pending = this.pendingSharePath;
    this.shareFlowStage = LogShareFlowStage.idle;
    this.pendingSharePath = null;
    if (options.deletePending && pending !== null) await this.deletePackagedFileIfNeeded(pending);
  }

  private finishShareFlowIfNotPaused(): void {
    if (!this.isSharePaused()) void this.endShareFlow();
  }

  private async setPendingSharePath(path: string): Promise<void> {
    const earlier = this.pendingSharePath;
    this.pendingSharePath = path;
    if (earlier !== null && earlier !== path) await this.deletePackagedFileIfNeeded(earlier);
  }

  private async deletePackagedFileIfNeeded(path: string): Promise<void> {
    try {
      const files = this.deps.files();
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      ZLogger.w('Failed to delete packaged log file: ' + String(error));
    }
  }

  // The stage and the bar.

  /** A stage change; also made by the recorder log pull. A stopped export stays stopped until reset. */
  _updatePackagingStage(next: LogPackagingStage): void {
    const current = this.stage;
    if (next === current) return;
    if (
      current === LogPackagingStage.cancelled &&
      next !== LogPackagingStage.idle &&
      next !== LogPackagingStage.cancelled
    ) {
      return;
    }
    runInAction(() => this.logPackagingStageObs.set(next));
    this.handleTransition(current, next);
  }

  /** The pull estimate from the recorder's file list. */
  _updateDeviceLogSync(reply: DeviceLogFileListReply): void {
    try {
      const bytes = listedBytes(reply);
      if (bytes === null || bytes <= 0) return;
      this.syncDurationMs = estimateMs(bytes, PULL_BYTES_PER_SECOND);
      this.recalculateProgressTargets();
    } catch (error) {
      ZLogger.w('Failed to update device log sync estimate: ' + String(error));
    }
  }

  /** The pull's share of the bar. */
  get syncProgressTarget(): number {
    return this.pullShare;
  }

  /** The two estimates in ms (pull, packing). */
  get estimatesMs(): { sync: number; compression: number } {
    return { sync: this.syncDurationMs, compression: this.compressionDurationMs };
  }

  private handleTransition(previous: LogPackagingStage, next: LogPackagingStage): void {
    if (next === LogPackagingStage.idle || next === LogPackagingStage.cancelled) {
      this.stopTicker();
      return;
    }
    this.progressTicker ??= this.deps.clock.every(TICKER_MS, () => {
      const stage = this.stage;
      if (stage !== LogPackagingStage.idle && stage !== LogPackagingStage.cancelled) {
        this.publishProgress(this.stageProgress(stage));
      }
    });
    let start = 0;
    if (next !== LogPackagingStage.syncingDeviceLog) {
      const reached =
        previous === LogPackagingStage.idle || previous === LogPackagingStage.cancelled
          ? this.logPackagingProgressObs.get()
          : this.stageProgress(previous);
      start = clamp(reached, 0, HIGHEST_BEFORE_DONE);
    }
    this.stageStartProgress = start;
    this.stageStartTime = this.deps.clock.now();
    this.publishProgress(start);
  }

  private stageProgress(stage: LogPackagingStage): number {
    if (
      stage === LogPackagingStage.idle ||
      stage === LogPackagingStage.cancelled ||
      this.stageStartTime === null
    ) {
      return this.logPackagingProgressObs.get();
    }
    const compressing = stage === LogPackagingStage.compressing;
    const elapsed = this.deps.clock.now() - this.stageStartTime;
    const estimate = Math.max(1, compressing ? this.compressionDurationMs : this.syncDurationMs);
    const ratio = clamp(elapsed / estimate, 0, 1);
    const target = compressing ? HIGHEST_BEFORE_DONE : Math.min(PULL_SHARE_MAX, this.pullShare);
    const span = clamp(target - this.stageStartProgress, 0, HIGHEST_BEFORE_DONE);
    return clamp(this.stageStartProgress + ratio * span, 0, target);
  }

  private publishProgress(value: number): void {
    const next = clamp(value, 0, 1);
    if (next !== this.logPackagingProgressObs.get())
      runInAction(() => this.logPackagingProgressObs.set(next));
  }

  private stopTicker(): void {
    this.progressTicker?.cancel();
    this.progressTicker = null;
    this.stageStartTime = null;
    this.stageStartProgress = 0;
  }

  private markPackagingComplete(): void {
    this.publishProgress(1);
    this.stopTicker();
  }

  private resetProgressState(): void {
    this.syncDurationMs = DEFAULT_ESTIMATE_MS;
    this.compressionDurationMs = DEFAULT_ESTIMATE_MS;
    this.stageStartTime = null;
    this.stageStartProgress = 0;
    this.recalculateProgressTargets();
    this.publishProgress(0);
  }

  private recalculateProgressTargets(): void {
    const s = Math.max(0, this.syncDurationMs);
    const c = Math.max(0, this.compressionDurationMs);
    const total = Math.max(1, s + c);
    this.pullShare = clamp((s / total) * HIGHEST_BEFORE_DONE, PULL_SHARE_MIN, PULL_SHARE_MAX);
  }
}

export const ShareLogToken = token<ShareLogService>('ShareLog');

const instance = (): ShareLogService | undefined => services.tryFind(ShareLogToken);

function missing(name: string): Promise<void> {
  ZLogger.w(`${name}: no log export is registered`);
  return Promise.resolve();
}

/** The static names callers use, over the export registered under `ShareLogToken`. */
export class ShareLog {
  static get instance(): ShareLogService | undefined {
    return instance();
  }

  static exportLogFlow(): Promise<void> {
    return instance()?.exportLogFlow() ?? missing('exportLogFlow');
  }

  static exportAppLog(): Promise<void> {
    return instance()?.exportAppLog() ?? missing('exportAppLog');
  }

  static pauseShareFlow(): void {
    instance()?.pauseShareFlow();
  }

  static resumeShareFlow(): Promise<void> {
    return instance()?.resumeShareFlow() ?? Promise.resolve();
  }

  static stopPackagingLog(): void {
    instance()?.stopPackagingLog();
  }

  static estimatedPackagingDurationSeconds(): number {
    return instance()?.estimatedPackagingDurationSeconds() ?? Math.ceil((2 * DEFAULT_ESTIMATE_MS) / 1000);
  }

  static isPackagingCancelled(): boolean {
    return instance()?.isPackagingCancelled() ?? false;
  }

  static isPackagingInProgress(): boolean {
    return instance()?.isPackagingInProgress() ?? false;
  }

  static isSharePaused(): boolean {
    return instance()?.isSharePaused() ?? false;
  }

  static _updatePackagingStage(stage: LogPackagingStage): void {
    instance()?._updatePackagingStage(stage);
  }

  static _updateDeviceLogSync(reply: DeviceLogFileListReply): void {
    instance()?._updateDeviceLogSync(reply);
  }
}
