/** The first screen of a note's detail page, traced from the page's start to its first full content. */
import {
  clockOf,
  elapsedMs,
  flowLog,
  guarded,
  opt,
  type FlowTelemetryDeps,
} from '@common/shared/telemetry/flow_telemetry';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

const NAME = 'file_detail_first_screen';
const TAG = 'FileDetailFirstScreenTelemetry';

/**
 * Created on the first read of `instance` and kept from then on, so callers that go through the
 * getter share one running trace. Its dependencies are empty, which makes it read the app's clock.
 */
let shared: FileDetailFirstScreenTelemetry | undefined;

export class FileDetailFirstScreenTelemetry {
  private span: TelemetrySpan | undefined;
  private startTime: number | undefined;
  private noteKeyId: string | undefined;

  constructor(private readonly deps: FlowTelemetryDeps = {}) {}

  static get instance(): FileDetailFirstScreenTelemetry {
    return (shared ??= new FileDetailFirstScreenTelemetry());
  }

  start(noteKeyId?: string | null): void {
    guarded(`${TAG} start`, () => {
      // The old span is dropped unfinished: a page left before its first screen reports nothing.
      if (this.span) flowLog.w(`${TAG}: 已有未完成的详情页追踪，将自动重置`);
      this.startTime = clockOf(this.deps).now();
      this.noteKeyId = noteKeyId ?? undefined;
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'File detail first screen load' });
      this.span = span;
      if (noteKeyId != null) span.setData('note_key_id', noteKeyId);
      flowLog.i(`${TAG}: 开始追踪详情页首屏${opt(noteKeyId)}`);
    });
  }

  /**
   * Ends the trace that `start` opened and leaves the tracker empty, so a second finish meets the
   * warning below and reports nothing. A start at 1000 and a finish at 1420 give 420 ms.
   */
  finish(
    hasSummary: boolean,
    hasTranscription: boolean,
    noteKeyId?: string | null,
    subNoteCount?: number | null,
  ): void {
    guarded(`${TAG} finish`, () => {
      const span = this.span;
      // `startTime` is compared with undefined because a clock reading of 0 is a valid start.
      if (!span || this.startTime === undefined) return flowLog.w(`${TAG}: 没有找到详情页追踪事务`);
      // An empty or absent key falls back to the one given at the start, for the log line only;
      // the span is written again just when a different, non-empty key arrives.
      const key = noteKeyId || this.noteKeyId;
      if (noteKeyId && noteKeyId !== this.noteKeyId) span.setData('note_key_id', noteKeyId);
      span.setData('has_transcription', hasTranscription);
      span.setData('has_summary', hasSummary);
      // A count of 0 is written; only null or undefined leaves it out.
      if (subNoteCount != null) span.setData('sub_note_count', subNoteCount);
      const took = elapsedMs(clockOf(this.deps), this.startTime);
      span.setMeasurement('total_duration_ms', took, { unit: TelemetryMeasurementUnit.millisecond });
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(
        `${TAG}: 详情页首屏完成${opt(key)} (${took}ms), transcription: ${hasTranscription}, summary: ${hasSummary}`,
      );
      this.reset();
    });
  }

  private reset(): void {
    this.span = undefined;
    this.startTime = undefined;
    this.noteKeyId = undefined;
  }
}
