import {
  readBool,
  readText,
  StorageNotOpenError,
  StorageUtils,
} from '@common/app/data/storage_data/storage_utils';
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

/**
 * Developer switches of test builds and the facts derived from them. The keys are global:
 * they belong to the phone and survive sign-out. Read at every call, never cached; a value
 * of the wrong kind reads as the default (and is logged by the store's typed readers).
 */
export class EnvStorage {
  static getIsTestEnv(): boolean {
    return readBool(Keys.isTestEnv) ?? false;
  }

  static setIsTestEnv(value: boolean): Promise<boolean> {
    return StorageUtils.setItem(Keys.isTestEnv, value);
  }

  /** The API base address of the test environment; the build's default until one is stored. */
  static getTestApiAddress(): string {
    return readText(Keys.customApiAddress) ?? readBuildSetting(DEFAULT_TEST_API_ADDRESS_SETTING) ?? '';
  }

  static setTestApiAddress(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.customApiAddress, value);
  }

  static getIsAWSEnv(): boolean {
    return readBool(Keys.isAwsEnv) ?? false;
  }

  static getUseProxy(): boolean {
    return readBool(Keys.useProxy) ?? false;
  }

  static setUseProxy(value: boolean): Promise<boolean> {
    return StorageUtils.setItem(Keys.useProxy, value);
  }

  static getProxyHost(): string {
    return readText(Keys.proxyHost) ?? '';
  }

  static setProxyHost(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.proxyHost, value);
  }

  /** Kept as text, as the developer page enters it. */
  static getProxyPort(): string {
    return readText(Keys.proxyPort) ?? '';
  }

  static setProxyPort(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.proxyPort, value);
  }

  static getTestWebEditorAddress(): string {
    return readText(Keys.webEditorAddress) ?? '';
  }

  static setTestWebEditorAddress(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.webEditorAddress, value);
  }

  static getTestMindMapAddress(): string {
    return readText(Keys.mindMapAddress) ?? '';
  }

  static setTestMindMapAddress(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.mindMapAddress, value);
  }

  static get debugAskAISingleUrl(): string {
    return readText(Keys.askAiSingleUrl) ?? '';
  }

  static setDebugAskAISingleUrl(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.askAiSingleUrl, value);
  }

  static get debugAskAIGlobalUrl(): string {
    return readText(Keys.askAiGlobalUrl) ?? '';
  }

  static setDebugAskAIGlobalUrl(value: string): Promise<boolean> {
    return StorageUtils.setItem(Keys.askAiGlobalUrl, value);
  }

  static getDatadogForceSample(): boolean {
    return readBool(Keys.datadogForceSample) ?? false;
  }

  static setDatadogForceSample(value: boolean): Promise<boolean> {
    return StorageUtils.setItem(Keys.datadogForceSample, value);
  }

  /** A member's name, or the older boolean form (true meant the Bluetooth mode). */
  static getOtaTestMode(): OtaTestMode {
    const stored = StorageUtils.getTagged(Keys.otaTestMode);
    if (stored === undefined) return OtaTestMode.off;
    if (stored.kind === 'text') return OTA_MODES.find((mode) => mode === stored.value) ?? OtaTestMode.off;
    if (stored.kind === 'bool') return stored.value ? OtaTestMode.ble : OtaTestMode.off;
    ZLogger.w(`preference "${Keys.otaTestMode}" holds a value of kind ${stored.kind}; using off`);
    return OtaTestMode.off;
  }

  static setOtaTestMode(mode: OtaTestMode): Promise<boolean> {
    return StorageUtils.setItem(Keys.otaTestMode, mode);
  }

  static get isOtaTestModeEnabled(): boolean {
    return EnvStorage.getOtaTestMode() !== OtaTestMode.off;
  }

  static get isOtaTestModeWifi(): boolean {
    return EnvStorage.getOtaTestMode() === OtaTestMode.wifi;
  }

  /**
   * The stored account state marks an internal user. An unreadable state counts as not
   * internal (logged); before the store is open nobody is signed in, so that is silent.
   */
  private static isInnerUser(): boolean {
    try {
      return UserConfigStorage.getUserDataState()?.isInner === true;
    } catch (error) {
      if (!(error instanceof StorageNotOpenError)) {
        ZLogger.w(`EnvStorage: the stored account state cannot be read: ${String(error)}`);
      }
      return false;
    }
  }

  private static isTestEnvOrFalse(): boolean {
    try {
      return EnvStorage.getIsTestEnv();
    } catch {
      // Not open yet: the logger asks from its first line on.
      return false;
    }
  }

  /** The test environment, or an internal user. */
  static get canUseProxy(): boolean {
    return EnvStorage.isTestEnvOrFalse() || EnvStorage.isInnerUser();
  }

  /** An internal user, or the test environment. Never fails, also before the store is open. */
  static get betaInnerEnv(): boolean {
    return EnvStorage.isInnerUser() || EnvStorage.isTestEnvOrFalse();
  }

  /** A release build ("[release]" in the build information) used by a non-internal user. */
  static get isOnlineReleasePackage(): boolean {
    return AppUtils.buildInfo.includes('[release]') && !EnvStorage.isInnerUser();
  }

  /** The environment name given to the monitoring services. */
  static get monitorEnvironment(): 'production' | 'test' {
    return EnvStorage.isOnlineReleasePackage ? 'production' : 'test';
  }
}
