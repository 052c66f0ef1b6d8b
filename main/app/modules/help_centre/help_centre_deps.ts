import type { RouteArguments } from '@common/core/navigator/navigator';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { AppConfig } from '@common/shared/values/config/app_config';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { HELP_CENTRE_SETTING } from '@common/app/components/review_prompt/rate_alert_dialog.view';
import { readBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { ShareLog } from '@common/utils/log/share_log';
import { RouteTool } from '@common/utils/route_tool';
import { helpWebArgs, WEB_VIEW_ROUTE } from './help_centre_cards';

/** What the help centre's pages reach: navigation, analytics, the recorder and the support ways. */
export interface HelpCentreDeps {
  push(name: string, args?: RouteArguments): Promise<unknown>;
  report(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  currentDevice(): DeviceInfoEntity | null;
  openVarnClipSEntrance(): boolean;
  /** The help pages' base, ending in "/support"; read at every tap, as the test switch may move it. */
  helpPagesBase(): string;
  /** The help desk's host, without a trailing slash. */
  articleSiteBase(): string;
  supportEmail(): string;
  exportLogFlow(): Promise<void>;
  launchEmail(): Promise<void>;
  openSupportChat(): Promise<void>;
  log: { i(text: string): void; e(text: string): void };
}

const withoutTrailingSlash = (text: string): string => text.replace(/\/+$/, '');

export function appHelpCentreDeps(openSupportChat: () => Promise<void>): HelpCentreDeps {
  return {
    push: (name, args) => RouteTool.push(name, args),
    report: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    currentDevice: () => CurrentDeviceManager.instance.getCurDevice(),
    openVarnClipSEntrance: () => AccountManager.instance.openVarnClipSEntrance,
    helpPagesBase: () => `${withoutTrailingSlash(ApiConfig.baseWebUrl)}/support`,
    // The help desk is the support help centre of the rate prompt's setting; without it, the web base.
    articleSiteBase: () =>
      withoutTrailingSlash(readBuildSetting(HELP_CENTRE_SETTING) ?? ApiConfig.baseWebUrl),
    supportEmail: () => AppConfig.supportEmail,
    exportLogFlow: () => ShareLog.exportLogFlow(),
    launchEmail: () => RouteTool.launchEmail(),
    openSupportChat,
    log: ZLogger,
  };
}

/**
 * Opens a help page or article in the web page screen. Its address is logged: it names a public
 * page and nothing of the user.
 */
export function openHelpWebPage(deps: HelpCentreDeps, url: string, name?: string): void {
  deps.log.i(`help centre opens ${url}`);
  deps
    .push(WEB_VIEW_ROUTE, helpWebArgs(url, name))
    .catch((error: unknown) => deps.log.e(`open ${WEB_VIEW_ROUTE}: ${String(error)}`));
}
