import { token } from '@common/core/service_registry';

/** A remote flag's value: on or off, or the name of a variant. */
export type FeatureFlagValue = boolean | string;

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

/** The product-analytics and remote feature-flag client. */
export interface IFlavorPointConfig {
  /** Sets the client up and loads the flags and the app feature configuration. */
  initialize(): Promise<void>;
  captureEvent(name: string, properties?: AnalyticsProperties): void;
  reportEvent(name: string, properties?: AnalyticsProperties): void;
  /** Identifies the signed-in user. */
  identify(userId: string, properties?: AnalyticsProperties): void;
  /** Sets one common property sent with every event. */
  register(name: string, value: unknown): void;
  /** Resets the analytics identity. */
  logout(): void;
  /** The remote value of a flag; null when it has none or the read fails. */
  getFeatureFlag(key: string): Promise<FeatureFlagValue | null>;
  /** Whether the remote flag is on; `defaultValue` when it has no value, false when the read fails. */
  isFeatureFlagEnabled(key: string, defaultValue?: boolean): Promise<boolean>;
  /** The remote payload of a flag (decoded JSON); null when it has none or the read fails. */
  getFeatureFlagPayload(key: string): Promise<unknown>;
  /** Each key's remote value; null for a key whose read failed. */
  checkFlags(keys: readonly string[]): Promise<Record<string, FeatureFlagValue | null>>;
  /** Reloads the remote flags, then refreshes the app feature configuration and tells the native side. */
  reloadFeatureFlags(): Promise<void>;
}

export const IFlavorPointConfigToken = token<IFlavorPointConfig>('IFlavorPointConfig');
