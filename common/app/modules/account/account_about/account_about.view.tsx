/*
 * Draws the About page and connects the version check and the logo's tap counter to the app's real
 * services. Both get their effects as functions: appVersionDeps supplies the request, overlay,
 * dialogs and reports, and appLogoTaps the stored id and toasts. The page takes the account
 * controller once per mount, reads the social rows and version text from it, and a finished
 * version comparison writes the result back to its red dot flag. Legal rows are put together here
 * and open either a web page or a route inside the app.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useMemo, type ComponentType, type ReactNode, type SVGProps } from 'react';
import ChevronRight from '@tabler/icons/outline/chevron-right.svg?react';
import FacebookGlyph from '@tabler/icons/outline/brand-facebook.svg?react';
import InstagramGlyph from '@tabler/icons/outline/brand-instagram.svg?react';
import TikTokGlyph from '@tabler/icons/outline/brand-tiktok.svg?react';
import XGlyph from '@tabler/icons/outline/brand-x.svg?react';
import StarGlyph from '@tabler/icons/outline/star.svg?react';
import WorldGlyph from '@tabler/icons/outline/world.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { accountPageController } from '@common/app/modules/account/account.binding';
import { ZD_WEBVIEW_ROUTE, type AccountController } from '@common/app/modules/account/account.controller';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { checkAppVersion, LogoTapCounter, type AboutVersionDeps } from './account_about';
import './account_about.css';

/**
 * Milliseconds, so the build facts stay readable for ten seconds.
 */
const BUILD_INFO_TOAST_MS = 10_000;
const LICENSES_ROUTE = '/account/opensource-license';

type Glyph = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The lookup goes by row key, not by title, so it does not depend on the language.
 */
const SOCIAL_ICONS: Readonly<Record<string, Glyph>> = {
  Me_about_social_officialweb: WorldGlyph,
  Me_about_social_x: XGlyph,
  Me_about_social_facebook: FacebookGlyph,
  Me_about_social_instagram: InstagramGlyph,
  Me_about_social_tiktok: TikTokGlyph,
  Me_about_rate: StarGlyph,
};

/** One row of the page: an optional icon, the title, the arrow; the whole row is tappable. */
export function AboutMenuSelection({
  icon,
  title,
  rowKey = title,
  onTap,
}: {
  icon?: ReactNode;
  title: string;
  /** Names the row on the page; its title when it has no key. */
  rowKey?: string;
  onTap: () => void;
}) {
  // The data-row attribute carries the key where one is given, such as "Me_about_rate" for a
  // social row. Legal rows give none and carry their translated title instead.
  return (
    <ZorvoTappable label={title} onTap={onTap}>
      <div className="zr-about__row" data-row={rowKey}>
        {icon}
        <span className="zr-about__row-title" style={AppTextStyles.body.toCss()}>
          {title}
        </span>
        <ChevronRight width={16} height={16} aria-hidden="true" />
      </div>
    </ZorvoTappable>
  );
}

function SectionHeader({ text }: { text: string }) {
  return (
    <h2 className="zr-about__section" style={AppTextStyles.footnote.toCss()}>
      {text}
    </h2>
  );
}

/** The version check over the app's server, overlay, dialogs, analytics and the account hub's dot. */
function appVersionDeps(controller: AccountController): AboutVersionDeps {
  return {
    // A rejection is not handled here: checkAppVersion catches it and asks for the network error
    // toast.
    fetchAppVersion: () => Api.getAppVersion(),
    appVersion: () => ExtraInfo.instance.version ?? '',
    showLoading: () => ToastUtil.showLoading(),
    // Called as soon as the request settles, whether it succeeded or not, so the overlay is gone
    // before a sheet, dialog or toast appears.
    hideLoading: () => ToastUtil.hideLoading(),
    showUpdateSheet: (description, forced) => void DialogUtil.showNewVersionAlert(description, forced),
    // The dialog is not awaited. checkAppVersion goes on to its closing report while the dialog is
    // still open, and onGotIt reports later, when the button is pressed.
    showNoUpdateDialog: (onGotIt) =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('Me_about_APPvision_noupdate_content'), {
        title: zr('Me_about_APPvision_noupdate_title'),
        doneBtnText: zr('Me_about_APPvision_noupdate_button'),
        onDoneClick: onGotIt,
      }),
    // The check deals only in text keys such as "Network_error"; translation happens here, at the
    // moment of showing.
    toast: (textKey) => ToastUtil.showToast(zr(textKey)),
    // The action strings double as member names of FTAnalyticsAction, so a new action must exist
    // there under the same spelling.
    report: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
    // This write comes after an awaited request, outside any mobx action, so it is wrapped in one
    // of its own. It is not reached when the reply has no version number, and the flag then keeps
    // its earlier value.
    setNewerVersion: (newer) => runInAction(() => (controller.showAppVersionRedDot = newer)),
  };
}

function reportLegal(title: string): void {
  // The colon-separated event name is first converted to the matching member name, which then
  // selects the event. The row's title travels as the media_law parameter.
  void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName('setting:about:click')], {
    parameters: { media_law: title },
  });
}

/**
 * Expects a text key, not a finished title: the key is translated here and passed to the web view
 * as its name, together with the address.
 */
const openWebPage = (nameKey: string, url: string) =>
  void RouteTool.push(ZD_WEBVIEW_ROUTE, { name: zr(nameKey), url });

const appLogoTaps = (): LogoTapCounter =>
  new LogoTapCounter({
    // Read at the tenth tap and not when the page opens, so a sign-in or sign-out in between is
    // respected.
    userId: () => UserConfigStorage.getUserId(),
    hideToast: () => ToastUtil.hideToast(),
    copyUserId: (userId) => void AppUtils.copyWithSuccessToast(userId, zr('about_logo_click_copied_tips')),
    showNoUserId: () => ToastUtil.showToast(zr('about_logo_click_failed_tips')),
  });

/** "/account/account-about": the app's logo, name and version, the social rows and the legal documents. */
export const AccountAboutView = observer(function AccountAboutView() {
  const controller = useMemo(() => accountPageController(), []);
  // Built once for the controller, so a re-render, for example after a mobx change, reuses the
  // same rows.
  const socialRows = useMemo(() => controller.getOfficialSocialWebsiteViews(), [controller]);
  // The counter must survive re-renders. A new one on each render would start again at zero, and
  // the tenth tap might never be reached.
  const logoTaps = useMemo(appLogoTaps, []);
  const logo = assetUrl('assets/svg/zorvo_logo.svg');
  // Shows "Zorvo (TEST)" in the test environment and plain "Zorvo" otherwise.
  const appName = `Zorvo${EnvStorage.getIsTestEnv() ? ' (TEST)' : ''}`;
  const showBuildInfo = () => {
    const info = AppUtils.buildInfo;
    // Without build facts nothing is shown, rather than an empty toast.
    if (info) ToastUtil.showToast(info, { displayTime: BUILD_INFO_TOAST_MS });
  };
  // Rebuilt on each render, so the titles follow the current translations. They also serve as
  // React keys in the list below and must therefore differ from each other. The licences row opens
  // a route inside the app and sends no report.
  const legal = [
    {
      title: zr('Me_about_legal_agreement'),
      onTap: () => {
        // The report is started first and not awaited, so the page opens without waiting for
        // analytics.
        reportLegal(zr('Me_about_legal_agreement'));
        openWebPage('Me_about_legal_agreement', ApiConfig.userAgreementUrl);
      },
    },
    {
      title: zr('Me_about_legal_privacy'),
      onTap: () => {
        reportLegal(zr('Me_about_legal_privacy'));
        openWebPage('Me_about_legal_privacy', ApiConfig.privacyUrl);
      },
    },
    { title: zr('me_about_opensource_license'), onTap: () => void RouteTool.push(LICENSES_ROUTE) },
  ];
  return (
    <div className="zr-about" data-screen="AccountAboutView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-about__scroll">
        <div className="zr-about__head">
          <ZorvoTappable label="Zorvo" onTap={() => logoTaps.tap()}>
            {logo ? (
              <img
                className="zr-about__logo"
                src={logo}
                alt=""
                width={96}
                height={96}
                data-testid="about-logo"
              />
            ) : (
              <span className="zr-about__logo" data-testid="about-logo" />
            )}
          </ZorvoTappable>
          <p
            className="zr-about__name"
            style={AppTextStyles.title2Emphasized.toCss()}
            onContextMenu={(event) => {
              // A long press shows the build facts, not the browser's menu.
              event.preventDefault();
              // Runs after preventDefault, and shows a toast only if there are build facts; the
              // browser's menu is suppressed in either case.
              showBuildInfo();
            }}
          >
            {appName}
          </p>
          <ZorvoTappable
            label={controller.appVersion}
            onTap={() => void checkAppVersion(appVersionDeps(controller))}
          >
            <span
              className="zr-about__version"
              style={AppTextStyles.footnote.toCss()}
              data-testid="about-version"
            >
              {controller.appVersion}
            </span>
          </ZorvoTappable>
        </div>
        <SectionHeader text={zr('Me_about_social')} />
        <div data-testid="about-social">
          {socialRows.map((row) => {
            // A row whose key has no entry gets the globe, so the controller can add rows before
            // an icon is chosen for them.
            const Icon = SOCIAL_ICONS[row.key] ?? WorldGlyph;
            return (
              <div key={row.key} style={{ marginBottom: row.spacerAfter ? 8 : 0 }}>
                <AboutMenuSelection
                  icon={<Icon width={24} height={24} aria-hidden="true" />}
                  title={row.title}
                  rowKey={row.key}
                  onTap={() => row.onTap()}
                />
              </div>
            );
          })}
        </div>
        <SectionHeader text={zr('Me_about_legal')} />
        <div data-testid="about-legal">
          {legal.map((row) => (
            <AboutMenuSelection key={row.title} title={row.title} onTap={row.onTap} />
          ))}
        </div>
      </div>
    </div>
  );
});
