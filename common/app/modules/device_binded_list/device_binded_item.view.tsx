/*
 * Draws one bound recorder as a card and works out the texts that stand in for missing data. The
 * two text helpers turn a device into its name and serial line; the card adds the link status, a
 * picture and the details box. Touch gestures and the accessibility action end in the same
 * callback, which passes the whole device to the parent.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { devicePreview } from '@common/shared/device_manager_plugin/device_pictures.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { DeviceConnectStatusWidget } from '@common/app/modules/device_detail/widget/device_connect_status.view';

/** Shown for a bound recorder the server lists without a name. */
export const NAMELESS_RECORDER = 'Varn';

/**
 * Null, undefined and the empty string all give 'Varn'; a name of spaces is kept as it is.
 */
export function boundRecorderName(device: DeviceInfoEntity): string {
  return device.name != null && device.name !== '' ? device.name : NAMELESS_RECORDER;
}

/**
 * Gives 'SN: 8801111111' for a known serial number and 'SN: Unknown' for a null or empty one.
 */
export function boundRecorderSerialLine(device: DeviceInfoEntity): string {
  const sn = device.serialNumber;
  return `SN: ${sn != null && sn !== '' ? sn : 'Unknown'}`;
}

/**
 * One bound recorder: its name, serial number, link status and picture, and the outlined
 * "View details" box. The whole card is the tap target.
 */
export function DeviceBindedItem({
  device,
  onTap,
}: {
  device: DeviceInfoEntity;
  onTap: (device: DeviceInfoEntity) => void;
}) {
  // Shared by the gesture handlers and the accessibility wrapper, so both ways of activating the
  // card do the same thing.
  const tap = () => onTap(device);
  const handlers = useTapGesture({ onTap: tap });
  const name = boundRecorderName(device);
  // The data attribute is present even without a serial number, as an empty string, so a selector
  // on it still finds the card.
  const card = (
    <div className="zr-bound__card" data-bound-recorder={device.serialNumber ?? ''} {...handlers}>
      <span className="zr-bound__name" style={AppTextStyles.title2Emphasized.toCss()}>
        {name}
      </span>
      <span className="zr-bound__sn" style={AppTextStyles.footnote.toCss()}>
        {boundRecorderSerialLine(device)}
      </span>
      <DeviceConnectStatusWidget device={device} />
      <div className="zr-bound__picture">{devicePreview(device, 190, 120)}</div>
      <div className="zr-bound__more" style={AppTextStyles.bodyEmphasized.toCss()}>
        {zr('Device_manage_mydevice_viewmore')}
      </div>
    </div>
  );
  return (
    <>
      {WidgetHelp.a11ySemantics(card, {
        label: `${name}, ${zr('Device_manage_mydevice_viewmore')}`,
        button: true,
        onTap: tap,
      })}
    </>
  );
}
