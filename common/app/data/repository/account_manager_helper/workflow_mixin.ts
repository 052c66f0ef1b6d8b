/** The session hub's part that keeps the default automatic-generation workflow and the user's server settings. */
import { makeObservable, observableRef } from 'mobx';
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';
import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';

export function WorkflowMixin<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class WorkflowMixin extends Base {
    /** The user's server settings as last fetched; none until the first fetch. */
    userSettings: RspUserSettingsData | null = null;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      makeObservable<WorkflowMixin, never>(this, { userSettings: observableRef });
    }
  }
  return WorkflowMixin;
}
