/**
 * Exporting and sharing a note's content, traced from the export sheet's confirm to the share
 * sheet's outcome, with the stages passed on the way.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportType, type ExportAsType } from '@common/app/data/models/export/export_type';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import {
  clockOf,
  elapsedMs,
  flowLog,
  guarded,
  memberNames,
  setErrorData,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

/**
 * The stages passed are reported as one comma-joined text, so a name must not contain a comma.
 */
export const ExportStage = memberNames(
  'validateFileName',
  'getCloudUrl',
  'downloadFile',
  'generateFile',
  'processImages',
  'convertAudio',
  'shareFile',
);
export type ExportStage = (typeof ExportStage)[keyof typeof ExportStage];

export const ExportFailureReason = memberNames(
  'invalidFileName',
  'cloudUrlFailed',
  'networkError',
  'downloadTimeout',
  'fileGenerationFailed',
  'mindMapGenerationFailed',
  'audioConversionFailed',
  'other',
);
export type ExportFailureReason = (typeof ExportFailureReason)[keyof typeof ExportFailureReason];

/** The cancel reasons in use. */
export const ExportCancelReason = {
  shareDialog: 'User cancelled share dialog',
  closedDuringExport: 'User closed dialog during export',
  cloudExportReminder: 'User cancelled cloud export reminder',
} as const;

/** What the trace reads of the exported note. */
export type ExportedNote = Pick<
  Note,
  'keyId' | 'createTime' | 'audioFileSize' | 'audioDuration' | 'recMode' | 'from'
>;

const NAME = 'export_share';
const TAG = 'ExportShareTelemetry';

/** The current export task. */
interface ExportTaskData {
  startTime: number;
  span: TelemetrySpan;
  exportType: Pick<ExportType, 'value'>;
  exportFormat: Pick<ExportAsType, 'label'>;
  /**
   * The three image counts stay undefined until setImageProcessingInfo sets them together;
   * finishSuccess reports a success rate only when the total is set and above 0.
   */
  totalImages?: number;
  processedImages?: number;
  failedImages?: number;
  /**
   * In the order recorded, repeats included; written to the span only when the task ends.
   */
  completedStages: ExportStage[];
}

/** A note without a key id is known by its creation time in whole seconds. */
function fileKeyOf(note: ExportedNote): string {
  // The truthiness test sends an empty key id to the fallback as well as a missing one. A
  // createTime of 1999 gives "1", and a missing one gives "0".
  return note.keyId ? note.keyId : String(Math.trunc((note.createTime ?? 0) / 1000));
}

let shared: ExportShareTelemetry | undefined;

/** One export at a time; the static names work on the app's one task. */
export class ExportShareTelemetry {
  /**
   * Undefined when no export runs. Each way of ending a task clears this before touching the span,
   * so a second end finds nothing and a throw midway leaves no stale task.
   */
  private task: ExportTaskData | undefined;

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): ExportShareTelemetry {
    return (shared ??= new ExportShareTelemetry());
  }

  /**
   * Parameters ties the signature to the instance method, so a change there reaches callers of the
   * static name too.
   */
  static startExport(...args: Parameters<ExportShareTelemetry['startExport']>): void {
    ExportShareTelemetry.instance.startExport(...args);
  }

  static recordStage(...args: Parameters<ExportShareTelemetry['recordStage']>): void {
    ExportShareTelemetry.instance.recordStage(...args);
  }

  static setFileInfo(...args: Parameters<ExportShareTelemetry['setFileInfo']>): void {
    ExportShareTelemetry.instance.setFileInfo(...args);
  }

  static setImageProcessingInfo(...args: Parameters<ExportShareTelemetry['setImageProcessingInfo']>): void {
    ExportShareTelemetry.instance.setImageProcessingInfo(...args);
  }

  static finishSuccess(...args: Parameters<ExportShareTelemetry['finishSuccess']>): void {
    ExportShareTelemetry.instance.finishSuccess(...args);
  }

  static finishFailure(...args: Parameters<ExportShareTelemetry['finishFailure']>): void {
    ExportShareTelemetry.instance.finishFailure(...args);
  }

  static cancel(reason: string): void {
    ExportShareTelemetry.instance.cancel(reason);
  }

  startExport(
    exportType: Pick<ExportType, 'value'>,
    exportFormat: Pick<ExportAsType, 'label'>,
    includeSpeaker: boolean,
    includeTimestamps: boolean,
    note: ExportedNote,
    options: { subNoteId?: string | null; useCurrentSubNote?: boolean } = {},
  ): void {
    guarded(`${TAG} startExport`, () => {
      const old = this.task;
      if (old) {
        flowLog.w(`${TAG}: 存在未完成的导出任务，将被覆盖`);
        // Dropped first so the old task is gone even if closing its span throws; that span ends
        // with the cancel status but no cancel_reason, stages or duration.
        this.task = undefined;
        old.span.setStatus(TelemetrySpanStatus.cancel);
        old.span.finish();
      }
      const clock = clockOf(this.deps);
      const fileKey = fileKeyOf(note);
      // The clock reading tells repeated exports of the same note and type apart, as long as they
      // start at different readings.
      const exportId = `${fileKey}_${exportType.value}_${clock.now()}`;
      const span = Telemetry.startTransaction(NAME, NAME, {
        description: `Export and share file: ${exportId}`,
      });
      // Set as a tag and as data; the Datadog record has one key for both, holding the data value,
      // which is put in after the tags.
      span.setTag('export_id', exportId);
      span.setData('export_id', exportId);
      span.setData('export_type', exportType.value);
      span.setData('export_format', exportFormat.label);
      span.setData('file_key_id', fileKey);
      span.setData('recording_device', RecMode.fromCode(note.recMode, note.from).tag);
      if (note.audioFileSize != null) {
        span.setMeasurement('source_file_size_bytes', note.audioFileSize, {
          unit: TelemetryMeasurementUnit.byte,
        });
      }
      if (note.audioDuration != null) {
        span.setMeasurement('source_audio_duration_ms', note.audioDuration, {
          unit: TelemetryMeasurementUnit.millisecond,
        });
      }
      // Each option goes only to the types it is tested for here: the include flags to
      // transcription, the sub-note data to summary and mind map, and neither to other types. The
      // test is on value because the parameter is narrowed to that field.
      if (exportType.value === ExportType.transcription.value) {
        span.setData('include_timestamps', includeTimestamps);
        span.setData('include_speaker', includeSpeaker);
      } else if (
        exportType.value === ExportType.summary.value ||
        exportType.value === ExportType.mindMap.value
      ) {
        span.setData('use_current_subnote', options.useCurrentSubNote ?? false);
        span.setData('has_subnote_id', options.subNoteId != null);
      }
      // Set last, so a throw above leaves no half-described task. The clock is read again here, so
      // startTime can be slightly later than the reading in export_id.
      this.task = { startTime: clock.now(), span, exportType, exportFormat, completedStages: [] };
      flowLog.i(`${TAG}: 开始追踪导出 - ${exportType.value} (${exportFormat.label})`);
    });
  }

  /** `detail` is for the caller's own log; it reaches no report. */
  recordStage(stage: ExportStage, _options: { detail?: string | null } = {}): void {
    guarded(`${TAG} recordStage`, () => {
      const task = this.task;
      if (!task) return flowLog.w(`${TAG}: 没有正在进行的导出任务`);
      task.completedStages.push(stage);
      flowLog.i(`${TAG}: 记录阶段 ${stage}`);
    });
  }

  setFileInfo(
    fileExtension: string | null | undefined,
    fileName: string | null | undefined,
    fileSize: number,
  ): void {
    guarded(`${TAG} setFileInfo`, () => {
      const span = this.task?.span;
      // Without a task the info is dropped silently, while recordStage and the two finish methods
      // log a warning.
      if (!span) return;
      // finishSuccess writes this measurement again with its own size, which replaces this one in
      // the Datadog span; after a failure or cancel this value stands.
      span.setMeasurement('export_file_size_bytes', fileSize, { unit: TelemetryMeasurementUnit.byte });
      if (fileName != null) span.setData('file_name', fileName);
      if (fileExtension != null) span.setData('file_extension', fileExtension);
    });
  }

  /**
   * All three arguments are plain numbers, so the compiler cannot catch a swap: failed first, then
   * processed, then total.
   */
  setImageProcessingInfo(failedImages: number, processedImages: number, totalImages: number): void {
    guarded(`${TAG} setImageProcessingInfo`, () => {
      const task = this.task;
      if (!task) return;
      // The counts go to the task as well as the span because finishSuccess reads them back from
      // the task for its rate.
      task.totalImages = totalImages;
      task.processedImages = processedImages;
      task.failedImages = failedImages;
      task.span.setData('total_images', totalImages);
      task.span.setData('processed_images', processedImages);
      task.span.setData('failed_images', failedImages);
    });
  }

  /** `durationMs`: the caller's own timing, else the time since the start. */
  finishSuccess(
    fileSize: number,
    sharedSuccessfully: boolean,
    options: { durationMs?: number | null } = {},
  ): void {
    guarded(`${TAG} finishSuccess`, () => {
      const task = this.task;
      if (!task) return flowLog.w(`${TAG}: 没有正在进行的导出任务`);
      this.task = undefined;
      const span = task.span;
      // A durationMs of 0 is taken as given; only null or undefined falls back to the clock.
      const duration = options.durationMs ?? elapsedMs(clockOf(this.deps), task.startTime);
      span.setMeasurement('export_file_size_bytes', fileSize, { unit: TelemetryMeasurementUnit.byte });
      span.setData('shared_successfully', sharedSuccessfully);
      this.writeStages(task);
      const total = task.totalImages;
      // Guards the division: with a total of 0, or no image info, no rate is written.
      if (total !== undefined && total > 0) {
        // Whole numbers throughout, so 29 of 100 is 29 and not 28.99….
        const succeeded = (task.processedImages ?? 0) - (task.failedImages ?? 0);
        // processedImages is taken to include the failed ones, so they are subtracted first. With
        // 7 processed, 2 failed and 8 in total, 5 succeeded, and 500 / 8 = 62.5 is cut to 62.
        span.setData('image_success_rate_percent', Math.trunc((succeeded * 100) / total));
      }
      span.setMeasurement('total_export_duration_ms', duration, {
        unit: TelemetryMeasurementUnit.millisecond,
      });
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(
        `${TAG}: 导出成功 - ${task.exportType.value} (${task.exportFormat.label}), 耗时: ${duration}ms`,
      );
    });
  }

  finishFailure(
    detail: string,
    reason: ExportFailureReason,
    options: { error?: unknown; failedAtStage?: ExportStage | null } = {},
  ): void {
    guarded(`${TAG} finishFailure`, () => {
      const task = this.task;
      if (!task) return flowLog.w(`${TAG}: 没有正在进行的导出任务`);
      this.task = undefined;
      const span = task.span;
      span.setData('failure_reason', reason);
      if (options.failedAtStage != null) span.setData('failed_at_stage', options.failedAtStage);
      span.setData('failure_detail', detail);
      if (options.error != null) setErrorData(span, options.error);
      this.writeStages(task);
      this.writeDuration(task);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(
        `${TAG}: 导出失败 - ${task.exportType.value} (${task.exportFormat.label}), 原因: ${reason}, 详情: ${detail}`,
      );
    });
  }

  cancel(reason: string): void {
    guarded(`${TAG} cancel`, () => {
      const task = this.task;
      // Returns quietly, so a cancel after the export has ended changes nothing and logs nothing.
      if (!task) return;
      this.task = undefined;
      task.span.setData('cancel_reason', reason);
      this.writeStages(task);
      this.writeDuration(task);
      task.span.setStatus(TelemetrySpanStatus.cancel);
      task.span.finish();
      flowLog.i(`${TAG}: 导出已取消 - ${reason}`);
    });
  }

  private writeStages(task: ExportTaskData): void {
    // With no stage recorded the key is left out instead of being written empty; generateFile then
    // shareFile gives "generateFile,shareFile".
    if (task.completedStages.length > 0)
      task.span.setData('completed_stages', task.completedStages.join(','));
  }

  private writeDuration(task: ExportTaskData): void {
    // Must use the same measurement name as finishSuccess, so that the durations of all outcomes
    // can be compared.
    task.span.setMeasurement('total_export_duration_ms', elapsedMs(clockOf(this.deps), task.startTime), {
      unit: TelemetryMeasurementUnit.millisecond,
    });
  }
}
