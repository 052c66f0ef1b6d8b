import { forInSeesOwnKeysOnly } from '@common/core/plain_map';
import { jsonPreview, jsonTextForm } from '@common/core/json/json_scalars';
import type { PlatformAnalyticsSink } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import type { ProductAnalyticsSink } from '@common/shared/telemetry/sinks/product_analytics_sink';
import type {
  AnalyticsProperties,
  FeatureFlagValue,
  IFlavorPointConfig,
} from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';

/** The product-analytics settings of the build; an unset one is undefined. */
export interface PointConfigSettings {
  testProjectKey?: string;
  productionProjectKey?: string;
  host?: string;
}

/** The app feature configuration around a reload of the remote flags. */
export interface AppFeatureConfigRefresh {
  /** Loads the configuration from the flags anew (`AppFeatureConfigService.load`, forced). */
  load(): Promise<void>;
  /** Drops the cached configuration. */
  clearCache(): void;
  /** Tells the native side that the configuration changed (`FeatureFlagBridge.notifyAppFeatureConfigChanged`). */
  notifyNative(): Promise<void>;
}

export interface PointConfigDeps {
  productAnalytics: ProductAnalyticsSink;
  platformAnalytics: PlatformAnalyticsSink;
  featureConfig: AppFeatureConfigRefresh;
  settings: PointConfigSettings;
  /** Whether the app runs against the test environment (the developer switch). */
  isTestEnv: () => boolean;
}

/** The flag whose reads get a line of their own, for the background-sync experiment. */
const DEBUG_FLAG = 'db_background_test';

/** A value's text form for a log line; never throws. */
function text(value: unknown): string {
  try {
    return jsonTextForm(value);
  } catch {
    return jsonPreview(value);
  }
}

const described = (error: unknown): string => String(error);

type PlatformValue = string | number;

const isIterable = (value: object): value is Iterable<unknown> =>
  typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';

/** One parameter value as the platform's analytics takes it; null drops it. */
export function sanitizeFirebaseValue(value: unknown): PlatformValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object' && !(value instanceof Map) && isIterable(value)) {
    const kept: string[] = [];
    for (const element of value) {
      const cleaned = sanitizeFirebaseValue(element);
      if (cleaned !== null) kept.push(String(cleaned));
    }
    return kept.length === 0 ? null : kept.join(',');
  }
  if (value instanceof Map) return text(Object.fromEntries(value));
  return text(value);
}

/**
 * The parameters as the platform's analytics takes them: none and an empty map pass unchanged;
 * otherwise every value cleaned and the entries that clean to none dropped; none when no entry
 * is left.
 */
export function sanitizeFirebaseParameters(
  parameters: AnalyticsProperties | null | undefined,
): Readonly<Record<string, PlatformValue>> | undefined {
  if (!parameters) return undefined;
  // A plain map's `for…in` meets just its own keys, in their order: no list of them is made for
  // every event. Any other map's inherited keys are passed over.
  const proto: unknown = Object.getPrototypeOf(parameters);
  const ownOnly = proto === null || (proto === Object.prototype && forInSeesOwnKeysOnly());
  const cleaned: Record<string, PlatformValue> = {};
  let any = false;
  let kept = 0;
  for (const key in parameters) {
    if (!ownOnly && !Object.hasOwn(parameters, key)) continue;
    any = true;
    const value = sanitizeFirebaseValue(parameters[key]);
    if (value === null) continue;
    cleaned[key] = value;
    kept++;
  }
  if (!any) return {};
  return kept === 0 ? undefined : cleaned;
}

/**
 * The flavor's point configuration: every analytics event, identity and flag read of the app
 * passes here, on to the product-analytics sink or the platform's analytics. It holds no state;
 * the sinks do.
 */
export class FlavorPointConfig implements IFlavorPointConfig {
  constructor(private readonly deps: PointConfigDeps) {}

  async initialize(): Promise<void> {
    const { productAnalytics, featureConfig, settings } = this.deps;
    const testEnv = this.deps.isTestEnv();
    const projectKey = (testEnv ? settings.testProjectKey : settings.productionProjectKey) ?? '';
    await productAnalytics.setup({ projectKey, host: settings.host ?? '', debug: testEnv });
    await featureConfig.notifyNative();
    try {
      await productAnalytics.reloadFeatureFlags();
      ZLogger.i('PostHog Feature Flags loaded on initialize');
      await featureConfig.load();
      await featureConfig.notifyNative();
    } catch (error) {
      ZLogger.e(`PostHog initialize reloadFeatureFlags error: ${described(error)}`);
    }
  }

  logout(): Promise<void> {
    return this.deps.productAnalytics.reset();
  }

  identify(userId: string, properties: AnalyticsProperties): Promise<void> {
    return this.deps.productAnalytics.identify(userId, properties);
  }

  register(key: string, value: unknown): Promise<void> {
    return this.deps.productAnalytics.register({ [key]: value });
  }

  captureEvent(name: string, properties: AnalyticsProperties): void {
    try {
      this.deps.productAnalytics.capture(name, properties);
    } catch (error) {
      ZLogger.e(`PostHog capture error: ${described(error)}`);
    }
  }

  reportEvent(name: string, parameters?: AnalyticsProperties | null): void {
    try {
      this.deps.platformAnalytics.logEvent(name, sanitizeFirebaseParameters(parameters));
    } catch (error) {
      ZLogger.e(`Firebase logEvent error: ${described(error)}`);
    }
  }

  async reloadFeatureFlags(): Promise<void> {
    const { productAnalytics, featureConfig } = this.deps;
    try {
      await productAnalytics.reloadFeatureFlags();
      ZLogger.i('PostHog Feature Flags reloaded');
      await featureConfig.load();
      featureConfig.clearCache();
      await featureConfig.notifyNative();
    } catch (error) {
      ZLogger.e(`PostHog reloadFeatureFlags error: ${described(error)}`);
    }
  }

  async getFeatureFlag(key: string): Promise<FeatureFlagValue | null> {
    try {
      const value = await this.deps.productAnalytics.getFeatureFlag(key);
      if (key === DEBUG_FLAG) ZLogger.i(`PostHog Debug: getFeatureFlag [${key}] value: ${text(value)}`);
      ZLogger.i(`PostHog Feature Flag [${key}] value: ${text(value)}`);
      return value;
    } catch (error) {
      ZLogger.e(`PostHog Feature Flag [${key}] getFeatureFlag error: ${described(error)}`);
      return null;
    }
  }

  async isFeatureFlagEnabled(key: string): Promise<boolean> {
    try {
      const value = await this.deps.productAnalytics.isFeatureEnabled(key);
      if (key === DEBUG_FLAG) {
        ZLogger.i(`PostHog  FeatureFlag Debug: isFeatureFlagEnabled [${key}] result: ${text(value)}`);
      }
      ZLogger.i(`PostHog Feature Flag [${key}] isEnabled: ${text(value)}`);
      return value;
    } catch (error) {
      ZLogger.e(`PostHog Feature Flag [${key}] isFeatureEnabled error: ${described(error)}`);
      return false;
    }
  }

  async getFeatureFlagPayload(key: string): Promise<unknown> {
    try {
      const payload = await this.deps.productAnalytics.getFeatureFlagPayload(key);
      ZLogger.i(`PostHog Feature Flag [${key}] payload: ${text(payload)}`);
      return payload;
    } catch (error) {
      ZLogger.e(`PostHog Feature Flag [${key}] getFeatureFlagPayload error: ${described(error)}`);
      return null;
    }
  }

  async checkFlags(keys: readonly string[]): Promise<Record<string, FeatureFlagValue | null>> {
    const flags: Record<string, FeatureFlagValue | null> = {};
    // A copy: the caller's list may change while the reads are awaited.
    for (const key of [...keys]) {
      try {
        flags[key] = await this.deps.productAnalytics.getFeatureFlag(key);
      } catch (error) {
        ZLogger.e(`PostHog checkFlag [${key}] error: ${described(error)}`);
        flags[key] = null;
      }
    }
    ZLogger.i(`PostHog Checked Feature Flags: ${text(flags)}`);
    return flags;
  }
}
