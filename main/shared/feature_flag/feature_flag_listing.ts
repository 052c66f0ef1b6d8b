import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import {
  APP_FEATURE_CONFIG_FIELDS,
  AppFeatureConfig,
  type AppFeatureConfigField,
  type ConfigSection,
  type ConfigValue,
} from '@main/shared/feature_flag/app_feature_config';
import {
  AppFeatureConfigService,
  type AppFeatureConfigLoader,
} from '@main/shared/feature_flag/app_feature_config_service';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import { FeatureFlagManager, type FeatureFlagService } from '@main/shared/feature_flag/feature_flag_manager';
import {
  FeatureFlagOverride,
  type FeatureFlagOverrideStore,
  type FlagOverrides,
} from '@main/shared/feature_flag/feature_flag_override';

/**
 * What the developer pages show of the flags and of the app feature configuration: each value
 * with where it comes from. The pages hold no logic of their own beyond these reads and the
 * override store's writes.
 */

/** One flag as the flag page lists it. */
export interface FlagRow {
  key: string;
  /** The key has an override, also one whose value is null. */
  overridden: boolean;
  /** The override when overridden; else the remote value when there is one; else `enabled`. */
  value: unknown;
  /** The remote value; null where the request failed or the flag is unknown there. */
  backendValue: unknown;
  /** What `FeatureFlagManager.isFeatureFlagEnabled` answers for the key. */
  enabled: boolean;
}

export interface FlagListing {
  backendFlags: Record<string, unknown>;
  overrides: FlagOverrides;
  effectiveFlags: Record<string, boolean>;
  /** Every known flag and every overridden key, sorted by key (code units). */
  rows: FlagRow[];
}

export interface ListingDeps {
  flags: FeatureFlagService;
  overrides: FeatureFlagOverrideStore;
  config: AppFeatureConfigLoader;
}

const appDeps = (): ListingDeps => ({
  flags: FeatureFlagManager.instance,
  overrides: FeatureFlagOverride.store(),
  config: AppFeatureConfigService.instance,
});

/** The flags with their remote values, overrides and enabled states; the questions run at once. */
export async function loadFlagListing(deps: ListingDeps = appDeps()): Promise<FlagListing> {
  const backendFlags = await deps.flags.getAllBackendFlags();
  const overrides = deps.overrides.getAllOverrides();
  const keys = [...new Set([...Object.keys(backendFlags), ...Object.keys(overrides)])].sort();
  const enabled = await Promise.all(keys.map((key) => deps.flags.isFeatureFlagEnabled(key)));
  const effectiveFlags = Object.fromEntries(keys.map((key, i) => [key, enabled[i]!]));
  const rows = keys.map((key): FlagRow => {
    const overridden = Object.hasOwn(overrides, key);
    const backendValue = backendFlags[key] ?? null;
    const value = overridden ? overrides[key] : backendValue !== null ? backendValue : effectiveFlags[key];
    return { key, overridden, value, backendValue, enabled: effectiveFlags[key]! };
  });
  return { backendFlags, overrides, effectiveFlags, rows };
}

/** One value of the configuration as the configuration page lists it. */
export interface ConfigRow {
  field: AppFeatureConfigField;
  current: ConfigValue;
  backend: ConfigValue;
  /** The value in use is not what the backend delivers now. */
  differs: boolean;
  /** A local configuration is stored and this value differs from the backend's. */
  overridden: boolean;
}

export interface AppConfigView {
  /** The configuration in use (the cached one, else a fresh load). */
  current: AppFeatureConfig;
  /** What the backend delivers now, or the defaults when it delivers none. */
  backend: AppFeatureConfig;
  /** The stored override of "app-feature-config" when it is an object. */
  localOverride: JsonMap | null;
  /** Every field in document order. */
  rows: ConfigRow[];
}

export async function loadAppConfigView(deps: ListingDeps = appDeps()): Promise<AppConfigView> {
  const current = deps.config.cached ?? (await deps.config.load());
  const backend = await deps.config.loadFromBackend();
  const override = deps.overrides.getOverride(FeatureFlag.appFeatureConfig.key);
  const localOverride = isJsonMap(override) ? override : null;
  const rows = APP_FEATURE_CONFIG_FIELDS.map((field): ConfigRow => {
    const differs = current.valueOf(field) !== backend.valueOf(field);
    return {
      field,
      current: current.valueOf(field),
      backend: backend.valueOf(field),
      differs,
      overridden: localOverride !== null && differs,
    };
  });
  return { current, backend, localOverride, rows };
}

/**
 * A whole configuration document with one value changed, to store as the override: the
 * current configuration (the defaults when none is held) with `key` set in `section`. A
 * section that is not an object leaves the document unchanged.
 */
export function configJsonWithValue(
  current: AppFeatureConfig | undefined,
  section: ConfigSection,
  key: string,
  value: unknown,
): JsonMap {
  const json = (current ?? AppFeatureConfig.defaultConfig).toJson();
  if (section === 'root') return { ...json, [key]: value };
  const inner = json[section];
  return isJsonMap(inner) ? { ...json, [section]: { ...inner, [key]: value } } : json;
}
