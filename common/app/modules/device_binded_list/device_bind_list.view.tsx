/*
 * Draws the account's bound recorders, or a picture with a text when there are none. The component
 * takes its controller from the service registry, so the route's binding must have registered it
 * before the page renders. After the first render an effect starts the refresh, while the list on
 * screen is whatever the controller already holds. Later changes to the observable list render the
 * page again, and a tapped card hands its device back to the controller, which opens the detail
 * page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { DeviceBindedItem } from '@common/app/modules/device_binded_list/device_binded_item.view';
import { UserCloudDeviceListControllerToken } from '@common/app/modules/device_binded_list/user_cloud_device_list.controller';
import './device_bind_list.css';

/** A recorder outline with a dashed link: nothing is paired yet. */
function NoDevicePicture() {
  // Hidden from assistive technology because the text next to it already says that no recorder is
  // bound.
  return (
    <svg width="84" height="84" viewBox="0 0 84 84" aria-hidden="true">
      <circle cx="42" cy="42" r="42" fill="#E4E7EC" />
      <rect x="30" y="18" width="24" height="48" rx="12" fill="#FFFFFF" stroke="#ADADAD" strokeWidth="2" />
      <circle cx="42" cy="32" r="4" fill="#ADADAD" />
      <path d="M36 50h12M36 56h12" stroke="#D6D6D6" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The recorders bound to the account, each with its live link state; a tap opens its detail page. */
export const DeviceBindListView = observer(function DeviceBindListView() {
  const controller = useService(UserCloudDeviceListControllerToken);
  // Runs after the first paint of stored data. onReady returns nothing, so the effect has no
  // cleanup, and a repeated run does no harm because the controller refreshes once.
  useEffect(() => controller.onReady(), [controller]);
  // Read during render so that the observer tracks it; reading it only inside a callback would
  // leave the page stale after a refresh.
  const devices = controller.devices;
  return (
    <main className="zr-bound" data-screen="DeviceBindListView">
      <ZorvoAppBar title={zr('Device_manage_mydevice')} backgroundColor="transparent" />
      {devices.length === 0 ? (
        <section className="zr-bound__empty" data-empty-state="">
          <NoDevicePicture />
          <p className="zr-bound__empty-text" style={AppTextStyles.body.toCss()}>
            {zr('Me_myzorvo_nodevice')}
          </p>
        </section>
      ) : (
        <section className="zr-bound__list">
          {devices.map((device, index) => (
            <DeviceBindedItem
              key={device.serialNumber ?? `unknown-${index}`}
              device={device}
              onTap={(entity) => controller.reconnectDevice(entity)}
            />
          ))}
        </section>
      )}
    </main>
  );
});
