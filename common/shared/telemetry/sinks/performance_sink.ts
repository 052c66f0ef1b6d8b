import { token } from '@common/core/service_registry';
import {
  RecordingHttpMetricSink,
  type HttpMetricSink,
} from '@common/app/data/api_server/firebase_trace_interceptor';

/**
 * The platform's performance service as the app uses it: HTTP metrics of the API client's
 * calls. Its SDK is the adapter once the platform's options are configured; test and demo builds
 * without them record, any other build sends nothing.
 */
export interface PerformanceSink extends HttpMetricSink {
  /** Starts the service; metrics made before go nowhere. Fails when the SDK cannot start. */
  start(): Promise<void>;
}

export const PerformanceSinkToken = token<PerformanceSink>('PerformanceSink');

/** Keeps the latest metrics, from the start on as before it: the sink of tests and test builds. */
export class RecordingPerformance extends RecordingHttpMetricSink implements PerformanceSink {
  started = false;

  async start(): Promise<void> {
    this.started = true;
  }
}
