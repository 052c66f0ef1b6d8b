/**
 * The rules of the pop-up that recommends the desktop app (on app open, on the desktop-app page,
 * after a share), the pop-up itself and the flow that has the service mail a sign-in link for
 * the desktop app.
 */
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { MagicLinkEmailType, type RspMagicLinkEmailData } from '@common/app/data/models/auth/auth.entity';
import type { DesktopPopupRules } from '@common/app/data/repository/account_manager_neighbours';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** The pop-up on app open is only worth it for users who have made a few recordings. */
export const DESKTOP_POPUP_MIN_NOTES = 3;
/** The share rule grants at most this many showings, this far apart. */
export const DESKTOP_SHARE_POPUP_MAX_TIMES = 5;
export const DESKTOP_SHARE_POPUP_PAUSE_MS = 1_209_600_000;
/** The route name of the cold-start sheet, one of the automatic pop-ups. */
export const DESKTOP_COLD_START_ROUTE = 'DesktopColdStartDialog';
export const DEVICE_CONNECT_ROUTE = '/device-connect';

const TRASHED = 1;
const DELETED = 2;
const WELCOME_SAMPLE_REC_MODE = 1000;
const SEND_LIMIT_STATUS = -2;

/** What the counting rule reads of a note. */
export interface CountedNote {
  deleteState: number | null;
  recMode: number | null;
}

/** Notes that are neither in the trash, deleted, nor the welcome sample. */
export function effectiveNoteCount(notes: readonly CountedNote[]): number {
  return notes.filter(
    (note) =>
      note.deleteState !== TRASHED &&
      note.deleteState !== DELETED &&
      note.recMode !== WELCOME_SAMPLE_REC_MODE,
  ).length;
}

/** A single-sign-on account whose address is a private relay address. */
export function isForwardedEmail(record: RspMagicLinkEmailData | null | undefined): boolean {
  return record?.emailTypeEnum === MagicLinkEmailType.sso && record.isAppleHideMyEmail === true;
}

/** The host part of the web-app address, or the whole address when it cannot be parsed. */
export function desktopHost(baseWebUrl: string): string {
  try {
    const host = new URL(baseWebUrl).host;
    return host === '' ? baseWebUrl : host;
  } catch {
    return baseWebUrl;
  }
}

export interface ColdStartOptions {
  markDesktopPage: boolean;
  showDoNotRemind: boolean;
  onPrimary: () => void;
  onDismissWithDoNotRemind?: (doNotRemind: boolean) => void;
}

/** The sheets and overlays of the flow; the app's are in the dialogs module, tests record them. */
export interface DesktopLinkDialogs {
  /** The cold-start sheet; settles when it closes. */
  showColdStart(options: ColdStartOptions): Promise<void>;
  showSendLink(email: string, onSend: () => void): void;
  showForward(onSend: () => void): void;
  showSuccess(email: string, forwarded: boolean): void;
  /** Translation keys of the text and the title; `title` absent: the default failure title. */
  showFailure(text: string, title?: string): void;
  /** Closes the send-link or forward sheet when one is on top. */
  closeOpenSheet(): void;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
}

export interface MagicLinkApi {
  getMagicLinkEmail(): Promise<{
    status: number | null;
    msg: string | null;
    data: RspMagicLinkEmailData | null;
  }>;
  sendMagicLink(email: string): Promise<{ status: number | null }>;
}

export interface DesktopLinkDeps {
  api: MagicLinkApi;
  dialogs: DesktopLinkDialogs;
  report(event: StatsParamBitableEvent, parameters?: Record<string, string>): void;
}

/** What the e-mail lookup found: `found` false when the server refused or the request failed. */
export type EmailLookup = { found: true; record: RspMagicLinkEmailData | null } | { found: false };

export const FAILURE_TITLE_SSO = 'dt_alert_send_link_fail_title';
export const FAILURE_TEXT_SSO = 'dt_alert_send_link_fail_des_cause_sso';
export const FAILURE_TEXT_LIMIT = 'dt_alert_send_link_fail_des_cause_limit';
export const FAILURE_TEXT_UNKNOWN = 'dt_alert_send_link_fail_des_cause_unknow';

/**
 * The sign-in link steps shared by the pop-up and the desktop-app page: the address lookup and
 * the send with its dialogs and reports.
 */
export class DesktopSignInLink {
  constructor(private readonly deps: DesktopLinkDeps) {}

  get dialogs(): DesktopLinkDialogs {
    return this.deps.dialogs;
  }

  /** Asks the server for the account's sign-in address; a refusal shows its message. */
  async lookUpEmail(): Promise<EmailLookup> {
    try {
      const reply = await this.deps.api.getMagicLinkEmail();
      if (reply.status === 0) return { found: true, record: reply.data };
      if (reply.msg) this.deps.dialogs.toast(reply.msg);
      return { found: false };
    } catch (error) {
      ZLogger.e(`getMagicLinkEmail failed: ${String(error)}\n${stackOf(error)}`);
      return { found: false };
    }
  }

  /** The dialog that offers the send, or the failure dialog when there is no address. */
  offerSend(
    record: RspMagicLinkEmailData | null,
    onSend: (email: string, forwarded: boolean) => void,
  ): boolean {
    const email = record?.email ?? '';
    if (email === '') {
      this.deps.dialogs.showFailure(FAILURE_TEXT_SSO, FAILURE_TITLE_SSO);
      return false;
    }
    if (isForwardedEmail(record)) this.deps.dialogs.showForward(() => onSend(email, true));
    else this.deps.dialogs.showSendLink(email, () => onSend(email, false));
    return true;
  }

  /** Sends the link; true when the server sent it. */
  async send(email: string, forwarded: boolean, onSendSuccess?: () => void): Promise<boolean> {
    const { dialogs, report } = { dialogs: this.deps.dialogs, report: this.deps.report };
    report('zorvo_web_desktop:send_login_link:click');
    if (email === '') {
      dialogs.showFailure(FAILURE_TEXT_UNKNOWN, FAILURE_TITLE_SSO);
      report('zorvo_web_desktop:send_confirmation_popup:error');
      return false;
    }
    dialogs.showLoading();
    try {
      const reply = await this.deps.api.sendMagicLink(email);
      dialogs.closeOpenSheet();
      if (reply.status === 0) {
        onSendSuccess?.();
        dialogs.showSuccess(email, forwarded);
        report('zorvo_web_desktop:send_confirmation_popup:success');
        return true;
      }
      if (reply.status === SEND_LIMIT_STATUS) {
        dialogs.showFailure(FAILURE_TEXT_LIMIT);
        return false;
      }
      report('zorvo_web_desktop:send_confirmation_popup:error');
      dialogs.showFailure(FAILURE_TEXT_UNKNOWN);
      return false;
    } catch (error) {
      // The offering sheet stays open under the failure dialog.
      report('zorvo_web_desktop:send_confirmation_popup:error');
      ZLogger.e(`sendLoginLink failed: ${String(error)}\n${stackOf(error)}`);
      dialogs.showFailure(FAILURE_TEXT_UNKNOWN);
      return false;
    } finally {
      dialogs.hideLoading();
    }
  }
}

export interface DesktopPopupManagerDeps extends DesktopLinkDeps {
  initConfig(): RspInitConfigEntity | null;
  notes(): readonly CountedNote[];
  /** The route is current or in the navigation history. */
  isRouteOpen(name: string): boolean;
  /** Another automatic pop-up is on the stack. */
  hasAutoPopupShowing(): boolean;
  now?(): number;
}

/** The one owner of the desktop pop-up rules, their marks and the sign-in link flow. */
export class DesktopPopupManager implements DesktopPopupRules {
  /** True while a pop-up opened here is showing; never stored. */
  private inProgress = false;
  readonly link: DesktopSignInLink;

  constructor(private readonly deps: DesktopPopupManagerDeps) {
    this.link = new DesktopSignInLink(deps);
  }

  private get switchOn(): boolean {
    return this.deps.initConfig()?.data?.desktopPopupWindowSwitch === 1;
  }

  private get hasDesktopLoggedIn(): boolean {
    return this.deps.initConfig()?.data?.hasDesktopLoggedIn === true;
  }

  isOnAppOpenEligible(): boolean {
    return (
      this.switchOn &&
      !UserConfigStorage.getDesktopPopupShown() &&
      effectiveNoteCount(this.deps.notes()) >= DESKTOP_POPUP_MIN_NOTES &&
      !this.hasDesktopLoggedIn &&
      !UserConfigStorage.getDesktopPopupDoNotRemind()
    );
  }

  isOnDesktopPageEligible(): boolean {
    return (
      !UserConfigStorage.getDesktopPopupShown() &&
      !this.hasDesktopLoggedIn &&
      !UserConfigStorage.getDesktopPopupDoNotRemind()
    );
  }

  hasConflict(): boolean {
    return this.deps.hasAutoPopupShowing() || this.inProgress;
  }

  /** Shows the pop-up once per user; true when it was shown (after it closed). */
  async tryShow(isDesktopPage: boolean, onSendSuccess?: () => void): Promise<boolean> {
    // Every test up to the flag runs without a wait, so two calls cannot both pass.
    if (this.deps.isRouteOpen(DEVICE_CONNECT_ROUTE)) return false;
    if (!(isDesktopPage ? this.isOnDesktopPageEligible() : this.isOnAppOpenEligible())) return false;
    if (this.hasConflict()) return false;
    this.inProgress = true;
    try {
      await UserConfigStorage.saveDesktopPopupShown(true);
      await this.deps.dialogs.showColdStart({
        markDesktopPage: isDesktopPage,
        showDoNotRemind: false,
        onPrimary: () => void this.handleColdStartPrimaryTap(onSendSuccess),
      });
      return true;
    } finally {
      this.inProgress = false;
    }
  }

  /** The sign-in link flow: look up the address, then offer the send or explain why not. */
  async handleColdStartPrimaryTap(onSendSuccess?: () => void): Promise<void> {
    const dialogs = this.deps.dialogs;
    dialogs.showLoading();
    let lookup: EmailLookup;
    try {
      lookup = await this.link.lookUpEmail();
    } finally {
      dialogs.hideLoading();
    }
    this.link.offerSend(lookup.found ? lookup.record : null, (email, forwarded) => {
      void this.link.send(email, forwarded, onSendSuccess);
    });
  }

  canShowSharePopup(): boolean {
    if (!this.switchOn || this.hasDesktopLoggedIn || UserConfigStorage.getDesktopPopupDoNotRemind())
      return false;
    if (this.hasConflict()) return false;
    if ((UserConfigStorage.getDesktopSharePopupShownTimes() ?? 0) >= DESKTOP_SHARE_POPUP_MAX_TIMES)
      return false;
    const last = UserConfigStorage.getDesktopSharePopupLastShownAt();
    return (
      typeof last !== 'number' || !Number.isInteger(last) || this.now() - last >= DESKTOP_SHARE_POPUP_PAUSE_MS
    );
  }

  /** The share pop-up; true when it was shown (after it closed). */
  async tryShowFromShare(): Promise<boolean> {
    if (!this.canShowSharePopup()) return false;
    // The flag is set only after both writes: two share events within them can both pass.
    await this.markSharePopupShown();
    this.inProgress = true;
    try {
      await this.deps.dialogs.showColdStart({
        markDesktopPage: false,
        showDoNotRemind: true,
        onPrimary: () => void this.handleColdStartPrimaryTap(),
        onDismissWithDoNotRemind: (doNotRemind) => this.handleDoNotRemind(doNotRemind),
      });
      return true;
    } finally {
      this.inProgress = false;
    }
  }

  /** Counts a grant for the detail page's own prompt; false when the share rule refuses. */
  async tryMarkSharePopupTrigger(): Promise<boolean> {
    if (!this.canShowSharePopup()) return false;
    await this.markSharePopupShown();
    return true;
  }

  private async markSharePopupShown(): Promise<void> {
    await UserConfigStorage.saveDesktopSharePopupShownTimes(
      (UserConfigStorage.getDesktopSharePopupShownTimes() ?? 0) + 1,
    );
    await UserConfigStorage.saveDesktopSharePopupLastShownAt(this.now());
  }

  private handleDoNotRemind(doNotRemind: boolean): void {
    if (!doNotRemind) return;
    UserConfigStorage.saveDesktopPopupDoNotRemind(true).catch((error: unknown) =>
      ZLogger.e(`desktop pop-up: cannot store do-not-remind: ${String(error)}`),
    );
    this.deps.dialogs.toast(zr('dt_cole_start_toast_never_shown'));
  }

  private now(): number {
    return this.deps.now?.() ?? appClock().now();
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
