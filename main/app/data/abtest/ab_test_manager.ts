import { services, token } from '@common/core/service_registry';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';
import {
  FixtureRemoteConfig,
  RemoteConfigClientToken,
  type RemoteConfigClient,
} from '@main/app/data/abtest/remote_config_client';
import remoteConfigFixture from '@main/app/data/abtest/remote_config.fixture.json';
import { isTestBuild } from '@common/utils/build_settings';

/** The remote switch of the home list's data adapter. */
export const HOMEPAGE_DATA_ADAPTER_KEY = 'homepage_data_adapter';

export const REMOTE_CONFIG_SETTINGS = { fetchTimeoutMs: 30_000, minimumFetchIntervalMs: 3_600_000 } as const;

export interface ABTestDeps {
  /** The remote-config client; throws when the build has none. */
  remoteConfig: () => RemoteConfigClient;
  /** Copies the monitoring switch out of the fetched values (or removes it without a client). */
  saveDatadogExperiment: (client: RemoteConfigClient | null) => Promise<void>;
  /** Info lines under the A/B tag. */
  log?: (message: string) => void;
}

const abLog = (message: string) => ZLogger.i(message, { tag: ZTag.abTestManager });

function described(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}, ${stack}`;
}

/**
 * The A/B switches of the remote-config service: set up once, a fetch in the background at
 * each start, and boolean switches that fall back to their defaults while the service has no
 * value (or no client). Nothing here fails towards a caller.
 */
export class ABTestManager {
  static get instance(): ABTestManager {
    return services.find(ABTestManagerToken);
  }

  /** Absent until `initialize` succeeded; the developer sheet reads single keys through it. */
  remoteConfig: RemoteConfigClient | null = null;
  private updating = false;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: ABTestDeps) {
    this.log = deps.log ?? abLog;
  }

  get isUpdating(): boolean {
    return this.updating;
  }

  /** Sets the client up once and starts one update, without waiting for it. */
  async initialize(): Promise<void> {
    if (this.remoteConfig) {
      this.log('ABTestManager already initialized');
      return;
    }
    try {
      const client = this.deps.remoteConfig();
      this.remoteConfig = client;
      await client.setConfigSettings({ ...REMOTE_CONFIG_SETTINGS });
      this.log('ABTestManager initialized successfully');
      void this.update();
    } catch (error) {
      this.log(`ABTestManager initialize error: ${described(error)}`);
      // A later initialize tries again.
      this.remoteConfig = null;
    }
  }

  /** Fetches and activates the remote values, then copies the monitoring switch; one at a time. */
  update(): Promise<void> {
    if (!this.remoteConfig) {
      this.log('ABTestManager not initialized, skip update');
      return Promise.resolve();
    }
    if (this.updating) {
      this.log('ABTestManager is already updating, skip');
      return Promise.resolve();
    }
    this.updating = true;
    return (async () => {
      try {
        const client = this.remoteConfig;
        if (client) await client.fetchAndActivate();
        else this.log('RemoteConfig is null');
        await this.deps.saveDatadogExperiment(this.remoteConfig);
      } catch (error) {
        this.log(`ABTestManager updateConfig error: ${described(error)}`);
      } finally {
        this.updating = false;
      }
    })();
  }

  /** The remote switch: true for a value "true" or "1" in any case; the default without one. */
  getBool(key: string, defaultValue = false): boolean {
    const client = this.remoteConfig;
    if (!client) {
      this.log(`ABTestManager not initialized, return defaultValue: ${defaultValue}`);
      return defaultValue;
    }
    try {
      const value = client.getValue(key);
      if (value.source === 'static') return defaultValue;
      const text = value.asString().toLowerCase();
      return text === 'true' || text === '1';
    } catch (error) {
      this.log(`ABTestManager getBool error for key '${key}': ${String(error)}`);
      return defaultValue;
    }
  }
}

/**
 * The switches frozen at their first read for the rest of the process, so that a screen never
 * sees one change under it: also a first read before set-up (the default) stays.
 */
export class ABTestManagerWithCache {
  static get instance(): ABTestManagerWithCache {
    return services.find(ABTestManagerWithCacheToken);
  }

  private readonly cache = new Map<string, boolean>();

  constructor(private readonly manager: () => ABTestManager) {}

  getBoolWithCache(key: string, defaultValue = false): boolean {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const value = this.manager().getBool(key, defaultValue);
    this.cache.set(key, value);
    return value;
  }
}

export const ABTestManagerToken = token<ABTestManager>('ABTestManager');
export const ABTestManagerWithCacheToken = token<ABTestManagerWithCache>('ABTestManagerWithCache');

/** The remote-config client of test and demo builds: the fixture fake. Other builds have none. */
export function testBuildRemoteConfig(): RemoteConfigClient | null {
  return isTestBuild() ? new FixtureRemoteConfig(remoteConfigFixture) : null;
}

/**
 * Registers both managers, each made on first use, over the remote-config client (registered
 * here when given; a build without one gets the defaults). Registering again does nothing.
 */
export function wireABTests(registry = services, remoteConfig: RemoteConfigClient | null = null): void {
  if (remoteConfig && !registry.isRegistered(RemoteConfigClientToken)) {
    registry.put(RemoteConfigClientToken, remoteConfig, { permanent: true });
  }
  if (!registry.isRegistered(ABTestManagerToken)) {
    registry.lazyPut(
      ABTestManagerToken,
      () =>
        new ABTestManager({
          remoteConfig: () => registry.find(RemoteConfigClientToken),
          saveDatadogExperiment: (client) => DatadogConfig.saveDatadogExperimentToLocal(client),
        }),
      { permanent: true },
    );
  }
  if (!registry.isRegistered(ABTestManagerWithCacheToken)) {
    registry.lazyPut(
      ABTestManagerWithCacheToken,
      () => new ABTestManagerWithCache(() => registry.find(ABTestManagerToken)),
      { permanent: true },
    );
  }
}
