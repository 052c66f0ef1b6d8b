/*
 * Shows a card of found recorders and passes the chosen one to the caller when Connect is tapped.
 * The card keeps the page index in its state; a swipe reports the nearest page back to it, which
 * redraws title, picture, serial number and dots together. The index is not reset when the list
 * changes, so it can point past the end, and the code that picks a recorder clamps it. Connect
 * goes through a debounce under a fixed key.
 */
import { useState, type UIEvent } from 'react';
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { deviceOnboardingImage } from '@common/shared/device_manager_plugin/device_pictures.view';
import { DebounceUtil } from '@common/utils/debounce_util';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './accessory_setup.css';

/** Width of one carousel page: a swipe settles on a multiple of it. */
export const CAROUSEL_PAGE_PX = 220;
const PICTURE_PX = 160;
export const CLOSE_ICON = 'assets/svg/home_v3/home_v3_close.svg';

/** The recorder at `index`, or the last one when the list has become shorter; none for no list. */
export function selectedDevice(devices: readonly DeviceInfoEntity[], index: number): DeviceInfoEntity | null {
  // Has to come before the clamp: with no recorders the last index is -1, and the lookup would
  // give undefined.
  if (devices.length === 0) return null;
  // With three recorders, index 4 becomes 2 and index -1 becomes 0.
  return devices[Math.min(Math.max(index, 0), devices.length - 1)]!;
}

/** "SN: " and the serial number, "Unknown" without one. */
export function SerialNumberLine({ device }: { device: DeviceInfoEntity }) {
  // `||` makes an empty serial number read "Unknown" too, not just a missing one.
  return <p className="zr-setup-sn">{`SN: ${device.serialNumber || 'Unknown'}`}</p>;
}

export function DevicePicture({ device }: { device: DeviceInfoEntity }) {
  return <div className="zr-setup-picture">{deviceOnboardingImage(device, { height: PICTURE_PX })}</div>;
}

/** One recorder: its picture and serial number. */
export function SingleDevice({ device }: { device: DeviceInfoEntity }) {
  return (
    <div className="zr-setup-single">
      <DevicePicture device={device} />
      <SerialNumberLine device={device} />
    </div>
  );
}

/**
 * Several recorders: a swipeable row of pictures (the selected one opaque), the selected
 * recorder's serial number and one dot per recorder.
 */
export function MultipleDevices({
  devices,
  index,
  onIndex,
}: {
  /**
   * Must hold at least one recorder, since the clamp below has no valid index for an empty list.
   */
  devices: readonly DeviceInfoEntity[];
  /**
   * May lie past the end after the list has shrunk; drawing uses the clamped copy.
   */
  index: number;
  onIndex: (index: number) => void;
}) {
  const real = Math.min(Math.max(index, 0), devices.length - 1);
  const selected = devices[real]!;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Rounds to the nearest page: an offset of 109 px is still page 0, and 110 px is page 1.
    const page = Math.round(event.currentTarget.scrollLeft / CAROUSEL_PAGE_PX);
    const next = Math.min(Math.max(page, 0), devices.length - 1);
    // Scroll events come many times during one swipe, so the parent hears of a page only when it
    // differs from its own index. Comparing with the raw index, not the clamped one, lets a scroll
    // also correct an index that is past the end.
    if (next !== index) onIndex(next);
  };
  return (
    <div className="zr-setup-multi">
      <div className="zr-setup-carousel" data-testid="setup-carousel" onScroll={onScroll}>
        {devices.map((device, page) => {
          ZLogger.i(`index: ${page}, realIdx: ${real}`, { tag: ZTag.connectDevice1 });
          return (
            <div
              key={`${device.serialNumber ?? ''}-${page}`}
              className="zr-setup-carousel-page"
              style={{ width: CAROUSEL_PAGE_PX, opacity: page === real ? 1 : 0.5 }}
              data-selected={page === real}
            >
              <DevicePicture device={device} />
            </div>
          );
        })}
      </div>
      <SerialNumberLine device={selected} />
      <div className="zr-setup-dots" aria-hidden="true">
        {devices.map((device, dot) => (
          <span
            key={`${device.serialNumber ?? ''}-${dot}`}
            className="zr-setup-dot"
            data-selected={dot === real}
            style={{ opacity: dot === real ? 1 : 0.3 }}
          />
        ))}
      </div>
    </div>
  );
}

/** One recorder or the carousel, by the length of the list. */
export function DevicesContent(props: {
  devices: readonly DeviceInfoEntity[];
  index: number;
  onIndex: (index: number) => void;
}) {
  // A single recorder has nothing to swipe, so `onIndex` goes unused here. The card returns
  // earlier for an empty list, which the carousel could not draw.
  if (props.devices.length === 1) return <SingleDevice device={props.devices[0]!} />;
  return <MultipleDevices {...props} />;
}

export const DEVICE_DISCOVERED_CONNECT_KEY = 'device_discovered_connect';
const CONNECT_DEBOUNCE_MS = 300;

/** The card's title: the selected recorder's connect title, with " - Find My" for a Find My one. */
export function discoveredTitle(devices: readonly DeviceInfoEntity[], index: number): string {
  // Checks the range without clamping: with two recorders and index 2 the title falls back to the
  // general one, while the suffix below goes by the last recorder.
  const device = index >= 0 && index < devices.length ? devices[index]! : null;
  const base = device
    ? zr(ZorvoDeviceExtension.config(ZorvoDevice.fromCode(device.projectCode)).connectTitleKey)
    : zr('onboarding_connect_global_device_found');
  const findMy = (selectedDevice(devices, index)?.name ?? '').toLowerCase().includes('find my');
  return findMy ? `${base} - Find My` : base;
}

/** The device connect page's card of found recorders, with its own Connect. */
export function DeviceDiscoveredWidget({
  devices,
  onConnect,
}: {
  devices: readonly DeviceInfoEntity[];
  /**
   * Connect does not close the card; the close icon is what pops the route.
   */
  onConnect: (device: DeviceInfoEntity) => void;
}) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const navigator = useNavigator();
  // Must stay below the hooks: React needs the same hooks on each render, and the list can go from
  // empty to filled.
  if (devices.length === 0) return null;
  const connect = () =>
    DebounceUtil.debounce(DEVICE_DISCOVERED_CONNECT_KEY, CONNECT_DEBOUNCE_MS, () => {
      // Reads the list and index of the render whose button was tapped, so a later swipe does not
      // change what this callback hands on.
      const device = selectedDevice(devices, currentIndex);
      if (device) onConnect(device);
    });
  return (
    <div className="zr-setup-card zr-discovered-card" data-testid="device-discovered">
      <div className="zr-setup-header">
        <h2 className="zr-setup-title zr-no-text-scale">{discoveredTitle(devices, currentIndex)}</h2>
        <button
          type="button"
          className="zr-setup-close"
          aria-label={zr('a11y_close')}
          onClick={() => navigator.pop()}
        >
          <AssetIcon path={CLOSE_ICON} width={24} height={24} />
        </button>
      </div>
      <hr className="zr-setup-divider" />
      <div className="zr-setup-body">
        <DevicesContent devices={devices} index={currentIndex} onIndex={setCurrentIndex} />
      </div>
      <div className="zr-setup-bottom">
        <UniversalButtonWidget
          text={zr('Device_finddevice_button')}
          style={BottomBtnStyleType.gotItStyle}
          onTap={connect}
        />
      </div>
    </div>
  );
}
