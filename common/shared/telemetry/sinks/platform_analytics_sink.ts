import { keepLatest } from '@common/core/keep_latest';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The platform's analytics and its remote configuration. Its SDK is the adapter once the
 * build carries the platform's options; that SDK reaches only its vendor's hosts, so tests and
 * test builds use the recording sink and the fixture's remote configuration, and any other
 * build without the options sends nothing and has no remote values.
 */

/** Parameters as the service takes them: texts and numbers (the point configuration cleans them). */
export type PlatformEventParameters = Readonly<Record<string, string | number>>;

export interface PlatformAnalyticsSink {
  /** Sends one event; delivery runs on in the background and never fails the caller. */
  logEvent(name: string, parameters?: PlatformEventParameters): void;
  /** The user id the later events carry. */
  setUserId(id: string): Promise<void>;
}

export const PlatformAnalyticsSinkToken = token<PlatformAnalyticsSink>('PlatformAnalyticsSink');

export const noPlatformAnalytics: PlatformAnalyticsSink = Object.freeze({
  logEvent: () => undefined,
  setUserId: async () => undefined,
});

/** How many of the latest events the recording sink keeps: a demo build runs for hours. */
export const RECORDED_PLATFORM_EVENTS_LIMIT = 1000;

/** Keeps the latest events and every user id, in order: the sink of tests and test builds. */
export class RecordingPlatformAnalytics implements PlatformAnalyticsSink {
  readonly events: { name: string; parameters: PlatformEventParameters | undefined }[] = [];
  readonly userIds: string[] = [];

  logEvent(name: string, parameters?: PlatformEventParameters): void {
    const event = { name, parameters: parameters === undefined ? undefined : { ...parameters } };
    keepLatest(this.events, event, RECORDED_PLATFORM_EVENTS_LIMIT);
  }

  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
}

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

/** The remote configuration as the A/B switches and the developer sheet use it. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the remote values (at most once per minimum interval) and makes them active. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key; never fails for an unknown key (its source is static). */
  getValue(key: string): RemoteConfigValue;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A value over its text, read as the service's SDK reads one. A number read of a text that
 * spells none gives 0 (a switch off) and says so in the log, naming the key when it is known.
 */
export class TextRemoteConfigValue implements RemoteConfigValue {
  static readonly static = new TextRemoteConfigValue('', 'static');

  constructor(
    private readonly text: string,
    readonly source: RemoteConfigValueSource,
    private readonly key?: string,
  ) {}

  asString(): string {
    return this.text;
  }

  asBool(): boolean {
    const lower = this.text.toLowerCase();
    return lower === 'true' || lower === '1';
  }

  asInt(): number {
    if (!INT_TEXT.test(this.text)) return this.notANumber();
    const int = Number(this.text.trim());
    return Number.isSafeInteger(int) ? int || 0 : this.notANumber();
  }

  asDouble(): number {
    if (!REAL_TEXT.test(this.text)) return this.notANumber();
    const real = Number(this.text.trim());
    return Number.isFinite(real) ? real : this.notANumber();
  }

  private notANumber(): number {
    if (this.source !== 'static') {
      ZLogger.w(
        `remote value ${this.key === undefined ? '' : `"${this.key}" `}is not a number: ${JSON.stringify(this.text)}, read as 0`,
      );
    }
    return 0;
  }
}
