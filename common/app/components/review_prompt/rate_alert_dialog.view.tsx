import ThumbUp from '@tabler/icons/filled/thumb-up.svg?react';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppConfig } from '@common/shared/values/config/app_config';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { readBuildSetting } from '@common/utils/build_settings';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  openReviewPrompt,
  ReviewPromptCard,
} from '@common/app/components/review_prompt/review_prompt_card.view';
import { storedPromptTime } from '@common/app/components/review_prompt/prompt_time';

export const RATE_ALERT_ROUTE = 'RateAlertDialog';
export const ZD_WEBVIEW_ROUTE = '/zd-webview';

/** The build setting of the support help centre's address ("https://help.example.com"). */
export const HELP_CENTRE_SETTING = 'VITE_HELP_CENTRE_URL';

const DAY_MS = 86_400_000;

/**
 * The support request form of the help centre, with the e-mail to suggest and the subject
 * filled in. Each value is percent-encoded for its place, so none can change the address;
 * the empty module leaves the address ending in "&".
 */
export function supportRequestFormUrl(
  host: string,
  language: string,
  email: string,
  subject: string,
): string {
  const base = host.replace(/\/+$/, '');
  return (
    `${base}/hc/${encodeURIComponent(language)}/requests/new` +
    `?tf_anonymous_requester_email=${encodeURIComponent(email)}` +
    `&tf_subject=${encodeURIComponent(subject)}&`
  );
}

/** What the dialog reads and calls beyond the stored time; the app's own by default. */
export interface RateAlertDeps {
  clock: Clock;
  /** The help centre's address; undefined when the build sets none. */
  helpCentreHost(): string | undefined;
  language(): string;
  emailForSuggestion(): string;
  openStoreListing(): Promise<void>;
  openRoute(name: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

const appDeps = (): RateAlertDeps => ({
  clock: appClock(),
  helpCentreHost: () => readBuildSetting(HELP_CENTRE_SETTING),
  language: () => ExtraInfo.getLanguage(),
  emailForSuggestion: () => services.tryFind(AccountManagerToken)?.emailForSuggestion ?? '',
  openStoreListing: () => services.find(PlatformServicesToken).openStoreListing(AppConfig.iosAppId),
  openRoute: (name, args) => RouteTool.push(name, args),
});

function RateAlertView({ deps }: { deps: RateAlertDeps }) {
  const close = useCloseOwnRoute();

  const onRate = () => {
    close();
    void AppActionReport.report(FTAnalyticsAction.flut_about_rate_rate);
    void UserConfigStorage.setLastShowRateAlertTime({ isFutureNotShow: true });
    deps.openStoreListing().catch((error: unknown) => ZLogger.e(`RateAlertDialog store: ${String(error)}`));
  };

  const onAdvice = () => {
    close();
    void UserConfigStorage.setLastShowRateAlertTime({ isFutureNotShow: true });
    const host = deps.helpCentreHost();
    const subject = zr('Zendesk_subject_advice');
    if (host) {
      // The address carries the user's e-mail: it goes to the page only, never into a log line.
      const url = supportRequestFormUrl(host, deps.language(), deps.emailForSuggestion(), subject);
      void Promise.resolve()
        .then(() => deps.openRoute(ZD_WEBVIEW_ROUTE, { name: subject, url }))
        .catch((error: unknown) => ZLogger.e(`RateAlertDialog advice: ${String(error)}`));
    } else {
      ZLogger.e(`RateAlertDialog: the build sets no ${HELP_CENTRE_SETTING}`);
    }
    void AppActionReport.report(FTAnalyticsAction.flut_about_rate_advice);
  };

  return (
    <ReviewPromptCard
      routeName={RATE_ALERT_ROUTE}
      title={zr('Me_about_rate_title')}
      text={zr('Me_about_rate_content')}
      primaryText={zr('Me_about_rate_button_right')}
      primaryIcon={<ThumbUp width={18} height={18} aria-hidden="true" />}
      onPrimary={onRate}
      secondaryText={zr('Me_about_rate_button_left')}
      onSecondary={onAdvice}
      onCloseMark={() => close()}
    />
  );
}

/**
 * Asks the user to rate the app or to give advice. With `isCheck` it comes at most once per
 * rate cycle (after an export or a copy); without it (the about and developer pages) always.
 */
export class RateAlertDialog {
  static async open(options: { isCheck?: boolean } = {}, deps: RateAlertDeps = appDeps()): Promise<void> {
    if (options.isCheck) {
      const last = storedPromptTime(UserConfigStorage.lastShowRateAlertTime());
      const now = deps.clock.now();
      if (last !== null && now - last < AppConfig.rateCycleTime) {
        const seconds = Math.floor((now - last) / 1000);
        ZLogger.i(`rateTime : [${seconds}s since the last, cycle ${AppConfig.rateCycleTime / DAY_MS} days]`);
        return;
      }
      await UserConfigStorage.setLastShowRateAlertTime();
      await deps.clock.sleep(1000);
    }
    void AppActionReport.report(FTAnalyticsAction.flut_rate_show);
    await openReviewPrompt(RATE_ALERT_ROUTE, <RateAlertView deps={deps} />);
  }
}
