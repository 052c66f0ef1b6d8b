/** Loading a note's summaries, traced from the request to the shown summaries. */
import { errorText, flowLog, guarded, memberNames, opt } from '@common/shared/telemetry/flow_telemetry';
import { Telemetry, TelemetrySpanStatus, type TelemetrySpan } from '@common/utils/telemetry/telemetry';

export const SummaryLoadSource = memberNames('database', 'cloud', 'localNote');
/**
 * The union of the constant's values under the same name, so a source added above extends the type
 * too.
 */
export type SummaryLoadSource = (typeof SummaryLoadSource)[keyof typeof SummaryLoadSource];

const NAME = 'summary_load';
const TAG = 'SummaryLoadTelemetry';

/**
 * Created on first use and shared by every caller of `instance`, so these callers trace one load
 * at a time.
 */
let shared: SummaryLoadTelemetry | undefined;

/** Its failure reasons are free texts. */
export class SummaryLoadTelemetry {
  /**
   * Defined while a load is being traced; the finish methods do nothing but warn without it.
   */
  private span: TelemetrySpan | undefined;
  private source: SummaryLoadSource | undefined;
  private noteKeyId: string | undefined;

  static get instance(): SummaryLoadTelemetry {
    return (shared ??= new SummaryLoadTelemetry());
  }

  start(noteKeyId: string | null | undefined, source: SummaryLoadSource): void {
    guarded(`${TAG} start`, () => {
      if (this.span) {
        flowLog.w(`${TAG}: 已有未完成的加载追踪，将自动完成旧的`);
        // Must run before the new values are stored: it logs the old note key, and its reset
        // clears all three fields.
        this.finishFailure('Previous load not finished');
      }
      this.noteKeyId = noteKeyId ?? undefined;
      this.source = source;
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Load summary' });
      // Stored before any data is set, so that the span can still be finished if a later step here
      // throws.
      this.span = span;
      span.setData('load_source', source);
      if (noteKeyId != null) span.setData('note_key_id', noteKeyId);
      flowLog.i(`${TAG}: 开始追踪 Summary 加载${opt(noteKeyId)} (source: ${source})`);
    });
  }

  finishSuccess(options: { summaryCount?: number | null } = {}): void {
    guarded(`${TAG} finishSuccess`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的加载追踪事务`);
      const count = options.summaryCount;
      // A count of 0 is recorded; only null and undefined are left out.
      if (count != null) span.setData('summary_count', count);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(
        `${TAG}: Summary 加载成功完成${opt(this.noteKeyId)}, source: ${this.source}, count: ${count ?? 'null'}`,
      );
      // Comes after the log line, which still reads the key and the source.
      this.reset();
    });
  }

  finishFailure(reason: string, options: { detail?: string | null } = {}): void {
    guarded(`${TAG} finishFailure`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的加载追踪事务`);
      const detail = options.detail;
      span.setData('failure_reason', reason);
      if (detail != null) span.setData('failure_detail', detail);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(
        `${TAG}: Summary 加载失败${opt(this.noteKeyId)} - ${reason}${detail != null ? `: ${detail}` : ''}`,
      );
      this.reset();
    });
  }

  /**
   * With a load open, the exception ends its span as a failure carrying `detail`; the error goes
   * to Telemetry.captureException only when no span is open.
   */
  captureException(error: unknown, stackTrace: string | null | undefined, detail: string): void {
    guarded(`${TAG} captureException`, () => {
      // Read first, because finishFailure clears the field and the log line below still needs it.
      const key = this.noteKeyId;
      if (this.span) {
        this.finishFailure('exception', { detail });
      } else {
        const extras: Record<string, unknown> = { failure_reason: 'exception' };
        if (key !== undefined) extras['note_key_id'] = key;
        extras['failure_detail'] = detail;
        Telemetry.captureException(error, extras, stackTrace ?? undefined);
      }
      flowLog.e(`${TAG}: 捕获加载异常${opt(key)} - ${errorText(error)}`);
    });
  }

  private reset(): void {
    this.span = undefined;
    this.source = undefined;
    this.noteKeyId = undefined;
  }
}
