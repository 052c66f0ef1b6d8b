import { token } from '@common/core/service_registry';

/** A remote flag's value: on or off, or the name of a variant. */
export type FeatureFlagValue = boolean | string;

/** Event properties and parameters: text keys, any values. */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

/**
 * The one object through which the app reaches its two analytics services and the remote
 * feature flags. The flag reads never fail (none or false instead); `identify`, `register`,
 * `logout` and the set-up part of `initialize` pass failures on; the two event calls return at
 * once and never see a delivery failure.
 */
export interface IFlavorPointConfig {
  /** Sets the product-analytics client up, then loads the flags and the app feature configuration. */
  initialize(): Promise<void>;
  /** Forgets the identified user and the super properties. */
  logout(): Promise<void>;
  /** Identifies the user; the properties become the person's. */
  identify(userId: string, properties: AnalyticsProperties): Promise<void>;
  /** One super property, sent with every later event. */
  register(key: string, value: unknown): Promise<void>;
  /** An event to product analytics, properties unchanged. */
  captureEvent(name: string, properties: AnalyticsProperties): void;
  /** An event to the platform's analytics, parameters cleaned for it; the name as given. */
  reportEvent(name: string, parameters?: AnalyticsProperties | null): void;
  /** Reloads the remote flags, then refreshes the app feature configuration and tells the native side. */
  reloadFeatureFlags(): Promise<void>;
  /** The remote value of a flag; null when it has none or the read fails. */
  getFeatureFlag(key: string): Promise<FeatureFlagValue | null>;
  /** Whether the remote flag is on; false when the read fails. */
  isFeatureFlagEnabled(key: string): Promise<boolean>;
  /** The remote payload of a flag as the service gives it; null when it has none or the read fails. */
  getFeatureFlagPayload(key: string): Promise<unknown>;
  /** Each key's remote value, read one after the other; null for a key whose read failed. */
  checkFlags(keys: readonly string[]): Promise<Record<string, FeatureFlagValue | null>>;
}

export const IFlavorPointConfigToken = token<IFlavorPointConfig>('IFlavorPointConfig');
