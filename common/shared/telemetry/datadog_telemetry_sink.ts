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
  /**
   * Sends a transaction record that already leads with "transaction" and "transaction_status",
   * as it is: the caller hands it over and never changes it afterwards.
   */
  trackTransactionRecord(record: Attributes, name: string): void;
  logError(message: string, attributes: Attributes, error: unknown, stackTrace?: string): void;
  addError(error: unknown, attributes: Attributes, stackTrace?: string): void;
}

/** An own entry of any name, "__proto__" too (as `Object.fromEntries` makes one). */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

/** The kinds of the entries a span keeps until its finish. */
const TAG = 0;
const DATA = 1;
const MEASUREMENT = 2;

/** Every kind, in the order of the list. */
const ANY = -1;

/** Puts the entries of `kind` (or of any kind), a measurement's unit after it unless it has none. */
function putEntries(record: Record<string, unknown>, entries: unknown[], kind: number): void {
  for (let i = 0; i < entries.length; i += entries[i] === MEASUREMENT ? 4 : 3) {
    if (kind !== ANY && entries[i] !== kind) continue;
    const key = entries[i + 1] as string;
    put(record, key, entries[i + 2]);
    if (entries[i] === MEASUREMENT) {
      const unit = entries[i + 3] as TelemetryMeasurementUnit;
      if (unit !== TelemetryMeasurementUnit.none) put(record, unitKey(key), unit);
    }
  }
}

/** A measurement's unit key, worked out once per name: names are few and fixed in the code. */
const unitKeys = new Map<string, string>();
function unitKey(name: string): string {
  let key = unitKeys.get(name);
  if (key === undefined) {
    if (unitKeys.size >= 1000) unitKeys.clear();
    key = `${name}_unit`;
    unitKeys.set(name, key);
  }
  return key;
}

class DatadogTelemetrySpan implements TelemetrySpan {
  /**
   * The tags, data and measurements as they were set, in one list (made when first used): a tag
   * or data entry as kind, key, value; a measurement as kind, name, value, unit. One list keeps
   * a span to one allocation however it is described.
   */
  private entries: unknown[] | null = null;
  /** The kind of the last entry added, and whether an entry came after one of a later kind. */
  private lastKind = TAG;
  private mixed = false;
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
    if (value !== null && value !== undefined) this.add(TAG).push(TAG, key, value);
  }

  setData(key: string, value: unknown): void {
    this.add(DATA).push(DATA, key, value);
  }

  /** The list, about to take an entry of `kind`. */
  private add(kind: number): unknown[] {
    if (kind < this.lastKind) this.mixed = true;
    this.lastKind = kind;
    return (this.entries ??= []);
  }

  /** A measurement set again replaces its value and its unit, keeping its place. */
  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    const unit = options?.unit ?? TelemetryMeasurementUnit.none;
    const entries = (this.entries ??= []);
    for (let i = 0; i < entries.length; i += entries[i] === MEASUREMENT ? 4 : 3) {
      if (entries[i] === MEASUREMENT && entries[i + 1] === name) {
        entries[i + 2] = value;
        entries[i + 3] = unit;
        return;
      }
    }
    this.add(MEASUREMENT).push(MEASUREMENT, name, value, unit);
  }

  /**
   * One record: "transaction", "transaction_status", "operation", "description" (when set),
   * "duration_ms", "result", then the tags, the data and the measurements in the order they were
   * first set; a later key equal to an earlier one replaces its value in place.
   */
  finish(): void {
    if (this.done) return;
    this.done = true;
    // Built as the object it is sent as, "transaction_status" in its place from the start, so
    // the configuration need not copy it to put the two leading keys in front: a key put again
    // keeps its first place and takes the later value, which is what that copy would give.
    const status = this.status;
    const durationMs = Math.max(0, Math.round(this.clock.now() - this.startedAt));
    const record: Record<string, unknown> =
      this.description !== null && this.description !== undefined
        ? {
            transaction: this.transaction,
            transaction_status: status,
            operation: this.operation,
            description: this.description,
            duration_ms: durationMs,
            result: status,
          }
        : {
            transaction: this.transaction,
            transaction_status: status,
            operation: this.operation,
            duration_ms: durationMs,
            result: status,
          };
    const entries = this.entries;
    // Spans are mostly described tags first, then data, then measurements: one pass then.
    if (entries && this.mixed) {
      for (let kind = TAG; kind <= MEASUREMENT; kind++) putEntries(record, entries, kind);
    } else if (entries) {
      putEntries(record, entries, ANY);
    }
    this.target.trackTransactionRecord(record, this.transaction);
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
