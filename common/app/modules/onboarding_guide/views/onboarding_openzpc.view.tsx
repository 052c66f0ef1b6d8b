/*
 * Shows the private-cloud step and passes each user action to one OnboardingOpenzpcState made for
 * this mount. The switches render from that state's observable fields, so the observer wrapper
 * redraws them when a callback changes one. Nothing is stored while the switches move; the
 * Continue button hands over to the state, which reports, saves and navigates.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import PrivateCloudIllustration from '@common/assets/svg/onboarding/private_cloud_illustration.svg?react';
import { useBackGuard, useRoute } from '@common/core/navigator/navigator_view';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AnimatedZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { ExperienceImprovementWidget } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { OnboardingOpenzpcState } from './onboarding_openzpc.state';
import { openExperienceImprovementPage } from '@common/app/modules/guide/guide_learn_more';
import { appOnboardingOpenzpcDeps } from './onboarding_openzpc_deps';
import './onboarding_openzpc.css';

/**
 * The private-cloud step of the first-run flow. The page keeps its own state (no binding): the
 * two switches live only while it is open, and it leaves only through "Continue".
 */
export const OnBoardingOpenzpcView = observer(function OnBoardingOpenzpcView() {
  const route = useRoute();
  // The lazy initializer runs once per mount, so the dependencies and route arguments are taken at
  // the first render. Building the state on each render would put both switches back to on.
  const [state] = useState(() => new OnboardingOpenzpcState(appOnboardingOpenzpcDeps(), route.args));
  // The guard's constant false answer keeps back from closing the page, which leaves Continue as
  // the way on.
  useBackGuard(() => false);
  useEffect(() => {
    // The view event waits for the next animation frame. A page removed before that frame cancels
    // the request in the cleanup, so it reports no view.
    const frame = requestAnimationFrame(() => state.reportView());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // The two switches report differently: the cloud one ignores the new value and flips the state,
  // so it needs exactly one call per change, while the improvement one passes its value on.
  return (
    <main className="zr-openzpc" data-screen="OnBoardingOpenzpcView">
      <div className="zr-openzpc__scroll">
        <div className="zr-openzpc__art">
          <PrivateCloudIllustration width="100%" aria-hidden="true" />
        </div>
        <h1 className="zr-openzpc__title">{zr('onboarding_privacy_core')}</h1>
        <p className="zr-openzpc__text">{zr('onboarding_privacy_content')}</p>
        <div className="zr-openzpc__switch-row" data-testid="private-cloud-switch">
          <span className="zr-openzpc__switch-title">{zr('onboarding_switch_title')}</span>
          <AnimatedZorvoSwitch
            value={state.cloudSync}
            onChanged={() => state.changeSwitch()}
            semanticLabel={zr('onboarding_switch_title')}
          />
        </div>
        <div className="zr-openzpc__improvement">
          <ExperienceImprovementWidget
            value={state.improvement}
            onChanged={(value) => state.setImprovement(value)}
            showBorder
            padding="14px 16px"
            description={zrArgs('improve_zorvo_description', [zr('obboarding_add_device_title')])}
            openLearnMore={openExperienceImprovementPage}
            onLearnMore={() => state.reportLearnMore()}
          />
        </div>
      </div>
      <footer className="zr-openzpc__bottom">
        <button type="button" className="zr-openzpc__continue" onClick={() => state.onContinue()}>
          {zr('global_alert_continue')}
        </button>
      </footer>
    </main>
  );
});
