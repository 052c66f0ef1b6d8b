/**
 * The session hub's part that keeps the note list and the refresh of the account data: the two
 * halves live in their own modules (`note_list_manager.ts`, `account_data_refresh.ts`).
 */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';
import {
  AccountDataRefresh,
  type AccountRefreshParts,
} from '@common/app/data/repository/account_manager_helper/account_data_refresh';
import { NoteListManager } from '@common/app/data/repository/account_manager_helper/note_list_manager';

export function NoteManager<TBase extends AccountManagerCtor<AccountManagerCore & AccountRefreshParts>>(
  Base: TBase,
) {
  abstract class NoteManager extends NoteListManager(AccountDataRefresh(Base)) {}
  return NoteManager;
}
