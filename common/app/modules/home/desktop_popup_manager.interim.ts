/**
 * Stand-in for the home frame's desktop pop-up rules until that subsystem exists: when the
 * invitation to the desktop app is due on app open, and showing it once. It has no dialog of its
 * own; the home frame installs one (`present`), and without it nothing is shown.
 */
import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import type { DesktopPopupRules } from '@common/app/data/repository/account_manager_neighbours';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';

/** The pop-up is only worth it for users who have made a few recordings. */
export const DESKTOP_POPUP_MIN_NOTES = 3;

export interface DesktopPopupManagerDeps {
  initConfig(): RspInitConfigEntity | null;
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
}
