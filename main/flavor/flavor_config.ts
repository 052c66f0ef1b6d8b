/*
 * Supplies what is specific to the global flavor: new screen controllers, push and support-chat
 * calls, monitoring reports and store facts. Many members simply forward to the settings, wiring
 * or support chat given to the constructor, while the registry, navigation and chat fall back to
 * app-wide ones. Two members do work of their own: the help-page deep link checks its argument
 * against a fixed table, and the Bluetooth report derives durations and a status from a connect
 * outcome. Nothing is reassigned after construction, so controllers can be requested in any order,
 * but the account-delete verify page needs its controller registered first.
 */
import { createElement, type ReactElement } from 'react';
import type { Clock } from '@common/core/clock';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import {
  AccountDeleteControllerToken,
  type AccountDeleteController,
} from '@common/app/modules/account/account_delete.controller';
import { SplashController } from '@common/app/modules/splash/splash.controller';
import { appSplashDeps } from '@common/app/modules/splash/splash_app_deps';
import type {
  ConnectReason,
  ConnectResultName,
  FlavorControllerTypes,
  IFlavorConfig,
  ScannedRecorder,
  TrackAttributes,
} from '@common/utils/flavor/flavor_config';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { AccountDeleteVerifyPage } from '@main/app/modules/account/account_delete_verify.page';
import { SubAccountController } from '@main/app/modules/account/sub_account.controller';
import { SubAccountDeleteController } from '@main/app/modules/account/sub_account_delete.controller';
import { HELP_CENTRE_COMMON_PAGE_ROUTE, HelpPageType } from '@main/app/modules/help_centre/help_page_type';
import {
  DataInfoPluginGlobalToken,
  type DataInfoPluginGlobalService,
} from '@main/shared/data_info_plugin/data_info_plugin_global';
import type { FlavorSettings } from './flavor_settings';
import type { FlavorWiring } from './flavor_wiring';
import { SubExploreController } from './sub_explore.controller';
import { SubHomeController } from './sub_home.controller';

/** The controllers of the global flavor, by screen. */
export interface GlobalFlavorControllers extends FlavorControllerTypes {
  account: SubAccountController;
  accountDelete: SubAccountDeleteController;
  /**
   * Unlike its neighbours this is a ready React element, with its controller already passed in as
   * a prop.
   */
  accountDeleteVerifyPage: ReactElement;
  explore: SubExploreController;
  home: SubHomeController;
  splash: SplashController;
}

/** The help-centre pages a deep link may name. */
const HELP_PAGES: Readonly<Record<string, HelpPageType>> = {
  highlights: HelpPageType.highlights,
  multidimensional: HelpPageType.multidimensional,
  askZorvo: HelpPageType.askZorvo,
};

/** The monitoring status of a connect outcome; any other outcome is "unknown". */
const CONNECT_STATUS: Partial<Record<ConnectResultName, string>> = {
  connected: 'ok',
  error: 'internal_error',
  connectTimeOut: 'deadline_exceeded',
  tokenNotMatch: 'invalid_argument',
};

/**
 * The constructor fills in the optional fields; settings, wiring and clock have no default. The
 * picked types name just the members used here, so a small object is enough to build the config.
 */
export interface FlavorConfigDeps {
  settings: Pick<FlavorSettings, 'androidAppStoreLink' | 'iosAppId' | 'privacySecurityUrl'>;
  wiring: Pick<FlavorWiring, 'monitoring' | 'push' | 'printAllFlags'>;
  clock: Clock;
  registry?: ServiceRegistry;
  /** Opens a route of the app's table. */
  navigate?: (route: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /** The support chat; the registry's unless given. */
  supportChat?: SupportChat;
}

type SupportChat = Pick<DataInfoPluginGlobalService, 'loginZendesk' | 'openZendesk'>;

/** The global flavor's controllers, push and support-chat set-up, reports and store facts. */
export class FlavorConfig implements IFlavorConfig<GlobalFlavorControllers> {
  private readonly registry: ServiceRegistry;
  private readonly navigate: (route: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  private readonly supportChat: SupportChat;

  constructor(private readonly deps: FlavorConfigDeps) {
    this.registry = deps.registry ?? services;
    this.navigate = deps.navigate ?? ((route, args) => RouteTool.push(route, args));
    const registry = this.registry;
    // The lookup sits inside each function, so it runs when the chat is used and not at
    // construction. The config can therefore be built before the plugin service is registered.
    this.supportChat = deps.supportChat ?? {
      loginZendesk: () => registry.find(DataInfoPluginGlobalToken).loginZendesk(),
      openZendesk: () => registry.find(DataInfoPluginGlobalToken).openZendesk(),
    };
  }

  deeplinkHelpSupportPage(page: string): void {
    // Only own keys count. Without this check a link naming "constructor" would reach an inherited
    // function and pass it on as the page type. Names outside the table are dropped silently.
    if (!Object.hasOwn(HELP_PAGES, page)) return;
    // The async wrapper turns a synchronous throw from navigate into a rejection, so the catch
    // below logs both kinds of failure. The caller gets no promise and cannot wait for the page.
    const open = async () => this.navigate(HELP_CENTRE_COMMON_PAGE_ROUTE, { pageType: HELP_PAGES[page] });
    open().catch((error: unknown) => ZLogger.e(`deeplinkHelpSupportPage(${page}): ${String(error)}`));
  }

  /**
   * With addTime 1000, scannedTime 1400 and the clock at 3000, the report carries a scan duration
   * of 400 and a connect duration of 1600. With scannedTime null both are -1.
   */
  trackBluetoothConnect(
    device: ScannedRecorder,
    result: ConnectResultName,
    addTime: number,
    scannedTime: number | null,
    from: ConnectReason,
  ): void {
    const scannedDuration = scannedTime === null ? -1 : scannedTime - addTime;
    // The absolute value covers a clock set back since the scan: a scan at 1400 read against a
    // clock at 1399 gives 1, not a -1 that would look like the "not scanned" marker.
    const connectDuration = scannedTime === null ? -1 : Math.abs(this.deps.clock.now() - scannedTime);
    const attributes = {
      connect_result: result,
      from: from.description,
      try_connect_from: from.name,
      scanned_duration_ms: scannedDuration,
      connect_duration_ms: connectDuration,
    };
    const status = CONNECT_STATUS[result] ?? 'unknown';
    // The connect duration goes out twice, inside the attributes and as its own argument. A device
    // without a serial number is reported with an empty one.
    this.deps.wiring.monitoring.trackBluetoothConnect(
      attributes,
      device.serialNumber ?? '',
      connectDuration,
      status,
    );
  }

  /** Made here, started by the account binding once it is registered. */
  accountController(): SubAccountController {
    return new SubAccountController();
  }

  accountDeleteController(): SubAccountDeleteController {
    return new SubAccountDeleteController();
  }

  accountDeleteVerifyPage(): ReactElement {
    // Looked up by token, because calling accountDeleteController() would create a second instance
    // with its own state.
    const controller: AccountDeleteController = this.registry.find(AccountDeleteControllerToken);
    return createElement(AccountDeleteVerifyPage, { controller });
  }

  exploreController(): SubExploreController {
    // A navigate override given to the constructor reaches this screen too. It is handed over
    // unbound, so it must not depend on `this`.
    return new SubExploreController({
      navigate: this.navigate,
      privacySecurityUrl: this.deps.settings.privacySecurityUrl,
    });
  }

  homeController(): SubHomeController {
    // printAllFlags is detached from the wiring here, so an implementation that needs `this` has
    // to be bound beforehand.
    return new SubHomeController({ printAllFlags: this.deps.wiring.printAllFlags });
  }

  splashController(): SplashController {
    return new SplashController(appSplashDeps());
  }

  setupPush(): Promise<void> {
    return this.deps.wiring.push.setupPush();
  }

  logoutPush(): Promise<void> {
    return this.deps.wiring.push.logout();
  }

  loginZendesk(): Promise<void> {
    // The promise is returned as it is, so a failed login reaches the caller, unlike a failed deep
    // link, which is only logged.
    return this.supportChat.loginZendesk();
  }

  openZendesk(): Promise<void> {
    return this.supportChat.openZendesk();
  }

  trackTransaction(attributes: TrackAttributes, status: string, name: string): void {
    this.deps.wiring.monitoring.trackTransaction(attributes, status, name);
  }

  get androidAppStoreLink(): string {
    return this.deps.settings.androidAppStoreLink;
  }

  get iosAppId(): string {
    return this.deps.settings.iosAppId;
  }
}
