/** Where the settings page's rows lead, and what they report. */
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

export const PERSONALIZATION_ROUTE = '/account/account-personalization';
export const PREFERENCE_ROUTE = '/account/preference';
export const PROFILE_ROUTE = '/account/account-profile';

/**
 * A rejected push ends here as a log line naming the route, so callers can drop the returned
 * promise with `void` and no rejection goes unhandled.
 */
const open = (route: string) =>
  RouteTool.push(route).catch((error: unknown) => ZLogger.e(`settings: ${route}: ${String(error)}`));

/**
 * The personalization and profile rows both send this one event, so the event by itself does not
 * tell which of the two was clicked.
 */
const profileClick = () =>
  void StatsParamBitableReport.report(StatsParamBitable.setting_colon_profile_button_colon_click);

/** The session's outdated-profile flag, read live by the views. */
export function needsProfileUpdate(): boolean {
  // With no account manager registered the answer is false.
  return services.tryFind(AccountManagerToken)?.profileManager.needsProfileUpdate ?? false;
}

export const settingsMenu = {
  personalization(): void {
    profileClick();
    void open(PERSONALIZATION_ROUTE);
  },
  preference(): void {
    void open(PREFERENCE_ROUTE);
    // Only a stored `true` reports 'on'; a missing account manager, missing settings or an unset
    // flag all report 'off'.
    const improving =
      services.tryFind(AccountManagerToken)?.userSettings?.experienceImprovementEnabled === true;
    void StatsParamBitableReport.report(StatsParamBitable.setting_colon_preference_colon_click, {
      parameters: { improve_zorvo_status: improving ? 'on' : 'off' },
    });
  },
  profile(): void {
    profileClick();
    void open(PROFILE_ROUTE);
  },
};
