/** The session hub's part that keeps the onboarding profile. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function OnboardingProfileManager<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class OnboardingProfileManager extends Base {
    /** Fetches the onboarding profile; true when one was received. */
    async refreshOnboardingProfile(): Promise<boolean> {
      return false;
    }
  }
  return OnboardingProfileManager;
}
