import { token } from '@common/core/service_registry';
import {
  TextRemoteConfigValue,
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';

export {
  TextRemoteConfigValue,
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteConfigValue,
  type RemoteConfigValueSource,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';

/**
 * The remote-config service as the A/B switches and the developer sheet use it (its interface
 * lies with the platform's analytics sink). The service's SDK is the adapter once the platform's
 * options are configured; test and demo builds use the fixture fake, and a build without either
 * has no client, so every switch gives its default.
 */

/** The app's remote-config client; absent in a build that has none. */
export const RemoteConfigClientToken = token<RemoteConfigClient>('RemoteConfigClient');

/** What the fixture fake serves: the values a fetch activates, and in-app defaults. */
export interface RemoteConfigFixture {
  remote: Readonly<Record<string, string>>;
  defaults?: Readonly<Record<string, string>>;
}

/**
 * The remote-config service of test and demo builds: nothing is active until the first fetch,
 * which activates the fixture's remote values. It keeps the settings it was given and counts
 * the fetches; `failFetch` makes the next fetches fail.
 */
export class FixtureRemoteConfig implements RemoteConfigClient {
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  failFetch: Error | null = null;
  private active: Readonly<Record<string, string>> = {};

  constructor(private readonly fixture: RemoteConfigFixture) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches += 1;
    if (this.failFetch) throw this.failFetch;
    this.active = { ...this.fixture.remote };
    return true;
  }

  getValue(key: string): RemoteConfigValue {
    if (Object.hasOwn(this.active, key)) return new TextRemoteConfigValue(this.active[key]!, 'remote', key);
    const defaults = this.fixture.defaults ?? {};
    if (Object.hasOwn(defaults, key)) return new TextRemoteConfigValue(defaults[key]!, 'default', key);
    return TextRemoteConfigValue.static;
  }
}
