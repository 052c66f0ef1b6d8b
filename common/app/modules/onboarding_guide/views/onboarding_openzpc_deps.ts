/*
 * Connects the page's state to analytics, the account session, stored user settings and routing,
 * so the state class itself imports none of these services.
 */
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { RouteTool } from '@common/utils/route_tool';
import type { OnboardingOpenzpcDeps } from './onboarding_openzpc.state';

/** The private-cloud page's neighbours in the running app. */
export function appOnboardingOpenzpcDeps(): OnboardingOpenzpcDeps {
  return {
    // The void operator drops the report's result to match the interface's void return, so the
    // page does not wait for analytics.
    reportStats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    // The session is looked up at each call, not when the dependencies are made. A stored false
    // stays false, since ?? replaces only null and undefined.
    storedImprovement: () =>
      services.tryFind(AccountManagerToken)?.userSettings?.experienceImprovementEnabled ?? null,
    setCloudSyncSwitch: (open) => UserConfigStorage.setCloudSyncSwitch(open),
    // The async wrapper returns a promise even when no account manager is registered; onContinue
    // chains catch on the result and would throw on undefined.
    updateExperienceImprovementEnabled: async (enabled) => {
      await services.tryFind(AccountManagerToken)?.updateExperienceImprovementEnabled(enabled);
    },
    offAll: (name, args) => void RouteTool.offAllNamed(name, args),
  };
}
