import { token } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import type { WebHelper } from '@common/shared/web_helper/web_helper';
import type { NoteBridgeDeps } from '@common/shared/web_helper/web_helper_notes';

/** What a host adds to the note side of its bridge. */
export type WebBridgeHostParts = Pick<
  NoteBridgeDeps,
  'reloadWeb' | 'detailPage' | 'jumpToFileDetail' | 'handleOnAnswerToTrans'
>;

/** Makes the bridge of a host over the app's services; filled at start-up. */
export interface WebBridgeFactory {
  /** The bridge of the generic web page over `webView`: no sheet, no detail page. */
  genericPage(webView: WebViewController): WebHelper;
}

export const WebBridgeFactoryToken = token<WebBridgeFactory>('WebBridgeFactory');
