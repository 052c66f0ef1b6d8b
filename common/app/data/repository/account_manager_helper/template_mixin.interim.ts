/**
 * Stand-in for the generation dialogs' template accessors until that subsystem exists: the
 * session's copy of them.
 */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function TemplateMixin<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class TemplateMixin extends Base {}
  return TemplateMixin;
}
