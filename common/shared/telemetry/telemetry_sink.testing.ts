import { afterEach, vi } from 'vitest';
import {
  NoopTelemetrySink,
  Telemetry,
  type TelemetryExtras,
  type TelemetryMeasurementUnit,
  type TelemetrySink,
  type TelemetrySpan,
  type TelemetrySpanStatus,
} from '@common/utils/telemetry/telemetry';
import { ZLogger } from '@common/utils/log/logger';

/** One call a span got, in a short notation: ["data", key, value], ["ms", name, value, unit], … */
export type SpanCall =
  | ['data', string, unknown]
  | ['tag', string, string]
  | ['measure', string, number, TelemetryMeasurementUnit | undefined]
  | ['status', TelemetrySpanStatus]
  | ['finish'];

export interface RecordedSpan {
  name: string;
  operation: string;
  description: string | null | undefined;
  calls: SpanCall[];
}

export interface RecordedException {
  error: unknown;
  extras: TelemetryExtras;
  stackTrace: string | undefined;
}

/** Keeps every span and every call on it, in order. */
export class RecordingTelemetrySink implements TelemetrySink {
  readonly spans: RecordedSpan[] = [];
  readonly exceptions: RecordedException[] = [];

  startTransaction(
    name: string,
    operation: string,
    options?: { description?: string | null },
  ): TelemetrySpan {
    const recorded: RecordedSpan = { name, operation, description: options?.description, calls: [] };
    this.spans.push(recorded);
    const calls = recorded.calls;
    return {
      setData: (key, value) => void calls.push(['data', key, value]),
      setTag: (key, value) => {
        if (value !== null && value !== undefined) calls.push(['tag', key, value]);
      },
      setMeasurement: (key, value, opts) => void calls.push(['measure', key, value, opts?.unit]),
      setStatus: (status) => void calls.push(['status', status]),
      finish: () => void calls.push(['finish']),
    };
  }

  captureException(error: unknown, extras: TelemetryExtras, stackTrace?: string): void {
    this.exceptions.push({ error, extras, stackTrace });
  }

  /** The last span's calls. */
  get last(): SpanCall[] {
    return this.spans.at(-1)?.calls ?? [];
  }
}

export type LogLine = ['i' | 'w' | 'e' | 'p', string, ...unknown[]];

/**
 * Sets a recording sink as the app's telemetry sink and records the tracker's log lines, for
 * the calling test file; both are undone after each test.
 */
export function recordTelemetry(): { sink: RecordingTelemetrySink; lines: LogLine[] } {
  const sink = new RecordingTelemetrySink();
  const lines: LogLine[] = [];
  Telemetry.sink = sink;
  for (const level of ['i', 'w', 'e', 'p'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown, options?: unknown) => {
      lines.push(options === undefined ? [level, String(message)] : [level, String(message), options]);
    });
  }
  return { sink, lines };
}

/** Undoes `recordTelemetry` after each test of the calling file. */
export function resetTelemetryAfterEach(): void {
  afterEach(() => {
    Telemetry.sink = NoopTelemetrySink;
    vi.restoreAllMocks();
  });
}
