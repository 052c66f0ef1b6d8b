/**
 * The session hub: the signed-in user's session, assembled from its parts in a fixed order.
 * Registered once, permanently, under `AccountManagerToken`; `AccountManager.instance` finds it.
 */
import {
  AccountManagerCore,
  type AccountManagerDeps,
} from '@common/app/data/repository/account_manager_core';
import { FolderManager } from '@common/app/data/repository/account_manager_helper/folder_manager';
import { NoteManager } from '@common/app/data/repository/account_manager_helper/note_manager';
import { OnboardingProfileManager } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import { PreloadSummaryTemplate } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { SecretMixin } from '@common/app/data/repository/account_manager_helper/secret_mixin';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin.interim';
import { WorkflowMixin } from '@common/app/data/repository/account_manager_helper/workflow_mixin';
import { services, token } from '@common/core/service_registry';

const Assembled = FolderManager(
  NoteManager(
    OnboardingProfileManager(
      SecretMixin(WorkflowMixin(PreloadSummaryTemplate(TemplateMixin(AccountManagerCore)))),
    ),
  ),
);

export class AccountManager extends Assembled {
  constructor(deps: AccountManagerDeps) {
    super(deps);
  }

  static get instance(): AccountManager {
    return services.find(AccountManagerToken);
  }

  /** Starts the signed-in user's session. */
  async loadUserData(): Promise<void> {}

  /** Ends the session's in-memory state. */
  clearUserData(): void {}

  override async loadConfigInit(): Promise<void> {}
}

export const AccountManagerToken = token<AccountManager>('AccountManager');
