import { token } from '@common/core/service_registry';

/**
 * What the flag services read of the analytics client: its flag operations. The client is the
 * one registered as `IFlavorPointConfig` at start-up; this token names the same registration.
 */
export interface FeatureFlagClient {
  /** The remote value of a flag (a bool or a variant text), or null on error. */
  getFeatureFlag(key: string): Promise<unknown>;
  /** Whether the remote flag is on; false on error. */
  isFeatureFlagEnabled(key: string, defaultValue?: boolean): Promise<boolean>;
  /** The remote payload of a flag (a decoded JSON value), or null on error. */
  getFeatureFlagPayload(key: string): Promise<unknown>;
  /** Each key's remote value; null for a key whose read failed. */
  checkFlags(keys: readonly string[]): Promise<Record<string, unknown>>;
  /** Reloads the remote flags, then refreshes the app feature configuration and tells the native side. */
  reloadFeatureFlags(): Promise<void>;
}

export const FeatureFlagClientToken = token<FeatureFlagClient>('IFlavorPointConfig');
