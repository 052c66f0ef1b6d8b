import { action, makeObservable, observable } from 'mobx';
import { EMPTY, type Observable, type Subscription } from 'rxjs';
import { services } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';
import { ToolBarShowing } from '@common/app/components/editor/toolbar/tool_bar_showing';
import { AskAIWebEditorEvent } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_web_editor_event';
import { appClock } from '@common/utils/app_utils/app_host';

/** How long a lost focus waits before the toolbar goes, so a focus that comes back keeps it. */
export const FOCUS_LOSS_GRACE_MS = 200;

export type ToolbarLog = (line: string) => void;

/** What the manager uses around it; the app's own unless a test hands others. */
export interface MarkdownToolbarManagerEnv {
  /** The answer editor's reports, as the ask-AI sheet posts them. */
  editorEvents(): Observable<AskAIWebEditorEvent>;
  /** Asks the page to blur its editor. */
  blurEditor(controller: WebViewController): Promise<unknown>;
  setTimeout(run: () => void, ms: number): void;
  log: ToolbarLog;
}

export const APP_TOOLBAR_MANAGER_ENV: MarkdownToolbarManagerEnv = {
  editorEvents: () => services.tryFind(EVENT_BUS)?.on(AskAIWebEditorEvent) ?? EMPTY,
  blurEditor: (controller) => controller.callPageFunction('__onEditorBlur'),
  setTimeout: (run, ms) => void appClock().after(ms, run),
  log: (line) => ZLogger.i(line),
};

/**
 * Decides when the ask-AI answer's toolbar shows, from what the page reports of its editor:
 * its focus (a loss counts only after a short grace) and the styles active or unavailable at
 * the cursor. After `dispose` every operation does nothing.
 */
export class MarkdownToolbarManager {
  /** Whether an ask-AI toolbar shows, shared by every manager, stamped with the time of change. */
  static readonly isToolBarShowing = new ToolBarShowing();

  focused = false;
  showing = false;
  selectedTags = '';
  disabledTags = '';
  private disposed = false;
  private subscription: Subscription | null = null;

  constructor(
    readonly webViewController: WebViewController,
    private readonly env: MarkdownToolbarManagerEnv = APP_TOOLBAR_MANAGER_ENV,
  ) {
    makeObservable<MarkdownToolbarManager, 'setShowing' | 'onEvent' | '_handleFocusChange'>(this, {
      focused: observable,
      showing: observable,
      selectedTags: observable,
      disabledTags: observable,
      setShowing: action,
      onEvent: action,
      _handleFocusChange: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  _listenToWebEditorEvents(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.env.editorEvents().subscribe((event) => this.onEvent(event));
  }

  private onEvent(event: AskAIWebEditorEvent): void {
    if (this.disposed) return;
    this.env.log(`监听编辑器事件: ${event.type}`);
    switch (event.type) {
      case AskAIWebEditorEvent.summaryFocus:
        this._handleFocusChange(event.isFocus === true);
        return;
      case AskAIWebEditorEvent.selectStyleTags:
        this.selectedTags = event.data ?? '';
        this.disabledTags = event.data2 ?? '';
        this.env.log(`样式标签变化: selected=${this.selectedTags}, disabled=${this.disabledTags}`);
        return;
      default:
        return;
    }
  }

  _handleFocusChange(focused: boolean): void {
    this.focused = focused;
    if (focused) {
      this.showToolbar();
      return;
    }
    this.env.setTimeout(() => {
      if (!this.disposed && !this.focused) this.hideToolbar();
    }, FOCUS_LOSS_GRACE_MS);
  }

  showToolbar(): void {
    this.setShowing(true);
  }

  hideToolbar(): void {
    this.setShowing(false);
  }

  private setShowing(showing: boolean): void {
    if (this.disposed) return;
    MarkdownToolbarManager.isToolBarShowing.publish(showing);
    this.showing = showing;
  }

  /** Blurs the page's editor (not waited for; a failure is only logged) and hides the toolbar. */
  hideKeyboard(): void {
    if (this.disposed) return;
    this.env.log('隐藏键盘');
    try {
      this.env.blurEditor(this.webViewController).catch((error: unknown) => {
        this.env.log(`隐藏键盘失败: ${String(error)}`);
      });
    } catch (error) {
      this.env.log(`隐藏键盘失败: ${String(error)}`);
    }
    this.hideToolbar();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.env.log('MarkdownToolbarManager 已销毁');
  }
}
