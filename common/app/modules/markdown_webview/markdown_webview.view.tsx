/*
 * Renders the test page's app bar, toolbar and web view surface around one controller taken from
 * the services. The controller owns the web view and the back logic; this component holds no state
 * of its own and renders again when the observed web view changes.
 */
import { observer } from 'mobx-react-lite';
import { useBackGuard, useNavigator, useService } from '@common/core/navigator/navigator_view';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { MarkdownToolbarWidget } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/markdown_toolbar_widget';
import { MarkdownWebviewControllerToken } from '@common/app/modules/markdown_webview/markdown_webview.controller';
import './markdown_webview.css';
import { zr } from '@common/generated/locales/locales_ext';

/**
 * The editor page alone under the formatting toolbar. A back (the system's or the app bar's)
 * walks the page's own history first; the close icon leaves at once.
 */
export const MarkdownWebviewView = observer(function MarkdownWebviewView() {
  const controller = useService(MarkdownWebviewControllerToken);
  const navigator = useNavigator();
  // A false answer means the page has taken one step back itself and the route stays; true lets
  // the route close.
  useBackGuard(() => controller.onHandleBack());
  // Null until the controller's onInit has stored the created web view, and until then the toolbar
  // is shown with nothing inside it.
  const webView = controller.webView;
  return (
    <div className="zr-md-webview" data-screen="MarkdownWebviewView">
      <ZorvoAppBar
        title={controller.name}
        actions={
          <button
            type="button"
            className="zr-md-webview__close"
            aria-label={zr('a11y_close')}
            onClick={() => navigator.pop()}
          >
            <AssetIcon path="assets/images/close_webview.png" width={24} height={24} />
          </button>
        }
      />
      <div className="zr-md-webview__body">
        <MarkdownToolbarWidget host={null} detail={null}>
          {webView === null ? null : <WebViewSurface controller={webView} style={{ height: '100%' }} />}
        </MarkdownToolbarWidget>
      </div>
    </div>
  );
});
