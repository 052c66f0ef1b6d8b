import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { OnboardingProfileControllerToken } from './onboarding_profile.controller';
import { OnboardingPageScaffold } from './onboarding_page_scaffold.view';

function useQuestionnaire(screen: string, viewEvent?: StatsParamBitableEvent) {
  const controller = useService(OnboardingProfileControllerToken);
  const navigator = useNavigator();
  useEffect(() => {
    controller.attachNavigator(navigator);
    controller.onReady();
    if (viewEvent) controller.onSubPageReady(viewEvent);
  }, [controller, navigator, viewEvent]);
  return <OnboardingPageScaffold controller={controller} screen={screen} />;
}

/** The questionnaire as the first-run flow and the personalisation page open it. */
export const OnboardingProfileView = observer(function OnboardingProfileView() {
  return useQuestionnaire('OnboardingProfileView');
});

/** The same questionnaire under the role route. */
export const OnboardingRoleView = observer(function OnboardingRoleView() {
  return useQuestionnaire('OnboardingRoleView', 'profile_page:question3:view');
});

/** The same questionnaire under the profession route, over a controller registered below. */
export const OnboardingProfessionView = observer(function OnboardingProfessionView() {
  return useQuestionnaire('OnboardingProfessionView', 'profile_page:question2:view');
});
