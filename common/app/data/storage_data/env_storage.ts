import type { BehaviorSubject } from 'rxjs';
import {
  StorageNotOpenError,
  StorageUtils,
  type PreferenceLog,
  type Preferences,
} from '@common/app/data/storage_data/storage_utils';
import { services, token } from '@common/core/service_registry';
import { betaVarnClipDevice } from '@common/app/data/storage_data/beta_varnclip_device';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AppUtils } from '@common/utils/app_utils';
import { readBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';

/** Build setting with the API base address the test environment uses until one is entered. */
export const DEFAULT_TEST_API_ADDRESS_SETTING = 'VITE_DEFAULT_TEST_API_ADDRESS';

/** Firmware-update test mode; stored by member name. */
export enum OtaTestMode {
  off = 'off',
  ble = 'ble',
  wifi = 'wifi',
}

const OTA_MODES: readonly OtaTestMode[] = [OtaTestMode.off, OtaTestMode.ble, OtaTestMode.wifi];

const Keys = {
  isTestEnv: '_is_test_env',
  customApiAddress: '_custom_api_address',
  isAwsEnv: '_is_aws_env',
  useProxy: '_use_proxy',
  proxyHost: '_custom_proxy_host',
  proxyPort: '_custom_proxy_port',
  webEditorAddress: '_custom_web_editor_address',
  mindMapAddress: '_custom_mind_map_address',
  askAiSingleUrl: '_debug_ask_ai_single_url',
  askAiGlobalUrl: '_debug_ask_ai_global_url',
  datadogForceSample: '_datadog_force_sample',
  otaTestMode: '_ota_test_mode',
} as const;

/** What the switches read besides the preferences. */
export interface EnvSettingsDeps {
  prefs: Preferences;
  /** The stored account state; may fail (the store is not open, the record is unreadable). */
  userDataState: () => { isInner?: boolean | null } | null;
  /** The build information text of the app. */
  buildInfo: () => string;
  /** A build setting by name; undefined when unset. */
  buildSetting: (name: string) => string | undefined;
  log: PreferenceLog;
}

/**
 * Developer switches of test builds and the facts derived from them. The keys are global:
 * they belong to the phone and survive sign-out. Read at every call, never cached; a value
 * of the wrong kind reads as the default (and is logged by the store's typed readers).
 */
export class EnvSettings {
  constructor(private readonly deps: EnvSettingsDeps) {}

  private bool(key: string): boolean | null {
    return this.deps.prefs.readTyped(key, 'bool') ?? null;
  }

  private text(key: string): string | null {
    return this.deps.prefs.readTyped(key, 'text') ?? null;
  }

  private set(key: string, value: string | boolean): Promise<boolean> {
    return this.deps.prefs.setItem(key, value);
  }

  getIsTestEnv(): boolean {
    return this.bool(Keys.isTestEnv) ?? false;
  }

  setIsTestEnv(value: boolean): Promise<boolean> {
    return this.set(Keys.isTestEnv, value);
  }

  /** The API base address of the test environment; the build's default until one is stored. */
  getTestApiAddress(): string {
    return this.text(Keys.customApiAddress) ?? this.deps.buildSetting(DEFAULT_TEST_API_ADDRESS_SETTING) ?? '';
  }

  setTestApiAddress(value: string): Promise<boolean> {
    return this.set(Keys.customApiAddress, value);
  }

  getIsAWSEnv(): boolean {
    return this.bool(Keys.isAwsEnv) ?? false;
  }

  getUseProxy(): boolean {
    return this.bool(Keys.useProxy) ?? false;
  }

  setUseProxy(value: boolean): Promise<boolean> {
    return this.set(Keys.useProxy, value);
  }

  getProxyHost(): string {
    return this.text(Keys.proxyHost) ?? '';
  }

  setProxyHost(value: string): Promise<boolean> {
    return this.set(Keys.proxyHost, value);
  }

  /** Kept as text, as the developer page enters it. */
  getProxyPort(): string {
    return this.text(Keys.proxyPort) ?? '';
  }

  setProxyPort(value: string): Promise<boolean> {
    return this.set(Keys.proxyPort, value);
  }

  getTestWebEditorAddress(): string {
    return this.text(Keys.webEditorAddress) ?? '';
  }

  setTestWebEditorAddress(value: string): Promise<boolean> {
    return this.set(Keys.webEditorAddress, value);
  }

  getTestMindMapAddress(): string {
    return this.text(Keys.mindMapAddress) ?? '';
  }

  setTestMindMapAddress(value: string): Promise<boolean> {
    return this.set(Keys.mindMapAddress, value);
  }

  get debugAskAISingleUrl(): string {
    return this.text(Keys.askAiSingleUrl) ?? '';
  }

  setDebugAskAISingleUrl(value: string): Promise<boolean> {
    return this.set(Keys.askAiSingleUrl, value);
  }

  get debugAskAIGlobalUrl(): string {
    return this.text(Keys.askAiGlobalUrl) ?? '';
  }

  setDebugAskAIGlobalUrl(value: string): Promise<boolean> {
    return this.set(Keys.askAiGlobalUrl, value);
  }

  getDatadogForceSample(): boolean {
    return this.bool(Keys.datadogForceSample) ?? false;
  }

  setDatadogForceSample(value: boolean): Promise<boolean> {
    return this.set(Keys.datadogForceSample, value);
  }

  /** A member's name, or the older boolean form (true meant the Bluetooth mode). */
  getOtaTestMode(): OtaTestMode {
    const stored = this.deps.prefs.getTagged(Keys.otaTestMode);
    if (stored === undefined) return OtaTestMode.off;
    if (stored.kind === 'text') return OTA_MODES.find((mode) => mode === stored.value) ?? OtaTestMode.off;
    if (stored.kind === 'bool') return stored.value ? OtaTestMode.ble : OtaTestMode.off;
    this.deps.log.w(`preference "${Keys.otaTestMode}" holds a value of kind ${stored.kind}; using off`);
    return OtaTestMode.off;
  }

  setOtaTestMode(mode: OtaTestMode): Promise<boolean> {
    return this.set(Keys.otaTestMode, mode);
  }

  get isOtaTestModeEnabled(): boolean {
    return this.getOtaTestMode() !== OtaTestMode.off;
  }

  get isOtaTestModeWifi(): boolean {
    return this.getOtaTestMode() === OtaTestMode.wifi;
  }

  /**
   * The stored account state marks an internal user. An unreadable state counts as not
   * internal (logged); before the store is open nobody is signed in, so that is silent.
   */
  private isInnerUser(): boolean {
    try {
      return this.deps.userDataState()?.isInner === true;
    } catch (error) {
      if (!(error instanceof StorageNotOpenError)) {
        this.deps.log.w(`EnvStorage: the stored account state cannot be read: ${String(error)}`);
      }
      return false;
    }
  }

  private isTestEnvOrFalse(): boolean {
    try {
      return this.getIsTestEnv();
    } catch {
      // Not open yet: the logger asks from its first line on.
      return false;
    }
  }

  /** The test environment, or an internal user. */
  get canUseProxy(): boolean {
    return this.isTestEnvOrFalse() || this.isInnerUser();
  }

  /** An internal user, or the test environment. Never fails, also before the store is open. */
  get betaInnerEnv(): boolean {
    return this.isInnerUser() || this.isTestEnvOrFalse();
  }

  /** A release build ("[release]" in the build information) used by a non-internal user. */
  get isOnlineReleasePackage(): boolean {
    return this.deps.buildInfo().includes('[release]') && !this.isInnerUser();
  }

  /** The environment name given to the monitoring services. */
  get monitorEnvironment(): 'production' | 'test' {
    return this.isOnlineReleasePackage ? 'production' : 'test';
  }
}

/** The app's developer switches, registered at start-up. */
export const EnvStorageToken = token<EnvSettings>('EnvStorage');

/** What the app's own switches read: the registered preferences, account state and build. */
export function appEnvSettingsDeps(prefs: Preferences = StorageUtils): EnvSettingsDeps {
  return {
    prefs,
    userDataState: () => UserConfigStorage.getUserDataState(),
    buildInfo: () => AppUtils.buildInfo,
    buildSetting: readBuildSetting,
    log: { w: (message) => ZLogger.w(message) },
  };
}

let beforeStartUp: EnvSettings | undefined;

/** The registered switches; before start-up, switches over whatever store is registered. */
function env(): EnvSettings {
  return services.tryFind(EnvStorageToken) ?? (beforeStartUp ??= new EnvSettings(appEnvSettingsDeps()));
}

/** The static door the app's code uses, over the switches registered in the app's registry. */
export class EnvStorage {
  /** The connected recorder offers the transfer to the private cloud; for the run only. */
  static get betaVarnClipDevice(): BehaviorSubject<boolean> {
    return betaVarnClipDevice;
  }

  static getIsTestEnv(): boolean {
    return env().getIsTestEnv();
  }

  static setIsTestEnv(value: boolean): Promise<boolean> {
    return env().setIsTestEnv(value);
  }

  static getTestApiAddress(): string {
    return env().getTestApiAddress();
  }

  static setTestApiAddress(value: string): Promise<boolean> {
    return env().setTestApiAddress(value);
  }

  static getIsAWSEnv(): boolean {
    return env().getIsAWSEnv();
  }

  static getUseProxy(): boolean {
    return env().getUseProxy();
  }

  static setUseProxy(value: boolean): Promise<boolean> {
    return env().setUseProxy(value);
  }

  static getProxyHost(): string {
    return env().getProxyHost();
  }

  static setProxyHost(value: string): Promise<boolean> {
    return env().setProxyHost(value);
  }

  static getProxyPort(): string {
    return env().getProxyPort();
  }

  static setProxyPort(value: string): Promise<boolean> {
    return env().setProxyPort(value);
  }

  static getTestWebEditorAddress(): string {
    return env().getTestWebEditorAddress();
  }

  static setTestWebEditorAddress(value: string): Promise<boolean> {
    return env().setTestWebEditorAddress(value);
  }

  static getTestMindMapAddress(): string {
    return env().getTestMindMapAddress();
  }

  static setTestMindMapAddress(value: string): Promise<boolean> {
    return env().setTestMindMapAddress(value);
  }

  static get debugAskAISingleUrl(): string {
    return env().debugAskAISingleUrl;
  }

  static setDebugAskAISingleUrl(value: string): Promise<boolean> {
    return env().setDebugAskAISingleUrl(value);
  }

  static get debugAskAIGlobalUrl(): string {
    return env().debugAskAIGlobalUrl;
  }

  static setDebugAskAIGlobalUrl(value: string): Promise<boolean> {
    return env().setDebugAskAIGlobalUrl(value);
  }

  static getDatadogForceSample(): boolean {
    return env().getDatadogForceSample();
  }

  static setDatadogForceSample(value: boolean): Promise<boolean> {
    return env().setDatadogForceSample(value);
  }

  static getOtaTestMode(): OtaTestMode {
    return env().getOtaTestMode();
  }

  static setOtaTestMode(mode: OtaTestMode): Promise<boolean> {
    return env().setOtaTestMode(mode);
  }

  static get isOtaTestModeEnabled(): boolean {
    return env().isOtaTestModeEnabled;
  }

  static get isOtaTestModeWifi(): boolean {
    return env().isOtaTestModeWifi;
  }

  static get canUseProxy(): boolean {
    return env().canUseProxy;
  }

  static get betaInnerEnv(): boolean {
    return env().betaInnerEnv;
  }

  static get isOnlineReleasePackage(): boolean {
    return env().isOnlineReleasePackage;
  }

  static get monitorEnvironment(): 'production' | 'test' {
    return env().monitorEnvironment;
  }
}
