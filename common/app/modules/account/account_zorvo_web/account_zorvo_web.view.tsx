/*
 * Shows the page that sends the user to a computer's browser, with a button that copies
 * `ApiConfig.baseWebUrl`. A press starts two independent paths: the `pressed` flag shrinks the
 * button until a timer clears it, and the clipboard write ends in either a toast or a log line.
 * Neither path waits for the other.
 */
import { useEffect, useState } from 'react';
import LaptopGlyph from '@tabler/icons/outline/device-laptop.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { useService } from '@common/core/navigator/navigator_view';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import './account_zorvo_web.css';

/** The press shrinks the button to 0.8 and back, 200 ms each way. */
const PRESS_MS = 200;

/** "/account/account-zorvo-web": the service in a computer's browser, and its address to copy. */
export function AccountZorvoWebView() {
  const platform = useService(PlatformServicesToken);
  const [pressed, setPressed] = useState(false);
  // Only a change to true starts the timer, and the cleanup cancels it on unmount. A second press
  // while `pressed` is still true changes nothing, so it does not extend the shrink: presses at 0
  // and 150 ms still release at about 200 ms.
  useEffect(() => {
    if (!pressed) return;
    const timer = setTimeout(() => setPressed(false), PRESS_MS);
    return () => clearTimeout(timer);
  }, [pressed]);
  const copy = async () => {
    // Set before the await, so the button reacts at once even when the clipboard is slow or fails.
    setPressed(true);
    // Read once, so the toast names the very address that was written, whatever happens during the
    // await.
    const address = ApiConfig.baseWebUrl;
    try {
      await platform.setClipboardText(address);
    } catch (error) {
      // No toast claims a copy that did not happen.
      ZLogger.e(`web app page: the address was not copied: ${String(error)}`);
      return;
    }
    // Reached only after the write has resolved; the `{web_url}` key is the placeholder replaced
    // in the translated text.
    ToastUtil.showToast(zrParams('me_zorvo_web_the_URL_clipboard', { '{web_url}': address }), {
      alignment: { x: 0, y: 0 },
    });
  };
  // The click handler can discard the promise of `copy`, because a failed clipboard write is
  // caught inside it.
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
        <button
          type="button"
          className="zr-web-app__copy"
          style={{
            ...AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss(),
            transform: `scale(${pressed ? 0.8 : 1})`,
          }}
          onClick={() => void copy()}
        >
          {zr('Filedetail_share_buttontwo')}
        </button>
        <p className="zr-web-app__note" style={AppTextStyles.footnote.toCss()}>
          {zr('me_zorvo_web_please_enable_cloud_sync')}
        </p>
      </div>
    </div>
  );
}
