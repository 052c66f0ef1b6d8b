/*
 * Tests telemetry from the static facade down to the two back ends, over doubles that record what
 * reaches them. The facade and composite tests use hand-made sinks and look at which calls arrive,
 * in what order, and what happens when a sink throws. The back-end tests send spans and exceptions
 * through a composite of both real sinks and compare the crash reports with the monitoring
 * actions, logs and errors. Many compare entry lists instead of objects, because the order of the
 * keys is part of what they check. The facade's sink is static state, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  DatadogTelemetrySink,
  type DatadogTelemetryTarget,
} from '@common/shared/telemetry/datadog_telemetry_sink';
import { SentryTelemetrySink } from '@common/shared/telemetry/sentry_telemetry_sink';
import { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import {
  CompositeTelemetrySink,
  NOOP_TELEMETRY_SPAN,
  NoopTelemetrySink,
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySink,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';
import { DatadogConfigService, appDatadogConfigDeps } from '@common/shared/values/config/datadog_config';

afterEach(() => {
  // Without this, the sink one test assigns would stay in place for the next, and the check that
  // the facade starts with the no-op sink would depend on test order.
  Telemetry.sink = NoopTelemetrySink;
  vi.restoreAllMocks();
});

/** The two back ends as start-up wires them, over recording sinks, with the clock in hand. */
async function backEnds() {
  // The clock starts at 10 000 and moves only when a test advances it, so durations are exact: an
  // advance of 250 gives a `duration_ms` of 250.
  const clock = new FakeClock(10_000);
  const crash = new RecordingCrashReporter();
  const monitoring = new RecordingMonitoring();
  // The overrides follow the spread, so they win over the app's own dependencies, and records land
  // in `monitoring`.
  const config = new DatadogConfigService({
    ...appDatadogConfigDeps(),
    sink: () => monitoring,
    settings: () => ({ clientToken: 't', applicationId: 'a', serviceName: 'zorvo' }),
    isOnlineReleasePackage: () => false,
    deviceId: () => 'device-1',
    forceSample: () => false,
    print: () => undefined,
  });
  // Awaited before the sinks are built, so each test starts with a configuration that has finished
  // initializing.
  await config.initialize('3.2.0+320');
  // Both sinks get the same calls, the crash reporter's first. The monitoring sink takes the
  // configuration as its target and shares the clock handed to the test.
  const sink = new CompositeTelemetrySink([
    new SentryTelemetrySink(crash),
    new DatadogTelemetrySink(config, clock),
  ]);
  return { clock, crash, monitoring, sink };
}

/** Every call a span got, in order, tagged with the sink's name. */
function loggingSink(name: string, calls: string[]): TelemetrySink {
  // One span object serves all transactions of this sink, so the log tells sinks apart but not
  // spans. Sinks given the same `calls` array write into one list, which shows how their calls
  // interleave.
  const span: TelemetrySpan = {
    setStatus: (status) => calls.push(`${name}.setStatus(${status})`),
    finish: () => calls.push(`${name}.finish`),
    // A measurement without options is logged with the text "undefined" as its unit, which the
    // expectations below spell out.
    setMeasurement: (key, value, options) =>
      calls.push(`${name}.setMeasurement(${key},${value},${options?.unit})`),
    setTag: (key, value) => calls.push(`${name}.setTag(${key},${value})`),
    setData: (key, value) => calls.push(`${name}.setData(${key},${String(value)})`),
  };
  return {
    // The comma expression logs the start and then returns the span. Only the transaction's name
    // is logged, not its operation.
    startTransaction: (transaction) => (calls.push(`${name}.start(${transaction})`), span),
    captureException: () => calls.push(`${name}.captureException`),
  };
}

describe('the facade', () => {
  it('hands out spans that do nothing, and drops exceptions, until start-up sets the sink', () => {
    expect(Telemetry.sink).toBe(NoopTelemetrySink);
    const span = Telemetry.startTransaction('audio_decode', 'decode');
    // Checks identity, not just behaviour: the no-op sink hands out the one shared span.
    expect(span).toBe(NOOP_TELEMETRY_SPAN);
    expect(() => {
      span.setData('k', 1);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
      Telemetry.captureException(new Error('dropped'), {});
    }).not.toThrow();
  });

  it('never lets a failing sink reach its caller', () => {
    // Keeps warnings out of the test output; afterEach restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Telemetry.sink = {
      startTransaction: () => {
        throw new Error('start');
      },
      captureException: () => {
        throw new Error('capture');
      },
    };
    // The caller gets a usable span even when the start throws, so it can go on calling it without
    // a check of its own.
    expect(Telemetry.startTransaction('x', 'y')).toBe(NOOP_TELEMETRY_SPAN);
    expect(() => Telemetry.captureException(new Error('e'))).not.toThrow();
  });
});

describe('the composite sink', () => {
  it('fans a span out in list order, leaving out a sink whose start throws and every sink for a null tag', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    // Its start throws, so it never has a span, yet it still receives exceptions, which do not
    // depend on a span.
    const failing: TelemetrySink = {
      startTransaction: () => {
        throw new Error('cannot start');
      },
      captureException: () => calls.push('failing.captureException'),
    };
    // The failing sink stands in the middle, so `b.start` in the log proves that the sinks after
    // it are still started.
    const sink = new CompositeTelemetrySink([loggingSink('a', calls), failing, loggingSink('b', calls)]);
    const span = sink.startTransaction('import', 'file_import');
    // A null tag reaches no sink, while the null data entry below is passed on and logged as
    // "null".
    span.setTag('source', null);
    span.setTag('kind', 'audio');
    span.setData('note', null);
    span.setMeasurement('size_bytes', 5, { unit: TelemetryMeasurementUnit.byte });
    span.setStatus(TelemetrySpanStatus.cancel);
    span.finish();
    sink.captureException(new Error('e'), {});
    // Each call reaches `a` and then `b` before the next call begins, so the list alternates
    // between them. The failing sink appears only for the exception.
    expect(calls).toEqual([
      'a.start(import)',
      'b.start(import)',
      'a.setTag(kind,audio)',
      'b.setTag(kind,audio)',
      'a.setData(note,null)',
      'b.setData(note,null)',
      'a.setMeasurement(size_bytes,5,byte)',
      'b.setMeasurement(size_bytes,5,byte)',
      'a.setStatus(cancel)',
      'b.setStatus(cancel)',
      'a.finish',
      'b.finish',
      'a.captureException',
      'failing.captureException',
      'b.captureException',
    ]);
  });
  // `count` includes the throwing sink: 2 leaves one logging sink, `s0`, and 3 leaves `s0` and
  // `s1`.
  it.each([
    ['two sinks', 2],
    ['three sinks', 3],
  ])('hands every call of a span on to the other sinks when the first one throws, with %s', (_, count) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    const fail = () => {
      throw new Error('span call failed');
    };
    // Unlike the failing sink above, this one starts normally and throws from every span method,
    // so the composite has to contain each call separately.
    const throwing: TelemetrySink = {
      startTransaction: () => ({
        setStatus: fail,
        finish: fail,
        setMeasurement: fail,
        setTag: fail,
        setData: fail,
      }),
      captureException: () => undefined,
    };
    const others = Array.from({ length: count - 1 }, (_, i) => loggingSink(`s${i}`, calls));
    // The throwing sink comes first, so an error that escaped it would keep the call from the
    // others.
    const span = new CompositeTelemetrySink([throwing, ...others]).startTransaction('import', 'file_import');
    expect(() => {
      span.setTag('kind', 'audio');
      span.setData('note', 1);
      span.setMeasurement('size_bytes', 5);
      span.setStatus(TelemetrySpanStatus.failure);
      span.finish();
    }).not.toThrow();
    // Spells out one call for every logging sink in list order: with three sinks, `each('finish')`
    // gives `s0.finish` and `s1.finish`.
    const each = (call: string) => others.map((_, i) => `s${i}.${call}`);
    expect(calls).toEqual([
      ...each('start(import)'),
      ...each('setTag(kind,audio)'),
      ...each('setData(note,1)'),
      ...each('setMeasurement(size_bytes,5,undefined)'),
      ...each('setStatus(failure)'),
      ...each('finish'),
    ]);
  });
});

describe('a span through both back ends', () => {
  it('reports a cancelled span as "result" "cancel" to both, the monitoring record in its order', async () => {
    const { clock, crash, monitoring, sink } = await backEnds();
    const span = sink.startTransaction('summary_load', 'summary', { description: 'from cache' });
    span.setTag('screen', 'detail');
    // Named like a field of the span itself. The crash report keeps both, "summary" in its context
    // and "overridden" in its tags, while the monitoring record has one `operation` key, which
    // takes the tag's value.
    span.setTag('operation', 'overridden');
    span.setData('cached', true);
    span.setData('note', null);
    span.setMeasurement('file_size_bytes', 1024, { unit: TelemetryMeasurementUnit.byte });
    span.setMeasurement('took_ms', 7.5, { unit: TelemetryMeasurementUnit.millisecond });
    span.setMeasurement('pages', 1);
    // The second value replaces the first, so both back ends report 3 pages.
    span.setMeasurement('pages', 3);
    await clock.advance(250);
    span.setStatus(TelemetrySpanStatus.cancel);
    span.finish();
    // A repeated finish must report nothing more: one crash transaction, one action and one log
    // are expected below.
    span.finish();

    const [transaction] = crash.sent;
    expect(crash.sent).toHaveLength(1);
    expect(transaction!.context).toEqual({
      name: 'summary_load',
      operation: 'summary',
      description: 'from cache',
    });
    // `result` was never set as a tag here; the crash sink adds it from the span's status.
    expect(transaction!.tags).toEqual({ screen: 'detail', operation: 'overridden', result: 'cancel' });
    expect(transaction!.data).toEqual({ cached: true, note: null });
    expect(transaction!.measurements).toEqual({
      file_size_bytes: { value: 1024, unit: 'byte' },
      took_ms: { value: 7.5, unit: 'millisecond' },
      pages: { value: 3 },
    });

    // The leading keys come first in a fixed order, then tags, data and measurements, each unit
    // right behind its value. `operation` is not repeated among the tags, because the tag took
    // over the leading entry in its place.
    const expected: [string, unknown][] = [
      ['transaction', 'summary_load'],
      ['transaction_status', 'cancel'],
      ['operation', 'overridden'],
      ['description', 'from cache'],
      ['duration_ms', 250],
      ['result', 'cancel'],
      ['screen', 'detail'],
      ['cached', true],
      ['note', null],
      ['file_size_bytes', 1024],
      ['file_size_bytes_unit', 'byte'],
      ['took_ms', 7.5],
      ['took_ms_unit', 'millisecond'],
      ['pages', 3],
    ];
    // Entries are compared as lists because toEqual ignores the order of an object's keys.
    expect(monitoring.actions.map((action) => [action.name, Object.entries(action.attributes)])).toEqual([
      ['summary_load', expected],
    ]);
    // The log has the level "info" although the span was cancelled; the outcome shows only in the
    // attributes.
    expect(monitoring.logs.map((log) => [log.status, log.message, Object.entries(log.attributes)])).toEqual([
      ['info', 'summary_load', expected],
    ]);
  });

  it('leaves out "description" when there is none, and keeps a successful status unless changed', async () => {
    const { monitoring, crash, sink } = await backEnds();
    // No status is set before finish, so the span reports its initial one, success.
    sink.startTransaction('login', 'auth', { description: null }).finish();
    // The key list would reveal a `description` holding undefined, which toEqual on the object
    // would let pass.
    expect(Object.keys(monitoring.actions[0]!.attributes)).toEqual([
      'transaction',
      'transaction_status',
      'operation',
      'duration_ms',
      'result',
    ]);
    expect(monitoring.actions[0]!.attributes['result']).toBe('success');
    expect(crash.sent[0]!.context).toEqual({ name: 'login', operation: 'auth' });
    expect(crash.sent[0]!.tags).toEqual({ result: 'success' });
  });

  it('lets a tag or data entry named like a leading key replace its value in its place', async () => {
    const { clock, monitoring, sink } = await backEnds();
    const span = sink.startTransaction('sync', 'db');
    // A tag, a data entry and a measurement each take over a leading key in turn. None moves:
    // `transaction_status` stays second although it was set first.
    span.setTag('transaction_status', 'tagged');
    span.setData('duration_ms', 'given');
    span.setTag('transaction', 'renamed');
    // The value 2 wins over the "failure" set later through setStatus, and without a unit no
    // `result_unit` key appears.
    span.setMeasurement('result', 2);
    await clock.advance(40);
    span.setStatus(TelemetrySpanStatus.failure);
    span.finish();
    const [action] = monitoring.actions;
    // Renaming the `transaction` attribute does not rename the action, nor the log message checked
    // below.
    expect(action!.name).toBe('sync');
    expect(Object.entries(action!.attributes)).toEqual([
      ['transaction', 'renamed'],
      ['transaction_status', 'tagged'],
      ['operation', 'db'],
      ['duration_ms', 'given'],
      ['result', 2],
    ]);
    expect(monitoring.logs[0]!.message).toBe('sync');
  });

  it('keeps keys of any name in the monitoring record, and only the last unit of a measurement', async () => {
    const { monitoring, sink } = await backEnds();
    const span = sink.startTransaction('sync', 'db');
    // A plain assignment to this key would go to the prototype setter, which ignores a string, and
    // the entry would be lost. It has to be defined as an own property.
    span.setData('__proto__', 'kept');
    span.setTag('constructor', 'too');
    span.setMeasurement('took', 5, { unit: TelemetryMeasurementUnit.millisecond });
    // The later call has no unit and removes the earlier one: the record ends with `took` at 6 and
    // has no `took_unit`.
    span.setMeasurement('took', 6);
    span.finish();
    const attributes = monitoring.actions[0]!.attributes;
    expect(Object.getPrototypeOf(attributes)).toBe(Object.prototype);
    // The tag comes before the data entry although it was set after it: the kind of entry decides
    // the order, not the time of the call.
    expect(Object.entries(attributes).slice(-3)).toEqual([
      ['constructor', 'too'],
      ['__proto__', 'kept'],
      ['took', 6],
    ]);
  });

  it('gives spans described alike or differently each its own values and keys, in turn', async () => {
    const { monitoring, sink } = await backEnds();
    type Step = (span: TelemetrySpan) => void;
    const ms = { unit: TelemetryMeasurementUnit.millisecond };
    // `tail` lists what must follow the leading keys. The cases share keys but vary in values,
    // call order, units and description, so a value or key left over from an earlier span would
    // show. In the fourth, the data entry `a` replaces the tag `a` in its place, giving 4 instead
    // of "x4"; `a b` is a key that is no valid identifier.
    const cases: { steps: Step[]; described?: boolean; tail: [string, unknown][] }[] = [
      {
        steps: [(s) => s.setTag('a', 'x1'), (s) => s.setData('b', 1), (s) => s.setMeasurement('m', 5, ms)],
        tail: [
          ['a', 'x1'],
          ['b', 1],
          ['m', 5],
          ['m_unit', 'millisecond'],
        ],
      },
      {
        steps: [(s) => s.setTag('a', 'x2'), (s) => s.setData('b', 2), (s) => s.setMeasurement('m', 6)],
        tail: [
          ['a', 'x2'],
          ['b', 2],
          ['m', 6],
        ],
      },
      {
        steps: [(s) => s.setData('b', 3), (s) => s.setTag('a', 'x3'), (s) => s.setMeasurement('m', 7, ms)],
        tail: [
          ['a', 'x3'],
          ['b', 3],
          ['m', 7],
          ['m_unit', 'millisecond'],
        ],
      },
      {
        steps: [(s) => s.setTag('a', 'x4'), (s) => s.setData('a', 4), (s) => s.setData('b', 4)],
        described: true,
        tail: [
          ['a', 4],
          ['b', 4],
        ],
      },
      {
        steps: [(s) => s.setTag('a', 'x5'), (s) => s.setData('b', 5), (s) => s.setMeasurement('m', 8, ms)],
        tail: [
          ['a', 'x5'],
          ['b', 5],
          ['m', 8],
          ['m_unit', 'millisecond'],
        ],
      },
      {
        steps: [(s) => s.setTag('a b', 'x6'), (s) => s.setData('b', 6)],
        tail: [
          ['a b', 'x6'],
          ['b', 6],
        ],
      },
      {
        steps: [
          (s) => s.setData('b', 7),
          (s) => s.setMeasurement('m', 1),
          (s) => s.setMeasurement('m', 2, ms),
        ],
        tail: [
          ['b', 7],
          ['m', 2],
          ['m_unit', 'millisecond'],
        ],
      },
      {
        steps: [
          (s) => s.setData('b', 8),
          (s) => s.setMeasurement('m', 1, ms),
          (s) => s.setMeasurement('m', 3),
        ],
        tail: [
          ['b', 8],
          ['m', 3],
        ],
      },
    ];
    // Twice over: the first time put together key by key, the second by each description's own literal.
    for (const round of [0, 1]) {
      // All cases run through one composite sink, so whatever it keeps between spans carries over
      // from case to case and into the second round.
      for (const { steps, described, tail } of cases) {
        const span = sink.startTransaction('t', 'op', described ? { description: 'd' } : undefined);
        for (const step of steps) step(span);
        span.finish();
        // The recordings pile up over all cases, so the newest action belongs to the span just
        // finished.
        const action = monitoring.actions.at(-1)!.attributes;
        // The description sits between `operation` and `duration_ms` when given. The duration is 0
        // because the clock is not advanced here.
        expect(Object.entries(action), `round ${round}`).toEqual([
          ['transaction', 't'],
          ['transaction_status', 'success'],
          ['operation', 'op'],
          ...(described ? [['description', 'd']] : []),
          ['duration_ms', 0],
          ['result', 'success'],
          ...tail,
        ]);
        // The log event has the same record, in the same order, as an object of its own.
        const logged = monitoring.logs.at(-1)!.attributes;
        expect(Object.entries(logged), `round ${round}`).toEqual(Object.entries(action));
        expect(logged).not.toBe(action);
      }
    }
  });

  it('captures an exception with no extras as a plain report, and as a log event and an error without attributes', async () => {
    const { crash, monitoring, sink } = await backEnds();
    const failure = new Error('decode failed');
    // The stack passed in is reported in place of the error's own; the next call passes none and
    // falls back to `failure.stack`.
    sink.captureException(failure, {}, 'at decode');
    sink.captureException(failure, { file_id: 'f-1', none: null });
    expect(crash.events.map((event) => event.extras)).toEqual([{}, { file_id: 'f-1', none: null }]);
    // The log message is the fixed word "exception"; the error's own text travels in the `error`
    // field. The null extra is kept, not dropped.
    expect(monitoring.logs.map((log) => [log.message, log.attributes, log.error])).toEqual([
      ['exception', {}, { message: 'decode failed', stack: 'at decode' }],
      ['exception', { file_id: 'f-1', none: null }, { message: 'decode failed', stack: failure.stack }],
    ]);
    expect(monitoring.errors.map((error) => error.attributes)).toEqual([{}, { file_id: 'f-1', none: null }]);
  });

  it('swallows a failed monitoring error after its log event', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logged: string[] = [];
    // A hand-made target in place of the configuration service, so that addError can be made to
    // throw while logError still records.
    const target: DatadogTelemetryTarget = {
      trackTransactionRecord: () => undefined,
      logError: (message) => logged.push(message),
      addError: () => {
        throw new Error('no session');
      },
    };
    const sink = new DatadogTelemetrySink(target, new FakeClock());
    expect(() => sink.captureException(new Error('e'), {})).not.toThrow();
    // The log entry survives the failure of addError, so one failing report does not cost the
    // other.
    expect(logged).toEqual(['exception']);
  });
});
