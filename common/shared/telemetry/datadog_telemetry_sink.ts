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

/** An own entry of any name, "__proto__" too (as `Object.fromEntries` makes one). */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

function putAll(record: Record<string, unknown>, pairs: unknown[] | null): void {
  if (pairs) for (let i = 0; i < pairs.length; i += 2) put(record, pairs[i] as string, pairs[i + 1]);
}

class DatadogTelemetrySpan implements TelemetrySpan {
  /** Keys and values as they were set, key after value, in order (made when first used). */
  private tags: unknown[] | null = null;
  private data: unknown[] | null = null;
  /** A measurement set again replaces its value and its unit. */
  private measurements: Map<string, Measurement> | null = null;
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
    if (value !== null && value !== undefined) (this.tags ??= []).push(key, value);
  }

  setData(key: string, value: unknown): void {
    (this.data ??= []).push(key, value);
  }

  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    (this.measurements ??= new Map()).set(name, {
      value,
      unit: options?.unit ?? TelemetryMeasurementUnit.none,
    });
  }

  /**
   * One record: "transaction", "operation", "description" (when set), "duration_ms", "result",
   * then the tags, the data and the measurements in the order they were first set; a later key
   * equal to an earlier one replaces its value in place.
   */
  finish(): void {
    if (this.done) return;
    this.done = true;
    // Built as the object it is sent as: a key put again keeps its first place and takes the
    // later value, so the tags and data need no map of their own.
    const record: Record<string, unknown> = { transaction: this.transaction, operation: this.operation };
    if (this.description !== null && this.description !== undefined) record['description'] = this.description;
    record['duration_ms'] = Math.max(0, Math.round(this.clock.now() - this.startedAt));
    record['result'] = this.status;
    putAll(record, this.tags);
    putAll(record, this.data);
    this.measurements?.forEach(({ value, unit }, name) => {
      put(record, name, value);
      if (unit !== TelemetryMeasurementUnit.none) put(record, `${name}_unit`, unit);
    });
    this.target.trackTransaction(record, this.status, this.transaction);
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
