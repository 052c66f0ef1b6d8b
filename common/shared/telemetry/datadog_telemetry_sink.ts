import type { Clock } from '@common/core/clock';
import { allLiteralKeys, generatedFunction } from '@common/core/generated_code';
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

/** Makes a span's record from its leading values and its entry list. */
type RecordMaker = (
  transaction: string,
  status: string,
  operation: string,
  description: string | null | undefined,
  durationMs: number,
  entries: readonly unknown[] | null,
) => Record<string, unknown>;

/** The spans of a shape before its function is generated; the records of those before are put key by key. */
const MAKE_AFTER_USES = 2;

/** At most this many record shapes are kept; past it they are forgotten and made again. */
const SHAPE_LIMIT = 1000;
let shapeCount = 0;

/**
 * The keys of a record in the order they are put, each with the place of its value in the entry
 * list; a measurement with a unit puts its unit key right after it. Spans of one kind are described
 * alike, so each shape gets one generated function that builds the record as one object literal:
 * a key put by name costs a lookup at every record, a literal's keys are fixed. A key put twice
 * stands twice in the literal, which keeps its first place and takes the later value, as putting
 * it again does.
 */
class RecordShape {
  private lastKey = '';
  private lastIndex = -1;
  private lastUnit = false;
  private last: RecordShape | null = null;
  private others: Map<string, RecordShape> | null = null;
  /** Undefined until first asked for; null where the keys or the platform allow no generated code. */
  private maker: RecordMaker | null | undefined = undefined;
  private uses = 0;

  constructor(
    /** The literal's text so far: the leading keys, then `key: e[index]` for each entry put. */
    private readonly text: string,
    /** Whether every key so far can stand in the literal. */
    private readonly plain: boolean,
  ) {}

  /** The shape with one more key: `key` from `entries[index]`, and its unit key from the next one. */
  then(key: string, index: number, unit: boolean): RecordShape {
    if (this.lastKey === key && this.lastIndex === index && this.lastUnit === unit && this.last)
      return this.last;
    const id = `${unit ? 1 : 0}:${index}:${key}`;
    let next = this.others?.get(id);
    if (next === undefined) {
      if (++shapeCount > SHAPE_LIMIT) forgetShapes();
      const plain = this.plain && allLiteralKeys([key]);
      next = new RecordShape(
        plain ? `${this.text}, ${key}: e[${index}]${unit ? `, ${key}_unit: e[${index + 1}]` : ''}` : '',
        plain,
      );
      (this.others ??= new Map()).set(id, next);
    }
    this.lastKey = key;
    this.lastIndex = index;
    this.lastUnit = unit;
    this.last = next;
    return next;
  }

  /** The shape's record maker, or null when the record must be put together key by key. */
  make(): RecordMaker | null {
    if (this.maker === undefined) {
      // A shape seen once may never come again (a key made from data): it is not worth compiling.
      if (++this.uses < MAKE_AFTER_USES) return null;
      this.maker = this.plain
        ? generatedFunction<RecordMaker>(['t', 's', 'o', 'd', 'm', 'e'], `return {${this.text}};`)
        : null;
    }
    return this.maker;
  }
}

const LEADING = 'transaction: t, transaction_status: s, operation: o';
/** The leading keys of a described span's record, and of one without a description. */
const DESCRIBED = `${LEADING}, description: d, duration_ms: m, result: s`;
const BARE = `${LEADING}, duration_ms: m, result: s`;
let describedShape = new RecordShape(DESCRIBED, true);
let bareShape = new RecordShape(BARE, true);

function forgetShapes(): void {
  shapeCount = 0;
  lastShape = null;
  describedShape = new RecordShape(DESCRIBED, true);
  bareShape = new RecordShape(BARE, true);
}

/** The shape the entries of `kind` (or of any kind) lead to from `shape`, in the order `putEntries` puts them. */
function shapeOf(shape: RecordShape, entries: readonly unknown[], kind: number): RecordShape {
  for (let i = 0; i < entries.length; i += entries[i] === MEASUREMENT ? 4 : 3) {
    if (kind !== ANY && entries[i] !== kind) continue;
    const unit = entries[i] === MEASUREMENT && entries[i + 3] !== TelemetryMeasurementUnit.none;
    shape = shape.then(entries[i + 1] as string, i + 2, unit);
  }
  return shape;
}

const NO_ENTRIES: readonly unknown[] = [];

/**
 * The last record's shape and its span's entry list with the values left out: spans come in
 * bursts of one kind, whose entries then need only be checked against it.
 */
let lastLayout: readonly unknown[] = NO_ENTRIES;
let lastDescribed = false;
let lastMixed = false;
let lastShape: RecordShape | null = null;

/** Whether the entries have the kinds, names and units (set or none) of the layout, in its order. */
function sameLayout(layout: readonly unknown[], entries: readonly unknown[]): boolean {
  if (layout.length !== entries.length) return false;
  for (let i = 0; i < entries.length; i += entries[i] === MEASUREMENT ? 4 : 3) {
    if (layout[i] !== entries[i] || layout[i + 1] !== entries[i + 1]) return false;
    if (
      entries[i] === MEASUREMENT &&
      (layout[i + 3] === TelemetryMeasurementUnit.none) !== (entries[i + 3] === TelemetryMeasurementUnit.none)
    ) {
      return false;
    }
  }
  return true;
}

/** The shape of a span's record: its leading keys, then its entries as `putEntries` puts them. */
function recordShape(described: boolean, mixed: boolean, entries: readonly unknown[] | null): RecordShape {
  const list = entries ?? NO_ENTRIES;
  if (lastShape && described === lastDescribed && mixed === lastMixed && sameLayout(lastLayout, list)) {
    return lastShape;
  }
  let shape = described ? describedShape : bareShape;
  if (mixed) {
    for (let kind = TAG; kind <= MEASUREMENT; kind++) shape = shapeOf(shape, list, kind);
  } else {
    shape = shapeOf(shape, list, ANY);
  }
  const layout = list.slice();
  for (let i = 0; i < layout.length; i += layout[i] === MEASUREMENT ? 4 : 3) layout[i + 2] = null;
  lastLayout = layout;
  lastDescribed = described;
  lastMixed = mixed;
  lastShape = shape;
  return shape;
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
    const entries = this.entries;
    const described = this.description !== null && this.description !== undefined;
    const make = recordShape(described, this.mixed, entries).make();
    const record = make
      ? make(this.transaction, status, this.operation, this.description, durationMs, entries)
      : this.putTogether(described, status, durationMs);
    this.target.trackTransactionRecord(record, this.transaction);
  }

  /** The record key by key, for keys no generated literal can hold. */
  private putTogether(
    described: boolean,
    status: TelemetrySpanStatus,
    durationMs: number,
  ): Record<string, unknown> {
    const record: Record<string, unknown> = described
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
    return record;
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
