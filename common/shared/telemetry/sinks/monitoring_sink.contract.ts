/**
 * What every monitoring sink must share once started, as seen by the service: the recording
 * sink's records, or the batches the SDK sent through its proxy to a loopback intake, both read
 * into the same plain shape.
 */
import type { RouteEntry } from '@common/core/navigator/navigator';
import type { MonitoringConfiguration, MonitoringSink } from '@common/shared/telemetry/sinks/monitoring_sink';
import type { RecordingMonitoring } from '@common/shared/telemetry/sinks/monitoring_sink.recording';
import { hasEntries, type SinkContractCase } from '@common/shared/telemetry/sinks/sink_contract';

type Json = Record<string, unknown>;

/**
 * Both readers below produce this shape, so one set of checks serves the recording sink and the
 * real SDK.
 */
export interface ReceivedMonitoring {
  actions: { name: string; attributes: Json; user: Json }[];
  errors: { message: string; attributes: Json }[];
  logs: {
    logger?: string;
    status: string;
    message: string;
    attributes: Json;
    /**
     * The text of the attached error, separate from the log's own message.
     */
    error?: { message?: string };
  }[];
  /**
   * Distinct route names in the order they first appeared.
   */
  views: string[];
}

export type MonitoringContractCase = SinkContractCase<MonitoringSink, ReceivedMonitoring>;

/** The contract's configuration: sends everything, to `proxy` when given. */
export function contractMonitoringConfiguration(proxy?: string): MonitoringConfiguration {
  // The session rate of 100 keeps every session; with a lower one the cases would fail at random.
  // The `proxy` key is left out altogether when no proxy is given.
  return {
    clientToken: `pub${'0'.repeat(32)}`,
    applicationId: '00000000-0000-4000-8000-000000000000',
    environment: 'test',
    site: 'us3.datadoghq.com',
    service: 'contract',
    version: 'contract-1',
    nativeCrashReportEnabled: true,
    sessionSampleRate: 100,
    traceSampleRate: 100,
    traceContextInjection: 'all',
    longTaskThresholdSeconds: 0.1,
    trackFrustrations: true,
    vitalsUpdateFrequency: 'average',
    reportUiPerformance: true,
    trackNonFatalAnrs: true,
    trackAnonymousUser: true,
    trackBackgroundEvents: false,
    initialResourceThresholdSeconds: 0.1,
    telemetrySampleRate: 0,
    ...(proxy ? { proxy } : {}),
  };
}

/**
 * Only the name is filled in and the cast hides the rest, so an observer that reads another field
 * of the entry gets undefined here.
 */
const route = (name: string) => ({ name }) as RouteEntry;

/**
 * The lowest level used by the cases is info, so `debug` lets both of their events through.
 */
const LOGGER = {
  name: 'contract-logger',
  remoteSampleRate: 100,
  minLevel: 'debug',
  bundleWithRum: true,
  bundleWithTrace: true,
  networkInfoEnabled: true,
} as const;

/** The transaction record as the monitoring configuration builds it, in its order. */
const RECORD: Json = {
  transaction: 'contract_span',
  transaction_status: 'cancel',
  operation: 'contract_op',
  description: 'ordered',
  duration_ms: 5,
  result: 'cancel',
  screen: 'home',
  count: 2,
  file_size_bytes: 1024,
  file_size_bytes_unit: 'byte',
};

export const monitoringContract: readonly MonitoringContractCase[] = [
  {
    name: 'a custom action arrives with its name, its attributes in their order, and the user',
    // The user must be set before the action: the SDK's events each carry the user known when they
    // were made. The recording sink's reader joins the user in afterwards and would not notice a
    // wrong order.
    act(sink) {
      sink.setUser({ id: 'contract-user' });
      sink.addUserAttribute('is_inner', false);
      sink.addAction('contract_span', RECORD);
    },
    // The SDK may add attributes of its own, so the check looks only at the expected ones.
    check(received, t) {
      const action = received.actions.find((candidate) => candidate.name === 'contract_span');
      t.ok(action !== undefined, 'arrived');
      // Filtering keeps the order of arrival while dropping foreign keys. The result must equal
      // the ten keys of `RECORD`, so a missing key fails here as well as a swapped pair.
      const keys = Object.keys(action!.attributes).filter((key) => key in RECORD);
      t.equal(keys, Object.keys(RECORD), 'in the record order');
      t.ok(hasEntries(action!.attributes, RECORD), 'with the values');
      t.ok(
        hasEntries(action!.user, { id: 'contract-user', is_inner: false }),
        `the user ${JSON.stringify(action!.user)}`,
      );
    },
  },
  {
    name: 'an error arrives with its message and attributes',
    // The trace passed in differs from the error's own stack, which sends the SDK adapter through
    // its copying branch. The copy has to keep the message, since the check finds the error by it.
    act(sink) {
      sink.addError(
        new Error('contract failure'),
        { source: 'contract_hook' },
        'Error: contract failure\n    at contract',
      );
    },
    check(received, t) {
      // The match is on the bare message, without the `Error: ` prefix that the trace carries.
      const error = received.errors.find((candidate) => candidate.message === 'contract failure');
      t.ok(error !== undefined, 'arrived');
      t.ok(hasEntries(error!.attributes, { source: 'contract_hook' }), 'attributes');
    },
  },
  {
    name: "the logger's info and error events arrive with their attributes",
    // The logger is created after the start because the SDK adapter hands out a logger that does
    // nothing when it is not running.
    act(sink) {
      const logger = sink.createLogger(LOGGER);
      logger.info('contract_info', { step: 1, kind: 'info' });
      // The event's message and the error's message differ on purpose, so a sink that mixes them
      // up fails the check.
      logger.error('contract_error', { source: 'contract_hook' }, new Error('contract boom'), 'at contract');
    },
    check(received, t) {
      const info = received.logs.find((log) => log.message === 'contract_info');
      t.ok(info !== undefined, 'the info event arrived');
      t.equal(info!.status, 'info', 'at info');
      t.equal(info!.logger, 'contract-logger', 'from its logger');
      t.ok(hasEntries(info!.attributes, { step: 1, kind: 'info' }), 'its attributes');
      const error = received.logs.find((log) => log.message === 'contract_error');
      t.ok(error !== undefined, 'the error event arrived');
      t.equal(error!.status, 'error', 'at error');
      t.equal(error!.error?.message, 'contract boom', "with the error's text");
      t.ok(hasEntries(error!.attributes, { source: 'contract_hook' }), 'its attributes');
    },
  },
  {
    name: 'screen views arrive by route name',
    // The observer's methods are optional, hence the `?.` calls; a sink without `didPush` would
    // report no views and fail in the check, not here.
    act(sink) {
      const observer = sink.navigationObserver();
      observer.didPush?.(route('/contract_a'), undefined);
      observer.didPush?.(route('/contract_b'), route('/contract_a'));
      observer.didPop?.(route('/contract_b'), route('/contract_a'));
    },
    // Only the presence of both names counts. Both readers remove duplicates, so returning to
    // `/contract_a` by the pop cannot show up as a second entry.
    check(received, t) {
      t.ok(
        ['/contract_a', '/contract_b'].every((name) => received.views.includes(name)),
        `views ${JSON.stringify(received.views)}`,
      );
    },
  },
];

/** What the recording sink would have sent. */
export function receivedFromRecording(sink: RecordingMonitoring): ReceivedMonitoring {
  // The recording sink keeps the id and the attributes apart, while the service reports one user
  // object. For the first case this gives `{ id: 'contract-user', is_inner: false }`. Name and
  // email are not carried over, and every action gets the final user, whatever it was when the
  // action was added.
  const user = { ...(sink.user ? { id: sink.user.id } : {}), ...sink.userAttributes };
  return {
    actions: sink.actions.map((action) => ({
      name: action.name,
      attributes: { ...action.attributes },
      user,
    })),
    errors: sink.errors.map((error) => ({ message: error.message, attributes: { ...error.attributes } })),
    logs: sink.logs.map((log) => ({
      logger: log.logger,
      status: log.status,
      message: log.message,
      attributes: { ...log.attributes },
      ...(log.error ? { error: { message: log.error.message } } : {}),
    })),
    views: [...new Set(sink.views)],
  };
}

/**
 * Anything that is not an object reads as an empty record, so nested lookups below can be chained
 * without guards and end in undefined instead of throwing.
 */
const record = (value: unknown): Json => (typeof value === 'object' && value !== null ? (value as Json) : {});

/** The batches the SDK sent (RUM and logs tracks), read into the same shape. */
export function receivedFromIntake(
  batches: readonly { track: string; events: readonly unknown[] }[],
): ReceivedMonitoring {
  // Events keep the order of their batches; tracks other than `logs` and `rum` are skipped.
  const received: ReceivedMonitoring = { actions: [], errors: [], logs: [], views: [] };
  for (const { track, events } of batches) {
    for (const raw of events) {
      const event = record(raw);
      if (track === 'logs') {
        // A logger's attributes sit at the top level of a log event, so whatever remains after
        // taking out the four known fields counts as attributes, including fields the SDK adds
        // itself.
        const { message, status, logger, error, ...attributes } = event;
        received.logs.push({
          logger: record(logger)['name'] as string | undefined,
          status: String(status),
          message: String(message),
          attributes,
          ...(error ? { error: { message: record(error)['message'] as string | undefined } } : {}),
        });
      } else if (track === 'rum') {
        // Clicks and other interactions tracked by the SDK are actions too; only those of type
        // `custom` come from `addAction`. Their name lies under `action.target.name`, their
        // attributes under `context` and the user under `usr`.
        if (event['type'] === 'action' && record(event['action'])['type'] === 'custom') {
          received.actions.push({
            name: String(record(record(event['action'])['target'])['name']),
            attributes: record(event['context']),
            user: record(event['usr']),
          });
        } else if (event['type'] === 'error') {
          received.errors.push({
            message: String(record(event['error'])['message']),
            attributes: record(event['context']),
          });
        } else if (event['type'] === 'view') {
          // The SDK sends a view again each time it updates, so a name already listed is not added
          // twice. Views without a text name are ignored.
          const name = record(event['view'])['name'];
          if (typeof name === 'string' && !received.views.includes(name)) received.views.push(name);
        }
      }
    }
  }
  return received;
}
