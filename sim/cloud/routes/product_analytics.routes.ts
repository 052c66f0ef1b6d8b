import { gunzipSync } from 'node:zlib';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import remoteFlagsFixture from '@main/shared/feature_flag/remote_flags.fixture.json';

/**
 * The product-analytics service on loopback, under `PRODUCT_ANALYTICS_PREFIX`: a test build
 * points the service's SDK here (its host setting). It records every event the SDK captures and
 * every flag request, and answers the flags of its store. The SDK's own replies are plain JSON,
 * not the API's envelope.
 */
export const PRODUCT_ANALYTICS_PREFIX = '/product-analytics';

/** A flag as the store holds it: on, off or a variant, with an optional payload (any JSON). */
export interface ServedFlag {
  value: boolean | string;
  payload?: unknown;
}

export interface CapturedEvent {
  event: string;
  /** The project key the SDK sent the event under. */
  token: string | null;
  distinctId: string | null;
  properties: Record<string, unknown>;
  /** The person properties an identify or set event carries ("$set"). */
  set: Record<string, unknown> | null;
}

export interface FlagRequest {
  token: string | null;
  distinctId: string | null;
  personProperties: Record<string, unknown> | null;
}

export interface ProductAnalyticsState {
  /** The flags answered to every project key; the app's remote flag fixture at the start. */
  flags: Record<string, ServedFlag>;
  events: CapturedEvent[];
  flagRequests: FlagRequest[];
  /** Bodies that could not be read, as a text for the failing test to show. */
  unreadable: string[];
}

export const PRODUCT_ANALYTICS = storeKey<ProductAnalyticsState>('product analytics');

export const PRODUCT_ANALYTICS_FLAGS: Readonly<Record<string, ServedFlag>> = remoteFlagsFixture;

const EVENT_PATHS = ['/e', '/e/', '/i/v0/e', '/i/v0/e/', '/batch', '/batch/', '/capture', '/capture/'];
const FLAG_PATHS = ['/flags', '/flags/', '/decide', '/decide/'];

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isGzip = (bytes: Buffer) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** The JSON a request carries, however the SDK packed it (plain, base64 form, gzip). */
export function unpackBody(req: Pick<CloudRequest, 'body'>): unknown {
  let body = req.body;
  if (Buffer.isBuffer(body) || body instanceof Uint8Array) {
    const bytes = Buffer.from(body);
    body = (isGzip(bytes) ? gunzipSync(bytes) : bytes).toString('utf8');
  }
  if (isRecord(body) && typeof body['data'] === 'string' && !('event' in body)) {
    return JSON.parse(Buffer.from(body['data'], 'base64').toString('utf8'));
  }
  if (typeof body === 'string') {
    if (body.startsWith('data=')) {
      const data = new URLSearchParams(body).get('data') ?? '';
      return JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
    }
    return JSON.parse(body);
  }
  return body;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function captured(raw: unknown): CapturedEvent | null {
  if (!isRecord(raw) || typeof raw['event'] !== 'string') return null;
  const properties = isRecord(raw['properties']) ? raw['properties'] : {};
  const set = isRecord(raw['$set']) ? raw['$set'] : isRecord(properties['$set']) ? properties['$set'] : null;
  return {
    event: raw['event'],
    token: text(properties['token']) ?? text(raw['api_key']) ?? text(raw['token']),
    distinctId: text(properties['distinct_id']) ?? text(raw['distinct_id']),
    properties,
    set,
  };
}

/** The flags in the form the SDK reads: each with its variant and its payload as JSON text. */
export function flagsReply(flags: Readonly<Record<string, ServedFlag>>): Json {
  const entries = Object.entries(flags).map(([key, flag]) => [
    key,
    {
      key,
      enabled: flag.value !== false,
      variant: typeof flag.value === 'string' ? flag.value : null,
      reason: { code: 'condition_match', description: 'served by the simulator' },
      metadata: {
        id: 1,
        version: 1,
        payload: flag.payload === undefined ? null : JSON.stringify(flag.payload),
      },
    },
  ]);
  return {
    flags: Object.fromEntries(entries),
    errorsWhileComputingFlags: false,
    requestId: 'sim-flags',
    // No session recording, surveys or site apps: the SDK loads nothing further.
    supportedCompression: ['gzip', 'gzip-js'],
    sessionRecording: false,
    surveys: false,
    siteApps: [],
    toolbarParams: {},
  };
}

const json = (body: unknown, status = 200) =>
  CloudReply.raw(JSON.stringify(body), { status, type: 'application/json' });

export const productAnalyticsRoutes = routeModule('product analytics', (routes) => {
  const store = routes.sharedStore<ProductAnalyticsState>(
    'The analytics intake takes no session.',
    () => ({
      flags: structuredClone({ ...PRODUCT_ANALYTICS_FLAGS }),
      events: [],
      flagRequests: [],
      unreadable: [],
    }),
    PRODUCT_ANALYTICS,
  );

  const readable = (req: CloudRequest): unknown => {
    try {
      return unpackBody(req);
    } catch (error) {
      store.state.unreadable.push(`${req.url.pathname}: ${String(error)}`);
      return undefined;
    }
  };

  for (const path of EVENT_PATHS) {
    routes.route(
      'POST',
      PRODUCT_ANALYTICS_PREFIX + path,
      (req) => {
        const body = readable(req);
        const batch = Array.isArray(body)
          ? body
          : isRecord(body) && Array.isArray(body['batch'])
            ? body['batch']
            : [body];
        for (const raw of batch) {
          const event = captured(raw);
          if (event) store.state.events.push(event);
        }
        return json({ status: 1 });
      },
      { textAsBytes: true },
    );
  }

  for (const path of FLAG_PATHS) {
    routes.route(
      'POST',
      PRODUCT_ANALYTICS_PREFIX + path,
      (req) => {
        const body = readable(req);
        const request = isRecord(body) ? body : {};
        store.state.flagRequests.push({
          token: text(request['token']) ?? text(request['api_key']),
          distinctId: text(request['distinct_id']),
          personProperties: isRecord(request['person_properties']) ? request['person_properties'] : null,
        });
        return json(flagsReply(store.state.flags));
      },
      { textAsBytes: true },
    );
  }

  // The SDK's remote configuration: nothing beyond the defaults.
  routes.route('GET', `${PRODUCT_ANALYTICS_PREFIX}/array/:token/config`, () =>
    json({ supportedCompression: ['gzip', 'gzip-js'], sessionRecording: false, surveys: false }),
  );
});
