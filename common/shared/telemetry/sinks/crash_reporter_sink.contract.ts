/**
 * What every crash reporter sink must share, as seen by the service: the recording sink's
 * records, or the envelopes the SDK sent to a loopback DSN, both read into the same plain shape.
 */
import type { RouteEntry } from '@common/core/navigator/navigator';
import type { RecordedTransaction } from '@common/app/data/api_server/request_trace_kit';
import type {
  CrashReporterOptions,
  CrashReporterSink,
} from '@common/shared/telemetry/sinks/crash_reporter_sink';
import type { RecordingCrashReporter } from '@common/shared/telemetry/sinks/crash_reporter_sink.recording';
import { hasEntries, type SinkContractCase } from '@common/shared/telemetry/sinks/sink_contract';

/**
 * One transaction as read from either source. The description has no field of its own: both
 * readers leave it in `data` under "description".
 */
export interface ReceivedTransaction {
  name: string;
  op: string;
  tags: Record<string, string>;
  data: Record<string, unknown>;
  /** A measurement without unit has none here. */
  measurements: Record<string, { value: number; unit?: string }>;
}

export interface ReceivedCrashEvent {
  /** The error's type and message, for an exception. */
  type?: string;
  /**
   * Set together with `type`. An event made of a text instead of an error has `message`, and
   * `eventWith` looks in both.
   */
  value?: string;
  message?: string;
  /**
   * An empty object when the event has none, so a check can compare it with {} directly.
   */
  extras: Record<string, unknown>;
  tags: Record<string, string>;
  /**
   * An event without a request has no such key when read from the recording, but an empty object
   * when read from an envelope. Check its entries, not its presence.
   */
  request?: { url?: string; method?: string };
  /**
   * Level and type of a breadcrumb are dropped by both readers, so the contract can't check them.
   */
  breadcrumbs: { category?: string; message?: string; data?: Record<string, unknown> }[];
}

export interface ReceivedCrashReports {
  transactions: ReceivedTransaction[];
  events: ReceivedCrashEvent[];
}

/**
 * `act` drives the sink and `check` sees only what was received, so the same case runs against the
 * recording and the real SDK.
 */
export type CrashReporterContractCase = SinkContractCase<CrashReporterSink, ReceivedCrashReports>;

/** Errors whose message starts so are refused by the contract's event filter. */
export const REFUSED_PREFIX = '[refused]';

/** The contract's options: every transaction sampled except "contract_unsampled". */
export function contractCrashReporterOptions(dsn: string) {
  // Gives back the callback that a sink's `init` takes; it fills in the options object it is
  // handed and leaves the other defaults alone.
  return (options: CrashReporterOptions): void => {
    options.dsn = dsn;
    options.environment = 'test';
    options.release = 'contract+1';
    options.tracesSampleRate = 1;
    // Decides ahead of the fixed rate above: "contract_unsampled" gets 0 and is dropped, any other
    // name gets 1 and is sent without a random draw.
    options.tracesSampler = ({ name }) => (name === 'contract_unsampled' ? 0 : 1);
    // True lets the event through. A failed request has no error object, so it passes whatever its
    // message says.
    options.beforeSend = ({ error }) => !(error instanceof Error && error.message.startsWith(REFUSED_PREFIX));
  };
}

/**
 * Only the name is filled in; the cast holds as long as the observer reads nothing else from a
 * route.
 */
const route = (name: string) => ({ name }) as RouteEntry;

/**
 * Returns all matches, not the first, so a case can tell a transaction sent twice from one sent
 * once or never.
 */
function transactionNamed(received: ReceivedCrashReports, name: string): ReceivedTransaction[] {
  return received.transactions.filter((transaction) => transaction.name === name);
}

function eventWith(received: ReceivedCrashReports, text: string): ReceivedCrashEvent | undefined {
  // The text must match in full. An error event is found by its error's message, a failed request
  // by the event's own message.
  return received.events.find((event) => event.value === text || event.message === text);
}

/**
 * Cases look up their own transaction names and error texts, which differ from case to case, so a
 * new case should bring new ones too.
 */
export const crashReporterContract: readonly CrashReporterContractCase[] = [
  {
    name: 'a finished transaction arrives once, with its operation, tags, data and measurements',
    act(sink) {
      const transaction = sink.startTransaction({
        name: 'contract_tx',
        operation: 'contract_op',
        description: 'one finished transaction',
      });
      transaction.setTag('result_kind', 'full');
      transaction.setData('count', 3);
      transaction.setData('cached', true);
      transaction.setData('source', 'contract');
      transaction.setMeasurement('file_size_bytes', 1024, 'byte');
      transaction.setMeasurement('took_ms', 12, 'millisecond');
      transaction.setMeasurement('pages', 2);
      transaction.finish();
      // The second finish must do nothing; `check` expects exactly one transaction of this name.
      transaction.finish();
    },
    check(received, t) {
      const found = transactionNamed(received, 'contract_tx');
      t.equal(found.length, 1, 'sent once');
      const [transaction] = found;
      t.equal(transaction!.op, 'contract_op', 'operation');
      t.ok(hasEntries(transaction!.tags, { result_kind: 'full' }), 'tags');
      t.ok(
        hasEntries(transaction!.data, {
          description: 'one finished transaction',
          count: 3,
          cached: true,
          source: 'contract',
        }),
        `data ${JSON.stringify(transaction!.data)}`,
      );
      // The whole map is compared, so an extra measurement fails here, and "pages" must come
      // without a unit.
      t.equal(
        transaction!.measurements,
        {
          file_size_bytes: { value: 1024, unit: 'byte' },
          took_ms: { value: 12, unit: 'millisecond' },
          pages: { value: 2 },
        },
        'measurements',
      );
    },
  },
  {
    name: 'an unfinished or unsampled transaction is never sent, nor a change after the finish',
    act(sink) {
      // Never finished on purpose: the transaction must not be sent just because it was started.
      sink.startTransaction({ name: 'contract_open', operation: 'contract_op' });
      sink.startTransaction({ name: 'contract_unsampled', operation: 'contract_op' }).finish();
      const late = sink.startTransaction({ name: 'contract_late', operation: 'contract_op' });
      late.finish();
      late.setTag('late', 'yes');
      late.setData('late_data', 1);
      // Finished last as a marker. Without its arrival, a sink that sent nothing at all would pass
      // the checks for absent transactions.
      sink.startTransaction({ name: 'contract_marker', operation: 'contract_op' }).finish();
    },
    check(received, t) {
      t.equal(transactionNamed(received, 'contract_marker').length, 1, 'the later marker arrived');
      t.equal(transactionNamed(received, 'contract_open').length, 0, 'unfinished');
      t.equal(transactionNamed(received, 'contract_unsampled').length, 0, 'unsampled');
      const [late] = transactionNamed(received, 'contract_late');
      t.ok(late !== undefined, 'the finished one arrived');
      // Both changes came after `finish`, so neither key may appear, even if the envelope is built
      // later.
      t.ok(!('late' in late!.tags) && !('late_data' in late!.data), 'without the later changes');
    },
  },
  {
    name: 'an exception arrives with its type, message and extras; one without extras carries none',
    act(sink) {
      // The null extra must arrive as null, neither left out nor turned into text.
      sink.captureException(new TypeError('contract with extras'), { file_id: 'f-1', count: 2, none: null });
      sink.captureException(new Error('contract without extras'), {});
    },
    check(received, t) {
      const withExtras = eventWith(received, 'contract with extras');
      t.ok(withExtras !== undefined, 'the first arrived');
      t.equal(withExtras!.type, 'TypeError', 'its type');
      t.equal(withExtras!.extras, { file_id: 'f-1', count: 2, none: null }, 'its extras');
      const plain = eventWith(received, 'contract without extras');
      t.ok(plain !== undefined, 'the second arrived');
      t.equal(plain!.extras, {}, 'no extras');
    },
  },
  {
    name: 'the event filter drops what it refuses',
    act(sink) {
      sink.captureException(new Error(`${REFUSED_PREFIX} contract`), { k: 'v' });
      // Sent after the refused one, so its arrival shows that the refusal dropped one event and
      // did not stop the sink.
      sink.captureException(new Error('contract kept after a refused one'));
    },
    check(received, t) {
      t.ok(eventWith(received, 'contract kept after a refused one') !== undefined, 'the later one arrived');
      t.ok(eventWith(received, `${REFUSED_PREFIX} contract`) === undefined, 'the refused one did not');
    },
  },
  {
    name: 'scope tags, breadcrumbs, transfers and screen changes travel with a later event',
    // The order matters: an event carries the tags and breadcrumbs gathered so far, so the capture
    // has to come last.
    act(sink) {
      sink.setTag('custom_device_id', 'contract-device');
      sink.addBreadcrumb({ level: 'info', category: 'contract', message: 'a crumb', data: { step: 1 } });
      sink.transfer({ method: 'GET', url: 'http://127.0.0.1/contract/list', durationMs: 5, statusCode: 200 });
      // The new route comes first and the previous one second, which must give a breadcrumb from
      // "/home" to "/contract_screen".
      sink.navigationObserver().didPush?.(route('/contract_screen'), route('/home'));
      sink.captureException(new Error('contract with crumbs'));
    },
    check(received, t) {
      const event = eventWith(received, 'contract with crumbs');
      t.ok(event !== undefined, 'arrived');
      t.ok(hasEntries(event!.tags, { custom_device_id: 'contract-device' }), 'the scope tag');
      const crumbs = event!.breadcrumbs;
      // Searched with `some`, since other breadcrumbs may stand before or between the expected
      // ones.
      t.ok(
        crumbs.some((crumb) => crumb.category === 'contract' && crumb.message === 'a crumb'),
        'the breadcrumb',
      );
      // A transfer has no event of its own; it shows up as an "http" breadcrumb. Its duration is
      // left out of the expected entries.
      t.ok(
        crumbs.some(
          (crumb) =>
            crumb.category === 'http' &&
            hasEntries(crumb.data, {
              url: 'http://127.0.0.1/contract/list',
              method: 'GET',
              status_code: 200,
            }),
        ),
        'the transfer',
      );
      t.ok(
        crumbs.some(
          (crumb) =>
            crumb.category === 'navigation' &&
            hasEntries(crumb.data, { from: '/home', to: '/contract_screen' }),
        ),
        `the screen change ${JSON.stringify(crumbs)}`,
      );
    },
  },
  {
    name: 'a server error of an HTTP call arrives as an event with its method and address',
    act(sink) {
      // No error is passed, so the event is known by the message built from the status code, here
      // 503.
      sink.failedRequest({ method: 'POST', url: 'http://127.0.0.1/contract/upload', statusCode: 503 });
    },
    check(received, t) {
      const event = eventWith(received, 'HTTP Client Error with status code: 503');
      t.ok(event !== undefined, 'arrived');
      t.ok(
        hasEntries(event!.request, { url: 'http://127.0.0.1/contract/upload', method: 'POST' }),
        'request',
      );
    },
  },
];

function receivedTransaction(transaction: RecordedTransaction): ReceivedTransaction {
  // The description moves from the context into `data`, because the SDK sink sends it as a span
  // attribute. Data set under the same key would win, as it is spread later.
  const { name, operation, description } = transaction.context;
  return {
    name,
    op: operation,
    tags: { ...transaction.tags },
    data: { ...(description === undefined ? {} : { description }), ...transaction.data },
    measurements: { ...transaction.measurements },
  };
}

/** What the recording sink would have sent. */
export function receivedFromRecording(sink: RecordingCrashReporter): ReceivedCrashReports {
  // Optional fields are spread in only when they exist, so a missing one leaves no key. A captured
  // value that is not an Error gets neither `type` nor `value`.
  return {
    transactions: sink.sent.map(receivedTransaction),
    events: sink.events.map((event) => ({
      ...(event.error instanceof Error ? { type: event.error.name, value: event.error.message } : {}),
      ...(event.message === undefined ? {} : { message: event.message }),
      extras: { ...event.extras },
      tags: { ...event.tags },
      ...(event.request ? { request: { ...event.request } } : {}),
      breadcrumbs: event.breadcrumbs.map((crumb) => ({
        category: crumb.category,
        message: crumb.message,
        data: crumb.data && { ...crumb.data },
      })),
    })),
  };
}

type Json = Record<string, unknown>;
/**
 * Anything but an object becomes an empty one, so nested lookups such as `contexts.trace.data`
 * need no checks on the way down.
 */
const record = (value: unknown): Json => (typeof value === 'object' && value !== null ? (value as Json) : {});

/** The envelope items the SDK sent ("event" and "transaction"), read into the same shape. */
export function receivedFromEnvelopeItems(
  items: readonly { type: string; payload: unknown }[],
): ReceivedCrashReports {
  const received: ReceivedCrashReports = { transactions: [], events: [] };
  // Items of other types are skipped, and the rest keep the order in which they were sent.
  for (const { type, payload } of items) {
    const body = record(payload);
    if (type === 'transaction') {
      // The operation and the span's attributes of a transaction sit in its trace context, while
      // tags and measurements are on the payload itself.
      const trace = record(record(body['contexts'])['trace']);
      // Attributes starting with "sentry." are the SDK's own, which the recording doesn't have, so
      // they are removed to make both shapes alike.
      const data = Object.fromEntries(
        Object.entries(record(trace['data'])).filter(([key]) => !key.startsWith('sentry.')),
      );
      const measurements = Object.fromEntries(
        Object.entries(record(body['measurements'])).map(([name, value]) => {
          const { value: number, unit } = record(value) as { value: number; unit?: string };
          // An empty unit and "none" both mean no unit: { value: 2, unit: 'none' } becomes {
          // value: 2 }, while { value: 12, unit: 'millisecond' } stays as it is.
          return [name, unit && unit !== 'none' ? { value: number, unit } : { value: number }];
        }),
      );
      received.transactions.push({
        name: String(body['transaction'] ?? ''),
        op: String(trace['op'] ?? ''),
        tags: record(body['tags']) as Record<string, string>,
        data,
        measurements,
      });
    } else if (type === 'event') {
      const values = record(body['exception'])['values'];
      // The SDK lists linked errors with the cause first, so the last value is the captured error
      // itself. With an empty list `record` gives {}, not undefined.
      const primary = Array.isArray(values) ? record(values[values.length - 1]) : undefined;
      const message = body['message'];
      // Without a breadcrumb list the event gets an empty one, so checks can search it right away.
      const crumbs = Array.isArray(body['breadcrumbs']) ? (body['breadcrumbs'] as Json[]) : [];
      received.events.push({
        ...(primary ? { type: String(primary['type']), value: String(primary['value']) } : {}),
        ...(typeof message === 'string' ? { message } : {}),
        extras: record(body['extra']),
        tags: record(body['tags']) as Record<string, string>,
        request: record(body['request']) as { url?: string; method?: string },
        breadcrumbs: crumbs.map((crumb) => ({
          category: crumb['category'] as string | undefined,
          message: crumb['message'] as string | undefined,
          data: crumb['data'] as Record<string, unknown> | undefined,
        })),
      });
    }
  }
  return received;
}
