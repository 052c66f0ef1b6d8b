import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { EMPTY, Observable } from 'rxjs';
import { services } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { WebEditorEvent } from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  ToolBarItem,
  collapseItem,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';
import { ToolBarShowing } from '@common/app/components/editor/toolbar/tool_bar_showing';
import {
  CustomToolBar,
  type SendBlock,
} from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/custom_tool_bar.view';

/** The page's host: the nested web view that owns the page's web view. */
export interface ToolbarPageHost {
  readonly webViewController: WebViewController | null;
}

/** What the toolbar uses of the detail page: its find bar. */
export interface ToolbarDetail {
  readonly isFindSearchOpen: boolean;
  closeFindSearch(): void;
}

/** Where the toolbar hears of the page and the keyboard; the app's own unless a test hands others. */
export interface MarkdownToolbarEnv {
  /** The page's focus and selection reports. */
  editorEvents(): Observable<WebEditorEvent>;
  /** Emits each time the keyboard goes away. */
  keyboardHidden(): Observable<void>;
  /** Makes the page lose focus (which closes the keyboard). */
  hideKeyboard(controller: WebViewController | null): Promise<void>;
  sendBlock?: SendBlock;
}

/** The app's keyboard going away: its height, as the shared observer reports it, falls to 0. */
function appKeyboardHidden(): Observable<void> {
  return new Observable<void>((subscriber) =>
    keyboardHeightObserver().addListener((height) => {
      if (height === 0) subscriber.next();
    }),
  );
}

export const APP_MARKDOWN_TOOLBAR_ENV: MarkdownToolbarEnv = {
  editorEvents: () => services.tryFind(EVENT_BUS)?.on(WebEditorEvent) ?? EMPTY,
  keyboardHidden: appKeyboardHidden,
  hideKeyboard: (controller) => MarkdownEvaluateJsManager.hideKeyboard(controller),
};

/**
 * The toolbar's state for one view: which of the page's fields has the focus, from the page's
 * focus reports and the keyboard. It publishes the app-wide record the detail page follows.
 */
class _MobileToolbarZorvoState {
  summaryFocused = false;
  fileNameFocused = false;
  private mounted = true;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly host: () => ToolbarPageHost | null,
    private readonly detail: () => ToolbarDetail | null,
    private readonly showing: ToolBarShowing,
    private readonly env: MarkdownToolbarEnv,
  ) {
    makeObservable<_MobileToolbarZorvoState, 'onKeyboardHidden' | 'onEditorEvent'>(this, {
      summaryFocused: observable,
      fileNameFocused: observable,
      onKeyboardHidden: action,
      onEditorEvent: action,
    });
    const keyboard = env.keyboardHidden().subscribe(() => this.onKeyboardHidden());
    const events = env.editorEvents().subscribe((event) => this.onEditorEvent(event));
    this.stops.push(
      () => keyboard.unsubscribe(),
      () => events.unsubscribe(),
    );
  }

  get controller(): WebViewController | null {
    return this.host()?.webViewController ?? null;
  }

  private onKeyboardHidden(): void {
    if (!this.mounted) return;
    this.summaryFocused = false;
    this.fileNameFocused = false;
    void this.env.hideKeyboard(this.controller);
    this.showing.publish(false);
  }

  private onEditorEvent(event: WebEditorEvent): void {
    // A report that was on its way when the view went changes nothing.
    if (!this.mounted) return;
    switch (event.type) {
      case 'onSummaryFocus':
        this.summaryFocused = event.isFocus === true;
        break;
      case 'onFileNameFocus':
        this.fileNameFocused = event.isFocus === true;
        break;
      case 'onSelectTagChange':
        if (typeof event.data !== 'string') ToolBarItem.clearSelectedItems();
        else
          ToolBarItem.setSelectedItemsByKeys(event.data, typeof event.data2 === 'string' ? event.data2 : '');
        break;
      default:
        return;
    }
    if (this.summaryFocused || this.fileNameFocused) this.showing.publish(true);
    const detail = this.detail();
    if (event.isFocus === true && detail?.isFindSearchOpen === true) detail.closeFindSearch();
  }

  /** The collapse item: the page loses focus, then the row goes. */
  async collapse(): Promise<void> {
    await this.env.hideKeyboard(this.controller);
    if (this.mounted) this.showing.publish(false);
  }

  dispose(): void {
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
  }
}

export interface MarkdownToolbarWidgetProps {
  /** The page's host; none (the test page): item taps reach no page. */
  host: ToolbarPageHost | null;
  /** The detail page; none outside it. */
  detail: ToolbarDetail | null;
  /** The page: it takes all the height the row leaves. */
  children: ReactNode;
  /** The top-level items while the summary has the focus; the ask-AI pages pass their own. */
  items?: readonly ToolBarItem[];
  /** The record this toolbar publishes; the ask-AI pages keep their own. */
  showing?: ToolBarShowing;
  env?: MarkdownToolbarEnv;
}

function useLatest<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}

function MarkdownToolbarWidgetView({
  host,
  detail,
  children,
  items = ToolBarItem.defaultItems,
  showing = MarkdownToolbarWidget.isToolBarShowing,
  env = APP_MARKDOWN_TOOLBAR_ENV,
}: MarkdownToolbarWidgetProps) {
  // The state reads the newest host and detail page, which may come after it was made.
  const latest = useLatest({ host, detail });
  const [state, setState] = useState<_MobileToolbarZorvoState | null>(null);
  const [made] = useState(() => ({ showing, env }));
  useEffect(() => {
    const next = new _MobileToolbarZorvoState(
      () => latest.current.host,
      () => latest.current.detail,
      made.showing,
      made.env,
    );
    setState(next);
    return () => next.dispose();
  }, [latest, made]);
  const latestState = useLatest(state);
  const [collapse] = useState(() => collapseItem(() => void latestState.current?.collapse()));
  const shown = state !== null && made.showing.isShowing;
  return (
    <div className="zr-md-toolbar-host" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        className="zr-md-toolbar-host__page"
        style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
      >
        {children}
      </div>
      {shown ? (
        <CustomToolBar
          controller={host?.webViewController ?? null}
          trailing={collapse}
          items={state.summaryFocused ? items : []}
          sendBlock={env.sendBlock}
        />
      ) : null}
    </div>
  );
}

/**
 * The summary page's formatting toolbar: the page above, the row under it while the page has
 * the focus: all items for the summary's body, only the collapse item for the title.
 */
export const MarkdownToolbarWidget = Object.assign(observer(MarkdownToolbarWidgetView), {
  /** Whether the web editor's toolbar shows; the detail page follows it. */
  isToolBarShowing: new ToolBarShowing(),
});
