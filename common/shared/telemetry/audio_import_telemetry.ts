/** Importing an audio file, with its transcoding, traced from the pick to the stored note. */
import {
  FlowSteps,
  appFileProbe,
  clockOf,
  elapsedMs,
  flowLog,
  memberNames,
  opt,
  probeFile,
  setFailureData,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

export const AudioImportFailureReason = memberNames(
  'copyFailed',
  'duplicateName',
  'durationExceeded',
  'durationTooShort',
  'transcodingFailed',
  'unsupportedFormat',
  'userNotLoggedIn',
  'unknown',
);
export type AudioImportFailureReason =
  (typeof AudioImportFailureReason)[keyof typeof AudioImportFailureReason];

const NAME = 'audio_import';
const TAG = 'AudioImportTelemetry';

/**
 * The lower-cased extension of the path's file name; none without one. Only the last path
 * segment counts, so a dot in a folder name is no extension.
 */
export function audioFormatOf(path: string): string | undefined {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole string.
  // "/a.b/Take.MP3" gives "mp3", while "/a.b/take" gives undefined.
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  // A name ending in a dot leaves an empty extension, which `||` turns into undefined.
  return fileName.slice(dot + 1).toLowerCase() || undefined;
}

let shared: AudioImportTelemetry | undefined;

export class AudioImportTelemetry {
  private span: TelemetrySpan | undefined;
  /**
   * The clock reading at the start of transcoding. Undefined means the import has not transcoded,
   * which differs from a transcoding that took 0 ms.
   */
  private transcodingStart: number | undefined;
  private fileName: string | undefined;
  private fileSize: number | undefined;
  private audioFormat: string | undefined;
  /**
   * The start awaits a file probe, so the later calls share its steps. A `startTranscoding`
   * running before the span is stored would be dropped, and a finish would find nothing to end.
   */
  private readonly steps = new FlowSteps(TAG);

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): AudioImportTelemetry {
    return (shared ??= new AudioImportTelemetry());
  }

  /** Settles once the operations called so far have run (the start may read the file's size). */
  idle(): Promise<void> {
    return this.steps.idle();
  }

  startImport(
    fileName: string | null | undefined,
    filePath: string,
    options: { fileSize?: number | null } = {},
  ): void {
    this.steps.run(async () => {
      if (this.span) {
        flowLog.w(`${TAG}: 已有未完成的导入追踪，将自动完成旧的`);
        // Ends the old import at once, not through `finishFailure`, since its reset has to happen
        // before the new file's name and format are stored. The old trace still gets its
        // transcoding time if it had one.
        this.fail('Previous import not finished', AudioImportFailureReason.unknown);
      }
      this.fileName = fileName ?? undefined;
      this.audioFormat = audioFormatOf(filePath);
      this.transcodingStart = undefined;
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Import audio file' });
      this.span = span;
      const file = filePath === '' ? undefined : await probeFile(this.deps.probe ?? appFileProbe, filePath);
      // A size given by the caller is preferred, 0 included; the probe only fills in for null or
      // undefined. The probe runs even when a size was given, because `file_path_exists` comes
      // from it.
      this.fileSize = options.fileSize ?? file?.size ?? undefined;
      if (this.audioFormat !== undefined) span.setData('audio_format', this.audioFormat);
      if (this.fileSize !== undefined) {
        span.setMeasurement('file_size_bytes', this.fileSize, { unit: TelemetryMeasurementUnit.byte });
      }
      if (this.fileName != null) span.setData('file_name', this.fileName);
      if (file) span.setData('file_path_exists', file.exists);
      flowLog.i(
        `${TAG}: 开始追踪音频导入${opt(this.fileName)} (${this.audioFormat ?? 'unknown'}, ${this.fileSize ?? 0}bytes)`,
      );
    });
  }

  startTranscoding(): void {
    this.steps.run(() => {
      // Outside an import the call is ignored without a warning, so no start time is left behind.
      // Calling it twice within an import restarts the measurement from the later call.
      if (!this.span) return;
      this.transcodingStart = clockOf(this.deps).now();
      flowLog.i(`${TAG}: 转码开始`);
    });
  }

  /** `audioDurationMs`: the imported audio's length, when known. */
  finishSuccess(audioDurationMs?: number | null): void {
    this.steps.run(() => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的导入追踪事务`);
      // Has to run before `span.finish()` and before the reset that clears the start time. The
      // result is kept for the log line.
      const transcoding = this.writeTranscoding(span);
      if (audioDurationMs != null) {
        span.setMeasurement('audio_duration_ms', audioDurationMs, {
          unit: TelemetryMeasurementUnit.millisecond,
        });
      }
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      // Compared with undefined, not tested for truth, so a transcoding of 0 ms still shows up in
      // the log.
      const took = transcoding === undefined ? '' : ` (转码: ${transcoding}ms)`;
      flowLog.i(`${TAG}: 音频导入成功完成${opt(this.fileName)}${took}`);
      this.reset();
    });
  }

  finishFailure(detail: string, reason: AudioImportFailureReason, options: { error?: unknown } = {}): void {
    this.steps.run(() => this.fail(detail, reason, options.error));
  }

  /**
   * Shared by `finishFailure` and by a start that replaces an unfinished import. Transcoding time
   * is written here as well, so a failed import shows how long it had been transcoding.
   */
  private fail(detail: string, reason: AudioImportFailureReason, error?: unknown): void {
    const span = this.span;
    if (!span) return flowLog.w(`${TAG}: 没有找到当前的导入追踪事务`);
    this.writeTranscoding(span);
    setFailureData(span, reason, detail, error);
    span.setStatus(TelemetrySpanStatus.failure);
    span.finish();
    flowLog.w(`${TAG}: 音频导入失败${opt(this.fileName)} - ${reason}: ${detail}`);
    this.reset();
  }

  /** The transcoding time so far, written when transcoding started. */
  private writeTranscoding(span: TelemetrySpan): number | undefined {
    if (this.transcodingStart === undefined) return undefined;
    // Nothing in this class marks the end of transcoding, so the time runs until the import
    // finishes: started at 1000 and finished at 4500 gives 3500 ms, including whatever work
    // followed the transcoding.
    const took = elapsedMs(clockOf(this.deps), this.transcodingStart);
    span.setMeasurement('transcoding_duration_ms', took, { unit: TelemetryMeasurementUnit.millisecond });
    return took;
  }

  private reset(): void {
    this.span = undefined;
    this.transcodingStart = undefined;
    this.fileName = undefined;
    this.fileSize = undefined;
    this.audioFormat = undefined;
  }
}
