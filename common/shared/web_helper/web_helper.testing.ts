/*
 * Test doubles for the services and the host that a bridge is built with. Actions append short
 * text lines to `calls` in the order they happen, while log lines and alerts go to lists of their
 * own, so a test can compare a whole sequence at once. Several queries answer from fields that a
 * test may change between calls. The host factory keeps a separate `calls` list, so host callbacks
 * and service calls are not ordered against each other.
 */
import type { ImpactLevel, ShareRequest } from '@common/platform/platform_services/platform_services';
import type { WebViewController } from '@common/platform/web_view/web_view';
import type {
  AlertSpec,
  WebHelperHost,
  WebHelperServices,
  WebSessionInfo,
} from '@common/shared/web_helper/web_helper_types';

/** Services of the bridge that record what the bridge asked of them. */
export class RecordingWebHelperServices implements WebHelperServices {
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  readonly alerts: AlertSpec[] = [];
  session_: WebSessionInfo = {
    token: 'secret-token',
    nickname: 'Ada',
    userId: 'u1',
    cloudSyncOpen: true,
    transcriptionLanguage: 'en',
  };
  firstAsk = true;
  imageFolders = ['/cache/global_image_cache/', '/notes/images/'];
  saveResult = true;

  log(name: string, line: string): void {
    this.logs.push(`${name}: ${line}`);
  }
  toastKey(key: string): void {
    this.calls.push(`toast ${key}`);
  }
  toastText(text: string): void {
    this.calls.push(`toast "${text}"`);
  }
  showLoading(): void {
    this.calls.push('loading shown');
  }
  hideLoading(): void {
    this.calls.push('loading hidden');
  }
  readonly platform: WebHelperServices['platform'] = {
    impact: async (level: ImpactLevel) => void this.calls.push(`impact ${level}`),
    share: async (request: ShareRequest) => {
      // A text share records its text, any other kind only the kind's name, and both report
      // success.
      this.calls.push(`share ${request.kind === 'text' ? request.text : request.kind}`);
      return { status: 'success', raw: 'done' };
    },
    setClipboardText: async (text: string) => void this.calls.push(`clipboard ${text}`),
  };
  reportEvent(event: string | null, parameters: Record<string, unknown>): void {
    this.calls.push(`event ${event} ${JSON.stringify(parameters)}`);
  }
  actionReport(name: string): void {
    this.calls.push(`action ${name}`);
  }
  session(): WebSessionInfo {
    // Hands out the field's own object, so a field changed by a test shows in the next call.
    return this.session_;
  }
  baseUrl(): string {
    return 'http://127.0.0.1:9/api';
  }
  language(): string {
    return 'en';
  }
  screenHeight(): number {
    return 844;
  }
  firstAskClick(): boolean {
    return this.firstAsk;
  }
  async showAlert(alert: AlertSpec): Promise<void> {
    // Completes at once without a tap; a test runs a button's `onTap` from the recorded alert
    // itself.
    this.alerts.push(alert);
  }
  openImageViewer(tag: string, path: string): void {
    this.calls.push(`viewer ${path}`);
    void tag;
  }
  async saveImageToAlbum(address: string): Promise<boolean> {
    this.calls.push(`album ${address}`);
    return this.saveResult;
  }
  isAppImageFile(path: string): boolean {
    return this.imageFolders.some((folder) => path.startsWith(folder));
  }
  async sleep(ms: number): Promise<void> {
    // Records the length and returns without waiting, which keeps tests fast.
    this.calls.push(`pause ${ms}`);
  }
}

/** A host of the bridge over a given web view, recording its callbacks. */
export function recordingHost(
  web: WebViewController | null,
  overrides: Partial<WebHelperHost> = {},
): WebHelperHost & { calls: string[] } {
  // The default callbacks write to this same array; an override replaces a default together with
  // its recording.
  const calls: string[] = [];
  return {
    calls,
    webViewController: () => web,
    initDataCallBack: async () => ({ mode: 'test' }),
    isSingleNoteSheet: true,
    hasLivePageContext: () => true,
    handleOnAnswerEdit: (value) => calls.push(`answerEdit ${value}`),
    handleOnSummaryFocus: (value) => calls.push(`summaryFocus ${value}`),
    handleOnCurrentSelectStyleTags: (disabled, selected) => calls.push(`styles ${disabled} ${selected}`),
    ...overrides,
  };
}
