import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { services } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { collapseItem } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';
import {
  CustomToolBar,
  type SendBlock,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/custom_tool_bar.view';
import {
  AskAIToolbarControllerToken,
  type AskAIToolbarController,
} from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_toolbar.controller';
import './ask_ai_markdown_toolbar.css';

export interface AskAIMarkdownToolbarProps {
  /** The tag the sheet registered its toolbar controller under. */
  controllerTag: string;
  /** The sheet's web view, once it is made. */
  webView: WebViewController | null;
  /** The keyboard's height in pixels, 0 while it is closed. */
  keyboardHeight: number;
  /** The page's answer is in edit mode. */
  isAnswerEditing: boolean;
  /** The sheet's web view: it takes the height the toolbar leaves. */
  children: ReactNode;
  /** Told every change of whether the toolbar is wanted. */
  onToolbarShowingChange?: (showing: boolean) => void;
  /** The controller itself, for a host that does not register it. */
  controller?: AskAIToolbarController;
  sendBlock?: SendBlock;
}

function useLatest<T>(value: T): { current: T } {
  const box = useRef(value);
  box.current = value;
  return box;
}

const ToolbarRow = observer(function ToolbarRow({
  controller,
  sendBlock,
}: {
  controller: AskAIToolbarController;
  sendBlock?: SendBlock;
}) {
  const [collapse] = useState(() => collapseItem(() => controller.hideKeyboard()));
  if (controller.webViewController === null) return null;
  return (
    <CustomToolBar
      controller={controller.webViewController}
      items={controller.editing ? controller.items : []}
      trailing={collapse}
      sendBlock={sendBlock}
    />
  );
});

const ToolbarSlot = observer(function ToolbarSlot({
  controller,
  isAnswerEditing,
  sendBlock,
}: {
  controller: AskAIToolbarController;
  isAnswerEditing: boolean;
  sendBlock?: SendBlock;
}) {
  const open = controller.toolbarShowing && isAnswerEditing;
  return (
    <div className="zr-ask-toolbar__slot" data-open={open} aria-hidden={!open}>
      <div className="zr-ask-toolbar__slot-inner">
        {open ? <ToolbarRow controller={controller} sendBlock={sendBlock} /> : null}
      </div>
    </div>
  );
});

/**
 * The ask-AI sheet's web view with the answer's formatting toolbar under it: the toolbar comes
 * up with the keyboard or the page editor's focus, whichever changed last, but only while the
 * answer is being edited; its items show while the page editor is active.
 */
export function AskAIMarkdownToolbarWidget({
  controllerTag,
  webView,
  keyboardHeight,
  isAnswerEditing,
  children,
  onToolbarShowingChange,
  controller: given,
  sendBlock,
}: AskAIMarkdownToolbarProps) {
  const [controller] = useState(() => given ?? services.tryFind(AskAIToolbarControllerToken, controllerTag));
  const onChange = useLatest(onToolbarShowingChange);
  const lastHeight = useRef(0);

  useEffect(() => {
    if (controller === undefined) return;
    return reaction(
      () => controller.toolbarShowing,
      (showing) => onChange.current?.(showing),
    );
  }, [controller, onChange]);

  useEffect(() => {
    if (controller !== undefined && webView !== null) controller.setWebViewController(webView);
  }, [controller, webView]);

  useEffect(() => {
    if (controller === undefined || keyboardHeight === lastHeight.current) return;
    lastHeight.current = keyboardHeight;
    if (keyboardHeight !== 0) controller.showToolbar();
    else controller.hideToolbar();
  }, [controller, keyboardHeight]);

  return (
    <div className="zr-ask-toolbar" data-testid="ask_ai_toolbar_host">
      <div className="zr-ask-toolbar__page">{children}</div>
      {controller === undefined ? null : (
        <ToolbarSlot controller={controller} isAnswerEditing={isAnswerEditing} sendBlock={sendBlock} />
      )}
    </div>
  );
}
