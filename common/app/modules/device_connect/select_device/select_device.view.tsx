/*
 * Draws the select-device page from its controller and sends each gesture back to it. The cards
 * come from the controller in display order, and this view adds only the picture for each model.
 * Navigation, analytics and the title-tap count stay in the controller; the view merely hands over
 * its navigator for the way back.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import ShoppingBagIcon from '@tabler/icons/outline/shopping-bag.svg?react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { OnboardingDeviceCard } from '@common/app/modules/onboarding_guide/widgets/onboarding_device_card';
import { SelectDeviceControllerToken } from '@common/app/modules/device_connect/select_device/select_device.controller';
import './select_device.css';

/**
 * Needs an entry for every model the controller can list: the lookup below asserts that a picture
 * exists, so a new card without one would compile and pass undefined.
 */
const CARD_PICTURES: ReadonlyMap<ZorvoDevice, string> = new Map([
  [ZorvoDevice.varnMax, 'assets/images/onboarding/onboarding_varn_max_black.png'],
  [ZorvoDevice.varn, 'assets/images/onboarding/varn_black.png'],
  [ZorvoDevice.varnClipS, 'assets/images/onboarding/varnclip_s_black.png'],
  [ZorvoDevice.varnClip, 'assets/images/onboarding/varnclip_black.png'],
]);

/** One card per recorder model, then the way to the sales page. */
export const SelectDeviceView = observer(function SelectDeviceView() {
  const controller = useService(SelectDeviceControllerToken);
  const navigator = useNavigator();
  // Reports the page display after the first render, not during it. Redraws with the same
  // controller do not report again; a different controller would.
  useEffect(() => {
    controller.onReady();
  }, [controller]);
  // Shared by the footer text and the order button. The arrow keeps the controller as the
  // receiver, which openSalesPage needs to reach its dependencies.
  const openSales = () => controller.openSalesPage();
  return (
    <main className="zr-select-device" data-screen="SelectDeviceView">
      <ZorvoAppBar
        title={zr('Select_zorvo_device')}
        onBack={() => void controller.onBack(navigator)}
        onTitleTap={() => controller.handleTitleTap()}
        backgroundColor="#FFFFFF"
      />
      <section className="zr-select-device__cards">
        {controller.cards.map((card) => (
          <div key={card.device.name} className="zr-select-device__card">
            <OnboardingDeviceCard
              device={card.device}
              picture={CARD_PICTURES.get(card.device)!}
              isNew={card.isNew}
              onTap={() => controller.onTapDevice(card.device)}
            />
          </div>
        ))}
      </section>
      <footer className="zr-select-device__bottom">
        <span role="link" tabIndex={0} onClick={openSales} style={AppTextStyles.footnote.toCss()}>
          {zr('onboarding_bottom_tips')}
        </span>
        <button type="button" className="zr-select-device__order" onClick={openSales}>
          <ShoppingBagIcon width={14} height={14} aria-hidden="true" />
          <span style={AppTextStyles.footnote.copyWith({ fontWeight: 600 }).toCss()}>
            {zr('onboarding_connect_device_new_order')}
          </span>
        </button>
      </footer>
    </main>
  );
});
