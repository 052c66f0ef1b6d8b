import { services } from '@common/core/service_registry';
import {
  MonitoringKitToken,
  noMonitoring,
  type MonitoringTransaction,
} from '@common/platform/monitoring/monitoring_kit.interim';

/**
 * Stand-in for the telemetry of timed operations until the diagnostics subsystem brings it: a
 * span is opened on the sink, gets tags, data and measurements, and is finished with a status;
 * exceptions go to the same sink. `Telemetry` holds the app's sink (none until start-up sets it).
 */

export interface TelemetrySpan {
  setTag(key: string, value: string): void;
  setData(key: string, value: unknown): void;
  setMeasurement(name: string, value: number, unit?: string): void;
  finish(status?: string): void;
}

export interface TelemetrySink {
  startSpan(name: string, operation: string): TelemetrySpan;
  captureException(error: unknown, stackTrace?: string): void;
}

const noSpan: TelemetrySpan = {
  setTag: () => undefined,
  setData: () => undefined,
  setMeasurement: () => undefined,
  finish: () => undefined,
};

export const noTelemetry: TelemetrySink = { startSpan: () => noSpan, captureException: () => undefined };

/** Every span and exception to each sink, in order; one that fails does not stop the others. */
export class CompositeTelemetrySink implements TelemetrySink {
  constructor(readonly sinks: readonly TelemetrySink[]) {}

  startSpan(name: string, operation: string): TelemetrySpan {
    const spans = this.sinks.map((sink) => quietly(() => sink.startSpan(name, operation)) ?? noSpan);
    const each = (call: (span: TelemetrySpan) => void) => {
      for (const span of spans) quietly(() => call(span));
    };
    return {
      setTag: (key, value) => each((span) => span.setTag(key, value)),
      setData: (key, value) => each((span) => span.setData(key, value)),
      setMeasurement: (name, value, unit) => each((span) => span.setMeasurement(name, value, unit)),
      finish: (status) => each((span) => span.finish(status)),
    };
  }

  captureException(error: unknown, stackTrace?: string): void {
    for (const sink of this.sinks) quietly(() => sink.captureException(error, stackTrace));
  }
}

function quietly<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    console.error('telemetry sink failed', error);
    return undefined;
  }
}

/** Spans as the crash reporter's performance transactions. */
export class SentryTelemetrySink implements TelemetrySink {
  startSpan(name: string, operation: string): TelemetrySpan {
    const transaction: MonitoringTransaction = (
      services.tryFind(MonitoringKitToken) ?? noMonitoring
    ).startTransaction({ name, operation });
    return {
      setTag: (key, value) => transaction.setTag(key, value),
      setData: (key, value) => transaction.setData(key, value),
      setMeasurement: (measurement, value, unit) => transaction.setMeasurement(measurement, value, unit),
      finish: (status) => {
        if (status) transaction.setTag('status', status);
        transaction.finish();
      },
    };
  }

  captureException(): void {
    // The crash reporter takes exceptions through the error hooks.
  }
}

/** What the monitoring sink sends: one transaction report per finished span, and errors. */
export interface DatadogTelemetryTarget {
  trackTransaction(attributes: Readonly<Record<string, unknown>>, status: string, name: string): void;
  addError(error: unknown, attributes: Readonly<Record<string, unknown>>, stackTrace?: string): void;
}

/** Spans as the monitoring service's transaction reports. */
export class DatadogTelemetrySink implements TelemetrySink {
  constructor(private readonly target: DatadogTelemetryTarget) {}

  startSpan(name: string, operation: string): TelemetrySpan {
    const attributes: Record<string, unknown> = { operation };
    const started = Date.now();
    return {
      setTag: (key, value) => void (attributes[key] = value),
      setData: (key, value) => void (attributes[key] = value),
      setMeasurement: (measurement, value) => void (attributes[measurement] = value),
      finish: (status = 'ok') =>
        this.target.trackTransaction({ ...attributes, duration_ms: Date.now() - started }, status, name),
    };
  }

  captureException(error: unknown, stackTrace?: string): void {
    this.target.addError(error, { source: 'telemetry' }, stackTrace);
  }
}

let sink: TelemetrySink = noTelemetry;

export const Telemetry = {
  get sink(): TelemetrySink {
    return sink;
  },
  setSink(next: TelemetrySink): void {
    sink = next;
  },
};
