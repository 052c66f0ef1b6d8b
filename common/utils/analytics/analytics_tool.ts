import { services, token } from '@common/core/service_registry';
import {
  AppActionReport,
  StatsParamBitableReport,
  reportText,
  type AnalyticsParameters,
  type CommonPropsCapture,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { localNow } from '@common/utils/exts/local_date';
import { ExtraInfo } from '@common/utils/extra_info';
import {
  IFlavorPointConfigToken,
  type AnalyticsProperties,
  type IFlavorPointConfig,
} from '@common/utils/flavor/flavor_point_config';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';

/** A member of one of the app's enumerations: its member name. */
export interface EnumMember {
  readonly name: string;
}

/** What the tool reads of the stored user record. */
export interface AnalyticsUserRecord {
  readonly idHash: string | null;
  readonly country: unknown;
  readonly email: string | null;
}

/** The stored sign-in facts the tool reads; every read may fail before the store is open. */
export interface AnalyticsSession {
  userToken(): string | null;
  userId(): string | null;
  userRecord(): AnalyticsUserRecord | null;
  /** The kind of the last sign-in (`SSOType`), or null. */
  lastLoginKind(): EnumMember | null;
  /** Whether the app runs against the test environment. */
  isTestEnv(): boolean;
  hasReportedAppLaunchToday(): boolean;
  setLastAppLaunchReportTime(ms: number): Promise<unknown>;
}

/** The network monitor's connection kinds by name ("wifi", "mobile", "ethernet", ...). */
export interface AnalyticsNetwork {
  /** The monitor's latest kinds; empty before its first report. */
  kinds(): readonly string[];
  /** The platform's current kinds, asked now. */
  currentKinds(): Promise<readonly string[]>;
  /** Called on every change of connectivity. */
  onChange(listener: () => void): void;
}

export interface AnalyticsToolDeps {
  session: AnalyticsSession;
  network: AnalyticsNetwork;
  /** The name of the navigator's current route. */
  currentRoute(): string | undefined;
  /** The app's facts; the app's instance unless given. */
  extraInfo?: () => ExtraInfo;
}

/** What `registerUiContext` reads of the root view: the screen in logical pixels and its text scale. */
export interface UiContext {
  width: number;
  height: number;
  textScale: number;
}

/** What the recording-state report reads of a record-state event of the recorder. */
export interface RecordStateReport {
  readonly action: number | null;
  readonly sn: string | null;
  readonly info?: { readonly fileSize: number | null } | null;
}

/** One sign-in of the account (`AccountLoginItemData`): its platform ("ios", "android" or "web"). */
export interface AccountLoginReport {
  readonly platform: string | null;
}

/** One search filter (`FilterItem`): its type by member name. */
export interface FilterItemReport {
  readonly type: EnumMember;
}

export const AnalyticsToolToken = token<AnalyticsTool>('AnalyticsTool');

const ANDROID = 'android';
const OS_NAME = 'Android';
const ZOOM_STEP = 0.001;

/** The first kind the list holds, in this order, names the network type. */
const NETWORK_TYPES: readonly (readonly [string, string])[] = [
  ['wifi', 'WIFI'],
  ['mobile', 'CELLULAR'],
  ['ethernet', 'ETHERNET'],
  ['other', 'OTHER'],
  ['bluetooth', 'BT'],
  ['vpn', 'VPN'],
];

export function networkTypeOf(kinds: readonly string[]): string {
  return NETWORK_TYPES.find(([kind]) => kinds.includes(kind))?.[1] ?? 'unknown';
}

/** The app locale's language tag, or the device locale's when the app has none. */
function languageTag(): string {
  return (AppLocaleState.current ?? AppLocaleState.deviceLocale()).toLanguageTag();
}

/** A member of one of the app's enumerations: listed in its class's `values`, or named "Type.member". */
const isEnumMember = (value: object): value is EnumMember => {
  const name = (value as { name?: unknown }).name;
  if (typeof name !== 'string') return false;
  const values = (value.constructor as { values?: unknown } | undefined)?.values;
  if (Array.isArray(values) && values.includes(value)) return true;
  return value.toString !== Object.prototype.toString && String(value).endsWith(`.${name}`);
};

const isIterable = (value: object): value is Iterable<unknown> =>
  typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';

const isDateTime = (value: object): value is { toISO(): string | null; isLuxonDateTime: true } =>
  (value as { isLuxonDateTime?: unknown }).isLuxonDateTime === true;

/** One property value as product analytics takes it. */
export function normalizeProp(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  if (isDateTime(value)) return value.toISO() ?? String(value);
  if (isEnumMember(value)) return value.name;
  if (value instanceof Map) return normalizeMap(value.entries());
  if (isIterable(value)) return [...value].map(normalizeProp);
  if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
    return normalizeMap(Object.entries(value));
  }
  return String(value);
}

function normalizeMap(entries: Iterable<[unknown, unknown]>): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const normalized = normalizeProp(value);
    if (normalized !== null) map[String(key)] = normalized;
  }
  return map;
}

/** A new map: every key unchanged, every value normalized. */
export function sanitizeProps(properties: AnalyticsProperties): Record<string, unknown> {
  const sanitized: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) sanitized[key] = normalizeProp(value);
  return sanitized;
}

const nowMs = (): number => localNow().toMillis();

/** The most calls held for a set-up still to come; older ones give way to newer. */
export const EARLY_CALLS_LIMIT = 500;

/**
 * The app's one entry to product analytics: it starts the service, registers the super
 * properties, holds the facts of the common event properties, identifies the signed-in user and
 * forgets them at sign-out. Every operation but `initialize` does nothing until `initialize`
 * succeeded, unless the start holds them (`holdUntilInitialized`): the start sets the service up
 * only once its first screen has painted, and what it reports before then is made in its order
 * after the set-up (events with the route they were reported on), or dropped when it fails. All
 * traffic goes through the point configuration, looked up at each use.
 */
export class AnalyticsTool implements CommonPropsCapture {
  /** The app's tool, registered at start-up. */
  static get instance(): AnalyticsTool {
    return services.find(AnalyticsToolToken);
  }

  static get current(): AnalyticsTool | undefined {
    return services.tryFind(AnalyticsToolToken);
  }

  initialized = false;
  /** Install attribution: nothing fills it in this app. */
  readonly attribution: Record<string, unknown> = {};
  private textScale: number | null = null;
  private appVersion: string | null = null;
  private osName: string | null = null;
  private osVersion: string | null = null;
  private manufacturer: string | null = null;
  private model: string | null = null;
  private country: unknown = null;
  private screenWidth: number | null = null;
  private screenHeight: number | null = null;
  private networkType: string | null = null;
  private starting: Promise<void> | null = null;
  /** Calls held for the set-up to come, in their order; null when none are held. */
  private early: (() => Promise<void> | void)[] | null = null;
  private droppedEarly = 0;

  constructor(private readonly deps: AnalyticsToolDeps) {}

  private get point(): IFlavorPointConfig {
    return services.find(IFlavorPointConfigToken);
  }

  private get info(): ExtraInfo {
    return (this.deps.extraInfo ?? (() => ExtraInfo.instance))();
  }

  /**
   * From now until `initialize` settles, the operations are held instead of doing nothing, and
   * made after a successful set-up. Nothing is held once the tool is set up.
   */
  holdUntilInitialized(): void {
    if (!this.initialized) this.early ??= [];
  }

  /** Whether calls made now are held for the set-up to come. */
  get holdingEarlyCalls(): boolean {
    return this.early !== null;
  }

  /** Holds `call` when calls are held (see `holdUntilInitialized`); whether it did. */
  private held(call: () => Promise<void> | void): boolean {
    const early = this.early;
    if (early === null) return false;
    if (early.length >= EARLY_CALLS_LIMIT) {
      early.shift();
      this.droppedEarly += 1;
    }
    early.push(call);
    return true;
  }

  /** Makes the held calls in their order (and those held meanwhile), then holds no more. */
  private async makeEarlyCalls(): Promise<void> {
    const early = this.early;
    if (early === null) return;
    if (this.droppedEarly > 0) ZLogger.w(`analytics: ${this.droppedEarly} early calls dropped, too many`);
    for (let call = early.shift(); call !== undefined; call = early.shift()) {
      try {
        await call();
      } catch (error) {
        ZLogger.e(`analytics: a call made before the set-up failed: ${String(error)}`);
      }
    }
    this.early = null;
    this.droppedEarly = 0;
  }

  /** Starts the service (once) and registers the super properties; a failure leaves the tool off. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      await this.point.logout();
    } catch {
      // A reset before the client is set up has nothing to forget.
    }
    try {
      await this.point.initialize();
      this.initialized = true;
      await this.registerBaseSuperProperties();
      await this.updateNetworkType();
      this.deps.network.onChange(() => void this.updateNetworkType());
    } catch (error) {
      this.initialized = false;
      ZLogger.e(`PostHog 初始化失败：${String(error)}`);
    }
    if (this.initialized) await this.makeEarlyCalls();
    else if (this.early !== null) {
      ZLogger.w(`analytics: ${this.early.length} calls made before the set-up are dropped`);
      this.early = null;
    }
  }

  /** With a token and a user id stored: identifies the user and reloads the flags. Failures pass on. */
  async identifyUser(): Promise<void> {
    // Held with the user record as it is now: the identity is the one the call would have made.
    const record = this.deps.session.userRecord();
    if (this.held(() => this.identifyUserNow(record))) return;
    return this.identifyUserNow(record);
  }

  private async identifyUserNow(record: AnalyticsUserRecord | null): Promise<void> {
    if (!this.initialized) return;
    const { session } = this.deps;
    const userToken = session.userToken();
    const userId = session.userId();
    if (!userToken || !userId) return;
    const language = languageTag();
    await this.registerBaseSuperProperties();
    await this.setCountryIpNow(
      record?.country === null || record?.country === undefined ? '' : reportText(record.country),
    );
    const analyticsId = this.analyticsUserId(record);
    ZLogger.i(`Posthog id: ${analyticsId}`);
    const info = this.info;
    const attribution = (key: string) => this.attribution[key] ?? '';
    const properties: Record<string, unknown> = {
      app_version_now: this.appVersion ?? info.version ?? null,
      channel: attribution('channel'),
      channel_detail: attribution('channel_detail'),
      channel_detail_ads: attribution('channel_detail_ads'),
      channel_detail_search: attribution('channel_detail_search'),
      os: OS_NAME,
      os_version: this.osVersion ?? info.systemVersion ?? null,
      ui_language_setting: language,
      zoom_size: this.textScale ?? 1.0,
      user_id: analyticsId,
    };
    if (session.isTestEnv()) properties['email'] = record?.email ?? '';
    await this.point.identify(analyticsId, properties);
    await this.point.reloadFeatureFlags();
  }

  async setCountryIp(value: unknown): Promise<void> {
    if (this.held(() => this.setCountryIpNow(value))) return;
    return this.setCountryIpNow(value);
  }

  private async setCountryIpNow(value: unknown): Promise<void> {
    if (!this.initialized) return;
    this.country = value;
    try {
      await this.point.register('country_ip', value);
    } catch (error) {
      ZLogger.e(`注册 country_ip 失败：${String(error)}`);
    }
  }

  /** Forgets the user and the super properties; the tool stays set up with its facts. */
  async logout(): Promise<void> {
    if (this.held(() => this.logoutNow())) return;
    return this.logoutNow();
  }

  private async logoutNow(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.point.logout();
    } catch (error) {
      ZLogger.e(`PostHog logout error: ${String(error)}`);
    }
  }

  async registerUiContext(context: UiContext): Promise<void> {
    if (this.held(() => this.registerUiContextNow(context))) return;
    return this.registerUiContextNow(context);
  }

  private async registerUiContextNow(context: UiContext): Promise<void> {
    if (!this.initialized) return;
    try {
      this.screenWidth = context.width;
      this.screenHeight = context.height;
      await this.point.register('screen_width', context.width);
      await this.point.register('screen_height', context.height);
      await this.registerZoomSizeNow(context.textScale);
    } catch (error) {
      ZLogger.e(`注册 UI 上下文失败：${String(error)}`);
    }
  }

  /** Registers "zoom_size" when it moved by 0.001 or more since the last one. */
  async registerZoomSize(factor: number): Promise<void> {
    if (this.held(() => this.registerZoomSizeNow(factor))) return;
    return this.registerZoomSizeNow(factor);
  }

  private async registerZoomSizeNow(factor: number): Promise<void> {
    if (!this.initialized) return;
    if (this.textScale !== null && Math.abs(this.textScale - factor) < ZOOM_STEP) return;
    this.textScale = factor;
    try {
      await this.point.register('zoom_size', factor);
    } catch (error) {
      ZLogger.e(`注册 zoom_size 失败：${String(error)}`);
    }
  }

  /** Sends the event to product analytics with the common properties, every value cleaned. */
  captureWithCommonProps(event: string, properties: AnalyticsProperties): void {
    // Held with the properties and the route as they are now.
    const route = this.deps.currentRoute();
    const copy = { ...properties };
    if (this.held(() => this.captureNow(event, copy, route))) return;
    this.captureNow(event, properties, route);
  }

  private captureNow(event: string, properties: AnalyticsProperties, route: string | undefined): void {
    if (!this.initialized) return;
    this.point.captureEvent(event, sanitizeProps({ ...this.buildCommonEventProps(route), ...properties }));
  }

  /** The signed-in user's id hash, or null. */
  userIdHash(): string | null {
    return this.deps.session.userRecord()?.idHash ?? null;
  }

  private async registerBaseSuperProperties(): Promise<void> {
    if (!this.initialized) return;
    try {
      const info = this.info;
      const { version, systemVersion, manufacturer, model, deviceId } = info;
      if ([version, systemVersion, manufacturer, model, deviceId].includes(undefined)) {
        throw new Error('the app and device facts are not read yet');
      }
      const entries: [string, unknown][] = [
        ['app_version', version],
        ['platform', ANDROID],
        ['device_id', deviceId],
        ['device_manufacturer', manufacturer],
        ['device_model', model],
        ['os', OS_NAME],
        ['os_version', systemVersion],
        ['ui_language_setting', languageTag()],
      ];
      this.appVersion = version!;
      this.osName = OS_NAME;
      this.osVersion = systemVersion!;
      this.manufacturer = manufacturer!;
      this.model = model!;
      for (const [key, value] of entries) await this.point.register(key, value);
    } catch (error) {
      ZLogger.e(`注册 PostHog Super Properties 失败：${String(error)}`);
    }
  }

  private async updateNetworkType(): Promise<void> {
    if (!this.initialized) return;
    try {
      let kinds = this.deps.network.kinds();
      if (kinds.length === 0) kinds = await this.deps.network.currentKinds();
      this.networkType = networkTypeOf(kinds);
      await this.point.register('network_type', this.networkType);
    } catch (error) {
      ZLogger.e(`注册 network_type 失败：${String(error)}`);
    }
  }

  /** The user's id hash when it is not blank, else the device id. */
  private analyticsUserId(record: AnalyticsUserRecord | null = this.deps.session.userRecord()): string {
    const hash = record?.idHash;
    if (hash && hash.trim() !== '') return hash;
    return this.info.deviceId ?? '';
  }

  private buildCommonEventProps(route: string | undefined): Record<string, unknown> {
    const { session } = this.deps;
    const props: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      if (value !== null && value !== undefined) props[key] = value;
    };
    const login = session.lastLoginKind();
    put('app_version', this.appVersion);
    put('country_ip', this.country);
    put('device_id', this.info.deviceId ?? '');
    put('device_manufacturer', this.manufacturer);
    put('device_model', this.model);
    put('login_type', login ? `SSOType.${login.name}` : 'unknown');
    put('network_type', this.networkType);
    put('platform', ANDROID);
    put('route', route);
    put('screen_height', this.screenHeight);
    put('screen_width', this.screenWidth);
    put('os', this.osName);
    put('os_version', this.osVersion);
    put('ui_language_setting1', languageTag());
    const userId = this.analyticsUserId();
    if (userId !== '') props['user_id'] = userId;
    return props;
  }

  // The event reporters: app state turned into named actions and table events.

  /**
   * A recording started or stopped, on the app or on the recorder, in the note scene or another
   * (the call scene); any other action reports nothing.
   */
  static logEventRecordingState(event: RecordStateReport, noteScene: boolean): void {
    const sn = event.sn;
    const device = { platform: ANDROID, device_code: sn ? sn.slice(0, 3) : 'no_device' };
    const fileSize = event.info?.fileSize ?? null;
    const duration = { duration: event.info ? ((fileSize ?? 0) / 80) * 20 : 0 };
    const action = (name: keyof typeof FTAnalyticsAction, parameters?: AnalyticsParameters) =>
      void AppActionReport.report(FTAnalyticsAction[name] as FTAnalyticsAction, { parameters });
    switch (event.action) {
      case 1:
      case 5: {
        const by = event.action === 1 ? 'app' : 'device';
        action(
          noteScene ? `flut_${by}_start_recording_notemode` : `flut_${by}_start_recording_callmode`,
          device,
        );
        action(`flut_${by}_start_recording`, device);
        break;
      }
      case 4:
      case 6: {
        const by = event.action === 4 ? 'app' : 'device';
        if (noteScene) {
          action(`flut_${by}_finish_recording_notemode`);
          action('flut_app_fir_notemode_duration', duration);
        } else {
          action(`flut_${by}_finish_recording_callmode`);
          action('flut_app_fir_callmode_duration', duration);
        }
        action(`flut_${by}_finish_recording`);
        break;
      }
      default:
        break;
    }
  }

  /** How long the scan that started at `startMs` took, in 5-second steps up to 20. */
  static logEventSearchBleDevice(startMs: number | null): void {
    AnalyticsTool.reportElapsed(startMs, [
      [5, FTAnalyticsAction.flut_manually_find_5s_android],
      [10, FTAnalyticsAction.flut_manually_find_10s_android],
      [15, FTAnalyticsAction.flut_manually_find_15s_android],
      [20, FTAnalyticsAction.flut_manually_find_20s_android],
    ]);
  }

  /** How long the device search page stayed open before going back, in 5-second steps up to 15. */
  static logEventSearchBleDeviceBack(startMs: number | null): void {
    AnalyticsTool.reportElapsed(startMs, [
      [5, FTAnalyticsAction.flut_manually_back_5s],
      [10, FTAnalyticsAction.flut_manually_back_10s],
      [15, FTAnalyticsAction.flut_manually_back_15s],
    ]);
  }

  private static reportElapsed(startMs: number | null, steps: readonly [number, FTAnalyticsAction][]): void {
    if (startMs === null) return;
    const seconds = (nowMs() - startMs) / 1000;
    if (seconds < 0) return;
    const step = steps.find(([limit]) => seconds <= limit);
    if (step) void AppActionReport.report(step[1]);
  }

  static logEventPlayingRecordingSpend(durationMs: number): void {
    const seconds = Math.trunc(durationMs / 1000);
    const action =
      seconds <= 10
        ? FTAnalyticsAction.flut_playing_recording_10s
        : seconds <= 30
          ? FTAnalyticsAction.flut_playing_recording_30s
          : seconds <= 60
            ? FTAnalyticsAction.flut_playing_recording_1m
            : FTAnalyticsAction.flut_playing_recording_m1m;
    void AppActionReport.report(action);
  }

  /** The playback noise-reduction level (`AINCType`). */
  static logEventAINC(level: EnumMember): void {
    const action = {
      intense: FTAnalyticsAction.flut_play_recording_nc_turnon3,
      moderate: FTAnalyticsAction.flut_play_recording_nc_turnon2,
      light: FTAnalyticsAction.flut_play_recording_nc_turnon,
      off: FTAnalyticsAction.flut_play_recording_nc_turnoff,
    }[level.name];
    if (action) void AppActionReport.report(action);
  }

  static logEventSpeed(speed: number): void {
    const action = new Map([
      [0.5, FTAnalyticsAction.flut_play_recording_05_times],
      [1.0, FTAnalyticsAction.flut_play_recording_10_times],
      [1.5, FTAnalyticsAction.flut_play_recording_15_times],
      [2.0, FTAnalyticsAction.flut_play_recording_20_times],
    ]).get(speed);
    if (action) void AppActionReport.report(action);
  }

  /** A successful sign-in by its kind (`SSOType`). */
  static logEventSSOLoginSuccess(kind: EnumMember): void {
    const byKind = {
      email: FTAnalyticsAction.flut_login_email_success,
      google: FTAnalyticsAction.flut_login_google_success,
      apple: FTAnalyticsAction.flut_login_apple_success,
      microsoft: FTAnalyticsAction.flut_login_micro_success,
    }[kind.name];
    if (byKind) void AppActionReport.report(byKind);
    void AppActionReport.report(FTAnalyticsAction.flut_login_success, {
      parameters: { platform: ANDROID, login_in: kind.name },
    });
    void StatsParamBitableReport.report(StatsParamBitable.app_login_colon_login_button_colon_success, {
      parameters: { login_method: kind.name },
    });
  }

  /** The account's sign-ins, counted as web and app. */
  static logEventUserLogins(logins: readonly AccountLoginReport[]): void {
    const web = logins.filter((login) => login.platform === 'web').length;
    void AppActionReport.report(FTAnalyticsAction.flut_logout_devicemanagement, {
      parameters: { web, app: logins.length - web },
    });
  }

  /** Where a note was opened from: the file list's filter and its order. */
  static logEventFileDetailClick(
    folderId: string | null,
    group: EnumMember,
    sortBy: EnumMember,
    mode: { readonly tag: string } | null,
  ): void {
    const filter =
      group.name === 'uncategorized'
        ? 'uncategorized'
        : folderId !== null
          ? 'folder'
          : mode
            ? mode.tag
            : 'allfiles';
    void AppActionReport.report(FTAnalyticsAction.flut_filedetail_click_location, {
      parameters: {
        filter,
        sortby: sortBy.name === 'updated' || sortBy.name === 'updatedDesc' ? 'updatetime' : 'createtime',
        sort: sortBy.name === 'createdDesc' || sortBy.name === 'updatedDesc' ? 'descending' : 'ascending',
      },
    });
  }

  /** A tapped search result: its position, the keyword and the filters set. */
  static logEventSearchFileDetailClick(
    position: number,
    keyword: string,
    location: FilterItemReport | null,
    timeRange: FilterItemReport | null,
    status: FilterItemReport | null,
  ): void {
    const parameters: Record<string, unknown> = {};
    if (timeRange) {
      parameters['dateRanage'] =
        {
          timeRangeAll: 'all',
          timeRange7day: '7day',
          timeRange30day: '30day',
          timeRange3month: '3month',
          timeRange6month: '6month',
          timeRange1year: '1year',
          timeRangeCustom: 'Custom',
        }[timeRange.type.name] ?? '';
    }
    if (location) {
      parameters['location'] =
        {
          locationAll: 'All',
          locationOnlyZorvo: 'OnlyZorvo',
          locationApp: 'OnlyApp',
          locationCloud: 'OnlyCloud',
        }[location.type.name] ?? '';
    }
    if (status) {
      parameters['status'] =
        { transcriptionAll: 'all', transcriptioned: 'transcriptioned', notTranscription: 'notTranscription' }[
          status.type.name
        ] ?? '';
    }
    if (keyword !== '') parameters['keyword'] = keyword;
    parameters['order'] = position;
    void AppActionReport.report(FTAnalyticsAction.flut_search_filedetail_click_location, { parameters });
  }

  /** "app:lifecycle:launch" at most once a calendar day (local time). */
  static async reportAppLaunchEvent(): Promise<void> {
    try {
      const session = AnalyticsTool.instance.deps.session;
      if (session.hasReportedAppLaunchToday()) {
        ZLogger.i('今天已上报过 app:lifecycle:launch 事件，跳过');
        return;
      }
      void StatsParamBitableReport.report(StatsParamBitable.app_colon_lifecycle_colon_launch);
      await session.setLastAppLaunchReportTime(nowMs());
      ZLogger.i('已上报 app:lifecycle:launch 事件');
    } catch (error) {
      ZLogger.e(`上报 app:lifecycle:launch 事件失败: ${String(error)}`);
    }
  }
}
