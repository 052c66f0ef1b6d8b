import { token } from '@common/core/service_registry';

/**
 * The remote-config service as the A/B switches and the developer sheet use it. The service's
 * SDK would be the adapter once its keys are configured; test and demo builds use the fixture
 * fake, and a build without either has no client, so every switch gives its default.
 */

/** Where a value comes from: fetched and activated, the in-app defaults, or neither (static). */
export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfigValue {
  readonly source: RemoteConfigValueSource;
  /** The value's text; empty for a static value. */
  asString(): string;
  /** True for "true" or "1" in any case. */
  asBool(): boolean;
  /** The integer the text spells, else 0. */
  asInt(): number;
  /** The number the text spells, else 0. */
  asDouble(): number;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the remote values (at most once per minimum interval) and makes them active. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key; never fails for an unknown key (its source is static). */
  getValue(key: string): RemoteConfigValue;
}

/** The app's remote-config client; absent in a build that has none. */
export const RemoteConfigClientToken = token<RemoteConfigClient>('RemoteConfigClient');

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A value over its text, read as the service's SDK reads one. */
export class TextRemoteConfigValue implements RemoteConfigValue {
  static readonly static = new TextRemoteConfigValue('', 'static');

  constructor(
    private readonly text: string,
    readonly source: RemoteConfigValueSource,
  ) {}

  asString(): string {
    return this.text;
  }

  asBool(): boolean {
    const lower = this.text.toLowerCase();
    return lower === 'true' || lower === '1';
  }

  asInt(): number {
    const int = INT_TEXT.test(this.text) ? Number(this.text.trim()) : 0;
    return Number.isSafeInteger(int) ? int || 0 : 0;
  }

  asDouble(): number {
    const real = REAL_TEXT.test(this.text) ? Number(this.text.trim()) : 0;
    return Number.isFinite(real) ? real : 0;
  }
}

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
    if (Object.hasOwn(this.active, key)) return new TextRemoteConfigValue(this.active[key]!, 'remote');
    const defaults = this.fixture.defaults ?? {};
    if (Object.hasOwn(defaults, key)) return new TextRemoteConfigValue(defaults[key]!, 'default');
    return TextRemoteConfigValue.static;
  }
}
