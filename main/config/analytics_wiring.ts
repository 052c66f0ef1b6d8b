/*
 * Connects analytics to the app's stored state through small closures, so the sign-in, network
 * kinds, current route and test flag are read when a closure is called and not copied at wiring
 * time. `wireAnalytics` builds the tool over these closures, registers it, sets up the static rate
 * limiter over the same user id, and returns the instance it registered.
 */
import type { Navigator } from '@common/core/navigator/navigator';
import type { ServiceRegistry } from '@common/core/service_registry';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { NetworkManager } from '@common/shared/notification/network_manager';
import { AnalyticsRateLimiter } from '@common/utils/analytics/analytics_rate_limiter';
import {
  AnalyticsTool,
  AnalyticsToolToken,
  type AnalyticsSession,
} from '@common/utils/analytics/analytics_tool';

/** The stored sign-in as the analytics tool reads it. */
export const storedAnalyticsSession: AnalyticsSession = {
  userToken: () => UserConfigStorage.getUserToken(),
  userId: () => UserConfigStorage.getUserId(),
  // Hands over three fields instead of the stored record itself; with no stored user the result is
  // null, not an object with empty fields.
  userRecord: () => {
    const user = UserConfigStorage.getUserInfo();
    return user ? { idHash: user.idHash, country: user.country, email: user.email } : null;
  },
  lastLoginKind: () => UserConfigStorage.getLastLoginType(),
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  hasReportedAppLaunchToday: () => UserConfigStorage.hasReportedAppLaunchToday(),
  setLastAppLaunchReportTime: (ms) => UserConfigStorage.setLastAppLaunchReportTimestamp(ms),
};

/**
 * The analytics tool over the stored sign-in, the network monitor and the navigator, registered
 * for the whole process; and the rate limiter over the stored user id and the preferences.
 */
export function wireAnalytics(
  registry: ServiceRegistry,
  deps: { navigator: Pick<Navigator, 'currentName'>; platform: Pick<PlatformServices, 'connectivity'> },
): AnalyticsTool {
  const tool = new AnalyticsTool({
    session: storedAnalyticsSession,
    network: {
      kinds: () => NetworkManager.connectivityResult.map((kind) => kind.name),
      // Asks the platform afresh, whereas `kinds` gives the names from the result that
      // `NetworkManager` already holds.
      currentKinds: () => deps.platform.connectivity(),
      // The listener gets no arguments, so it has to read the new state through `kinds` or
      // `currentKinds`.
      onChange: (listener) => NetworkManager.addConnectivityListener(() => listener()),
    },
    currentRoute: () => deps.navigator.currentName,
  });
  registry.put(AnalyticsToolToken, tool, { permanent: true });
  AnalyticsRateLimiter.configure({
    userId: { userId: () => UserConfigStorage.getUserId() },
    storage: {
      read: (key) => StorageUtils.getItem(key),
      write: (key, value) => StorageUtils.setItem(key, value),
    },
  });
  return tool;
}
