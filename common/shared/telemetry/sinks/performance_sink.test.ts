/*
 * Runs the performance contract over two sinks: the recorder, and the Firebase adapter working on
 * in-memory traces instead of the SDK's. Each sink comes with a function that turns what it kept
 * into the contract's `ReceivedHttpMetric` form, so the same checks serve both. Further assertions
 * cover the adapter alone: calls before its start, and the cut of long attribute values.
 */
import { describe, expect, it } from 'vitest';
import type { PerformanceTrace } from 'firebase/performance';
import {
  FirebasePerformance,
  HTTP_METRIC_TRACE,
} from '@common/shared/telemetry/sinks/performance_sink.firebase';
import { RecordingPerformance } from '@common/shared/telemetry/sinks/performance_sink';
import {
  performanceContract,
  receivedFromRecording,
  type ReceivedHttpMetric,
} from '@common/shared/telemetry/sinks/performance_sink.contract';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';

/**
 * The platform's SDK reaches only its vendor's hosts, so its adapter runs here over custom traces
 * that keep what they were given.
 */
interface KeptTrace {
  name: string;
  attributes: Record<string, string>;
  metrics: Record<string, number>;
  started: boolean;
  stopped: boolean;
}

/**
 * A trace joins the list when it is made, not when it starts, so an empty list proves that the
 * adapter never asked for one. The cast is needed because the object has just the four methods the
 * adapter's metric calls.
 */
function keptTraces(): { traces: KeptTrace[]; make: (name: string) => PerformanceTrace } {
  const traces: KeptTrace[] = [];
  const make = (name: string) => {
    const kept: KeptTrace = { name, attributes: {}, metrics: {}, started: false, stopped: false };
    traces.push(kept);
    return {
      start: () => void (kept.started = true),
      stop: () => void (kept.stopped = true),
      putAttribute: (attribute: string, value: string) => void (kept.attributes[attribute] = value),
      putMetric: (metric: string, value: number) => void (kept.metrics[metric] = value),
    } as unknown as PerformanceTrace;
  };
  return { traces, make };
}

/**
 * Undoes the adapter's mapping of a metric to a trace. The address, method and content type travel
 * as attributes and are lifted out again, and what remains is the caller's own: url, method,
 * content_type and network_type give attributes of network_type alone.
 */
function receivedFromTraces(traces: KeptTrace[]): ReceivedHttpMetric[] {
  return traces.map(({ name, attributes, metrics, stopped }) => {
    expect(name).toBe(HTTP_METRIC_TRACE);
    const { url, method, content_type: contentType, ...rest } = attributes;
    return {
      url: url!,
      method: method!,
      attributes: rest,
      ...(metrics['response_code'] === undefined ? {} : { responseCode: metrics['response_code'] }),
      ...(contentType === undefined ? {} : { contentType }),
      stopped,
    };
  });
}

describe.each([
  [
    'the recording performance sink',
    () => {
      const sink = new RecordingPerformance();
      return { sink, received: () => receivedFromRecording(sink) };
    },
  ],
  [
    'the platform adapter over custom traces',
    () => {
      const { traces, make } = keptTraces();
      // The adapter takes its trace factory from a loader it calls at the start, so passing one
      // here keeps the SDK from being imported.
      return { sink: new FirebasePerformance(async () => make), received: () => receivedFromTraces(traces) };
    },
  ],
])('%s keeps the contract', (_name, open) => {
  for (const contractCase of performanceContract) {
    it(contractCase.name, async () => {
      // Opened inside the test, so no case sees metrics of another.
      const { sink, received } = open();
      await sink.start();
      await contractCase.act(sink);
      expect(await checkArrived(contractCase, received)).toEqual({ name: contractCase.name, ok: true });
    });
  }
});

describe('the platform adapter', () => {
  it('sends nothing before its start, and cuts an attribute to the service’s limit', async () => {
    const { traces, make } = keptTraces();
    const sink = new FirebasePerformance(async () => make);
    // Without a factory the adapter hands out a metric that does nothing, so calling stop is
    // allowed and makes no trace.
    sink.newHttpMetric('http://127.0.0.1/early', 'GET').stop();
    expect(traces).toEqual([]);
    await sink.start();
    // The address is 17 + 200 = 217 characters long. It is put on the trace when the metric is
    // made, so no start is needed to see it cut to 100.
    sink.newHttpMetric(`http://127.0.0.1/${'x'.repeat(200)}`, 'GET');
    expect(traces[0]!.attributes['url']).toHaveLength(100);
  });
});
