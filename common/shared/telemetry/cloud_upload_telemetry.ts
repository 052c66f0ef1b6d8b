/** Uploading a recording to the cloud, traced from the first request to the stored cloud record. */
import {
  errorText,
  flowLog,
  guarded,
  memberNames,
  opt,
  setFailureData,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export const CloudUploadFailureReason = memberNames('serverError', 'other', 'unknown');
export type CloudUploadFailureReason =
  (typeof CloudUploadFailureReason)[keyof typeof CloudUploadFailureReason];

/** The upload kinds in use: a recording's own upload and the one made for sharing. */
export const CloudUploadType = { normal: 'normal', share: 'share' } as const;

const NAME = 'cloud_upload';
const TAG = 'CloudUploadTelemetry';

let shared: CloudUploadTelemetry | undefined;

export class CloudUploadTelemetry {
  /**
   * These three fields describe one running upload and are cleared together by reset; a set span
   * is what marks an upload as running.
   */
  private keyId: string | undefined;
  private span: TelemetrySpan | undefined;
  private uploadType: string | undefined;

  static get instance(): CloudUploadTelemetry {
    return (shared ??= new CloudUploadTelemetry());
  }

  startUpload(keyId: string, uploadType: string, fileName?: string | null, fileSize?: number | null): void {
    guarded(`${TAG} startUpload`, () => {
      if (this.span) {
        flowLog.w(`${TAG}: 已有未完成的上传追踪，将自动完成旧的`);
        // Has to run before the fields below are assigned: finishFailure logs the old key id and
        // then resets all three, which would wipe the new upload's values.
        this.finishFailure('Previous upload not finished', CloudUploadFailureReason.other);
      }
      this.keyId = keyId;
      this.uploadType = uploadType;
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Upload file to cloud' });
      this.span = span;
      span.setData('upload_type', uploadType);
      // A size of 0 is measured, a missing one is not, though the log line shows 0 bytes for both.
      if (fileSize != null) {
        span.setMeasurement('file_size_bytes', fileSize, { unit: TelemetryMeasurementUnit.byte });
      }
      if (fileName != null) span.setData('file_name', fileName);
      if (keyId !== '') span.setData('key_id', keyId);
      flowLog.i(`${TAG}: 开始追踪云同步上传${opt(keyId)} (${fileSize ?? 0} bytes)`);
    });
  }

  /** `totalDurationMs`: the whole upload as the caller timed it. */
  finishSuccess(
    cloudId: string | null | undefined,
    cloudVersion: number | null | undefined,
    totalDurationMs: number,
  ): void {
    guarded(`${TAG} finishSuccess`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的上传追踪事务`);
      // Taken from the caller as it stands, since this class keeps no start time of its own.
      span.setMeasurement('total_duration_ms', totalDurationMs, {
        unit: TelemetryMeasurementUnit.millisecond,
      });
      if (cloudId != null) span.setData('cloud_id', cloudId);
      if (cloudVersion != null) span.setData('cloud_version', cloudVersion);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(`${TAG}: 云同步上传成功完成${opt(this.keyId)} (${totalDurationMs}ms)`);
      // Comes last because the log line above still needs the key id.
      this.reset();
    });
  }

  finishFailure(
    detail: string,
    reason: CloudUploadFailureReason,
    options: { error?: unknown; retryCount?: number | null } = {},
  ): void {
    guarded(`${TAG} finishFailure`, () => {
      const span = this.span;
      // A second finish lands here, as reset has cleared the span, and only logs a warning.
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的上传追踪事务`);
      setFailureData(span, reason, detail, options.error);
      if (options.retryCount != null) span.setData('retry_count', options.retryCount);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(`${TAG}: 云同步上传失败${opt(this.keyId)} - ${reason}: ${detail}`);
      this.reset();
    });
  }

  captureException(
    error: unknown,
    stackTrace: string | null | undefined,
    detail: string,
    options: { retryCount?: number | null } = {},
  ): void {
    guarded(`${TAG} captureException`, () => {
      // Read before finishFailure, whose reset clears the field; otherwise the log line at the end
      // would lose the key id.
      const key = this.keyId;
      // A running upload is closed as failed, with the error handed to finishFailure; without one
      // the error is reported on its own, and only that path passes on the stack trace.
      if (this.span) {
        this.finishFailure(detail, CloudUploadFailureReason.unknown, {
          error,
          retryCount: options.retryCount,
        });
      } else {
        // "upload_type" is always there, without a value when no upload was started.
        const extras: Record<string, unknown> = {
          failure_reason: 'exception',
          upload_type: this.uploadType ?? null,
        };
        // startUpload sets the key id and type before it creates the span, so both can be present
        // here if creating the span threw.
        if (key !== undefined) extras['key_id'] = key;
        extras['failure_detail'] = detail;
        if (options.retryCount != null) extras['retry_count'] = options.retryCount;
        Telemetry.captureException(error, extras, stackTrace ?? undefined);
      }
      flowLog.e(`${TAG}: 捕获上传异常${opt(key)} - ${errorText(error)}`);
    });
  }

  private reset(): void {
    // A key id or type left behind would label a later, unrelated exception report.
    this.keyId = undefined;
    this.span = undefined;
    this.uploadType = undefined;
  }
}
