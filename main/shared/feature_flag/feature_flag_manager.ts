import { services, token } from '@common/core/service_registry';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import type { AppFeatureConfigLoader } from '@main/shared/feature_flag/app_feature_config_service';
import type { ConfigValue } from '@main/shared/feature_flag/app_feature_config';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import type { FeatureFlagOverrideStore } from '@main/shared/feature_flag/feature_flag_override';
import type { FeatureFlagClient } from '@main/shared/feature_flag/feature_flag_client';
import { appFlagLog, type FlagLog } from '@main/shared/feature_flag/flag_log';

export interface FeatureFlagDeps {
  /** The analytics client; a lookup before it is registered fails, which reads as a failed request. */
  client: () => FeatureFlagClient;
  overrides: () => FeatureFlagOverrideStore;
  config: () => AppFeatureConfigLoader;
  /** Tells the native side that the flags or the configuration changed; never fails. */
  notifyNative: () => Promise<void>;
  log?: FlagLog;
}

/**
 * The remote feature flags with the local overrides laid over them. A failed request of the
 * analytics client reads as false for "is it on" and as null for values and payloads.
 */
export class FeatureFlagService {
  private readonly log: FlagLog;

  constructor(private readonly deps: FeatureFlagDeps) {
    this.log = deps.log ?? appFlagLog;
  }

  /**
   * A bool override decides, a text override is on when it reads "true" in any case; any other
   * override is ignored and the remote flag decides (false on error).
   */
  async isFeatureFlagEnabled(key: string): Promise<boolean> {
    const override = this.deps.overrides().getOverride(key);
    if (typeof override === 'boolean') return override;
    if (typeof override === 'string') return override.toLowerCase() === 'true';
    try {
      return (await this.deps.client().isFeatureFlagEnabled(key, false)) === true;
    } catch {
      return false;
    }
  }

  /** The override when the key has one, else the remote value (a bool, a text or null). */
  async getFeatureFlag(key: string): Promise<unknown> {
    const overrides = this.deps.overrides();
    if (overrides.hasOverride(key)) return overrides.getOverride(key);
    return this.ask(() => this.deps.client().getFeatureFlag(key));
  }

  /** The remote payload of the flag; overrides do not apply. */
  getPayload(flag: FeatureFlag): Promise<unknown> {
    return this.ask(() => this.deps.client().getFeatureFlagPayload(flag.key));
  }

  /** The payload of "app-feature-config" as a map with text keys, or null for anything else. */
  async getPayloadAsMap(): Promise<JsonMap | null> {
    const payload = await this.getPayload(FeatureFlag.appFeatureConfig);
    if (isJsonMap(payload)) return payload;
    if (payload instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, value] of payload) copy[String(key)] = value;
      return copy;
    }
    return null;
  }

  /** Every known flag's remote value, then every override written over it (unknown keys too). */
  async getAll(): Promise<Record<string, unknown>> {
    return { ...(await this.getAllBackendFlags()), ...this.deps.overrides().getAllOverrides() };
  }

  /** Every known flag's remote value, null where the request failed. Never fails. */
  async getAllBackendFlags(): Promise<Record<string, unknown>> {
    const keys = FeatureFlag.allKeys;
    let remote: Record<string, unknown> = {};
    try {
      remote = await this.deps.client().checkFlags(keys);
    } catch (error) {
      this.log.e(`FeatureFlagManager: checkFlags error: ${String(error)}`);
    }
    return Object.fromEntries(keys.map((key) => [key, remote[key] ?? null]));
  }

  /** Reloads the remote flags, then tells the native side (a failure of that is ignored). */
  async reload(): Promise<void> {
    await this.deps.client().reloadFeatureFlags();
    try {
      await this.deps.notifyNative();
    } catch {
      // The native side reads again on its next question.
    }
  }

  /** Logs every known flag with its remote value. */
  async printAll(): Promise<void> {
    const flags = await this.getAllBackendFlags();
    const entries = Object.entries(flags);
    this.log.i(`========== All Feature Flags (${entries.length}) ==========`);
    if (entries.length === 0) this.log.i('No feature flags defined');
    for (const [key, value] of entries) this.log.i(`  ${key}: ${jsonTextForm(value)}`);
    this.log.i('=========================================================');
  }

  getAppFeatureConfig(key: string): Promise<ConfigValue | null> {
    return this.deps.config().getAppFeatureConfig(key);
  }

  isAppFeatureConfigEnabled(key: string): Promise<boolean> {
    return this.deps.config().isAppFeatureConfigEnabled(key);
  }

  private async ask(request: () => Promise<unknown>): Promise<unknown> {
    try {
      return (await request()) ?? null;
    } catch {
      return null;
    }
  }
}

export const FeatureFlagServiceToken = token<FeatureFlagService>('FeatureFlagManager');

const flags = () => services.find(FeatureFlagServiceToken);

/** The static door over the registered service (registered with the native bridges at start-up). */
export class FeatureFlagManager {
  static get instance(): FeatureFlagService {
    return flags();
  }

  static isFeatureFlagEnabled(key: string): Promise<boolean> {
    return flags().isFeatureFlagEnabled(key);
  }

  static getFeatureFlag(key: string): Promise<unknown> {
    return flags().getFeatureFlag(key);
  }

  static getPayload(flag: FeatureFlag): Promise<unknown> {
    return flags().getPayload(flag);
  }

  static getPayloadAsMap(): Promise<JsonMap | null> {
    return flags().getPayloadAsMap();
  }

  static getAll(): Promise<Record<string, unknown>> {
    return flags().getAll();
  }

  static getAllBackendFlags(): Promise<Record<string, unknown>> {
    return flags().getAllBackendFlags();
  }

  static reload(): Promise<void> {
    return flags().reload();
  }

  static printAll(): Promise<void> {
    return flags().printAll();
  }

  static getAppFeatureConfig(key: string): Promise<ConfigValue | null> {
    return flags().getAppFeatureConfig(key);
  }

  static isAppFeatureConfigEnabled(key: string): Promise<boolean> {
    return flags().isAppFeatureConfigEnabled(key);
  }
}
