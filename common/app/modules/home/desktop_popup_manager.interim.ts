/**
 * Stand-in for the home frame's desktop pop-up rules until that subsystem exists: when the
 * invitation to the desktop app is due on app open, and showing it once. It has no dialog of its
 * own; the home frame installs one (`present`), and without it nothing is shown.
 */
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { DesktopPopupRules } from '@common/app/data/repository/account_manager_neighbours';
import { signedInUserId } from '@common/app/data/storage_data/user_config_key_forms';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** The pop-up is only worth it for users who have made a few recordings. */
export const DESKTOP_POPUP_MIN_NOTES = 3;
/** The share pop-up (after an edit) is offered at most this often, and not again within the pause. */
export const DESKTOP_SHARE_POPUP_MAX_TIMES = 5;
export const DESKTOP_SHARE_POPUP_PAUSE_MS = 1_209_600_000;

export interface DesktopPopupManagerDeps {
  initConfig(): RspInitConfigEntity | null;
  /** The current time in ms (for the share pop-up's pause). */
  now?(): number;
  /** Sends the desktop app's sign-in link to the user's e-mail; without it the tap only logs. */
  sendDesktopSignInLink?(): Promise<void>;
  /** The user's notes, by the manager's own count. */
  noteCount(): number;
  /** Shows the cold-start dialog; settles when it closes. */
  present?: (isDesktopPage: boolean) => Promise<void>;
}

export class DesktopPopupManager implements DesktopPopupRules {
  private showing = false;

  constructor(private readonly deps: DesktopPopupManagerDeps) {}

  /**
   * The server allows the pop-up and reports no desktop sign-in, the user has enough notes, was
   * never shown it and did not ask not to be reminded.
   */
  isOnAppOpenEligible(): boolean {
    const data = this.deps.initConfig()?.data;
    return (
      data?.desktopPopupWindowSwitch === 1 &&
      data.hasDesktopLoggedIn !== true &&
      !UserConfigStorage.getDesktopPopupShown() &&
      !UserConfigStorage.getDesktopPopupDoNotRemind() &&
      this.deps.noteCount() >= DESKTOP_POPUP_MIN_NOTES
    );
  }

  /** No other automatic pop-up is known here: only a desktop pop-up being shown is in the way. */
  hasConflict(): boolean {
    return this.showing;
  }

  /** Shows the dialog once: it is marked shown before it opens. */
  async tryShow(isDesktopPage: boolean): Promise<boolean> {
    const present = this.deps.present;
    if (!present || this.showing || !this.isOnAppOpenEligible()) return false;
    this.showing = true;
    try {
      await UserConfigStorage.saveDesktopPopupShown(true);
      await present(isDesktopPage);
      return true;
    } finally {
      this.showing = false;
    }
  }

  /**
   * The prompt after an edit may show: a signed-in user, the server's switch on, no desktop
   * sign-in, no "do not remind", no other pop-up showing, shown fewer than 5 times and not
   * within the last 14 days.
   */
  canShowSharePopup(): boolean {
    const data = this.deps.initConfig()?.data;
    if (signedInUserId() === null || data?.desktopPopupWindowSwitch !== 1 || data.hasDesktopLoggedIn === true)
      return false;
    if (UserConfigStorage.getDesktopPopupDoNotRemind() || this.hasConflict()) return false;
    if ((UserConfigStorage.getDesktopSharePopupShownTimes() ?? 0) >= DESKTOP_SHARE_POPUP_MAX_TIMES)
      return false;
    const last = UserConfigStorage.getDesktopSharePopupLastShownAt();
    return last === null || last === undefined || this.now() - last >= DESKTOP_SHARE_POPUP_PAUSE_MS;
  }

  /** Records the share pop-up as shown when it may show; false when it may not. */
  async tryMarkSharePopupTrigger(): Promise<boolean> {
    if (!this.canShowSharePopup()) return false;
    await UserConfigStorage.saveDesktopSharePopupShownTimes(
      (UserConfigStorage.getDesktopSharePopupShownTimes() ?? 0) + 1,
    );
    await UserConfigStorage.saveDesktopSharePopupLastShownAt(this.now());
    return true;
  }

  /** The prompt's button: the sign-in link for the desktop app, by e-mail. */
  async handleColdStartPrimaryTap(): Promise<void> {
    if (this.deps.sendDesktopSignInLink) await this.deps.sendDesktopSignInLink();
    else ZLogger.w('DesktopPopupManager: no sign-in link sender');
  }

  private now(): number {
    return this.deps.now?.() ?? appClock().now();
  }
}
