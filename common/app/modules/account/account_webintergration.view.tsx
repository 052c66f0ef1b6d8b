/*
 * Builds the web integrations page and gives its copy button a link made from the web app's
 * address. The view holds no state of its own: mounting it reports a page view, and a press is
 * handled inside `CopyLinkButton`. That button calls `integrationLink`, writes the result to the
 * clipboard, shows the toast and then runs `onCopied`. The copy event therefore counts successful
 * copies, not presses.
 */
import { useEffect } from 'react';
import PlugGlyph from '@tabler/icons/outline/plug-connected.svg?react';
import LaptopGlyph from '@tabler/icons/outline/device-laptop.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { CopyLinkButton } from '@common/app/modules/account/copy_link_button';
import { webAppAddress } from '@common/app/modules/account/account_zorvo_web/account_zorvo_web.view';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { AccountWebintergrationControllerToken } from './account_webintergration.binding';
import './account_webintergration.css';

/** The web app's integration page, on the web app of the build. */
export function integrationLink(): string {
  return `${webAppAddress()}/#integration`;
}

/** "/account/account-webintergration": where integrations are set up, and their link to copy. */
export function AccountWebintergrationView() {
  // The returned controller is dropped, since its class has no members to read.
  useService(AccountWebintergrationControllerToken);
  // The empty dependency list ties the report to mounting, so a re-render does not count as
  // another view.
  useEffect(() => {
    void StatsParamBitableReport.report(StatsParamBitable.explore_integration_colon_page_colon_view);
  }, []);
  // `integrationLink` is passed uncalled, so the address is worked out at the press and not at
  // render. `copiedText` ignores the link it is handed, which makes the toast a fixed text.
  return (
    <div className="zr-integrations" data-screen="AccountWebintergrationView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-integrations__scroll">
        <h1 className="zr-integrations__title" style={AppTextStyles.largeTitle2.toCss()}>
          {zr('Web_Integrations_title')}
        </h1>
        <p className="zr-integrations__subtitle" style={AppTextStyles.body.toCss()}>
          {zr('integrations_subtitle')}
        </p>
        <div className="zr-integrations__picture" aria-hidden="true">
          <LaptopGlyph width={120} height={120} />
          <PlugGlyph width={48} height={48} className="zr-integrations__plug" />
        </div>
        <p className="zr-integrations__text" style={AppTextStyles.body.toCss()}>
          {zr('me_zorvo_web_please_access_computer_browser')}
        </p>
        <CopyLinkButton
          link={integrationLink}
          copiedText={() => zr('integrations_copy_line_clipboard')}
          onCopied={() =>
            void StatsParamBitableReport.report(
              StatsParamBitable.explore_integration_colon_copy_button_colon_click,
            )
          }
          what="web integrations: the link"
        />
        <p className="zr-integrations__caption" style={AppTextStyles.footnote.toCss()}>
          {zr('integration_requires_enabling_cloud_sync')}
        </p>
      </div>
    </div>
  );
}
