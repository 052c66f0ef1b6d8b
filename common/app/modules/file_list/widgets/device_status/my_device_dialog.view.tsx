/*
 * Draws the drop-down list of bound recorders with an add row at its end. The views hold no state
 * of their own: the list, the current recorder, the battery text and the labels are all read from
 * the shared `DeviceStatusState`, and the components are observers, so a change of the mirrored
 * link redraws the rows that read it. A tap runs from the cell's press area through `onTap` to
 * `tapRow` or `tapAddRow` of the state, which closes the drop-down first and then reports and
 * navigates.
 */
import { observer } from 'mobx-react-lite';
import AddGlyph from '@tabler/icons/outline/plus.svg?react';
import DeepArrowGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import { CardBox } from '@common/utils/widgets/card_box.view';
import {
  DeviceBatteryWidget,
  UDiskBadge,
} from '@common/app/modules/file_list/widgets/device_status/device_badges.view';
import { DeviceIconWidget } from '@common/app/modules/file_list/widgets/device_status/device_icon.view';
import type { DeviceStatusState } from '@common/app/modules/file_list/widgets/device_status/device_status_state';

/** The picture of a row: the battery (current recorder only), the recorder and its USB-disk badge. */
const RowPicture = observer(function RowPicture({
  device,
  state,
}: {
  device: DeviceInfoEntity;
  state: DeviceStatusState;
}) {
  // `isCurrent` reads the mirrored link, so the battery appears or goes when the connection moves
  // to another recorder, without the parent passing anything new.
  return (
    <span className="zr-device-status__stack">
      {state.isCurrent(device) && <DeviceBatteryWidget state={state} />}
      <DeviceIconWidget deviceInfoEntity={device} state={state} />
      <UDiskBadge device={device} state={state} />
    </span>
  );
});

/** One row of the drop-down: a bound recorder, or (with `isAddDevice`) the add row. */
export const MyDeviceCell = observer(function MyDeviceCell({
  deviceInfoEntity,
  onTap,
  isAddDevice = false,
  state,
}: {
  deviceInfoEntity: DeviceInfoEntity | null;
  onTap: () => void;
  /**
   * Takes precedence over `deviceInfoEntity`, which the add row passes as null.
   */
  isAddDevice?: boolean;
  state: DeviceStatusState;
}) {
  const text = state.deps.text;
  if (isAddDevice) {
    return (
      <CardBox
        color={TRANSPARENT}
        cornerRadius={0}
        pressFeedback
        button
        semanticLabel={text('add_device')}
        onTap={onTap}
      >
        <span className="zr-my-device__row" data-testid="my-device-add">
          <AddGlyph className="zr-my-device__add-glyph" width={20} height={20} aria-hidden="true" />
          <span className="zr-my-device__name">{text('add_device')}</span>
        </span>
      </CardBox>
    );
  }
  // Has to stay below the add branch: placed above it, this check would make the add row vanish.
  if (deviceInfoEntity === null) return null;
  const name = deviceInfoEntity.name ?? '';
  // Null hides the percentage, as for a recorder that is not current. A level of 87.4 shows as
  // "87%", and 104 is held to "100%".
  const percent = state.batteryPercent(deviceInfoEntity);
  return (
    <>
      <CardBox
        color={TRANSPARENT}
        cornerRadius={0}
        pressFeedback
        button
        semanticLabel={name}
        semanticHint={text('a11y_device_detail')}
        onTap={onTap}
      >
        <span className="zr-my-device__row" data-my-device={deviceInfoEntity.serialNumber ?? ''}>
          <RowPicture device={deviceInfoEntity} state={state} />
          <span className="zr-my-device__texts">
            <span className="zr-my-device__name">{name}</span>
            {percent !== null && <span className="zr-my-device__percent">{percent}</span>}
          </span>
          <DeepArrowGlyph className="zr-my-device__deep-arrow" width={16} height={16} aria-hidden="true" />
        </span>
      </CardBox>
      <div className="zr-my-device__divider" />
    </>
  );
});

/**
 * The drop-down under the header's arrow: the user's bound recorders, the connected one first
 * (the state moves it there in the account's list), then the add row. `onClose` closes the drop-down before any row's action.
 */
export const MyDeviceDialog = observer(function MyDeviceDialog({
  onClose,
  state,
}: {
  /**
   * Closing may unmount these rows, yet the recorder's page still opens: the 300 ms timer belongs
   * to the state, and only the state's `dispose` cancels it.
   */
  onClose: () => void;
  state: DeviceStatusState;
}) {
  // Empty while there is no device source, which leaves just the add row. Rows are keyed by serial
  // number so that they keep their identity when the current recorder moves to the front; the
  // index serves only records without one.
  const list = state.deviceList;
  return (
    <div className="zr-my-device" role="list" data-testid="my-device-dialog">
      {list.map((device, index) => (
        <div role="listitem" key={device.serialNumber ?? index}>
          <MyDeviceCell deviceInfoEntity={device} state={state} onTap={() => state.tapRow(device, onClose)} />
        </div>
      ))}
      <div role="listitem">
        <MyDeviceCell
          deviceInfoEntity={null}
          isAddDevice
          state={state}
          onTap={() => state.tapAddRow(onClose)}
        />
      </div>
    </div>
  );
});
