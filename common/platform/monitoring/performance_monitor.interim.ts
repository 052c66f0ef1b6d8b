import { token } from '@common/core/service_registry';

/**
 * The messaging platform's performance service as the app uses it: one HTTP metric per call.
 * Stand-in until the telemetry subsystem brings the real adapter; until a sink is registered
 * nothing is sent.
 */

export interface HttpMetric {
  start(): void;
  putAttribute(name: string, value: string): void;
  setHttpResponseCode(code: number): void;
  setResponseContentType(type: string): void;
  stop(): void;
}

export interface PerformanceMonitor {
  newHttpMetric(url: string, method: string): HttpMetric;
}

export const PerformanceMonitorToken = token<PerformanceMonitor>('PerformanceMonitor');

export class RecordedHttpMetric implements HttpMetric {
  readonly attributes: Record<string, string> = {};
  responseCode: number | undefined;
  contentType: string | undefined;
  started = false;
  stopped = false;

  constructor(
    readonly url: string,
    readonly method: string,
  ) {}

  start(): void {
    this.started = true;
  }

  putAttribute(name: string, value: string): void {
    if (!this.stopped) this.attributes[name] = value;
  }

  setHttpResponseCode(code: number): void {
    if (!this.stopped) this.responseCode = code;
  }

  setResponseContentType(type: string): void {
    if (!this.stopped) this.contentType = type;
  }

  stop(): void {
    this.stopped = true;
  }

  toString(): string {
    return `HttpMetric(${this.method})`;
  }
}

/** Keeps every metric: the sink of tests and of the demo build. */
export class RecordingPerformanceMonitor implements PerformanceMonitor {
  readonly metrics: RecordedHttpMetric[] = [];

  newHttpMetric(url: string, method: string): RecordedHttpMetric {
    const metric = new RecordedHttpMetric(url, method);
    this.metrics.push(metric);
    return metric;
  }
}

const discarded: HttpMetric = {
  start: () => {},
  putAttribute: () => {},
  setHttpResponseCode: () => {},
  setResponseContentType: () => {},
  stop: () => {},
};

export const noPerformanceMonitor: PerformanceMonitor = { newHttpMetric: () => discarded };
