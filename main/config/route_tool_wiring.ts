/*
 * Builds the dependency object of the route tool and installs the tool over the app's navigator.
 * Nearly everything in the object is a function that looks up its service or reads its setting
 * when the tool calls it, so sign-in state, devices and flavor are seen as they are at that
 * moment. The clock, the deep links and the test-build flag are fixed while the object is built.
 * `installRouteTool` is the entry point; it passes the registry on to `appRouteToolDeps`, whose
 * web address rules come from `ownWebAddressRules`.
 */
import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { GuidePageStatus } from '@common/app/data/storage_data/user_config_keys.guides';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import { DeepLinksToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { GuideDownloadManager } from '@common/shared/guide/guide_app';
import { AppConfig } from '@common/shared/values/config/app_config';
import { isTestBuild } from '@common/utils/build_settings';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { IFlavorNetConfigToken, serviceWebBases } from '@common/utils/flavor/flavor_net_config';
import type { RouteToolDeps } from '@common/utils/route/route_tool_service';
import { hostOf, type WebAddressRules } from '@common/utils/route/web_address';
import { RouteTool, type RouteNavigator } from '@common/utils/route_tool';

/**
 * The service's own web hosts: those of its web pages and of its legal pages, as the flavor
 * has them now (a test build's developer switches move them).
 */
export function ownWebAddressRules(registry: ServiceRegistry, testBuild: boolean): WebAddressRules {
  // With no net configuration registered the call still succeeds and `ownHosts` is empty.
  const net = registry.tryFind(IFlavorNetConfigToken);
  const bases = net ? serviceWebBases(net) : [];
  // `hostOf` answers null where it finds no host; such a base is dropped, and the type guard
  // narrows the list to plain strings.
  const hosts = bases.map(hostOf).filter((host): host is string => host !== null);
  // Two bases on one host give a single entry, in the order first seen.
  return { ownHosts: [...new Set(hosts)], testBuild };
}

/** What the route tool reaches beyond the navigator: the session, the notes, the flavor and the platform. */
export function appRouteToolDeps(
  registry: ServiceRegistry,
  { clock, testBuild = isTestBuild() }: { clock: Clock; testBuild?: boolean },
): Omit<RouteToolDeps, 'navigator'> {
  // A function rather than a value, so the platform services are looked up at each URL call and
  // not while the object is built.
  const platform = () => registry.find(PlatformServicesToken);
  const devices = () => AccountDevicesManager.instance;
  return {
    clock,
    deepLinks: registry.find(DeepLinksToken),
    userId: () => UserConfigStorage.getUserId(),
    home: () => registry.tryFind(HomeControllerToken),
    notes: () => registry.find(DbContextToken).note,
    // Flattens the reply to the three fields the tool needs. The status is passed on even when the
    // reply has no data or no launch screen; both texts are then null. A rejected request is not
    // caught here and reaches the caller.
    splashContent: async () => {
      const reply = await Api.getSplashContent();
      const launch = reply.data?.launchScreen;
      return {
        status: reply.status,
        redirectUrl: launch?.redirectUrl ?? null,
        title: launch?.activeTitle ?? null,
      };
    },
    helpCentrePage: (pageType) => registry.find(IFlavorConfigToken).deeplinkHelpSupportPage(pageType),
    signIn: {
      guidePageStatus: () => UserConfigStorage.getGuidePageStatus(),
      isOldUserUpgradedTo3: () => AccountManager.instance.isOldUserUpgradedTo3,
      userGuideStep: () => UserConfigStorage.getUserGuideStep(),
      saveUserGuideStep: (step) => UserConfigStorage.saveUserGuideStep(step),
      saveAudioTrimmingGuideDue: () =>
        UserConfigStorage.saveFuncGuidePageStatus(GuidePageStatus.funcAudioTrimming),
      refreshUserCloudDevices: () => devices().refreshUserCloudDevices(),
      // Reads the manager's list as it stands and starts no refresh, so a caller wanting a renewed
      // count runs `refreshUserCloudDevices` first.
      boundRecorderCount: () => devices().cloudDevices.length,
    },
    startGuideDownload: () => GuideDownloadManager.startDownload(),
    supportEmail: () => AppConfig.supportEmail,
    webAddressRules: () => ownWebAddressRules(registry, testBuild),
    urls: {
      canOpenUrl: (url) => platform().canOpenUrl(url),
      openUrl: (url) => platform().openUrl(url),
    },
  };
}

/** Installs the route tool over the app's navigator with everything its steps reach. */
export function installRouteTool(
  registry: ServiceRegistry,
  { navigator, clock }: { navigator: RouteNavigator; clock: Clock },
): void {
  // `testBuild` is left to its default, which is evaluated once here; the own hosts, by contrast,
  // are worked out again at each `webAddressRules` call.
  RouteTool.install(navigator, appRouteToolDeps(registry, { clock }));
}
