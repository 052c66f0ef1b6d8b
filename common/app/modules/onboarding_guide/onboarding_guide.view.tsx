/*
 * Draws the model choice from the controller's card list and turns taps into controller calls; it
 * keeps no state of its own. The controller decides which models appear, in which order and at
 * what height, while the pictures are looked up here by model. As an observer, the component
 * renders again when observable values it read from the controller change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import ShoppingBagIcon from '@tabler/icons/outline/shopping-bag.svg?react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { OnboardingDeviceCard } from '@common/app/modules/onboarding_guide/widgets/onboarding_device_card';
import { OnboardingGuideControllerToken } from './onboarding_guide.controller';
import './onboarding_guide.css';

/**
 * Looked up by the device object itself, not by its name. The lookup below asserts that a picture
 * exists, so a model added to the controller's cards needs an entry here too, or its card gets an
 * undefined picture.
 */
const CARD_PICTURES: ReadonlyMap<ZorvoDevice, string> = new Map([
  [ZorvoDevice.varnMax, 'assets/images/onboarding/onboarding_varn_max_black.png'],
  [ZorvoDevice.varn, 'assets/images/onboarding/varn_black.png'],
  [ZorvoDevice.varnClipS, 'assets/images/onboarding/varnclip_s_black.png'],
  [ZorvoDevice.varnClip, 'assets/images/onboarding/varnclip_black.png'],
]);

/** The model choice of the first-run flow; no back button, its way out is the skip button. */
export const OnboardingGuideView = observer(function OnboardingGuideView() {
  const controller = useService(OnboardingGuideControllerToken);
  // Refuses the back action unconditionally.
  useBackGuard(() => false);
  // Runs after the page is first rendered, so the sample download does not hold up the first
  // display. It depends on the controller alone: ordinary renders do not start the download again,
  // but a different controller instance would.
  useEffect(() => {
    controller.onReady();
  }, [controller]);
  // Shared by the tip text and the order button, so both follow the same path and the same
  // once-per-user server report.
  const openSales = () => controller.openSalesPage();
  return (
    <main className="zr-onboarding-guide" data-screen="OnboardingGuideView">
      <div className="zr-onboarding-guide__nav">
        <button type="button" className="zr-onboarding-guide__skip" onClick={() => controller.onSkip()}>
          {zr('onboarding_nav_right_button')}
        </button>
      </div>
      <h1 className="zr-onboarding-guide__title">{zr('onboarding_connect_device_title')}</h1>
      <section className="zr-onboarding-guide__cards">
        {controller.cards.map((card) => (
          <div
            key={card.device.name}
            className={`zr-onboarding-guide__card zr-onboarding-guide__card--${card.device.name}`}
            style={card.fixedHeight === null ? undefined : { flex: `0 0 ${card.fixedHeight}px` }}
          >
            <OnboardingDeviceCard
              device={card.device}
              picture={CARD_PICTURES.get(card.device)!}
              isNew={card.isNew}
              onTap={() => void controller.connectZORVODevice(card.device)}
            />
          </div>
        ))}
      </section>
      <footer className="zr-onboarding-guide__bottom">
        <span role="link" tabIndex={0} className="zr-onboarding-guide__tips" onClick={openSales}>
          {zr('onboarding_bottom_tips')}
        </span>
        <button type="button" className="zr-onboarding-guide__order" onClick={openSales}>
          <ShoppingBagIcon width={14} height={14} aria-hidden="true" />
          <span>{zr('onboarding_connect_device_new_order')}</span>
        </button>
      </footer>
    </main>
  );
});
