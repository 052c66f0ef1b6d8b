/**
 * One behaviour of every product-analytics sink: the recording one in Node, the SDK's adapter
 * in Chromium against the loopback service. Each case gets a fresh sink set up under a project
 * key of its own, acts on it, and answers what it read; its check then looks at what reached
 * the service (the recording sink's records, or what the loopback service received).
 */
import type {
  ProductAnalyticsSetup,
  ProductAnalyticsSink,
  RemoteProductFlag,
} from '@common/shared/telemetry/sinks/product_analytics_sink';
import { hasEntries, type ContractAssert } from '@common/shared/telemetry/sinks/sink_contract';

/** What reached the service under one project key, the SDK's own events left out. */
export interface ProductAnalyticsReceived {
  /**
   * The properties hold the event's own entries together with the super properties registered when
   * it was captured.
   */
  events: { event: string; distinctId: string | null; properties: Record<string, unknown> }[];
  identities: { distinctId: string | null; properties: Record<string, unknown> }[];
}

export interface ProductAnalyticsContractCase {
  name: string;
  /** The flag service fails from before the set-up until the case has been checked. */
  flagsDown?: boolean;
  /** Answers what it read, as plain data. */
  act(sink: ProductAnalyticsSink): Promise<unknown>;
  /**
   * Cases about events and users look at `received`; the flag cases look at `read`, the answer of
   * `act`, and ignore the rest.
   */
  check(received: ProductAnalyticsReceived, t: ContractAssert, read: unknown): void;
}

/** The flags the service holds for every case. */
export const CONTRACT_FLAGS: Readonly<Record<string, RemoteProductFlag>> = {
  contract_on: { value: true },
  contract_off: { value: false },
  contract_variant: { value: 'variant-b' },
  contract_payload: { value: true, payload: { version: 2, rates: [0.5, 1], label: 'a b' } },
};

/** The set-up of the case at `index`: a project key of its own on the given host. */
export function contractSetup(index: number, host: string): ProductAnalyticsSetup {
  // Index 3 gives "phc_contract_03". Different indexes give different keys, which keeps the
  // records of cases apart on a shared host.
  return { projectKey: `phc_contract_${String(index).padStart(2, '0')}`, host, debug: false };
}

/**
 * Takes the first event of that name, so a case must use a name once to know which event it is
 * checking. The non-null mark at the end relies on the failed assertion ending the check.
 */
const find = (received: ProductAnalyticsReceived, event: string, t: ContractAssert) => {
  const found = received.events.find((entry) => entry.event === event);
  t.ok(found, `event "${event}" arrived`);
  return found!;
};

export const productAnalyticsContract: readonly ProductAnalyticsContractCase[] = [
  {
    name: 'an event arrives under its name unchanged, with its properties',
    act: async (sink) => {
      // The values cover a whole number, a fraction, a text with a space, a boolean, a mixed list
      // and a nested object, so a sink that turns any of these into text or flattens it fails.
      sink.capture('filelist:file:click', {
        count: 2,
        rate: 0.25,
        label: 'a b',
        on: true,
        list: [1, 'x'],
        nested: { k: 'v' },
      });
    },
    check: (received, t) => {
      const event = find(received, 'filelist:file:click', t);
      t.ok(
        hasEntries(event.properties, {
          count: 2,
          rate: 0.25,
          label: 'a b',
          on: true,
          list: [1, 'x'],
          nested: { k: 'v' },
        }),
        `the properties arrived as sent: ${JSON.stringify(event.properties)}`,
      );
    },
  },
  {
    name: 'super properties ride on every later event, not on earlier ones',
    act: async (sink) => {
      sink.capture('contract:before_register:view', { step: 1 });
      await sink.register({ network_type: 'WIFI', zoom_size: 1.2 });
      // The second call must add to the first, not replace it: the later event is expected to
      // carry both network_type and screen_width.
      await sink.register({ screen_width: 390 });
      // The event brings a zoom_size of its own. Its 1.5 must win over the registered 1.2.
      sink.capture('contract:after_register:view', { step: 2, zoom_size: 1.5 });
    },
    check: (received, t) => {
      const before = find(received, 'contract:before_register:view', t);
      const after = find(received, 'contract:after_register:view', t);
      // Captured before the first `register`, this event must stay without the property even if
      // the sink delivers it later.
      t.equal(before.properties['network_type'], undefined, 'an earlier event has no super property');
      t.ok(
        hasEntries(after.properties, { network_type: 'WIFI', screen_width: 390, step: 2, zoom_size: 1.5 }),
        `a later event carries them, its own value first: ${JSON.stringify(after.properties)}`,
      );
    },
  },
  {
    name: 'an identified user owns the later events and gets the person properties',
    act: async (sink) => {
      // Captured before `identify`, to show that the sink does not put the user's id on an event
      // made earlier.
      sink.capture('contract:anonymous:view', {});
      // The empty channel is deliberate input: it must arrive as an empty text and not be dropped
      // as if unset.
      await sink.identify('user-hash-1', { app_version_now: '3.2.0', zoom_size: 1, channel: '' });
      sink.capture('contract:identified:view', {});
    },
    check: (received, t) => {
      const anonymous = find(received, 'contract:anonymous:view', t);
      const identified = find(received, 'contract:identified:view', t);
      t.equal(identified.distinctId, 'user-hash-1', 'the later event belongs to the user');
      t.ok(anonymous.distinctId !== 'user-hash-1', 'the earlier event stays anonymous');
      // Looked up by user id, as the person properties are checked on the identity record and not
      // on the events.
      const identity = received.identities.find((entry) => entry.distinctId === 'user-hash-1');
      t.ok(identity, 'the identity arrived');
      t.ok(
        hasEntries(identity!.properties, { app_version_now: '3.2.0', zoom_size: 1, channel: '' }),
        `with the person properties: ${JSON.stringify(identity!.properties)}`,
      );
    },
  },
  {
    name: 'a reset forgets the user and the super properties',
    // The user and the super property are both in place before the first event, so one reset has
    // two things to forget. It is awaited, so the next event is captured only once it has
    // finished.
    act: async (sink) => {
      await sink.identify('user-hash-2', {});
      await sink.register({ country_ip: 'DE' });
      sink.capture('contract:before_reset:view', {});
      await sink.reset();
      sink.capture('contract:after_reset:view', {});
    },
    check: (received, t) => {
      const before = find(received, 'contract:before_reset:view', t);
      const after = find(received, 'contract:after_reset:view', t);
      // The state before the reset is checked too. Without that, a sink that never applied the
      // user or the property would pass the checks that follow.
      t.ok(hasEntries(before.properties, { country_ip: 'DE' }), 'before: the super property');
      t.equal(before.distinctId, 'user-hash-2', 'before: the user');
      t.equal(after.properties['country_ip'], undefined, 'after: no super property');
      // An anonymous event may carry a generated id or none, so the check only rules out the old
      // user's.
      t.ok(after.distinctId !== 'user-hash-2', 'after: anonymous again');
    },
  },
  {
    name: 'flags read as served: values, variants and decoded payloads; an unknown flag has none',
    act: async (sink) => {
      // The flags are loaded first, so the reads below do not depend on whether the set-up has
      // already fetched them.
      await sink.reloadFeatureFlags();
      return {
        on: await sink.getFeatureFlag('contract_on'),
        off: await sink.getFeatureFlag('contract_off'),
        variant: await sink.getFeatureFlag('contract_variant'),
        unknown: await sink.getFeatureFlag('contract_unknown'),
        enabled: [
          await sink.isFeatureEnabled('contract_on'),
          await sink.isFeatureEnabled('contract_off'),
          await sink.isFeatureEnabled('contract_variant'),
          await sink.isFeatureEnabled('contract_unknown'),
        ],
        payload: await sink.getFeatureFlagPayload('contract_payload'),
        noPayload: await sink.getFeatureFlagPayload('contract_on'),
      };
    },
    check: (_received, t, read) => {
      // A variant counts as enabled although its value is a text. An unknown flag reads as null
      // but as not enabled, which keeps it apart from a flag served as false. A flag without a
      // payload, such as contract_on, answers null, and a payload arrives decoded, with its nested
      // list.
      t.equal(
        read,
        {
          on: true,
          off: false,
          variant: 'variant-b',
          unknown: null,
          enabled: [true, false, true, false],
          payload: { version: 2, rates: [0.5, 1], label: 'a b' },
          noPayload: null,
        },
        'the flags read',
      );
    },
  },
  {
    name: 'with the flag service down a reload fails, and reads answer none and false',
    flagsDown: true,
    // The rejection is caught and noted, so the case can go on to the reads, which must answer
    // rather than throw after a failed reload.
    act: async (sink) => {
      let reloadFailed = false;
      await sink.reloadFeatureFlags().catch(() => {
        reloadFailed = true;
      });
      return {
        reloadFailed,
        value: await sink.getFeatureFlag('contract_on'),
        enabled: await sink.isFeatureEnabled('contract_on'),
        payload: await sink.getFeatureFlagPayload('contract_payload'),
      };
    },
    check: (_received, t, read) => {
      // The flags asked for do exist in `CONTRACT_FLAGS`, contract_on as true, so null and false
      // here show that nothing was served. A reload that resolved quietly would leave
      // `reloadFailed` false and fail the case.
      t.equal(read, { reloadFailed: true, value: null, enabled: false, payload: null }, 'what was read');
    },
  },
];
