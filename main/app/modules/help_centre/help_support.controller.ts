/*
 * Turns taps in the help centre into navigation, support actions and analytics events, all through
 * the injected dependencies. App routes go through open, and help desk articles through _openUrl.
 * Neither waits for the navigation, so the click is reported even when the page fails to open; the
 * support chat instead reports after it has started.
 */
import { token } from '@common/core/service_registry';
import type { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { deviceCards, deviceTag, type DeviceCardData } from './help_centre_cards';
import { openHelpWebPage, type HelpCentreDeps } from './help_centre_deps';
import {
  HELP_CENTRE_COMMON_PAGE_ROUTE,
  HELP_CENTRE_DEVICE_DETAIL_ROUTE,
  HELP_CENTRE_USER_GUIDE_DEVICE_ROUTE,
  HelpPageType,
} from './help_page_type';

/**
 * This path and the two below start with a slash because the help desk base they are appended to
 * has none.
 */
export const APP_GUIDE_PATH = '/hc/categories/50593737742617-Zorvo-App';
export const TROUBLESHOOTING_PATH = '/hc/categories/9184220365711-Troubleshooting';
export const SUPPORT_POLICY_PATH = '/hc/sections/50774734701593-Support-Policy';

/**
 * Anything can be thrown, so a value that is not an Error is logged as its text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The help centre: the model cards and what each entry opens. It keeps no state; the cards are
 * worked out at every read, so a recorder that connected meanwhile shows at the next build.
 */
export class HelpSupportController {
  constructor(private readonly deps: HelpCentreDeps) {}

  get deviceCards(): DeviceCardData[] {
    return deviceCards(this.deps.currentDevice(), this.deps.openVarnClipSEntrance());
  }

  get supportEmail(): string {
    return this.deps.supportEmail();
  }

  onDeviceTap(model: DeviceProjectType): void {
    // Passes the numeric code and not the model object, as the detail page picks its model by
    // number.
    this.open(HELP_CENTRE_DEVICE_DETAIL_ROUTE, { deviceType: model.deviceType });
    this.deps.report(StatsParamBitable.help_colon_getstart_colon_click, { guide_type: deviceTag(model) });
  }

  onHighlightsTap(): void {
    this.openFeature(HelpPageType.highlights, 'highlights');
  }

  onMultidimensionalTap(): void {
    this.openFeature(HelpPageType.multidimensional, 'multinote');
  }

  onAskZorvoTap(): void {
    this.openFeature(HelpPageType.askZorvo, 'ask');
  }

  onDeviceGuideTap(): void {
    this.open(HELP_CENTRE_USER_GUIDE_DEVICE_ROUTE);
    this.deps.report(StatsParamBitable.help_colon_user_guide_colon_click, { guide_type: 'device' });
  }

  onAppGuideTap(): void {
    this._openUrl(`${this.deps.articleSiteBase()}${APP_GUIDE_PATH}`);
    this.deps.report(StatsParamBitable.help_colon_user_guide_colon_click, { guide_type: 'app' });
  }

  onFaqTap(): void {
    this._openUrl(`${this.deps.articleSiteBase()}${TROUBLESHOOTING_PATH}`);
    this.deps.report(StatsParamBitable.help_colon_troubleshooting_colon_click);
  }

  async onShareLogTap(): Promise<void> {
    // Reported before the export, so the tap counts even if the export fails or takes long.
    this.deps.report(StatsParamBitable.help_colon_share_log_colon_click);
    await this.deps.exportLogFlow();
  }

  onEmailSupportTap(): void {
    void this.deps.launchEmail();
    this.deps.report(StatsParamBitable.help_colon_email_colon_click);
  }

  async onChatSupportTap(): Promise<void> {
    try {
      await this.deps.openSupportChat();
    } catch (error) {
      this.deps.log.e(`touchOnlineCustomerService error:[${errorText(error)}]`);
      // Leaves before the report, so a chat that did not start is not counted; the error is logged
      // and does not reach the caller.
      return;
    }
    this.deps.report(StatsParamBitable.help_colon_chatbot_colon_click);
  }

  onSupportPolicyTap(): void {
    this._openUrl(`${this.deps.articleSiteBase()}${SUPPORT_POLICY_PATH}`);
    this.deps.report(StatsParamBitable.help_colon_policy_colon_click);
  }

  _openUrl(url: string): void {
    openHelpWebPage(this.deps, url);
  }

  /**
   * The route gets the page type and analytics a separate tag, and the two can differ:
   * "multidimensional" is reported as "multinote".
   */
  private openFeature(pageType: HelpPageType, guideType: string): void {
    this.open(HELP_CENTRE_COMMON_PAGE_ROUTE, { pageType });
    this.deps.report(StatsParamBitable.help_colon_whats_new_colon_click, { guide_type: guideType });
  }

  private open(name: string, args?: Record<string, unknown>): void {
    // Callers do not await the push, so its failure is caught and logged here; otherwise it would
    // surface as an unhandled rejection.
    this.deps
      .push(name, args)
      .catch((error: unknown) => this.deps.log.e(`open ${name}: ${errorText(error)}`));
  }
}

export const HelpSupportControllerToken = token<HelpSupportController>('HelpSupportController');
