import type { CSSProperties, ReactElement } from 'react';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { zr } from '@common/generated/locales/locales_ext';
import {
  DeviceBatteryStateHelper,
  DevicePictures,
  type BatteryOptions,
} from '@common/shared/device_manager_plugin/device_pictures';

function picture(src: string, width: number, height: number, fit: 'contain' | 'cover'): ReactElement {
  return <img src={src} alt="" width={width} height={height} style={{ width, height, objectFit: fit }} />;
}

/** The product picture inside `height` by `width`; the VarnClip ones in a `height` square. */
export function devicePreview(
  device: DeviceInfoEntity,
  height: number,
  width: number,
  options: { isNoteScene?: boolean } = {},
): ReactElement {
  const side = DevicePictures.isSquarePreview(device);
  return picture(DevicePictures.previewAsset(device, options), side ? height : width, height, 'contain');
}

export function deviceOnboardingImage(device: DeviceInfoEntity, options: { height: number }): ReactElement {
  return picture(DevicePictures.onboardingAsset(device), options.height, options.height, 'contain');
}

export function deviceNoteZorvoStyleImg(
  device: DeviceInfoEntity,
  width: number,
  height: number,
): ReactElement {
  return picture(DevicePictures.coverAsset(device, 'note'), width, height, 'cover');
}

export function deviceCallZorvoStyleImg(
  device: DeviceInfoEntity,
  width: number,
  height: number,
): ReactElement {
  return picture(DevicePictures.coverAsset(device, 'call'), width, height, 'cover');
}

export function otaUpgradeStep1Image(device: DeviceInfoEntity, width: number, height: number): ReactElement {
  return picture(DevicePictures.otaStep1Asset(device), width, height, 'contain');
}

/** Null where the model has no second step. */
export function otaUpgradeStep2Image(
  device: DeviceInfoEntity,
  width: number,
  height: number,
): ReactElement | null {
  const asset = DevicePictures.otaStep2Asset(device);
  return asset === null ? null : picture(asset, width, height, 'contain');
}

/** The small battery icon (8 by 26); the Varn Max's is drawn. */
export function devicePowerIcon(
  battery: DeviceBatteryStateEntity,
  options: BatteryOptions = {},
): ReactElement {
  const icon = DeviceBatteryStateHelper.powerIcon(battery, options);
  if ('asset' in icon) return picture(icon.asset, 8, 26, 'contain');
  const bar = icon.varnMaxBar;
  const box: CSSProperties = { position: 'relative', width: 8, height: 26, display: 'inline-block' };
  const track: CSSProperties = {
    position: 'absolute',
    left: 2.25,
    bottom: 0,
    width: 3.5,
    height: 26,
    background: `#${bar.trackColor}`,
  };
  const fill: CSSProperties = { ...track, height: bar.fillHeight, background: `#${bar.color}` };
  return (
    <span style={box} role="img" aria-label={`${bar.level}%`}>
      <span style={track} />
      <span style={fill} />
      {bar.chargingOverlay && (
        <img
          src={bar.chargingOverlay}
          alt=""
          width={8}
          height={12}
          style={{ position: 'absolute', left: 0, top: 7 }}
        />
      )}
    </span>
  );
}

export function deviceDetailIcon(battery: DeviceBatteryStateEntity): ReactElement {
  return picture(DeviceBatteryStateHelper.detailIconAsset(battery), 14, 28, 'contain');
}

export function deviceDetailDescription(
  battery: DeviceBatteryStateEntity,
  options: BatteryOptions = {},
): string {
  const text = DeviceBatteryStateHelper.detailDescription(battery, options);
  return 'key' in text ? zr(text.key) : text.text;
}
