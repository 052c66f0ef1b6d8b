import { observer } from 'mobx-react-lite';
import UDiskGlyph from '@tabler/icons/outline/usb.svg?react';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { devicePowerIcon } from '@common/shared/device_manager_plugin/device_pictures.view';
import type { DeviceStatusState } from '@common/app/modules/file_list/widgets/device_status/device_status_state';

/** The battery icon of the account's recorder, following its reports. */
export const DeviceBatteryWidget = observer(function DeviceBatteryWidget({
  state,
}: {
  state: DeviceStatusState;
}) {
  const battery = state.devices?.batteryState;
  if (!battery) return null;
  return (
    <span className="zr-device-status__battery" data-battery-level={battery.level ?? ''}>
      {devicePowerIcon(battery)}
    </span>
  );
});

/** The USB-disk badge over the current recorder's picture while it reports its disk mode. */
export const UDiskBadge = observer(function UDiskBadge({
  device,
  state,
}: {
  device: DeviceInfoEntity;
  state: DeviceStatusState;
}) {
  if (!state.showsUDiskBadge(device)) return null;
  return (
    <span className="zr-device-status__link-badge" data-testid="device-badge-udisk">
      <UDiskGlyph width={12} height={12} aria-hidden="true" />
    </span>
  );
});
