import type {
  ImpactLevel,
  ShareRequest,
  ShareOutcome,
} from '@common/platform/platform_services/platform_services';
import type { WebViewController } from '@common/platform/web_view/web_view';

export type AlertButtonLook = 'cancel' | 'normal' | 'destructive';

export interface AlertButtonSpec {
  /** A translation key or the page's own text. */
  readonly title: string;
  readonly look: AlertButtonLook;
  /** Runs after the sheet has closed. */
  readonly onTap?: () => void;
}

export interface AlertSpec {
  readonly title: string | null;
  readonly message: string | null;
  readonly buttons: readonly AlertButtonSpec[];
}

/** The signed-in user as the pages see it; all empty when nobody is signed in. */
export interface WebSessionInfo {
  readonly token: string;
  readonly nickname: string | null;
  readonly userId: string;
  readonly cloudSyncOpen: boolean;
  readonly transcriptionLanguage: string | null;
}

/** What the bridge uses of the app; filled at start-up, fakes in tests. */
export interface WebHelperServices {
  log(name: string, line: string): void;
  /** Shows the translated text of `key`. */
  toastKey(key: string): void;
  /** Shows the page's own text as it stands. */
  toastText(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  platform: {
    impact(level: ImpactLevel): Promise<void>;
    share(request: ShareRequest): Promise<ShareOutcome>;
    setClipboardText(text: string): Promise<void>;
  };
  /** An analytics event with parameters; a missing name reports nothing. Never fails. */
  reportEvent(event: string | null, parameters: Record<string, unknown>): void;
  /** A "flut_" action. Never fails. */
  actionReport(name: string): void;
  session(): WebSessionInfo;
  /** The regional API base address. */
  baseUrl(): string;
  /** The app language code for web pages. */
  language(): string;
  screenHeight(): number;
  /** The stored first-ask-click flag. */
  firstAskClick(): boolean;
  /** The common alert as a bottom sheet that closes only through its buttons. */
  showAlert(alert: AlertSpec): Promise<void>;
  /** Opens the full-screen viewer on one image; does not wait for it to close. */
  openImageViewer(tag: string, path: string): void;
  /** Downloads through the image cache and saves to the album, with its own toasts. */
  saveImageToAlbum(address: string): Promise<boolean>;
  /** Whether `path` names a local file the pages may show: inside the image cache or note images. */
  isAppImageFile(path: string): boolean;
  /** Resolves after `ms` (the pause inside a haptic pattern). */
  sleep(ms: number): Promise<void>;
}

/** What a host of the bridge offers it. */
export interface WebHelperHost {
  /** The host's web view, absent until it is made. */
  webViewController(): WebViewController | null;
  /** The start-up map; a sheet calls `WebHelper.initDataCallBack` first and adds its fields. */
  initDataCallBack(): Promise<Record<string, unknown>>;
  /** Defaults to the bridge's own alert sheet. */
  showAlertDialog?(args: Record<string, unknown>): Promise<void>;
  /** Defaults to the bridge's base jump. */
  jumpToFileDetail?(payload: Record<string, unknown>): Promise<void>;
  handleOnAnswerEdit?(editing: boolean): void;
  handleOnSummaryFocus?(focused: boolean): void;
  handleOnCurrentSelectStyleTags?(disabled: string | null, selected: string): void;
  /** Only the single-note sheet. */
  readonly isSingleNoteSheet: boolean;
  /** Only the single-note sheet whose detail page still has a live page context. */
  hasLivePageContext?(): boolean;
}
