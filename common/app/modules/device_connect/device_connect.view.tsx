/*
 * Draws the device connect page from the state of one controller, which it takes from the service
 * registry. The page starts the controller in an effect, handing it the navigator as its routes,
 * and taps go back to the controller's methods. The found panel observes the device lists by
 * itself, so it can come and go over the search body while the page stays mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import backIcon from '@common/assets/svg/back.svg?url';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { svg } from '@common/utils/string_help_images';
import { DeviceDiscoveredWidget } from '@common/app/components/accessory_setup/device_discovered_widget.view';
import { OnboardingActivateDeviceWidget } from '@common/app/modules/onboarding_guide/widgets/onboarding_activate_device_widget';
import {
  DeviceConnectControllerToken,
  type DeviceConnectController,
} from '@common/app/modules/device_connect/device_connect.controller';
import { DeviceConnectTestIds } from '@common/app/modules/device_connect/device_connect_routes';
import './device_connect.css';

const SKIP_INK = 0xff858585;

/**
 * Back and skip both end in `onBackPressed`, so a change there affects both buttons. This is a
 * plain component, not an observer: it redraws along with the page.
 */
function TitleRow({ controller }: { controller: DeviceConnectController }) {
  return (
    <div className="zr-connect__title-row">
      <button
        type="button"
        className="zr-connect__back"
        aria-label={zr('a11y_back')}
        data-testid={DeviceConnectTestIds.back}
        onClick={() => controller.onBackPressed()}
      >
        {svg(backIcon, { width: 20, height: 20 })}
      </button>
      <span className="zr-connect__space" />
      {controller.showSkipBtn && (
        <button
          type="button"
          className="zr-connect__skip"
          data-testid={DeviceConnectTestIds.skip}
          style={AppTextStyles.footnote.copyWith({ color: SKIP_INK }).toCss()}
          onClick={() => controller.onBackPressed()}
        >
          {zr('onboarding_nav_right_button')}
        </button>
      )}
    </div>
  );
}

/** The found recorders (the account's own first) over the dimmed page; it takes every tap. */
const DevicesView = observer(function DevicesView({ controller }: { controller: DeviceConnectController }) {
  // Both lists are read during the render, so MobX redraws the panel when either changes. With one
  // own recorder and two others, the own one is at index 0 of three.
  const devices = [...controller.ownFoundDevices, ...controller.foundDevices];
  // A ref rather than state: setting it causes no redraw, and it lasts until the panel unmounts,
  // which is what makes the report once per visit.
  const reported = useRef(false);
  const shown = devices.length > 0;
  useEffect(() => {
    // Once per visit, also when the lists empty and fill again.
    if (shown && !reported.current) {
      reported.current = true;
      controller.reportDevicesShown();
    }
  }, [shown, controller]);
  // Must stay below the hooks, since React needs the same hooks to run in each render, also while
  // nothing is listed.
  if (!shown) return null;
  return (
    <div className="zr-connect__dim" data-testid={DeviceConnectTestIds.devices}>
      <div className="zr-connect__panel">
        <DeviceDiscoveredWidget devices={devices} onConnect={(device) => controller.onConnectTap(device)} />
      </div>
    </div>
  );
});

/** The device connect page: the search body, the back and skip row, and the found panel. */
export const DeviceConnectView = observer(function DeviceConnectView() {
  const controller = useService(DeviceConnectControllerToken);
  const navigator = useNavigator();
  // Whatever `onInit` returns is passed on to React, which runs it as the cleanup if it is a
  // function.
  useEffect(() => controller.onInit(navigator), [controller, navigator]);
  return (
    <main className="zr-connect" data-screen="DeviceConnectView" data-testid={DeviceConnectTestIds.page}>
      <div className="zr-connect__body" data-testid={DeviceConnectTestIds.searching}>
        <OnboardingActivateDeviceWidget device={controller.deviceType} />
      </div>
      <TitleRow controller={controller} />
      <DevicesView controller={controller} />
    </main>
  );
});
