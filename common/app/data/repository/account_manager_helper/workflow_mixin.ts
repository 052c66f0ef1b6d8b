/** The session hub's part that keeps the default automatic-generation workflow and the user's server settings. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function WorkflowMixin<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class WorkflowMixin extends Base {}
  return WorkflowMixin;
}
