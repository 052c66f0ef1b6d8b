/**
 * The performance transactions of the multimodal page: one per photo or audio mark, from the tap
 * to its text, and one per page visit. Telemetry never disturbs a mark: every error is logged.
 */
import { ZLogger } from '@common/utils/log/logger';
import { Telemetry, TelemetryMeasurementUnit, TelemetrySpanStatus } from '@common/utils/telemetry/telemetry';

/** Why a mark failed; only the member's name leaves the app. */
export const MultimodalErrorType = {
  none: 'none',
  clipExtractFailed: 'clipExtractFailed',
  photoCaptureFailed: 'photoCaptureFailed',
  photoSaveFailed: 'photoSaveFailed',
  apiUploadFailed: 'apiUploadFailed',
  pollingTimeout: 'pollingTimeout',
  pollingFailed: 'pollingFailed',
  permissionDenied: 'permissionDenied',
  fileNotFound: 'fileNotFound',
  unknown: 'unknown',
} as const;
/**
 * The type shares its name with the constant above, so `MultimodalErrorType.none` works as a value
 * while the bare name is the union of its strings. A member added to the object joins the union by
 * itself.
 */
export type MultimodalErrorType = (typeof MultimodalErrorType)[keyof typeof MultimodalErrorType];

/** One mark's figures, all durations in ms. */
export interface MarkReport {
  markType: string;
  sessionId: string;
  success: boolean;
  totalMs: number;
  processMs: number;
  pollingMs: number;
  fileSizeBytes: number;
  retryCount: number;
  /**
   * Left out, null and `none` come to the same thing in `reportMark`: no error tag is set.
   */
  errorType?: MultimodalErrorType | null;
}

const MARK_TR = 'multimodal_mark_tr';
const PAGE_TR = 'multimodal_page_tr';
const { millisecond, byte } = TelemetryMeasurementUnit;

export const MultimodalTelemetry = {
  // The transaction is started and finished within this one call, so its own length says nothing
  // about the mark. The real durations are handed in by the caller and travel as measurements.
  reportMark(report: MarkReport): void {
    try {
      const span = Telemetry.startTransaction(MARK_TR, MARK_TR, {
        description: `Multimodal mark: ${report.markType}`,
      });
      span.setTag('mark_type', report.markType);
      span.setTag('session_id', report.sessionId);
      span.setTag('result', report.success ? 'success' : 'failure');
      // This looks only at the error type, not at `success`. The first half drops null and
      // undefined, the second the explicit `none`.
      if (report.errorType && report.errorType !== MultimodalErrorType.none) {
        span.setTag('error_type', report.errorType);
      }
      span.setMeasurement('total_duration_ms', report.totalMs, { unit: millisecond });
      span.setMeasurement('process_duration_ms', report.processMs, { unit: millisecond });
      span.setMeasurement('polling_duration_ms', report.pollingMs, { unit: millisecond });
      span.setMeasurement('file_size_bytes', report.fileSizeBytes, { unit: byte });
      // A bare count, hence no unit, unlike the four measurements before it.
      span.setMeasurement('retry_count', report.retryCount);
      span.setStatus(report.success ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure);
      span.finish();
      ZLogger.i(
        `MultimodalTelemetry: reportMark - ${report.markType}, success=${report.success}, total=${report.totalMs}ms`,
      );
    } catch (error) {
      // The thrown value need not be an Error, so it is turned into text with `String`.
      ZLogger.e(`MultimodalTelemetry: reportMark error - ${String(error)}`);
    }
  },

  reportPage(openMs: number, sessionMs: number, itemCount: number): void {
    try {
      const span = Telemetry.startTransaction(PAGE_TR, PAGE_TR, {
        description: 'Multimodal page performance',
      });
      span.setTag('page', 'multimodal_recording');
      // A page visit has no failing outcome here: the method takes no success flag, so this tag
      // and the status below are fixed.
      span.setTag('result', 'success');
      span.setMeasurement('open_duration_ms', openMs, { unit: millisecond });
      span.setMeasurement('session_duration_ms', sessionMs, { unit: millisecond });
      span.setMeasurement('timeline_item_count', itemCount);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      ZLogger.i(
        `MultimodalTelemetry: reportPage - open=${openMs}ms, session=${sessionMs}ms, items=${itemCount}`,
      );
    } catch (error) {
      ZLogger.e(`MultimodalTelemetry: reportPage error - ${String(error)}`);
    }
  },
};
