import type { Clock } from '@common/core/clock';
import {
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  printTelemetryFailure,
  type TelemetryExtras,
  type TelemetrySink,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';

type Attributes = Readonly<Record<string, unknown>>;

/** What the monitoring sink sends through the monitoring configuration. */
export interface DatadogTelemetryTarget {
  trackTransaction(attributes: Attributes, status: string, name: string): void;
  logError(message: string, attributes: Attributes, error: unknown, stackTrace?: string): void;
  addError(error: unknown, attributes: Attributes, stackTrace?: string): void;
}

interface Measurement {
  readonly value: number;
  readonly unit: TelemetryMeasurementUnit;
}

class DatadogTelemetrySpan implements TelemetrySpan {
  private readonly tags = new Map<string, string>();
  private readonly data = new Map<string, unknown>();
  private readonly measurements = new Map<string, Measurement>();
  private status: TelemetrySpanStatus = TelemetrySpanStatus.success;
  private readonly startedAt: number;
  private done = false;

  constructor(
    private readonly target: DatadogTelemetryTarget,
    private readonly clock: Clock,
    private readonly transaction: string,
    private readonly operation: string,
    private readonly description: string | null | undefined,
  ) {
    this.startedAt = clock.now();
  }

  setStatus(status: TelemetrySpanStatus): void {
    this.status = status;
  }

  setTag(key: string, value: string | null | undefined): void {
    if (value !== null && value !== undefined) this.tags.set(key, value);
  }

  setData(key: string, value: unknown): void {
    this.data.set(key, value);
  }

  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    this.measurements.set(name, { value, unit: options?.unit ?? TelemetryMeasurementUnit.none });
  }

  /**
   * One record: "transaction", "operation", "description" (when set), "duration_ms", "result",
   * then the tags, the data and the measurements in the order they were first set; a later key
   * equal to an earlier one replaces its value in place.
   */
  finish(): void {
    if (this.done) return;
    this.done = true;
    const record = new Map<string, unknown>([
      ['transaction', this.transaction],
      ['operation', this.operation],
    ]);
    if (this.description !== null && this.description !== undefined)
      record.set('description', this.description);
    record.set('duration_ms', Math.max(0, Math.round(this.clock.now() - this.startedAt)));
    record.set('result', this.status);
    for (const [key, value] of this.tags) record.set(key, value);
    for (const [key, value] of this.data) record.set(key, value);
    for (const [name, { value, unit }] of this.measurements) {
      record.set(name, value);
      if (unit !== TelemetryMeasurementUnit.none) record.set(`${name}_unit`, unit);
    }
    this.target.trackTransaction(Object.fromEntries(record), this.status, this.transaction);
  }
}

/**
 * Spans as the monitoring service's transaction reports: each finished span is one action and
 * one info log event named after it; exceptions are an error log event "exception" and a
 * real-user-monitoring error.
 */
export class DatadogTelemetrySink implements TelemetrySink {
  constructor(
    private readonly target: DatadogTelemetryTarget,
    private readonly clock: Clock,
  ) {}

  startTransaction(
    name: string,
    operation: string,
    options?: { description?: string | null },
  ): TelemetrySpan {
    return new DatadogTelemetrySpan(this.target, this.clock, name, operation, options?.description);
  }

  captureException(error: unknown, extras: TelemetryExtras, stackTrace?: string): void {
    const attributes = { ...extras };
    this.target.logError('exception', attributes, error, stackTrace);
    try {
      this.target.addError(error, attributes, stackTrace);
    } catch (failure) {
      printTelemetryFailure('monitoring error report failed', failure);
    }
  }
}
