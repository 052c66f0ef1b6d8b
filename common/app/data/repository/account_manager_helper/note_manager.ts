/** The session hub's part that keeps the note list and the refresh of the account data. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function NoteManager<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class NoteManager extends Base {}
  return NoteManager;
}
