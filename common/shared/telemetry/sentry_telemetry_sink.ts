/*
 * Adapts the app's telemetry interface to a crash reporter sink: each span wraps one transaction
 * of the sink, and exceptions pass straight through with their extras. A span's status stays in
 * the span until the finish, when it goes out as the "result" tag, so a status set later has no
 * effect.
 */
import {
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetryExtras,
  type TelemetrySink,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';
import type {
  CrashReporterSink,
  CrashReporterTransaction,
  CrashReporterUnit,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';

const UNITS: Record<TelemetryMeasurementUnit, CrashReporterUnit | undefined> = {
  none: undefined,
  millisecond: 'millisecond',
  byte: 'byte',
};

class SentryTelemetrySpan implements TelemetrySpan {
  private status: TelemetrySpanStatus = TelemetrySpanStatus.success;

  constructor(private readonly transaction: CrashReporterTransaction) {}

  /** Kept until `finish`: the crash reporter's transaction gets no status of its own. */
  setStatus(status: TelemetrySpanStatus): void {
    this.status = status;
  }

  finish(): void {
    // A second finish stops here, so the tag keeps the status of the first one.
    if (this.transaction.finished) return;
    // Before the finish, because a finished transaction may take no more tags.
    this.transaction.setTag('result', this.status);
    this.transaction.finish();
  }

  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    // Without a unit the lookup falls to `none`, which gives the sink undefined.
    this.transaction.setMeasurement(name, value, UNITS[options?.unit ?? TelemetryMeasurementUnit.none]);
  }

  setTag(key: string, value: string | null | undefined): void {
    if (value !== null && value !== undefined) this.transaction.setTag(key, value);
  }

  setData(key: string, value: unknown): void {
    this.transaction.setData(key, value);
  }
}

/** Spans as the crash reporter's performance transactions, tagged with their "result". */
export class SentryTelemetrySink implements TelemetrySink {
  constructor(private readonly reporter: CrashReporterSink) {}

  startTransaction(
    name: string,
    operation: string,
    options?: { description?: string | null },
  ): TelemetrySpan {
    // Null becomes undefined here, so the context then has no `description` key at all.
    const description = options?.description ?? undefined;
    return new SentryTelemetrySpan(
      this.reporter.startTransaction(
        description === undefined ? { name, operation } : { name, operation, description },
      ),
    );
  }

  captureException(error: unknown, extras: TelemetryExtras): void {
    this.reporter.captureException(error, extras);
  }
}
