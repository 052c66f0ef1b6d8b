/*
 * Draws the screen for one hosted web page from its controller's state. On mounting it creates one
 * web view, gives the controller a callback that removes this route, then reports that it is
 * ready. From then on taps and back presses call the controller, and changes in its fields redraw
 * the observers. The progress bar and the error state are observers of their own, so a progress
 * tick leaves the rest of the screen alone.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useBackGuard, useNavigator, useRoute, useService } from '@common/core/navigator/navigator_view';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import {
  ZdWebViewControllerToken,
  type ZdWebViewController,
} from '@common/app/modules/zd_webview/zd_webview.controller';
import './zd_webview.css';

/**
 * Both colours are 32-bit ARGB with the opacity in the top byte, so the leading ff is what makes
 * them opaque.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The system bars as the route's arguments ask, with the defaults of a light or dark page. */
function systemBars(controller: ZdWebViewController) {
  const dark = controller.isDarkTheme;
  // One value paints the page, the app bar and the navigation bar. With a dark theme and no
  // arguments it is #000000, under a transparent status bar with light icons and dark brightness;
  // those two are opposites so that the icons stand out.
  const background = controller.bgColor ?? (dark ? '#000000' : '#ffffff');
  return {
    background,
    bars: {
      navigationBarColor: background,
      statusBarColor: controller.statusBarColor ?? 'transparent',
      statusBarIconBrightness: controller.statusBarIconBrightness ?? (dark ? 'light' : 'dark'),
      statusBarBrightness: controller.statusBarBrightness ?? (dark ? 'dark' : 'light'),
    } as const,
  };
}

const ProgressBar = observer(function ProgressBar({ controller }: { controller: ZdWebViewController }) {
  const { progress, loadError } = controller;
  // Zero and 100 both hide the bar, so an idle or finished page shows none; at 40 the inner bar is
  // 40% wide.
  if (progress < 1 || progress > 99 || loadError) return null;
  return (
    <div className="zr-zd-webview__progress" role="progressbar" aria-valuenow={progress}>
      <div className="zr-zd-webview__progress-bar" style={{ width: `${progress}%` }} />
    </div>
  );
});

const ErrorState = observer(function ErrorState({ controller }: { controller: ZdWebViewController }) {
  if (!controller.loadError) return null;
  return (
    <div className="zr-zd-webview__error" data-state="load-error">
      <AssetIcon path="assets/svg/common/network_error.svg" width={77} height={77} />
      <p className="zr-zd-webview__error-title" style={AppTextStyles.bodyEmphasized.toCss()}>
        {zr('Webview_Error_Unable_To_Load')}
      </p>
      {controller.errorText === '' ? null : (
        <p className="zr-zd-webview__error-text" style={AppTextStyles.footnote.toCss()}>
          {controller.errorText}
        </p>
      )}
      <UniversalButtonWidget
        text={zr('Webview_Error_Refresh')}
        style={BottomBtnStyleType.cancelStyle}
        padding="12px 32px"
        onTap={() => controller.refresh()}
      />
    </div>
  );
});

/**
 * One web page inside the app under an app bar: the page, a white cover until it has drawn,
 * a thin progress bar while it loads, and the error state with a refresh when it fails. Every
 * back goes to the controller, which walks the page's own history first.
 */
export const ZdWebViewView = observer(function ZdWebViewView() {
  const controller = useService(ZdWebViewControllerToken);
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer is passed as a function, so redraws keep the web view of the first render
  // instead of creating another. It may be null, and then the page area stays empty.
  const [webView] = useState(() => controller.createWebView());
  useEffect(() => {
    // Effects run in the order they are declared, so the controller can already leave when onReady
    // runs below. Naming this route removes this screen even if another one is on top.
    controller.setLeave(() => navigator.remove(route));
  }, [controller, navigator, route]);
  // The guard answers false every time and leaves the decision to the controller, through the same
  // call as the app bar's back button.
  useBackGuard(() => {
    controller.onHandleBack();
    return false;
  });
  useEffect(() => {
    controller.onReady();
  }, [controller]);
  const dark = controller.isDarkTheme;
  const { background, bars } = systemBars(controller);
  // A failed or closing page is only made transparent. Its surface stays mounted, so a refresh
  // works on the same web view.
  const pageHidden = controller.loadError || controller.closing;
  return (
    <div className="zr-zd-webview" data-screen="ZdWebViewView" style={{ background }}>
      <ZorvoAppBar
        title={controller.title}
        whiteTitle={dark}
        backgroundColor={background}
        systemOverlayStyle={bars}
        onBack={() => controller.onHandleBack()}
        actions={
          controller.showRightIcons ? (
            <button
              type="button"
              className="zr-zd-webview__close"
              aria-label={zr('a11y_close')}
              onClick={() => controller.closeWebViewAndBack()}
            >
              <AssetIcon
                path="assets/images/close_webview.png"
                width={24}
                height={24}
                color={dark ? WHITE : BLACK}
              />
            </button>
          ) : undefined
        }
      />
      <div className="zr-zd-webview__body" style={{ paddingBottom: controller.bottomPadding }}>
        <div
          className="zr-zd-webview__page"
          style={{ opacity: pageHidden ? 0 : 1, bottom: controller.bottomPadding }}
        >
          {webView === null ? null : <WebViewSurface controller={webView} style={{ height: '100%' }} />}
        </div>
        {controller.whiteCover ? <div className="zr-zd-webview__cover" data-layer="white-cover" /> : null}
        <ProgressBar controller={controller} />
        <ErrorState controller={controller} />
      </div>
    </div>
  );
});
