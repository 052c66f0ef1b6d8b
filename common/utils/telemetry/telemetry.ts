/**
 * Timed operations and unexpected exceptions, through one facade to the current sink. A sink
 * turns spans into the reports of one back end; until start-up sets the real one every span is a
 * no-op, so code that runs earlier works unchanged. Nothing here ever throws to its caller.
 */

export const TelemetrySpanStatus = {
  success: 'success',
  failure: 'failure',
  cancel: 'cancel',
} as const;
export type TelemetrySpanStatus = (typeof TelemetrySpanStatus)[keyof typeof TelemetrySpanStatus];

/** The member name is the unit text the monitoring records carry. */
export const TelemetryMeasurementUnit = {
  none: 'none',
  millisecond: 'millisecond',
  byte: 'byte',
} as const;
export type TelemetryMeasurementUnit =
  (typeof TelemetryMeasurementUnit)[keyof typeof TelemetryMeasurementUnit];

export type TelemetryExtras = Readonly<Record<string, unknown>>;

/** One running timed operation, owned by whoever started it; reported only at `finish`. */
export interface TelemetrySpan {
  setStatus(status: TelemetrySpanStatus): void;
  /** Ends the span and reports it; the span is not used afterwards. */
  finish(): void;
  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void;
  /** A null or missing value sets nothing. */
  setTag(key: string, value: string | null | undefined): void;
  setData(key: string, value: unknown): void;
}

export interface TelemetrySink {
  startTransaction(name: string, operation: string, options?: { description?: string | null }): TelemetrySpan;
  captureException(error: unknown, extras: TelemetryExtras, stackTrace?: string): void;
}

/** The debug console only: a diagnostics failure never goes to the log file. */
export function printTelemetryFailure(what: string, error: unknown): void {
  console.warn(`${what}: ${String(error)}`);
}

const noopSpan: TelemetrySpan = Object.freeze({
  setStatus: () => undefined,
  finish: () => undefined,
  setMeasurement: () => undefined,
  setTag: () => undefined,
  setData: () => undefined,
});

/** Drops everything: the sink before start-up sets the real one. */
export const NoopTelemetrySink: TelemetrySink = Object.freeze({
  startTransaction: () => noopSpan,
  captureException: () => undefined,
});

/** The span every no-op path hands out. */
export const NOOP_TELEMETRY_SPAN: TelemetrySpan = noopSpan;

class CompositeTelemetrySpan implements TelemetrySpan {
  constructor(private readonly spans: readonly TelemetrySpan[]) {}

  // One loop per call, without a callback: spans are traced in bursts.
  setStatus(status: TelemetrySpanStatus): void {
    for (const span of this.spans) {
      try {
        span.setStatus(status);
      } catch (error) {
        failed('setStatus', error);
      }
    }
  }

  finish(): void {
    for (const span of this.spans) {
      try {
        span.finish();
      } catch (error) {
        failed('finish', error);
      }
    }
  }

  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    for (const span of this.spans) {
      try {
        span.setMeasurement(name, value, options);
      } catch (error) {
        failed('setMeasurement', error);
      }
    }
  }

  setTag(key: string, value: string | null | undefined): void {
    if (value === null || value === undefined) return;
    for (const span of this.spans) {
      try {
        span.setTag(key, value);
      } catch (error) {
        failed('setTag', error);
      }
    }
  }

  setData(key: string, value: unknown): void {
    for (const span of this.spans) {
      try {
        span.setData(key, value);
      } catch (error) {
        failed('setData', error);
      }
    }
  }
}

/** The common case, two back ends, without a loop: each call goes to the first, then the second. */
class PairedTelemetrySpan implements TelemetrySpan {
  constructor(
    private readonly first: TelemetrySpan,
    private readonly second: TelemetrySpan,
  ) {}

  setStatus(status: TelemetrySpanStatus): void {
    try {
      this.first.setStatus(status);
    } catch (error) {
      failed('setStatus', error);
    }
    try {
      this.second.setStatus(status);
    } catch (error) {
      failed('setStatus', error);
    }
  }

  finish(): void {
    try {
      this.first.finish();
    } catch (error) {
      failed('finish', error);
    }
    try {
      this.second.finish();
    } catch (error) {
      failed('finish', error);
    }
  }

  setMeasurement(name: string, value: number, options?: { unit?: TelemetryMeasurementUnit }): void {
    try {
      this.first.setMeasurement(name, value, options);
    } catch (error) {
      failed('setMeasurement', error);
    }
    try {
      this.second.setMeasurement(name, value, options);
    } catch (error) {
      failed('setMeasurement', error);
    }
  }

  setTag(key: string, value: string | null | undefined): void {
    if (value === null || value === undefined) return;
    try {
      this.first.setTag(key, value);
    } catch (error) {
      failed('setTag', error);
    }
    try {
      this.second.setTag(key, value);
    } catch (error) {
      failed('setTag', error);
    }
  }

  setData(key: string, value: unknown): void {
    try {
      this.first.setData(key, value);
    } catch (error) {
      failed('setData', error);
    }
    try {
      this.second.setData(key, value);
    } catch (error) {
      failed('setData', error);
    }
  }
}

function failed(what: string, error: unknown): void {
  printTelemetryFailure(`telemetry span ${what} failed`, error);
}

/**
 * One span fanned out to several sinks, in list order. A sink whose start throws is left out of
 * that span; the others still trace the operation.
 */
export class CompositeTelemetrySink implements TelemetrySink {
  constructor(readonly sinks: readonly TelemetrySink[]) {}

  startTransaction(
    name: string,
    operation: string,
    options?: { description?: string | null },
  ): TelemetrySpan {
    const sinks = this.sinks;
    if (sinks.length === 2) {
      const first = startedSpan(sinks[0]!, name, operation, options);
      const second = startedSpan(sinks[1]!, name, operation, options);
      if (first && second) return new PairedTelemetrySpan(first, second);
      const spans = first ? [first] : second ? [second] : [];
      return new CompositeTelemetrySpan(spans);
    }
    // Made to size: a list grown by pushing starts far larger than the few sinks there are.
    const spans = new Array<TelemetrySpan>(sinks.length);
    let started = 0;
    for (let i = 0; i < sinks.length; i++) {
      try {
        spans[started] = sinks[i]!.startTransaction(name, operation, options);
        started++;
      } catch (error) {
        printTelemetryFailure(`telemetry sink start of "${name}" failed`, error);
      }
    }
    if (started < spans.length) spans.length = started;
    return new CompositeTelemetrySpan(spans);
  }

  captureException(error: unknown, extras: TelemetryExtras, stackTrace?: string): void {
    for (const sink of this.sinks) {
      try {
        sink.captureException(error, extras, stackTrace);
      } catch (failure) {
        printTelemetryFailure('telemetry sink captureException failed', failure);
      }
    }
  }
}

/** The sink's span, or null when its start throws. */
function startedSpan(
  sink: TelemetrySink,
  name: string,
  operation: string,
  options: { description?: string | null } | undefined,
): TelemetrySpan | null {
  try {
    return sink.startTransaction(name, operation, options);
  } catch (error) {
    printTelemetryFailure(`telemetry sink start of "${name}" failed`, error);
    return null;
  }
}

let current: TelemetrySink = NoopTelemetrySink;

/** The app's one way to its telemetry sink. */
export const Telemetry = {
  /** The current sink: the no-op one until start-up sets the composite. */
  get sink(): TelemetrySink {
    return current;
  },
  set sink(next: TelemetrySink) {
    current = next;
  },

  startTransaction(
    name: string,
    operation: string,
    options?: { description?: string | null },
  ): TelemetrySpan {
    try {
      return current.startTransaction(name, operation, options);
    } catch (error) {
      printTelemetryFailure(`telemetry start of "${name}" failed`, error);
      return noopSpan;
    }
  },

  captureException(error: unknown, extras: TelemetryExtras = {}, stackTrace?: string): void {
    try {
      current.captureException(error, extras, stackTrace);
    } catch (failure) {
      printTelemetryFailure('telemetry captureException failed', failure);
    }
  },
};
