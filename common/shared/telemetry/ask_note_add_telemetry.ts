/** Adding an ask-AI answer to a note, traced from the tap to the stored note. */
import {
  errorText,
  flowLog,
  guarded,
  memberNames,
  opt,
  setFailureData,
} from '@common/shared/telemetry/flow_telemetry';
import { Telemetry, TelemetrySpanStatus, type TelemetrySpan } from '@common/utils/telemetry/telemetry';

export const AskNoteAddFailureReason = memberNames(
  'controllerClosed',
  'fileNotFound',
  'indexError',
  'validationFailed',
  'other',
  'unknown',
);
/**
 * Built from the constant of the same name, so one import gives callers both the values and their
 * union, and a reason added to the list above widens the type too.
 */
export type AskNoteAddFailureReason = (typeof AskNoteAddFailureReason)[keyof typeof AskNoteAddFailureReason];

const NAME = 'ask_note_add';
const TAG = 'AskNoteAddTelemetry';

let shared: AskNoteAddTelemetry | undefined;

export class AskNoteAddTelemetry {
  private dataId: string | undefined;
  private span: TelemetrySpan | undefined;

  static get instance(): AskNoteAddTelemetry {
    // Created on the first read and then reused, so callers going through `instance` share one
    // `dataId` and one `span`: a single add is traced at a time.
    return (shared ??= new AskNoteAddTelemetry());
  }

  /** `contentLength` in characters. */
  startAdd(
    contentLength: number,
    dataId: string,
    dataType: string,
    options: { fileKeyId?: string | null } = {},
  ): void {
    guarded(`${TAG} startAdd`, () => {
      // There is room for one span only, so a trace still open is ended as `other` before the new
      // one starts. This must come before the assignments below, because `finishFailure` logs the
      // old id and then clears both fields.
      if (this.span) {
        flowLog.w(`${TAG}: 已有未完成的添加追踪，将自动完成旧的`);
        this.finishFailure('Previous add not finished', AskNoteAddFailureReason.other);
      }
      this.dataId = dataId;
      const span = Telemetry.startTransaction(NAME, NAME, { description: 'Add AskNote' });
      this.span = span;
      span.setData('data_type', dataType);
      span.setData('content_length', contentLength);
      if (dataId !== '') span.setData('data_id', dataId);
      if (options.fileKeyId != null) span.setData('file_key_id', options.fileKeyId);
      flowLog.i(`${TAG}: 开始追踪 AskNote 添加${opt(dataId)} (${dataType}, ${contentLength} chars)`);
    });
  }

  finishSuccess(): void {
    guarded(`${TAG} finishSuccess`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的添加追踪事务`);
      span.setStatus(TelemetrySpanStatus.success);
      span.finish();
      flowLog.i(`${TAG}: AskNote 添加成功完成${opt(this.dataId)}`);
      // Comes last because the log line above still reads `dataId`. Once the span is gone, a
      // second finish call only logs a warning.
      this.reset();
    });
  }

  finishFailure(detail: string, reason: AskNoteAddFailureReason, options: { error?: unknown } = {}): void {
    guarded(`${TAG} finishFailure`, () => {
      const span = this.span;
      if (!span) return flowLog.w(`${TAG}: 没有找到当前的添加追踪事务`);
      setFailureData(span, reason, detail, options.error);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      flowLog.w(`${TAG}: AskNote 添加失败${opt(this.dataId)} - ${reason}: ${detail}`);
      this.reset();
    });
  }

  captureException(error: unknown, stackTrace: string | null | undefined, detail: string): void {
    guarded(`${TAG} captureException`, () => {
      // Copied first: `finishFailure` resets the fields, and the log line at the end still needs
      // the id.
      const key = this.dataId;
      if (this.span) {
        this.finishFailure(detail, AskNoteAddFailureReason.unknown, { error });
      } else {
        // With no open span to carry the failure, the error is reported on its own. The stack
        // trace is passed on only in this branch; an open span gets the error through
        // `finishFailure` instead.
        const extras: Record<string, unknown> = { failure_reason: 'exception' };
        if (key !== undefined) extras['data_id'] = key;
        extras['failure_detail'] = detail;
        Telemetry.captureException(error, extras, stackTrace ?? undefined);
      }
      flowLog.e(`${TAG}: 捕获添加异常${opt(key)} - ${errorText(error)}`);
    });
  }

  private reset(): void {
    this.dataId = undefined;
    this.span = undefined;
  }
}
