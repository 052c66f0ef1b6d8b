import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import DisconnectedGlyph from '@tabler/icons/outline/bluetooth-x.svg?react';
import SearchingGlyph from '@tabler/icons/outline/loader-2.svg?react';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { devicePreview } from '@common/shared/device_manager_plugin/device_pictures.view';
import {
  deviceTypeOf,
  type DeviceStatusState,
} from '@common/app/modules/file_list/widgets/device_status/device_status_state';

/** Side of the recorder's picture. */
export const DEVICE_ICON_SIZE = 36;

/**
 * One recorder's picture in colour or grey, with its link badge at the lower right and the red
 * dot of a pending firmware update or Find My onboarding.
 */
export const DeviceIconWidget = observer(function DeviceIconWidget({
  deviceInfoEntity,
  state,
}: {
  deviceInfoEntity: DeviceInfoEntity;
  state: DeviceStatusState;
}) {
  const { type, codeToWrite } = deviceTypeOf(deviceInfoEntity, state.deps.currentRecorderKind());
  // A record without a model code keeps the model it was drawn as; written after drawing.
  useEffect(() => {
    if (codeToWrite !== null && deviceInfoEntity.projectCode == null)
      deviceInfoEntity.projectCode = codeToWrite;
  }, [deviceInfoEntity, codeToWrite]);

  const face = state.iconFace(deviceInfoEntity);
  let picture = null;
  if (type !== null) {
    const drawn = new DeviceInfoEntity({ serialNumber: deviceInfoEntity.serialNumber });
    drawn.projectCode = type.deviceType;
    picture = devicePreview(drawn, DEVICE_ICON_SIZE, DEVICE_ICON_SIZE);
  }
  return (
    <span
      className="zr-device-icon"
      data-device-icon={deviceInfoEntity.serialNumber ?? ''}
      data-colour={face.colour ? 'colour' : 'grey'}
      data-badge={face.badge}
    >
      <span
        className={
          face.colour ? 'zr-device-icon__picture' : 'zr-device-icon__picture zr-device-icon__picture--grey'
        }
      >
        {picture}
      </span>
      {face.badge === 'disconnected' && (
        <span className="zr-device-icon__badge" data-testid="device-badge-disconnected">
          <DisconnectedGlyph width={12} height={12} aria-hidden="true" />
        </span>
      )}
      {face.badge === 'searching' && (
        <span
          className="zr-device-icon__badge zr-device-icon__badge--searching"
          data-testid="device-badge-searching"
        >
          <SearchingGlyph width={12} height={12} aria-hidden="true" />
        </span>
      )}
      {state.showsRedDot(deviceInfoEntity) && (
        <span className="zr-device-icon__red-dot" data-testid="device-red-dot" />
      )}
    </span>
  );
});
