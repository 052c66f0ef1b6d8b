/** The session hub's part that keeps the note list and the refresh of the account data. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function NoteManager<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class NoteManager extends Base {
    /** Fetches the user record and account state; true on success. */
    async refreshUserInfo(): Promise<boolean> {
      return false;
    }

    /** Fetches the server-side settings; true on success. */
    async refreshUserSettings(): Promise<boolean> {
      return false;
    }

    /** Starts the fetch of the notification settings. */
    refreshNotificationConfig(): void {}

    /** Subscribes to changes of the note list projection. */
    addNoteLister(): void {}

    /** Asks for a throttled reload of `notes`. */
    _requestNotesReload(): void {}
  }
  return NoteManager;
}
