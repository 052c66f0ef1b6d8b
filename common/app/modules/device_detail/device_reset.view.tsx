/*
 * Draws the page for disconnecting, resetting or unbinding a recorder and hands each tap to a
 * `DeviceRemoval` built for the page's controller. Connected pages offer three sections whose taps
 * go through `started`, which begins the work and then records an event. Offline pages offer one
 * section that calls `unbindDeviceOffline` directly. The texts follow the current name, but the
 * layout stays as it was at opening.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useMemo, useState } from 'react';
import { services } from '@common/core/service_registry';
import { useService } from '@common/core/navigator/navigator_view';
import { zrNamed } from '@common/generated/locales/locales_ext';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import {
  DeviceDetailControllerToken,
  type DeviceDetailController,
} from '@common/app/modules/device_detail/device_detail.controller';
import type { DeviceRemoval } from '@common/app/modules/device_detail/device_detail_removal';
import { appDeviceRemoval } from '@common/app/modules/device_detail/device_detail_removal.deps';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import '@common/app/modules/device_detail/removal_pages/removal_pages.css';

/** Unset, the running app's removal; a test puts its own in its place. */
export const DeviceRemovalContext = createContext<
  ((controller: DeviceDetailController) => DeviceRemoval) | null
>(null);

/**
 * One action of the page: a button with its explanation below. It holds no state and doesn't ask
 * for confirmation, so whatever `onTap` calls must do that itself.
 */
function Section({
  title,
  caption,
  tone,
  testId,
  onTap,
}: {
  title: string;
  caption: string;
  tone: 'dark' | 'red';
  testId: string;
  onTap: () => void;
}) {
  return (
    <section className="zr-removal-section">
      <button type="button" className="zr-removal-card" data-tone={tone} data-testid={testId} onClick={onTap}>
        {title}
      </button>
      <p className="zr-removal-caption">{caption}</p>
    </section>
  );
}

/** The connected recorder's model code and firmware for the page's events; empty when none. */
function recorderFields(): Record<string, string> {
  // Read at the tap, not while drawing. With no connect manager registered, `tryFind` followed by
  // the optional chain still gives null, and both fields become empty strings.
  const current = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
  // These describe the recorder connected at the moment, which is looked up apart from
  // `controller.pageDevice`. The null checks keep a code of 0 as "0" instead of turning it into an
  // empty string.
  return {
    zorvo_device_model: current?.projectCode == null ? '' : String(current.projectCode),
    firmware: current?.versionCode == null ? '' : String(current.versionCode),
  };
}

/**
 * Disconnect, reset or remove the recorder. A recorder out of reach can only be removed from the
 * account; which layout the page shows is decided when it opens.
 */
export const DeviceResetView = observer(function DeviceResetView() {
  const controller = useService(DeviceDetailControllerToken);
  const makeRemoval = useContext(DeviceRemovalContext) ?? appDeviceRemoval;
  // One removal object serves all renders until the factory or the controller changes. A test
  // should supply a stable function, since a new one on each render would build a new removal each
  // time.
  const removal = useMemo(() => makeRemoval(controller), [makeRemoval, controller]);
  // The initializer runs once and no setter is taken. Losing the link during a disconnect or reset
  // therefore doesn't swap the three sections for the offline one while the user is on the page.
  const [connected] = useState(() => controller.isPageDeviceConnected());
  // The connected recorder's name follows what it reports (a reset renames it); one out of reach
  // keeps the name it was opened with.
  const name = (connected ? controller.deviceName : null) || (controller.pageDevice?.name ?? '');
  // `name` is a string by now: an empty reported name falls through `||` to the page device's
  // name, and a missing device gives an empty string. Every text gets it, whether or not its
  // wording has a place for it.
  const text = (key: string) => zrNamed(key, name);
  const started = (work: () => Promise<void>, event: StatsParamBitableEvent) => () => {
    // Not awaited, but the work runs up to its first pause before the next line. If it dropped the
    // current recorder in that stretch, `recorderFields` would already report empty fields.
    void work();
    appDetailAnalytics.stats(event, recorderFields());
  };
  // Only the connected sections are wrapped in `started`. The offline tap records no event here.
  return (
    <SettingPage screen="DeviceResetView" title={text('Device_manage_button')}>
      {connected ? (
        <>
          <Section
            title={text('Device_manage_reset_disconnect')}
            caption={text('Device_manage_reset_disconnect_descripy')}
            tone="dark"
            testId="removal-disconnect"
            onTap={started(() => removal.disconnect(), 'device_detail_unbind:disconnect:click')}
          />
          <Section
            title={text('Device_manage_reset_settings')}
            caption={text('Device_manage_reset_settings_description')}
            tone="red"
            testId="removal-reset"
            onTap={started(() => removal.showResetAlert(), 'device_detail_unbind:restore:click')}
          />
          <Section
            title={text('Device_manage_reset_unbind')}
            caption={text('Device_manage_reset_unbind_description')}
            tone="red"
            testId="removal-unbind"
            onTap={started(() => removal.showUnbindAlert(), 'device_detail_unbind:unbind:')}
          />
        </>
      ) : (
        <Section
          title={text('Device_manage_reset_unbind')}
          caption={text('Device_manage_reset_unbind_description')}
          tone="red"
          testId="removal-unbind-offline"
          onTap={() => void removal.unbindDeviceOffline()}
        />
      )}
    </SettingPage>
  );
});
