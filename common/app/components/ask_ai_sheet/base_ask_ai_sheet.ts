/**
 * The common state of the two ask-AI sheets: the chat page's web view and its bridge, the
 * native input field under the page, the header the page configures, the mask over it, the
 * quick exit and the orderly teardown. The chat itself runs inside the page.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { WebViewController, WebViewFactory } from '@common/platform/web_view/web_view';
import { hostedPagePath } from '@common/platform/web_view/web_view';
import { isImageHit, type WebViewHitTestResult } from '@common/platform/web_view/web_view_hit';
import type { WebResourceInterceptor } from '@common/platform/web_view/web_resource';
import type { AnswerTransBean } from '@common/shared/web_helper/beans/answer_trans_bean';
import type { WebBridgeMessage } from '@common/shared/web_helper/web_bridge_message';
import type { WebHelper } from '@common/shared/web_helper/web_helper';
import type { WebHelperHost } from '@common/shared/web_helper/web_helper_types';
import type { AskDetailPage } from '@common/shared/web_helper/web_helper_notes';
import {
  AppBarButtonConfig,
  AppBarTitleConfig,
  appBarTap,
  readAppBarChange,
  readMaskRequest,
  type AppBarConfigs,
  type AppBarPart,
} from '@common/app/components/ask_ai_sheet/app_bar_config';

/** Taps on the page stay blocked this long after the page's alert closed. */
export const ALERT_UNBLOCK_MS = 200;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalFlag = (map: Record<string, unknown>, key: string): boolean | null =>
  typeof map[key] === 'boolean' ? map[key] : null;

/** What a sheet's bridge calls back beyond the common host. */
export interface AskSheetBridgeHooks {
  detailPage(): AskDetailPage | null;
  jumpToFileDetail?(payload: Record<string, unknown>): Promise<void>;
  handleOnAnswerToTrans?(bean: AnswerTransBean): void;
}

/** A sheet's bridge, and the bridge's own note jump (the single-note sheet's fallback). */
export interface AskSheetBridge {
  helper: WebHelper;
  baseJumpToFileDetail(payload: Record<string, unknown>): Promise<void>;
}

export interface AskEditorEvent {
  type: 'askAI_onCurrentSelectStyleTags' | 'askAI_onSummaryFocus';
  data?: string;
  data2?: string | null;
  isFocus?: boolean;
}

/** What the sheets use of the app; the app's in `ask_ai_sheet_app`, fakes in tests. */
export interface AskSheetEnv {
  webViews: WebViewFactory;
  /** The bridge over a sheet: the app's services and note handlers. */
  bridge(host: WebHelperHost, hooks: AskSheetBridgeHooks): AskSheetBridge;
  keyboard: { readonly height: number; addListener(listener: (height: number) => void): () => void };
  deepThink(): boolean;
  setDeepThink(value: boolean): void;
  /** The developer address stored for a sheet's page; '' when none. */
  debugAddress(kind: 'single' | 'global'): string;
  /** False only in the developer test environment. */
  isProd(): boolean;
  /** The app's user-agent suffix (version, build, OS, maker, model, platform). */
  userAgentSuffix(): string;
  now(): number;
  /** A translated toast; `alignmentY` on the −1…1 scale. */
  toastKey(key: string, options?: { alignmentY?: number }): void;
  /** A page:element:action event. */
  reportEvent(event: string, parameters?: Record<string, unknown>): void;
  /** A "flut_" action. */
  reportAction(name: string): void;
  /** Takes the focus away app-wide (the keyboard closes). */
  unfocus(): void;
  /** The bottom safe-area inset in logical pixels. */
  bottomInset(): number;
  /** The mask over everything but the bottom `uncovered` pixels; a tap on it runs `onTap`. */
  showMask(uncovered: number, onTap: () => void): { close(): void };
  postEditorEvent(event: AskEditorEvent): void;
  /** The image menu for a long-pressed image; resolves when it closed. */
  showImageMenu(address: string): Promise<void>;
  /** Registers this sheet's toolbar controller under `tag`; answers its removal. */
  registerToolbar(tag: string, web: () => WebViewController | null): () => void;
  delay(ms: number): Promise<void>;
  log(line: string): void;
  /** Answers the page's object-storage images from the app's picture cache. */
  imageInterceptor?: WebResourceInterceptor;
}

let sheetIds = 0;

/** Dart's DateTime text form in UTC, "2026-12-29 15:39:33.000Z"; "" for a moment that is no moment. */
export function dateTimeText(ms: number): string {
  const date = new Date(ms);
  return Number.isFinite(date.getTime()) ? date.toISOString().replace('T', ' ') : '';
}

export abstract class BaseAskAIDialogState implements WebHelperHost {
  readonly id = ++sheetIds;
  readonly toolbarTag = `base_askai_toolbar_${this.id}`;
  readonly bridge: WebHelper;
  /** Opens the detail page of the note a payload names (the bridge's own jump). */
  protected readonly baseJumpToFileDetail: (payload: Record<string, unknown>) => Promise<void>;
  /** The chat page's web view; null once the sheet is gone. */
  web: WebViewController | null = null;

  inputVisible = false;
  /** The input slides in (false: it appears at once). */
  inputSlides = true;
  hasAsked = false;
  asking = false;
  inputEnabled = true;
  answerEditing = false;
  keyboardHeight = 0;
  touchesBlocked = false;
  /** The stored deep-think flag, as the input field shows it. */
  deepThink = false;
  /** Grows each time the page asks for the keyboard. */
  focusRequest = 0;
  /** Grows each time the input field's focus is given up (a new focus node). */
  focusGeneration = 0;
  configs: AppBarConfigs = { left: null, title: null, right: null };
  /** Grows each time a part is configured, so it is rebuilt even with unchanged values. */
  partRevisions: Record<AppBarPart, number> = { left: 0, title: 0, right: 0 };
  mounted = true;

  private focusDisposed = false;
  private mask: { close(): void } | null = null;
  private readonly teardown: (() => void)[] = [];

  abstract readonly isSingleNoteSheet: boolean;
  abstract readonly globalMode: boolean;
  protected abstract readonly pageName: 'single_chat' | 'global_chat';

  constructor(
    protected readonly env: AskSheetEnv,
    /** Closes the sheet's route (navigate back). */
    protected readonly closeSheet: () => void,
  ) {
    const bridge = env.bridge(this, this.bridgeHooks());
    this.bridge = bridge.helper;
    this.baseJumpToFileDetail = (payload) => bridge.baseJumpToFileDetail(payload);
    makeObservable<BaseAskAIDialogState, 'setKeyboardHeight'>(this, {
      web: observableRef,
      inputVisible: observable,
      inputSlides: observable,
      hasAsked: observable,
      asking: observable,
      inputEnabled: observable,
      answerEditing: observable,
      keyboardHeight: observable,
      touchesBlocked: observable,
      deepThink: observable,
      focusRequest: observable,
      focusGeneration: observable,
      configs: observableRef,
      partRevisions: observableRef,
      mounted: observable,
      notifyWebBridgeMessage: action,
      handleOnAnswerEdit: action,
      setKeyboardHeight: action,
      setHasAsked: action,
      stopAsking: action,
      onDeepThinkChange: action,
    });
    this.deepThink = env.deepThink();
  }

  protected bridgeHooks(): AskSheetBridgeHooks {
    return { detailPage: () => null };
  }

  /** Makes the page's web view and starts listening; the subclasses add their own steps. */
  initState(): void {
    this.teardown.push(this.env.registerToolbar(this.toolbarTag, () => this.web));
    this.setKeyboardHeight(this.env.keyboard.height);
    this.teardown.push(this.env.keyboard.addListener((height) => this.onKeyboardHeightChanged(height)));
    this.teardown.push(
      reaction(
        () => this.bridge.webBridgeMessage,
        (message) => this.notifyWebBridgeMessage(message),
      ),
    );
    this.buildWebView();
  }

  /** The page's address: the asset page, or in the test environment a stored developer address. */
  pageAddress(): string {
    const kind = this.pageName === 'single_chat' ? 'single' : 'global';
    const stored = this.env.isProd() ? '' : this.env.debugAddress(kind);
    if (stored === '') return hostedPagePath(this.pageName);
    return `${stored}&t=${dateTimeText(this.debugTimestamp())}`;
  }

  /** The time stamp of a developer address. */
  protected debugTimestamp(): number {
    return this.env.now();
  }

  private buildWebView(): void {
    const address = this.pageAddress();
    let web: WebViewController;
    try {
      web = this.env.webViews.create(address, { title: zr('a11y_frame_ask_ai') });
    } catch (error) {
      // A developer address off the app's origin is not hosted: the asset page is.
      this.env.log(`ask sheet page ${address}: ${String(error)}`);
      web = this.env.webViews.create(hostedPagePath(this.pageName), { title: zr('a11y_frame_ask_ai') });
    }
    this.web = web;
    // Registered before the page can load, so its first initData call finds them.
    this.bridge.registerSheetHandlers();
    if (this.env.imageInterceptor) this.teardown.push(web.addResourceInterceptor(this.env.imageInterceptor));
    this.teardown.push(
      web.onPageReady(() => {
        void this.setZorvoParams();
        void this.sendQueryHint();
      }),
    );
    const stopPresses = web.onLongPressHit?.((hit) => this.handleContextMenu(hit));
    if (stopPresses) this.teardown.push(stopPresses);
  }

  /** Hands the page its parameters and the app's user agent (an iframe's own cannot be set). */
  async setZorvoParams(): Promise<void> {
    const web = this.web;
    if (web === null) return;
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    try {
      await web.callPageFunction('__setZorvoParams', [
        {
          isProd: this.env.isProd(),
          timestamp: Math.floor(this.env.now()),
          userAgent: `${agent}${this.env.userAgentSuffix()}`,
        },
      ]);
    } catch (error) {
      this.env.log(`[ZorvoParams] Failed to inject parameters: ${String(error)}`);
    }
  }

  // --- hooks of the two sheets

  abstract initDataCallBack(): Promise<Record<string, unknown>>;
  abstract inputSendMessage(text: string | null): void;
  /** Runs at every load of the page. */
  sendQueryHint(): Promise<void> {
    return Promise.resolve();
  }

  // --- page messages

  notifyWebBridgeMessage(message: WebBridgeMessage | null): void {
    if (message === null || !isRecord(message.data)) return;
    const map = message.data;
    try {
      if (message.name === 'showInputTextFiled') this.handleInput(map);
      else if (message.name === 'onChangeAppBar') this.handleAppBarChange(map);
      else if (message.name === 'maskAppBar') this.handleAppBarMaskChange(map);
    } catch (error) {
      this.env.log(`ask sheet ${message.name}: ${String(error)}`);
    }
  }

  private handleInput(map: Record<string, unknown>): void {
    const asking = optionalFlag(map, 'isAsking');
    if (asking !== null) this.asking = asking;
    const enabled = optionalFlag(map, 'isEnable');
    if (enabled !== null) this.inputEnabled = enabled;
    if (map.isShow === false) this.hideInputTextField();
    else if (map.isShow === true) this.showInputTextField(map);
  }

  private showInputTextField(map: Record<string, unknown>): void {
    if (this.focusDisposed) {
      this.focusDisposed = false;
      this.focusGeneration++;
    }
    this.inputSlides = map.showWithAnimation !== false;
    this.inputVisible = true;
    this.handleKeyboardState(map);
  }

  private handleKeyboardState(map: Record<string, unknown>): void {
    if (map.isShowKeyboard === true) {
      if (this.mounted && !this.focusDisposed) this.focusRequest++;
    } else if (map.isShowKeyboard === false) {
      this.env.unfocus();
    }
  }

  private hideInputTextField(): void {
    this.env.unfocus();
    this.inputVisible = false;
    if (this.mounted && !this.focusDisposed) this.focusDisposed = true;
  }

  private handleAppBarChange(map: Record<string, unknown>): void {
    const change = readAppBarChange(map);
    const parts = Object.keys(change) as AppBarPart[];
    if (parts.length === 0 || !this.mounted) return;
    this.configs = { ...this.configs, ...change };
    const revisions = { ...this.partRevisions };
    for (const part of parts) revisions[part]++;
    this.partRevisions = revisions;
  }

  private handleAppBarMaskChange(map: Record<string, unknown>): void {
    const request = readMaskRequest(map, this.env.bottomInset());
    if (request.kind === 'hide') {
      this.closeMask();
      return;
    }
    if (request.kind !== 'show' || !this.mounted) return;
    this.closeMask();
    const page = this.web !== null ? this.bridge.page : null;
    const mask = this.env.showMask(request.uncovered, () => {
      this.closeMask();
      void page?.onCloseDialog().catch((error: unknown) => this.env.log(`onCloseDialog: ${String(error)}`));
    });
    this.mask = mask;
  }

  private closeMask(): void {
    const mask = this.mask;
    this.mask = null;
    mask?.close();
  }

  // --- header

  /** The key a header part's view is cached under: its configuration and its revision. */
  partKey(part: AppBarPart): string {
    const revision = this.partRevisions[part];
    if (part === 'title') return `${revision}:${AppBarTitleConfig.hashOf(this.configs.title)}`;
    const hash = AppBarButtonConfig.hashOf(this.configs[part], part === 'left' ? this.globalMode : undefined);
    return `${revision}:${hash}`;
  }

  /** Whether the header shows the configured left button (never on the global sheet). */
  get showsLeftButton(): boolean {
    const left = this.configs.left;
    return !this.globalMode && left !== null && !left.hidden;
  }

  /** Whether the right part is the default close button. */
  get showsDefaultClose(): boolean {
    const right = this.configs.right;
    return right === null || right.hidden;
  }

  handleLeftButtonTap(): Promise<void> {
    return this.handleButtonTap(this.configs.left);
  }

  handleRightButtonTap(): Promise<void> {
    return this.handleButtonTap(this.configs.right);
  }

  private async handleButtonTap(config: AppBarButtonConfig | null): Promise<void> {
    const tap = appBarTap(config);
    if (tap.kind === 'ignore') return;
    if (this.web !== null) {
      await this.bridge.page.onChatEvent(tap.event).catch((error: unknown) => this.env.log(String(error)));
    }
    if (tap.kind === 'close') await this.quickExit();
  }

  /** Tells the page the window closes, then closes the sheet at once. */
  async quickExit(): Promise<void> {
    if (this.web !== null) {
      await this.bridge.page
        .onChatEvent('closewin')
        .catch((error: unknown) => this.env.log(`closewin: ${String(error)}`));
    }
    this.closeSheet();
    queueMicrotask(
      action(() => {
        if (this.mounted) this.inputVisible = false;
      }),
    );
  }

  // --- input field

  setHasAsked(): void {
    this.hasAsked = true;
  }

  stopAsking(): void {
    this.asking = false;
  }

  onInputStop(): void {
    void this.bridge.page.onChatStop().catch((error: unknown) => this.env.log(String(error)));
    this.stopAsking();
  }

  onInputTextChange(text: string): void {
    void this.bridge.page.onChangeInput(text).catch((error: unknown) => this.env.log(String(error)));
  }

  onDeepThinkChange(value: boolean): void {
    void this.bridge.page.onChatDeepLink(value).catch((error: unknown) => this.env.log(String(error)));
    this.env.setDeepThink(value);
    this.deepThink = value;
    if (value) this.env.toastKey('ask_ai_input_toast_deep_thinking_enabled', { alignmentY: 0.07 });
    const page = this.globalMode ? 'global_ask' : 'note_ask';
    this.env.reportEvent(`${page}:${value ? 'deep_think_open' : 'deep_think_close'}:click`);
  }

  // --- keyboard

  private setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
  }

  onKeyboardHeightChanged(height: number): void {
    if (height === this.keyboardHeight) return;
    this.setKeyboardHeight(height);
    void this.bridge.page
      .onInputFocus(height > 0)
      .catch((error: unknown) => this.env.log(`onInputFocus: ${String(error)}`));
  }

  // --- the bridge's callbacks

  webViewController(): WebViewController | null {
    return this.web;
  }

  async showAlertDialog(args: Record<string, unknown>): Promise<void> {
    this.setTouchesBlocked(true);
    try {
      await this.bridge.showAlertDialog(args);
    } catch (error) {
      this.env.log(`ask sheet alert: ${String(error)}`);
    }
    await this.env.delay(ALERT_UNBLOCK_MS);
    if (this.mounted) this.setTouchesBlocked(false);
  }

  private setTouchesBlocked(value: boolean): void {
    action(() => (this.touchesBlocked = value))();
  }

  handleOnAnswerEdit(editing: boolean): void {
    this.answerEditing = editing;
  }

  handleOnCurrentSelectStyleTags(disabled: string | null, selected: string): void {
    this.env.postEditorEvent({ type: 'askAI_onCurrentSelectStyleTags', data: selected, data2: disabled });
  }

  handleOnSummaryFocus(focused: boolean): void {
    this.env.postEditorEvent({ type: 'askAI_onSummaryFocus', isFocus: focused });
  }

  /** A long press in the page: an image opens the image menu, anything else does nothing. */
  handleContextMenu(hit: WebViewHitTestResult): void {
    if (!isImageHit(hit) || !hit.extra || !this.mounted) return;
    void this.env.showImageMenu(hit.extra).catch((error: unknown) => this.env.log(String(error)));
  }

  /** The subclasses run their own steps first and end with this one. */
  dispose(): void {
    if (!this.mounted) return;
    action(() => (this.mounted = false))();
    for (const step of this.teardown.splice(0).reverse()) {
      try {
        step();
      } catch (error) {
        this.env.log(`ask sheet teardown (ignorable): ${String(error)}`);
      }
    }
    // A mask left behind would cover the page beneath with nothing to close it for.
    this.closeMask();
    this.focusDisposed = true;
    const web = this.web;
    if (web !== null) {
      queueMicrotask(
        action(() => {
          web.dispose();
          this.web = null;
        }),
      );
    }
  }
}
