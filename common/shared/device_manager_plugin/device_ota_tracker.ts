/**
 * Traces one firmware update attempt as a telemetry span, from the start the user chose until
 * it succeeds, fails or a new attempt replaces it, and reports one analytics event when the
 * transfer to the recorder ends.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import {
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

/**
 * What the tracker needs from outside, passed in so that the clock, the file size and the span can
 * be replaced.
 */
export interface DeviceOtaTrackerDeps {
  startTransaction(name: string, operation: string, options: { description: string }): TelemetrySpan;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The length of an existing file; fails otherwise. */
  fileSize(path: string): Promise<number>;
  /** An analytics event with its properties. */
  report(event: 'firmware:ota:success' | 'firmware:ota:error', properties: Record<string, string>): void;
  /** The recorder fetched when the update started. */
  upgradeDevice(): DeviceInfoEntity | null;
}

export interface OtaFlowStart {
  versionBefore: string | null;
  deviceModel: string | null;
  projectType: string | null;
  serialNumber: string | null;
  isManual: boolean;
  isRetry: boolean;
  targetVersionCode: string | null;
  targetVersionNumber: string | null;
  method: string;
}

export type OtaDeviceTags = Pick<
  OtaFlowStart,
  'versionBefore' | 'deviceModel' | 'projectType' | 'serialNumber'
>;

/**
 * Holds one flow at a time, and `currentSpan` doubles as the running flag: between flows the mark,
 * record and finish methods change nothing. The usual order is startFlow, the Wi-Fi marks when
 * Wi-Fi is used, markTransferStart, recordProgress, a transfer result and one finish call.
 */
export class DeviceOtaTracker {
  private currentSpan: TelemetrySpan | null = null;
  private wifiConnectStartedAt: number | null = null;
  private transferStartedAt: number | null = null;
  private fileSizeBytes: number | null = null;
  /**
   * Percent from 0 to 100 as last reported, not a byte count; null until a first report, which is
   * kept apart from a real 0.
   */
  private lastProgress: number | null = null;
  /**
   * Set by the first transfer result, so a later result or finish call neither measures again nor
   * sends a second analytics event.
   */
  private transferMetricsReported = false;
  private wifiResultReported = false;
  private flowSource: string | null = null;
  private otaMethod: string | null = null;
  private versionBefore: string | null = null;
  private targetVersionCode: string | null = null;

  constructor(private readonly deps: DeviceOtaTrackerDeps) {}

  get isTracing(): boolean {
    return this.currentSpan !== null;
  }

  /**
   * Starts a new flow and cancels a running one. The old span must be finished before `reset`
   * drops the reference to it, and `currentSpan` must be set before the device and target tags,
   * because `setTag` does nothing without a span.
   */
  startFlow(start: OtaFlowStart): void {
    this.finishOngoing();
    this.reset();
    this.flowSource = start.isManual ? 'device_management' : 'ota_popup';
    this.otaMethod = start.method;
    this.versionBefore = start.versionBefore;
    this.targetVersionCode = start.targetVersionCode;
    const span = this.deps.startTransaction('ota_upgrade_tr', 'ota_upgrade_tr', {
      description: 'OTA upgrade',
    });
    this.currentSpan = span;
    span.setTag('upgrade_method', start.method);
    span.setTag('is_retry', String(start.isRetry));
    this.setDeviceTags(start);
    this.setTag('target_version_number', start.targetVersionNumber);
    this.setTag('target_version_code', start.targetVersionCode);
  }

  /**
   * Tags the running span again when better device data arrives. Empty values are skipped, so they
   * do not erase earlier tags. The `versionBefore` kept for the analytics event stays the one from
   * startFlow.
   */
  updateDeviceInfo(tags: OtaDeviceTags): void {
    this.setDeviceTags(tags);
  }

  /**
   * Records the package length. The span is remembered before the wait and compared after it: if
   * the flow ended or was replaced while the file was being read, the size belongs to another
   * attempt and is dropped. An unreadable or empty file leaves an earlier size in place.
   */
  async setPackageInfo(path: string | null): Promise<void> {
    const span = this.currentSpan;
    const size = await this.resolveFileSize(path);
    if (span === null || span !== this.currentSpan || size === null || size <= 0) return;
    this.fileSizeBytes = size;
    span.setMeasurement('file_size_bytes', size, { unit: TelemetryMeasurementUnit.byte });
  }

  markWifiConnectStart(): void {
    // Only the first call sets the start, so repeated calls do not shorten the measured duration.
    if (this.currentSpan && this.wifiConnectStartedAt === null) this.wifiConnectStartedAt = this.deps.now();
  }

  markWifiConnectResult(
    success: boolean,
    named: { detail?: string | null; reason?: string | null; wifiState?: string | null } = {},
  ): void {
    const span = this.currentSpan;
    // The first result wins; a second one in the same flow is ignored.
    if (!span || this.wifiResultReported) return;
    this.wifiResultReported = true;
    span.setTag('wifi_connect_result', success ? 'success' : 'failure');
    this.setTag('wifi_connect_failure_reason', named.reason);
    this.setTag('wifi_state', named.wifiState);
    if (named.detail) span.setData('wifi_connect_detail', named.detail);
    // A result without a marked start is still tagged, just without a duration.
    if (this.wifiConnectStartedAt !== null) {
      span.setMeasurement('wifi_connect_duration_ms', this.deps.now() - this.wifiConnectStartedAt, {
        unit: TelemetryMeasurementUnit.millisecond,
      });
    }
  }

  /**
   * Starts the transfer clock once per flow; it has to run before a transfer result for a duration
   * to exist.
   */
  markTransferStart(named: { packagePath?: string | null } = {}): void {
    if (!this.currentSpan || this.transferStartedAt !== null) return;
    this.transferStartedAt = this.deps.now();
    // Not awaited, so the transfer is not held up by the file lookup. Without a path the lookup
    // yields null and a size set earlier by setPackageInfo survives.
    void this.setPackageInfo(named.packagePath ?? null);
  }

  recordProgress(progress: number | null | undefined): void {
    // Missing, NaN and infinite values are ignored and the last good percent stays.
    if (this.currentSpan && typeof progress === 'number' && Number.isFinite(progress))
      this.lastProgress = progress;
  }

  markTransferComplete(): void {
    if (!this.currentSpan || this.transferMetricsReported) return;
    this.transferMetricsReported = true;
    this.setTransferMetrics(true);
    this.currentSpan.setTag('transfer_result', 'success');
  }

  /**
   * Measures the failed transfer and sends the error event. The reason goes only into a span tag,
   * while the event carries `unknown`. The span stays open until finishFailure closes it.
   */
  markTransferFailure(reason: string | null): void {
    if (!this.currentSpan || this.transferMetricsReported) return;
    this.transferMetricsReported = true;
    this.setTransferMetrics(false);
    this.currentSpan.setTag('transfer_result', 'failure');
    this.setTag('transfer_failure_reason', reason);
  }

  finishSuccess(): void {
    const span = this.currentSpan;
    if (!span) return;
    // Covers a flow that ends without markTransferComplete, so that a success still yields its
    // measurements and event.
    if (!this.transferMetricsReported) this.setTransferMetrics(true);
    span.setTag('result', 'success');
    span.setStatus(TelemetrySpanStatus.success);
    span.finish();
    this.reset();
  }

  finishFailure(reason: string, named: { detail?: string | null } = {}): void {
    const span = this.currentSpan;
    if (!span) return;
    // Covers failures before or without a transfer result, such as `download_failed`; here the
    // reason does reach the analytics event.
    if (!this.transferMetricsReported) this.setTransferMetrics(false, reason);
    span.setTag('result', 'failure');
    span.setTag('failure_reason', reason);
    if (named.detail) span.setData('failure_detail', named.detail);
    span.setStatus(TelemetrySpanStatus.failure);
    span.finish();
    this.reset();
  }

  /**
   * Closes a replaced flow as cancelled. It sends no analytics event and takes no transfer
   * measurements, since the attempt neither succeeded nor failed.
   */
  private finishOngoing(): void {
    const span = this.currentSpan;
    if (!span) return;
    span.setTag('result', 'cancel');
    span.setTag('cancel_reason', 'new_attempt');
    span.setStatus(TelemetrySpanStatus.cancel);
    span.finish();
  }

  /**
   * Clears the whole per-flow state. A field added to the class for one flow has to be cleared
   * here as well, or its value leaks into the next attempt.
   */
  private reset(): void {
    this.currentSpan = null;
    this.wifiConnectStartedAt = null;
    this.transferStartedAt = null;
    this.fileSizeBytes = null;
    this.lastProgress = null;
    this.transferMetricsReported = false;
    this.wifiResultReported = false;
    this.flowSource = null;
    this.otaMethod = null;
    this.versionBefore = null;
    this.targetVersionCode = null;
  }

  private setDeviceTags(tags: OtaDeviceTags): void {
    this.setTag('device_sn', tags.serialNumber);
    this.setTag('device_model', tags.deviceModel);
    this.setTag('device_project_type', tags.projectType);
    this.setTag('before_version', tags.versionBefore);
  }

  /**
   * Drops null, undefined and empty values, so an absent tag means the value was not known.
   */
  private setTag(key: string, value: string | null | undefined): void {
    if (this.currentSpan && value !== null && value !== undefined && value !== '')
      this.currentSpan.setTag(key, value);
  }

  /**
   * Turns a missing path or a failing lookup into null, because tracing must not make the update
   * itself fail.
   */
  private async resolveFileSize(path: string | null): Promise<number | null> {
    if (!path) return null;
    try {
      return await this.deps.fileSize(path);
    } catch {
      return null;
    }
  }

  /**
   * A success counts as the whole file, whatever percent came last. A failure is estimated from
   * that percent: 1,000,000 bytes at 40 give 400,000. Null means unknown, and the caller then
   * leaves the measurement out.
   */
  private estimateTransferredBytes(success: boolean): number | null {
    const size = this.fileSizeBytes;
    if (size === null || size <= 0) return null;
    if (success) return size;
    return this.lastProgress === null ? null : Math.round((size * this.lastProgress) / 100);
  }

  /**
   * Writes the measurements to the span and sends the one analytics event. Callers guard it with
   * `transferMetricsReported`. It must run before `reset`, since it reads the start time, size,
   * percent, source and versions of the flow.
   */
  private setTransferMetrics(success: boolean, reason?: string): void {
    const span = this.currentSpan;
    if (!span) return;
    const duration =
      this.transferStartedAt === null ? null : Math.floor(this.deps.now() - this.transferStartedAt);
    const ms = { unit: TelemetryMeasurementUnit.millisecond };
    if (duration !== null && duration > 0) span.setMeasurement('transfer_duration_ms', duration, ms);
    const bytes = this.estimateTransferredBytes(success);
    if (bytes !== null && bytes > 0)
      span.setMeasurement('transferred_bytes', bytes, { unit: TelemetryMeasurementUnit.byte });
    if (this.fileSizeBytes !== null && this.fileSizeBytes > 0)
      span.setMeasurement('file_size_bytes', this.fileSizeBytes, { unit: TelemetryMeasurementUnit.byte });
    // Both values must be positive, which also keeps the division below away from a zero duration.
    if (duration !== null && duration > 0 && bytes !== null && bytes > 0) {
      // Units of 1024 bytes per second, rounded to two decimals: 400,000 bytes in 2,000 ms are
      // 390.625 / 2 = 195.3125, reported as 195.31.
      const kbps = Math.round((bytes / 1024 / (duration / 1000)) * 100) / 100;
      span.setMeasurement('avg_speed_kbps', kbps);
    }
    // Read at reporting time, not at the start of the flow; without a device the event says
    // `unknown`.
    const device = this.deps.upgradeDevice();
    const common = {
      fw_dev_id: device?.serialNumber ?? 'unknown',
      model: device ? DeviceInfoEntityHelper.projectType(device).member : 'unknown',
      ota_method: this.otaMethod ?? 'unknown',
    };
    const time = String(this.deps.now());
    if (success) {
      this.deps.report('firmware:ota:success', {
        ...common,
        ota_duration: duration === null ? '' : String(duration),
        fw_version_from: this.versionBefore ?? '',
        fw_version_to: this.targetVersionCode ?? '',
        source: this.flowSource ?? 'device_management',
        time,
      });
    } else {
      this.deps.report('firmware:ota:error', {
        ...common,
        error: reason ?? 'unknown',
        fw_version_from: this.versionBefore ?? '',
        fw_version_to: this.targetVersionCode ?? '',
        time,
      });
    }
  }
}

/** Counters of the developer test mode, which updates, reconnects and checks again in a loop. */
export class OtaTestMetrics {
  static attempts = 0;
  static reconnectSuccess = 0;
  static upgradeSuccess = 0;
  static lastSn: string | null = null;
  static lastBeforeVersion: number | null = null;
  static lastTargetVersion: number | null = null;
  static lastAfterVersion: number | null = null;
  static lastReconnectOk: boolean | null = null;
  /** Where the summary lines go; the app's log unless replaced. */
  static log: (line: string) => void = () => undefined;

  /**
   * Opens a round. The previous outcome is cleared, so an upgrade check cannot count on the
   * strength of an older reconnection.
   */
  static onOtaStart(beforeVersion: number | null, sn: string | null, targetVersion: number | null): void {
    OtaTestMetrics.attempts++;
    OtaTestMetrics.lastBeforeVersion = beforeVersion;
    OtaTestMetrics.lastSn = sn;
    OtaTestMetrics.lastTargetVersion = targetVersion;
    OtaTestMetrics.lastAfterVersion = null;
    OtaTestMetrics.lastReconnectOk = null;
    OtaTestMetrics.printSummary('[OTA TEST] Start');
  }

  static onReconnectResult(ok: boolean): void {
    OtaTestMetrics.lastReconnectOk = ok;
    if (ok) OtaTestMetrics.reconnectSuccess++;
    OtaTestMetrics.log(`[OTA TEST] Reconnect ${ok ? 'OK' : 'FAIL'}`);
  }

  /**
   * Closes a round and has to follow onReconnectResult, whose outcome it reads. An upgrade counts
   * when the version rose at all; the target is only printed, not compared. Null is taken as 0, so
   * 100 before and null after does not count.
   */
  static onUpgradeCheck(afterVersion: number | null): void {
    OtaTestMetrics.lastAfterVersion = afterVersion;
    if (
      OtaTestMetrics.lastReconnectOk === true &&
      (OtaTestMetrics.lastBeforeVersion ?? 0) < (afterVersion ?? 0)
    )
      OtaTestMetrics.upgradeSuccess++;
    OtaTestMetrics.printSummary('[OTA TEST] Done');
  }

  static printSummary(prefix: string): void {
    const m = OtaTestMetrics;
    // Without attempts the rate is 0 rather than a division by zero, which would print NaN.
    const reconnectRate = m.attempts === 0 ? 0 : (m.reconnectSuccess * 100) / m.attempts;
    // Measured against successful reconnections, not attempts: 2 attempts, 1 reconnection and 1
    // upgrade print 50.00% and 100.00%.
    const upgradeRate = m.reconnectSuccess === 0 ? 0 : (m.upgradeSuccess * 100) / m.reconnectSuccess;
    m.log(
      `${prefix} attempts=${m.attempts}, reconnectOk=${m.reconnectSuccess}, upgradeOk=${m.upgradeSuccess}`,
    );
    m.log(
      `[OTA TEST] Rates: reconnect=${reconnectRate.toFixed(2)}% | upgrade-after-reconnect=${upgradeRate.toFixed(2)}%`,
    );
    m.log(
      `[OTA TEST] Last: sn=${String(m.lastSn)} before=${String(m.lastBeforeVersion)} -> target=${String(m.lastTargetVersion)} -> after=${String(m.lastAfterVersion)} reconnectOk=${String(m.lastReconnectOk)}`,
    );
  }
}
