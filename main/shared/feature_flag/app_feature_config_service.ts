import { services, token } from '@common/core/service_registry';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { AppFeatureConfig, type ConfigValue } from '@main/shared/feature_flag/app_feature_config';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import type { FeatureFlagOverrideStore } from '@main/shared/feature_flag/feature_flag_override';
import { appFlagLog, type FlagLog } from '@main/shared/feature_flag/flag_log';

export interface AppFeatureConfigDeps {
  overrides: () => FeatureFlagOverrideStore;
  /** The remote payload of "app-feature-config" as a map, or null when there is none. */
  payload: () => Promise<JsonMap | null>;
  log?: FlagLog;
}

/** A value of the configuration as a switch: bools, "true"/"1"/"false"/"0" texts, non-zero numbers. */
export function configSwitch(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return ['true', '1'].includes(value.toLowerCase());
  if (typeof value === 'number') return value !== 0;
  return false;
}

/**
 * The app feature configuration in use: the local override of "app-feature-config" when it is
 * an object, else the remote payload, else the defaults. The answer is cached for the process
 * until a forced load or `clearCache`. Loading never fails: any failure gives the defaults,
 * cached like a loaded configuration.
 */
export class AppFeatureConfigLoader {
  private cache: AppFeatureConfig | undefined;
  /** The read that the next unforced `load` joins, so concurrent first reads fetch once. */
  private reading: Promise<AppFeatureConfig> | undefined;
  /** Counts reads and clears: only the newest read may fill the cache. */
  private generation = 0;
  private readonly log: FlagLog;

  constructor(private readonly deps: AppFeatureConfigDeps) {
    this.log = deps.log ?? appFlagLog;
  }

  /** The cached configuration, if one is held. */
  get cached(): AppFeatureConfig | undefined {
    return this.cache;
  }

  /** Drops the cache, so that the next `load` reads the override or the payload again. */
  clearCache(): void {
    this.cache = undefined;
    this.reading = undefined;
    this.generation += 1;
  }

  load(forceRefresh = false): Promise<AppFeatureConfig> {
    if (!forceRefresh) {
      if (this.cache) return Promise.resolve(this.cache);
      if (this.reading) return this.reading;
    }
    const generation = ++this.generation;
    const reading = this.read().then((config) => {
      // A read overtaken by a newer one or by a clear leaves the cache to that one.
      if (generation === this.generation) {
        this.cache = config;
        this.reading = undefined;
      }
      return config;
    });
    this.reading = reading;
    return reading;
  }

  /** The remote payload alone, parsed; the defaults when there is none or it cannot be read. */
  async loadFromBackend(): Promise<AppFeatureConfig> {
    try {
      const payload = await this.deps.payload();
      return payload ? AppFeatureConfig.fromJson(payload) : AppFeatureConfig.defaultConfig;
    } catch (error) {
      this.log.e(`AppFeatureConfig: Failed to load backend setting: ${String(error)}`);
      return AppFeatureConfig.defaultConfig;
    }
  }

  async getAppFeatureConfig(key: string): Promise<ConfigValue | null> {
    return (await this.load()).getValueByKey(key);
  }

  async isAppFeatureConfigEnabled(key: string): Promise<boolean> {
    return configSwitch(await this.getAppFeatureConfig(key));
  }

  /** The JSON text of a configuration with version 1 and every value at its default. */
  getJsonTemplate(): string {
    return AppFeatureConfig.fromJson({ version: 1 }).toJsonText();
  }

  private async read(): Promise<AppFeatureConfig> {
    try {
      const override = this.deps.overrides().getOverride(FeatureFlag.appFeatureConfig.key);
      if (isJsonMap(override)) {
        this.log.i('AppFeatureConfig: Using local override');
        return AppFeatureConfig.fromJson(override);
      }
      const payload = await this.deps.payload();
      if (payload === null) {
        this.log.w('AppFeatureConfig: No setting found, using default');
        return AppFeatureConfig.defaultConfig;
      }
      this.log.i(`AppFeatureConfig: Loaded from backend, version=${jsonTextForm(payload['version'])}`);
      return AppFeatureConfig.fromJson(payload);
    } catch (error) {
      this.log.e(`AppFeatureConfig: Failed to load setting: ${String(error)}`);
      return AppFeatureConfig.defaultConfig;
    }
  }
}

export const AppFeatureConfigLoaderToken = token<AppFeatureConfigLoader>('AppFeatureConfigService');

const loader = () => services.find(AppFeatureConfigLoaderToken);

/** The static door over the registered loader (registered with the native bridges at start-up). */
export class AppFeatureConfigService {
  static get instance(): AppFeatureConfigLoader {
    return loader();
  }

  static load(forceRefresh = false): Promise<AppFeatureConfig> {
    return loader().load(forceRefresh);
  }

  static loadFromBackend(): Promise<AppFeatureConfig> {
    return loader().loadFromBackend();
  }

  static get cached(): AppFeatureConfig | undefined {
    return loader().cached;
  }

  static clearCache(): void {
    loader().clearCache();
  }

  static getAppFeatureConfig(key: string): Promise<ConfigValue | null> {
    return loader().getAppFeatureConfig(key);
  }

  static isAppFeatureConfigEnabled(key: string): Promise<boolean> {
    return loader().isAppFeatureConfigEnabled(key);
  }

  static getJsonTemplate(): string {
    return loader().getJsonTemplate();
  }
}
