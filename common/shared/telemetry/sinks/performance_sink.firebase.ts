import type { PerformanceTrace } from 'firebase/performance';
import {
  noHttpMetrics,
  type HttpMetric,
  type HttpMetricMethod,
} from '@common/app/data/api_server/firebase_trace_interceptor';
import { loadFirebaseApp, type FirebaseAppOptions } from '@common/shared/telemetry/sinks/firebase_app';
import type { PerformanceSink } from '@common/shared/telemetry/sinks/performance_sink';

/** Makes one custom trace of the service. */
export type TraceFactory = (name: string) => PerformanceTrace;

/** The SDK's custom traces over the default app, imported only at the start. */
export async function loadFirebaseTraces(options: FirebaseAppOptions): Promise<TraceFactory> {
  const app = await loadFirebaseApp(options);
  const { getPerformance, trace } = await import('firebase/performance');
  const performance = getPerformance(app);
  return (name) => trace(performance, name);
}

/** The name of the custom trace an HTTP metric becomes. */
export const HTTP_METRIC_TRACE = 'http_request';

/** The service's limit on an attribute's value. */
const MAX_ATTRIBUTE_VALUE = 100;

/**
 * An HTTP metric as a custom trace: the web SDK has no HTTP metric of its own. The address,
 * method, network type and content type become attributes (cut to the service's limit), the
 * response code a metric.
 */
class TraceMetric implements HttpMetric {
  constructor(
    private readonly trace: PerformanceTrace,
    url: string,
    method: HttpMetricMethod,
  ) {
    this.putAttribute('url', url);
    this.putAttribute('method', method);
  }

  start(): void {
    this.trace.start();
  }

  putAttribute(name: string, value: string): void {
    if (value !== '') this.trace.putAttribute(name, value.slice(0, MAX_ATTRIBUTE_VALUE));
  }

  setResponseContentType(type: string | undefined): void {
    if (type !== undefined) this.putAttribute('content_type', type);
  }

  setHttpResponseCode(code: number): void {
    this.trace.putMetric('response_code', code);
  }

  stop(): void {
    this.trace.stop();
  }
}

/** The platform's performance service behind the sink; nothing is imported before `start`. */
export class FirebasePerformance implements PerformanceSink {
  private traces: TraceFactory | undefined;

  constructor(private readonly load: () => Promise<TraceFactory>) {}

  async start(): Promise<void> {
    this.traces = await this.load();
  }

  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetric {
    const traces = this.traces;
    if (!traces) return noHttpMetrics.newHttpMetric(url, method);
    return new TraceMetric(traces(HTTP_METRIC_TRACE), url, method);
  }
}
