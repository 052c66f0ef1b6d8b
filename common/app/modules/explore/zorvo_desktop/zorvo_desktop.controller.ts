/*
 * Holds the state of the desktop-app page: the account's address, whether the link has been sent,
 * and how often the pop-up was put off. onReady loads the address and then offers the pop-up; a
 * tap offers the send through the shared link object, whose success callback sets hasSent. The
 * pop-up gets the same callback, so a send from either place turns the button off. The view
 * observes this state and reads its texts from the getters.
 */
import { makeAutoObservable } from 'mobx';
import type { RspMagicLinkEmailData } from '@common/app/data/models/auth/auth.entity';
import type { Clock } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import {
  FAILURE_TEXT_SSO,
  FAILURE_TITLE_SSO,
  isForwardedEmail,
  type DesktopPopupManager,
  type DesktopSignInLink,
} from '@common/app/modules/home/desktop_popup_manager';

/** The pop-up check is put off at most this often, this far apart, while another pop-up shows. */
export const POPUP_RETRY_LIMIT = 2;
/**
 * With two retries the checks run at 0, 2000 and 4000 ms; a conflict at the third ends the
 * attempts.
 */
export const POPUP_RETRY_MS = 2000;

export interface ZorvoDesktopDeps {
  link: DesktopSignInLink;
  popup: Pick<DesktopPopupManager, 'isOnDesktopPageEligible' | 'hasConflict' | 'tryShow'>;
  clock: Clock;
  report(event: StatsParamBitableEvent): void;
}

/** The desktop-app page: the account's sign-in address and the link sent to it from here. */
export class ZorvoDesktopController {
  /**
   * Set by a successful send and never set back here, so a controller allows no further send from
   * its button once one has worked.
   */
  hasSent = false;
  magicLinkEmail: RspMagicLinkEmailData | null = null;
  popupRetryCount = 0;

  constructor(private readonly deps: ZorvoDesktopDeps) {
    // The methods become actions and the getters computed values. The dependencies and the retry
    // count stay plain fields because no rendered text depends on them; the extra type argument is
    // needed to name the private field.
    makeAutoObservable<ZorvoDesktopController, 'deps'>(this, { deps: false, popupRetryCount: false });
  }

  /**
   * Empty means no address is known, whether the lookup hasn't run, failed or returned a record
   * without one; onTapSendLink relies on this.
   */
  get targetEmail(): string {
    return this.magicLinkEmail?.email ?? '';
  }

  get canSendLoginLink(): boolean {
    return !this.hasSent;
  }

  get isSsoEmailAndHideEmail(): boolean {
    return isForwardedEmail(this.magicLinkEmail);
  }

  get sendDescription(): string {
    // The order matters: the relay check counts only after a send, and a relay address is left out
    // of the text, while any other is put into it.
    if (!this.hasSent) return zr('dt_page_send_link_des');
    if (this.isSsoEmailAndHideEmail) return zr('dt_page_send_link_des_after_send_sso_email');
    return zrArgs('dt_page_send_link_des_after_send', [this.targetEmail]);
  }

  /** Loads the address, then offers the pop-up and reports the visit. */
  async onReady(): Promise<void> {
    const dialogs = this.deps.link.dialogs;
    dialogs.showLoading();
    try {
      await this.loadMagicLinkEmail();
    } catch (error) {
      // A failed lookup is logged and not passed on, so the pop-up offer and both visit reports
      // still follow.
      ZLogger.e(`onReady failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    } finally {
      dialogs.hideLoading();
    }
    this.tryShowDesktopPopup();
    this.deps.report('explore:zorvo_web_desktop:click');
    this.deps.report('zorvo_web_desktop:send_login_link:view');
  }

  /** The send button: offers the send, or explains there is no address and looks again. */
  async onTapSendLink(
    named: { preloadedData?: RspMagicLinkEmailData; shouldReloadOnEmpty?: boolean } = {},
  ): Promise<void> {
    // A record handed in replaces the loaded one before the address is checked, so it decides
    // which way this tap goes.
    if (named.preloadedData) this.setMagicLinkEmail(named.preloadedData);
    if (this.targetEmail !== '') {
      this.deps.link.offerSend(this.magicLinkEmail, () => void this.sendLoginLink());
      return;
    }
    // The explanation is shown before the new lookup, and an address found by it is used on the
    // next tap, not on this one.
    this.deps.link.dialogs.showFailure(FAILURE_TEXT_SSO, FAILURE_TITLE_SSO);
    if (named.shouldReloadOnEmpty ?? true) await this.loadMagicLinkEmail();
  }

  async sendLoginLink(): Promise<void> {
    const email = this.targetEmail;
    await this.deps.link.send(email, this.isSsoEmailAndHideEmail, () => this.markSent());
  }

  private async loadMagicLinkEmail(): Promise<void> {
    const lookup = await this.deps.link.lookUpEmail();
    // When nothing is found, the record already held is kept.
    if (lookup.found) this.setMagicLinkEmail(lookup.record);
  }

  private tryShowDesktopPopup(): void {
    const { popup, clock } = this.deps;
    if (!popup.isOnDesktopPageEligible()) return;
    if (popup.hasConflict()) {
      // The count isn't reset, so the limit holds for the controller's whole life and not for each
      // call.
      if (this.popupRetryCount >= POPUP_RETRY_LIMIT) return;
      this.popupRetryCount++;
      clock.after(POPUP_RETRY_MS, () => this.tryShowDesktopPopup());
      return;
    }
    popup
      .tryShow(true, () => this.markSent())
      .catch((error: unknown) => ZLogger.e(`desktop page: pop-up failed: ${String(error)}`));
  }

  /**
   * Code after an await no longer runs inside the async method's action, so the write goes through
   * this action of its own.
   */
  private setMagicLinkEmail(record: RspMagicLinkEmailData | null): void {
    this.magicLinkEmail = record;
  }

  private markSent(): void {
    this.hasSent = true;
  }
}

export const ZorvoDesktopControllerToken = token<ZorvoDesktopController>('ZorvoDesktopController');
