/**
 * What every performance sink must share once started, as seen by the service: one stopped
 * metric per call with its address, method, attributes, response code and content type.
 */
import type { RecordingPerformance, PerformanceSink } from '@common/shared/telemetry/sinks/performance_sink';
import type { SinkContractCase } from '@common/shared/telemetry/sinks/sink_contract';

export interface ReceivedHttpMetric {
  url: string;
  method: string;
  attributes: Record<string, string>;
  /**
   * Left out when no code was set; 0 is a code like any other and must be kept.
   */
  responseCode?: number;
  contentType?: string;
  /**
   * False for a metric still open, which a recorder may hold although the service would never get
   * it.
   */
  stopped: boolean;
}

export type PerformanceContractCase = SinkContractCase<PerformanceSink, ReceivedHttpMetric[]>;

export const performanceContract: readonly PerformanceContractCase[] = [
  {
    name: 'a stopped metric arrives with its address, method, attributes, response code and content type',
    act(sink) {
      const metric = sink.newHttpMetric('http://127.0.0.1/contract/upload', 'POST');
      metric.start();
      // The comma and the space must arrive as they are, in one attribute.
      metric.putAttribute('network_type', 'wifi, vpn');
      metric.setResponseContentType('application/json');
      metric.setHttpResponseCode(201);
      metric.stop();
    },
    check(received, t) {
      t.equal(
        received,
        [
          {
            url: 'http://127.0.0.1/contract/upload',
            method: 'POST',
            attributes: { network_type: 'wifi, vpn' },
            responseCode: 201,
            contentType: 'application/json',
            stopped: true,
          },
        ],
        'the metric',
      );
    },
  },
  {
    name: 'a metric stopped without a content type has none, and one never stopped is not sent',
    act(sink) {
      const metric = sink.newHttpMetric('http://127.0.0.1/contract/list', 'GET');
      metric.start();
      // Code 0 must arrive as 0. A sink that tested the code for truthiness would drop it and fail
      // this case.
      metric.setHttpResponseCode(0);
      metric.stop();
      // Started and left open: it must not count as sent.
      sink.newHttpMetric('http://127.0.0.1/contract/open', 'GET').start();
    },
    check(received, t) {
      // The recorder also lists the open metric, so only stopped ones are compared. A sink that
      // sent the open one as stopped would give two entries here and fail.
      t.equal(
        received.filter((metric) => metric.stopped),
        [
          {
            url: 'http://127.0.0.1/contract/list',
            method: 'GET',
            attributes: {},
            responseCode: 0,
            stopped: true,
          },
        ],
        'the stopped metric',
      );
    },
  },
];

/** What the recording sink would have sent. */
export function receivedFromRecording(sink: RecordingPerformance): ReceivedHttpMetric[] {
  // Unset fields are left out rather than set to undefined, so a result has the same shape as the
  // expected literals. The recorder counts stops: 0 reads as not stopped, 1 or more as stopped.
  return sink.metrics.map((metric) => ({
    url: metric.url,
    method: metric.method,
    attributes: { ...metric.attributes },
    ...(metric.responseCode === undefined ? {} : { responseCode: metric.responseCode }),
    ...(metric.contentType === undefined ? {} : { contentType: metric.contentType }),
    stopped: metric.stops > 0,
  }));
}
