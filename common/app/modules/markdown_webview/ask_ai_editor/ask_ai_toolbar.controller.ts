import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { token } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AppUtils } from '@common/utils/app_utils';
import { ToolBarItem } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_item';
import {
  APP_TOOLBAR_MANAGER_ENV,
  MarkdownToolbarManager,
  type MarkdownToolbarManagerEnv,
} from '@common/app/modules/markdown_webview/ask_ai_editor/markdown_toolbar_manager';

/** The tag an ask-AI sheet registers its toolbar controller under. */
export function askAIToolbarTag(sheetId: string | number): string {
  return `base_askai_toolbar_${sheetId}`;
}

export interface AskAIToolbarEnv extends MarkdownToolbarManagerEnv {
  /** Takes the focus from the focused native field, which closes the keyboard. */
  unfocusNativeField(): Promise<void>;
}

export const APP_ASK_AI_TOOLBAR_ENV: AskAIToolbarEnv = {
  ...APP_TOOLBAR_MANAGER_ENV,
  unfocusNativeField: () => AppUtils.hideKeyShowUnfocus(),
};

interface Worker {
  dispose(): void;
  disposed: boolean;
}

/**
 * The formatting toolbar of one ask-AI sheet's answer: its items (copies of the editor's, so
 * their marks are this sheet's own) and whether it is wanted and editing, bridged from the
 * manager of the sheet's web view. It lives as long as its sheet, which removes it from the
 * registry (running `onClose`) when it closes.
 */
export class AskAIToolbarController {
  toolbarManager: MarkdownToolbarManager | null = null;
  webViewController: WebViewController | null = null;
  items: readonly ToolBarItem[] = [];
  toolbarShowing = false;
  editing = false;
  selectedTags = '';
  disabledTags = '';
  private initialised = false;
  private readonly workers: Worker[] = [];

  constructor(private readonly env: AskAIToolbarEnv = APP_ASK_AI_TOOLBAR_ENV) {
    makeObservable<AskAIToolbarController, '_updateToolbarItemsState' | 'setEditing' | 'setToolbarShowing'>(
      this,
      {
        webViewController: observableRef,
        items: observableRef,
        toolbarShowing: observable,
        editing: observable,
        selectedTags: observable,
        disabledTags: observable,
        setWebViewController: action,
        _updateToolbarItemsState: action,
        setEditing: action,
        setToolbarShowing: action,
        showToolbar: action,
        hideToolbar: action,
      },
    );
  }

  /** Takes the sheet's web view once; a later one (a reloaded view) is ignored. */
  setWebViewController(controller: WebViewController | null): void {
    if (this.initialised) {
      this.env.log('工具栏控制器已经初始化，跳过重复初始化');
      return;
    }
    this.webViewController = controller;
    this._initializeToolbar();
    this._setupEventListeners();
    this.initialised = true;
  }

  private _initializeToolbar(): void {
    if (this.webViewController === null) {
      this.env.log('webViewController 为空，无法初始化工具栏');
      return;
    }
    this.toolbarManager = new MarkdownToolbarManager(this.webViewController, this.env);
    this.toolbarManager._listenToWebEditorEvents();
    this.items = this._createAskAIToolbarItems();
  }

  private _setupEventListeners(): void {
    const manager = this.toolbarManager;
    if (manager === null) {
      this.env.log('toolbarManager 为空，无法设置事件监听器');
      return;
    }
    this.watch(
      () => MarkdownToolbarManager.isToolBarShowing.value,
      (value) => this.setToolbarShowing(value.isShowing),
    );
    this.watch(
      () => manager.showing,
      (showing) => {
        this.setEditing(showing);
        if (!showing) void this.env.unfocusNativeField().catch(() => undefined);
      },
    );
    this.watch(
      () => manager.selectedTags,
      (selected) => this._updateToolbarItemsState(selected, manager.disabledTags),
    );
    this.watch(
      () => manager.disabledTags,
      (disabled) => this._updateToolbarItemsState(manager.selectedTags, disabled),
    );
  }

  private watch<T>(read: () => T, effect: (value: T) => void): void {
    const stop = reaction(read, effect);
    const worker: Worker = {
      disposed: false,
      dispose: () => {
        if (worker.disposed) {
          this.env.log('already disposed');
          return;
        }
        worker.disposed = true;
        stop();
        this.env.log('disposed');
      },
    };
    this.workers.push(worker);
  }

  private setToolbarShowing(showing: boolean): void {
    this.toolbarShowing = showing;
  }

  private setEditing(editing: boolean): void {
    this.editing = editing;
  }

  private _updateToolbarItemsState(selected: string, disabled: string): void {
    this.selectedTags = selected;
    this.disabledTags = disabled;
    ToolBarItem.setSelectedItemsByKeys(selected, disabled, { targetItems: this.items });
    // A new list, so the view that draws it rebuilds.
    this.items = [...this.items];
  }

  /** Copies of the editor's eight items; those that send a command also log it. */
  _createAskAIToolbarItems(): ToolBarItem[] {
    return ToolBarItem.defaultItems.map((item) => this.copy(item, true));
  }

  private copy(item: ToolBarItem, top: boolean): ToolBarItem {
    const key = item.key;
    return new ToolBarItem({
      key,
      icon: item.icon,
      subItems: item.subItems?.map((sub) => this.copy(sub, false)),
      sendsBlock: item.sendsBlock,
      selectable: item.selectable,
      onTap: top && key !== undefined ? () => this._handleToolbarAction(key) : item.onTap,
    });
  }

  _handleToolbarAction(key: string): void {
    this.env.log(`执行工具栏动作: ${key}`);
  }

  showToolbar(): void {
    if (this.toolbarManager === null) {
      this.env.log('toolbarManager 为空，无法显示工具栏');
      return;
    }
    this.toolbarShowing = true;
    this.toolbarManager.showToolbar();
  }

  hideToolbar(): void {
    this.toolbarShowing = false;
    this.toolbarManager?.hideToolbar();
  }

  /** The collapse button: the page's editor loses focus and the toolbar goes. */
  hideKeyboard(): void {
    if (this.toolbarManager === null) {
      this.env.log('toolbarManager 为空，无法显示工具栏');
      return;
    }
    this.toolbarManager.hideKeyboard();
    this.hideToolbar();
  }

  onClose(): void {
    for (const worker of this.workers) worker.dispose();
    this.workers.length = 0;
    this.toolbarManager?.dispose();
  }
}

export const AskAIToolbarControllerToken = token<AskAIToolbarController>('AskAIToolbarController');
