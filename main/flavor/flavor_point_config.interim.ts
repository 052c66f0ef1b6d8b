/**
 * The product-analytics and remote feature-flag client of the flavor, over a small client of
 * the analytics service. Stand-in until the telemetry brings the service's SDK as the client:
 * the only client here is the memory one, which tests and test builds seed with flags.
 */
import type {
  AnalyticsProperties,
  FeatureFlagValue,
  IFlavorPointConfig,
} from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';
import type { AppFeatureConfigRefresh } from './flavor_wiring';

/** What the flavor uses of the analytics service. */
export interface ProductAnalyticsClient {
  /** Fetches the remote flags anew. */
  reloadFeatureFlags(): Promise<void>;
  /** The flag's value as last fetched; null or undefined when it has none. */
  getFeatureFlag(key: string): Promise<FeatureFlagValue | null | undefined>;
  getFeatureFlagPayload(key: string): Promise<unknown>;
  capture(name: string, properties?: AnalyticsProperties): void;
  identify(userId: string, properties?: AnalyticsProperties): void;
  /** Properties sent with every later event. */
  register(properties: AnalyticsProperties): void;
  /** Forgets the identified user. */
  reset(): void;
}

export interface RemoteFlag {
  value: FeatureFlagValue;
  payload?: unknown;
}

/** The analytics service in memory: flags as seeded, events and identities as sent. */
export class MemoryProductAnalytics implements ProductAnalyticsClient {
  private readonly remote = new Map<string, RemoteFlag>();
  private fetched = new Map<string, RemoteFlag>();
  readonly events: { name: string; properties: AnalyticsProperties }[] = [];
  readonly registered: Record<string, unknown> = {};
  identified: { userId: string; properties: AnalyticsProperties } | null = null;
  reloads = 0;

  /** Flags on the service side; the client sees them after its next reload. */
  constructor(flags: Readonly<Record<string, RemoteFlag>> = {}) {
    this.seed(flags);
  }

  seed(flags: Readonly<Record<string, RemoteFlag>>): void {
    for (const [key, flag] of Object.entries(flags)) this.remote.set(key, flag);
  }

  async reloadFeatureFlags(): Promise<void> {
    this.reloads += 1;
    this.fetched = new Map(this.remote);
  }

  async getFeatureFlag(key: string): Promise<FeatureFlagValue | null> {
    return this.fetched.get(key)?.value ?? null;
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    return this.fetched.get(key)?.payload ?? null;
  }

  capture(name: string, properties: AnalyticsProperties = {}): void {
    this.events.push({ name, properties: { ...this.registered, ...properties } });
  }

  identify(userId: string, properties: AnalyticsProperties = {}): void {
    this.identified = { userId, properties };
  }

  register(properties: AnalyticsProperties): void {
    Object.assign(this.registered, properties);
  }

  reset(): void {
    this.identified = null;
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Reads never fail towards the caller: a failed read is logged and answers its fallback. */
export class FlavorPointConfig implements IFlavorPointConfig {
  constructor(
    private readonly client: ProductAnalyticsClient,
    private readonly featureConfig: AppFeatureConfigRefresh,
  ) {}

  async initialize(): Promise<void> {
    try {
      await this.featureConfig.notifyNative();
      await this.client.reloadFeatureFlags();
      ZLogger.i('PostHog Feature Flags loaded on initialize');
      await this.featureConfig.load();
      await this.featureConfig.notifyNative();
    } catch (error) {
      ZLogger.e(`PostHog initialize reloadFeatureFlags error: ${describe(error)}`);
    }
  }

  async reloadFeatureFlags(): Promise<void> {
    try {
      await this.client.reloadFeatureFlags();
      ZLogger.i('PostHog Feature Flags reloaded');
      await this.featureConfig.load();
      this.featureConfig.clearCache();
      await this.featureConfig.notifyNative();
    } catch (error) {
      ZLogger.e(`PostHog reloadFeatureFlags error: ${describe(error)}`);
    }
  }

  async getFeatureFlag(key: string): Promise<FeatureFlagValue | null> {
    try {
      const value = (await this.client.getFeatureFlag(key)) ?? null;
      ZLogger.i(`PostHog Feature Flag [${key}] value: ${String(value)}`);
      return value;
    } catch (error) {
      ZLogger.e(`PostHog getFeatureFlag [${key}] error: ${describe(error)}`);
      return null;
    }
  }

  /** A flag with a variant counts as on; one without a value takes `defaultValue`. */
  async isFeatureFlagEnabled(key: string, defaultValue = false): Promise<boolean> {
    try {
      const value = await this.client.getFeatureFlag(key);
      if (value === null || value === undefined) return defaultValue;
      return value !== false;
    } catch (error) {
      ZLogger.e(`PostHog isFeatureFlagEnabled [${key}] error: ${describe(error)}`);
      return false;
    }
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    try {
      return (await this.client.getFeatureFlagPayload(key)) ?? null;
    } catch (error) {
      ZLogger.e(`PostHog getFeatureFlagPayload [${key}] error: ${describe(error)}`);
      return null;
    }
  }

  async checkFlags(keys: readonly string[]): Promise<Record<string, FeatureFlagValue | null>> {
    const entries: [string, FeatureFlagValue | null][] = [];
    for (const key of keys) {
      try {
        entries.push([key, (await this.client.getFeatureFlag(key)) ?? null]);
      } catch {
        entries.push([key, null]);
      }
    }
    const flags = Object.fromEntries(entries);
    ZLogger.i(`PostHog Checked Feature Flags: ${JSON.stringify(flags)}`);
    return flags;
  }

  captureEvent(name: string, properties?: AnalyticsProperties): void {
    this.send(() => this.client.capture(name, properties));
  }

  reportEvent(name: string, properties?: AnalyticsProperties): void {
    this.send(() => this.client.capture(name, properties));
  }

  identify(userId: string, properties?: AnalyticsProperties): void {
    this.send(() => this.client.identify(userId, properties));
  }

  register(name: string, value: unknown): void {
    this.send(() => this.client.register({ [name]: value }));
  }

  logout(): void {
    this.send(() => this.client.reset());
  }

  /** Analytics never costs the caller its work. */
  private send(action: () => void): void {
    try {
      action();
    } catch (error) {
      ZLogger.e(`PostHog error: ${describe(error)}`);
    }
  }
}
