import { keepLatest } from '@common/core/keep_latest';
import { hasKeys } from '@common/core/plain_map';
import type {
  ProductAnalyticsProperties,
  ProductAnalyticsSetup,
  ProductAnalyticsSink,
  ProductFlagValue,
  RemoteProductFlag,
} from '@common/shared/telemetry/sinks/product_analytics_sink';

export interface RecordedProductEvent {
  event: string;
  distinctId: string;
  /** The super properties registered then, overlaid with the event's own. */
  properties: Record<string, unknown>;
}

export interface RecordedIdentity {
  distinctId: string;
  properties: Record<string, unknown>;
}

/** Nesting past which a copy is left to `structuredClone`, which also keeps cycles. */
const PLAIN_COPY_DEPTH = 32;

class NotPlain extends Error {}

function plainCopy(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) {
    if (typeof value === 'function' || typeof value === 'symbol') throw new NotPlain();
    return value;
  }
  if (depth >= PLAIN_COPY_DEPTH) throw new NotPlain();
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw new NotPlain();
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = plainCopy(value[i], depth + 1);
    return copy;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new NotPlain();
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const element = plainCopy((value as Record<string, unknown>)[key], depth + 1);
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: element,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = element;
    }
  }
  return copy;
}

/**
 * Whether a fresh map of its own is already its deep copy: every value a scalar `structuredClone`
 * keeps as it is, and no symbol key (which a clone drops).
 */
function isFlatCopy(map: Record<string, unknown>): boolean {
  for (const key in map) {
    const value = map[key];
    if (
      typeof value === 'object' ? value !== null : typeof value === 'function' || typeof value === 'symbol'
    ) {
      return false;
    }
  }
  return Object.getOwnPropertySymbols(map).length === 0;
}

/**
 * A deep copy as `structuredClone` makes it. Event properties are plain maps, lists and scalars,
 * copied here without the cost of a structured clone; anything else (a date, a cycle, a
 * function) goes to `structuredClone` itself, which copies or refuses it as the service would.
 */
function copyOf<T>(value: T): T {
  try {
    return plainCopy(value, 0) as T;
  } catch (error) {
    if (!(error instanceof NotPlain)) throw error;
    return structuredClone(value);
  }
}

/** How many of the latest events a recording sink keeps: a demo build runs for hours. */
export const RECORDED_EVENTS_LIMIT = 1000;

/**
 * The service in memory, the sink of tests and of test builds without the SDK: what is sent is
 * kept in order, and the flags are those seeded on the service side, seen by the client after
 * its set-up or a reload. `failFlags` makes the next flag fetches fail.
 */
export class RecordingProductAnalytics implements ProductAnalyticsSink {
  readonly setups: ProductAnalyticsSetup[] = [];
  readonly events: RecordedProductEvent[] = [];
  readonly identities: RecordedIdentity[] = [];
  superProperties: Record<string, unknown> = {};
  distinctId: string;
  reloads = 0;
  resets = 0;
  failFlags: Error | null = null;
  private anonymous = 0;
  private readonly remote = new Map<string, RemoteProductFlag>();
  private fetched = new Map<string, RemoteProductFlag>();

  constructor(flags: Readonly<Record<string, RemoteProductFlag>> = {}) {
    this.seed(flags);
    this.distinctId = this.nextAnonymousId();
  }

  get isSetUp(): boolean {
    return this.setups.length > 0;
  }

  /** Flags on the service side; the client sees them after its next fetch. */
  seed(flags: Readonly<Record<string, RemoteProductFlag>>): void {
    for (const [key, flag] of Object.entries(flags)) this.remote.set(key, structuredClone(flag));
  }

  async setup(config: ProductAnalyticsSetup): Promise<void> {
    this.setups.push({ ...config });
    // Like the SDK, the set-up loads the flags; a failure there does not fail it.
    await this.fetchFlags().catch(() => undefined);
  }

  capture(event: string, properties: ProductAnalyticsProperties): void {
    if (!this.isSetUp) return;
    // The overlaid map is this event's own: a flat one is kept as it is, as its copy would be.
    const merged = hasKeys(this.superProperties)
      ? { ...this.superProperties, ...properties }
      : { ...properties };
    keepLatest(
      this.events,
      { event, distinctId: this.distinctId, properties: isFlatCopy(merged) ? merged : copyOf(merged) },
      RECORDED_EVENTS_LIMIT,
    );
  }

  async identify(distinctId: string, personProperties: ProductAnalyticsProperties): Promise<void> {
    if (!this.isSetUp) return;
    this.distinctId = distinctId;
    this.identities.push({ distinctId, properties: structuredClone({ ...personProperties }) });
  }

  async register(properties: ProductAnalyticsProperties): Promise<void> {
    if (!this.isSetUp) return;
    Object.assign(this.superProperties, structuredClone({ ...properties }));
  }

  async reset(): Promise<void> {
    if (!this.isSetUp) return;
    this.resets += 1;
    this.superProperties = {};
    this.distinctId = this.nextAnonymousId();
  }

  async reloadFeatureFlags(): Promise<void> {
    this.reloads += 1;
    await this.fetchFlags();
  }

  async getFeatureFlag(key: string): Promise<ProductFlagValue | null> {
    return this.fetched.get(key)?.value ?? null;
  }

  async isFeatureEnabled(key: string): Promise<boolean> {
    const value = this.fetched.get(key)?.value;
    return value !== undefined && value !== false;
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    const payload = this.fetched.get(key)?.payload;
    return payload === undefined ? null : structuredClone(payload);
  }

  private async fetchFlags(): Promise<void> {
    if (!this.isSetUp) throw new Error('the client is not set up');
    if (this.failFlags) throw this.failFlags;
    this.fetched = new Map(this.remote);
  }

  private nextAnonymousId(): string {
    this.anonymous += 1;
    return `anonymous-${this.anonymous}`;
  }
}
