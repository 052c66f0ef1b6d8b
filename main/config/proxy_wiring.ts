import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { MethodTransport } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { ProxyUtils, type ProxySettingsReader } from '@common/utils/proxy_utils';

/** The developer proxy's switches in the environment store. */
export const envProxySettings: ProxySettingsReader = {
  canUseProxy: () => EnvStorage.canUseProxy,
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  useProxy: () => EnvStorage.getUseProxy(),
  host: () => EnvStorage.getProxyHost(),
  port: () => EnvStorage.getProxyPort(),
};

/**
 * The developer proxy of the page: the page's requests cannot choose a proxy, so the rule goes
 * to the native side, which routes the web view's traffic.
 */
export function initDeveloperProxy(transport: MethodTransport): Promise<void> {
  const dataManager = nativeChannel(DATA_MANAGER_CHANNEL, transport);
  return ProxyUtils.init(envProxySettings, {
    handToNative: (rule) => dataManager.invokeMethod('action/setProxyOverride', { rule }),
  });
}
