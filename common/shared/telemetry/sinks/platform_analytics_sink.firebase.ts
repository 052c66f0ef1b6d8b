import type { Analytics } from 'firebase/analytics';
import type { getValue, RemoteConfig } from 'firebase/remote-config';
import { loadFirebaseApp, type FirebaseAppOptions } from '@common/shared/telemetry/sinks/firebase_app';
import {
  TextRemoteConfigValue,
  type PlatformAnalyticsSink,
  type PlatformEventParameters,
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';

/** The debug console only: a diagnostics failure never goes to the log file. */
const print = (what: string) => (error: unknown) => console.warn(`${what}: ${String(error)}`);

/**
 * The platform's analytics SDK over the default app, imported on the first event. Where the
 * SDK is not supported (no cookies or storage in the web view) events go nowhere.
 */
export class FirebasePlatformAnalytics implements PlatformAnalyticsSink {
  private analytics: Promise<Analytics | null> | undefined;

  constructor(private readonly options: FirebaseAppOptions) {}

  logEvent(name: string, parameters?: PlatformEventParameters): void {
    void this.load()
      .then(async (analytics) => {
        if (!analytics) return;
        const { logEvent } = await import('firebase/analytics');
        logEvent(analytics, name, parameters === undefined ? undefined : { ...parameters });
      })
      .catch(print('platform analytics event'));
  }

  async setUserId(id: string): Promise<void> {
    const analytics = await this.load();
    if (!analytics) return;
    const { setUserId } = await import('firebase/analytics');
    setUserId(analytics, id);
  }

  private load(): Promise<Analytics | null> {
    this.analytics ??= (async () => {
      const { getAnalytics, isSupported } = await import('firebase/analytics');
      if (!(await isSupported())) return null;
      return getAnalytics(await loadFirebaseApp(this.options));
    })();
    return this.analytics;
  }
}

/**
 * The platform's remote configuration over the default app. The SDK is imported when the
 * settings are first given; until then every value is static, as before a first fetch.
 */
export class FirebaseRemoteConfig implements RemoteConfigClient {
  private config: { remoteConfig: RemoteConfig; read: typeof getValue } | null = null;

  constructor(private readonly options: FirebaseAppOptions) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const { remoteConfig } = await this.load();
    remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    const { remoteConfig } = await this.load();
    const { fetchAndActivate } = await import('firebase/remote-config');
    return fetchAndActivate(remoteConfig);
  }

  getValue(key: string): RemoteConfigValue {
    const config = this.config;
    if (!config) return TextRemoteConfigValue.static;
    const value = config.read(config.remoteConfig, key);
    return new TextRemoteConfigValue(value.asString(), value.getSource(), key);
  }

  private async load() {
    if (this.config) return this.config;
    const { getRemoteConfig, getValue } = await import('firebase/remote-config');
    this.config = { remoteConfig: getRemoteConfig(await loadFirebaseApp(this.options)), read: getValue };
    return this.config;
  }
}
