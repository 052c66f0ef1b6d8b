/*
 * Draws the consent page and leaves the decisions to its controller. Mounting reports the page
 * view through onReady, and the button calls onGotItPressed, which sends the answer and picks the
 * next route. The page keeps no state of its own; repeated presses are absorbed in the controller,
 * so the button is not disabled here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import ConsentIllustration from '@common/assets/svg/onboarding/consent_illustration.svg?react';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ConsentPageControllerToken } from './consent_page.controller';
import './consent_page.css';

/** The illustration's width over its height. */
export const CONSENT_ILLUSTRATION_RATIO = 0.8305785123966942;

/** The recording-consent page; neither the back action nor a swipe leaves it, only "Continue". */
export const ConsentPageView = observer(function ConsentPageView() {
  const controller = useService(ConsentPageControllerToken);
  useBackGuard(() => false);
  // The braces keep the result of onReady from becoming an effect cleanup. Depending on the
  // controller alone means a redraw does not report the page view again.
  useEffect(() => {
    controller.onReady();
  }, [controller]);
  return (
    <main className="zr-consent" data-screen="ConsentPageView">
      <div className="zr-consent__art" style={{ aspectRatio: String(CONSENT_ILLUSTRATION_RATIO) }}>
        <ConsentIllustration width="100%" height="100%" aria-hidden="true" />
      </div>
      <section className="zr-consent__body">
        <h1 className="zr-consent__title">{zr('consent_first_title')}</h1>
        <p className="zr-consent__text">{zr('record_consent_first_description')}</p>
        <GlobalButtonWidget
          text={zr('global_alert_continue')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={() => controller.onGotItPressed()}
        />
      </section>
    </main>
  );
});
