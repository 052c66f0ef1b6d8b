import { token } from '@common/core/service_registry';

/**
 * The product-analytics service as the point configuration uses it: events with properties,
 * super properties, the user's identity and the remote feature flags with their payloads. Its
 * SDK is the adapter once the build names a project key and an ingestion host; test and demo
 * builds without them record, any other build sends nothing.
 */

export type ProductAnalyticsProperties = Readonly<Record<string, unknown>>;

/** A flag's value: on or off, or the name of a variant. */
export type ProductFlagValue = boolean | string;

export interface ProductAnalyticsSetup {
  projectKey: string;
  /** Address of the ingestion host. */
  host: string;
  /** The SDK's own debug output. */
  debug: boolean;
}

export interface ProductAnalyticsSink {
  /** Sets the client up and resolves once it is ready; fails when it cannot start. */
  setup(config: ProductAnalyticsSetup): Promise<void>;
  /** Sends one event; delivery runs on in the background. Before set-up nothing is sent. */
  capture(event: string, properties: ProductAnalyticsProperties): void;
  /** Later events belong to this user; the properties become the person's. */
  identify(distinctId: string, personProperties: ProductAnalyticsProperties): Promise<void>;
  /** Properties sent with every later event. */
  register(properties: ProductAnalyticsProperties): Promise<void>;
  /** Forgets the identified user and the super properties. */
  reset(): Promise<void>;
  /** Fetches the flags anew; rejects when the service gave none. */
  reloadFeatureFlags(): Promise<void>;
  /** The flag's value as last fetched; null for a flag the service did not give. */
  getFeatureFlag(key: string): Promise<ProductFlagValue | null>;
  /** Whether the flag is on (a variant counts as on); false for an unknown flag. */
  isFeatureEnabled(key: string): Promise<boolean>;
  /** The flag's payload, decoded from its JSON; null without one. */
  getFeatureFlagPayload(key: string): Promise<unknown>;
}

export const ProductAnalyticsSinkToken = token<ProductAnalyticsSink>('ProductAnalyticsSink');

/** A flag as the service holds it. */
export interface RemoteProductFlag {
  value: ProductFlagValue;
  payload?: unknown;
}

/** Sends nothing and knows no flag: the sink of a build without the service. */
export const noProductAnalytics: ProductAnalyticsSink = Object.freeze({
  setup: async () => undefined,
  capture: () => undefined,
  identify: async () => undefined,
  register: async () => undefined,
  reset: async () => undefined,
  reloadFeatureFlags: async () => undefined,
  getFeatureFlag: async () => null,
  isFeatureEnabled: async () => false,
  getFeatureFlagPayload: async () => null,
});
