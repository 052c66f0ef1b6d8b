import LaptopGlyph from '@tabler/icons/outline/device-laptop.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CopyLinkButton } from '@common/app/modules/account/copy_link_button';
import './account_zorvo_web.css';

/**
 * The web app's address to copy. A build whose web pages live on the app's own origin names no
 * host: the address is then that origin, so the copied text still opens in a browser.
 */
export function webAppAddress(base: string = ApiConfig.baseWebUrl, origin: string = location.origin): string {
  return base === '' ? origin : new URL(base, origin).toString().replace(/\/$/, '');
}

/** "/account/account-zorvo-web": the service in a computer's browser, and its address to copy. */
export function AccountZorvoWebView() {
  return (
    <div className="zr-web-app" data-screen="AccountZorvoWebView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-web-app__scroll">
        <h1 className="zr-web-app__title" style={AppTextStyles.largeTitle2.toCss()}>
          {zr('me_zorvo_web_enhanced_visibility_and_control')}
        </h1>
        <div className="zr-web-app__picture" aria-hidden="true">
          <LaptopGlyph width={140} height={140} />
        </div>
        <p className="zr-web-app__text" style={AppTextStyles.body.toCss()}>
          {zr('me_zorvo_web_please_access_computer_browser')}
        </p>
        <CopyLinkButton
          link={() => webAppAddress()}
          copiedText={(address) => zrParams('me_zorvo_web_the_URL_clipboard', { '{web_url}': address })}
          what="web app page: the address"
        />
        <p className="zr-web-app__note" style={AppTextStyles.footnote.toCss()}>
          {zr('me_zorvo_web_please_enable_cloud_sync')}
        </p>
      </div>
    </div>
  );
}
