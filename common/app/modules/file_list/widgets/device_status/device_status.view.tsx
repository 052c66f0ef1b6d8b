/*
 * Draws the recorder area of the list header and passes taps on. DeviceStatusWidget creates one
 * DeviceStatusState, starts it after mount and disposes it on unmount. DeviceStatusContent asks
 * that state for a face and picks the layout for its kind; the faces with a recorder also carry an
 * arrow whose popover lists the recorders. Data flows down from the state, while taps and the
 * popover's open flag go back into it. The components that follow the state are MobX observers,
 * which is what redraws them when a value they read changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import AddDeviceGlyph from '@tabler/icons/outline/circle-plus.svg?react';
import DropDownGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import WifiGlyph from '@tabler/icons/outline/wifi.svg?react';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { DEVICE_LIST_POPOVER } from '@common/utils/popover_manager';
import { CardBox } from '@common/utils/widgets/card_box.view';
import { CustomPopover } from '@common/utils/widgets/custom_popover.view';
import { useVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import {
  DeviceBatteryWidget,
  UDiskBadge,
} from '@common/app/modules/file_list/widgets/device_status/device_badges.view';
import { DeviceIconWidget } from '@common/app/modules/file_list/widgets/device_status/device_icon.view';
import { useDeviceStatusDeps } from '@common/app/modules/file_list/widgets/device_status/device_status_deps';
import {
  deviceDetailLabel,
  DeviceStatusState,
} from '@common/app/modules/file_list/widgets/device_status/device_status_state';
import { MyDeviceDialog } from '@common/app/modules/file_list/widgets/device_status/my_device_dialog.view';
import './device_status.css';

/** The arrow that drops down the user's recorders; it points up while they are shown. */
const DropArrow = observer(function DropArrow({ state }: { state: DeviceStatusState }) {
  // The open flag makes a round trip: the popover reports it, the state keeps it and the arrow
  // reads it back, so the arrow also turns down when something other than a tap closes the list.
  // The list receives the popover's close function and can thus close itself when a row is tapped.
  return (
    <CustomPopover
      horizontalMargin={16}
      gap={4}
      durationMs={300}
      popoverId={DEVICE_LIST_POPOVER}
      onShowChange={(showing) => state.setDeviceListOpen(showing)}
      semanticLabel={state.deps.text('a11y_select_device')}
      zdSemantics={ZDSemantics.select_device_button}
      buildPanel={(close) => (
        <div className="zr-device-status__panel">
          <MyDeviceDialog onClose={close} state={state} />
        </div>
      )}
    >
      <span
        className="zr-device-status__arrow"
        data-testid="device-drop-arrow"
        data-open={state.isDeviceListOpen ? 'true' : 'false'}
        style={{ transform: state.isDeviceListOpen ? 'rotate(180deg)' : undefined }}
      >
        <DropDownGlyph width={16} height={16} aria-hidden="true" />
      </span>
    </CustomPopover>
  );
});

/**
 * Keeps the arrow beside the card and not inside it, so a tap on the arrow does not bubble into
 * the card's onTap and open the recorder's page.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className="zr-device-status__row">{children}</div>;
}

/** The recorder's card: a button labelled with its name that opens its page. */
function DeviceCard({
  device,
  state,
  cornerRadius,
  pressFeedback,
  children,
}: {
  device: DeviceInfoEntity;
  state: DeviceStatusState;
  /**
   * Differs by face, as does the press feedback: 5 with feedback when connected, 0 without while
   * connecting, 6 without when disconnected.
   */
  cornerRadius: number;
  pressFeedback: boolean;
  children: ReactNode;
}) {
  // The label is the trimmed name, so ' Desk ' is announced as 'Desk'; a blank or missing name
  // gives a generic text.
  return (
    <CardBox
      color={TRANSPARENT}
      cornerRadius={cornerRadius}
      pressFeedback={pressFeedback}
      button
      semanticLabel={deviceDetailLabel(device, state.deps.text)}
      onTap={() => state.openDeviceDetail(device)}
    >
      {children}
    </CardBox>
  );
}

/**
 * One text serves as both the visible caption and the accessible name, and the glyph is hidden
 * from assistive technology. There is no arrow here, since there are no recorders to list.
 */
const NoDeviceWidget = observer(function NoDeviceWidget({ state }: { state: DeviceStatusState }) {
  const label = state.deps.text('Home_Device_Add');
  return (
    <CardBox
      color={TRANSPARENT}
      cornerRadius={6}
      button
      semanticLabel={label}
      onTap={() => state.tapNoDevice()}
    >
      <span className="zr-device-status__add" data-testid="device-status-no-device">
        <AddDeviceGlyph width={20} height={20} aria-hidden="true" />
        <span className="zr-device-status__add-text">{label}</span>
      </span>
    </CardBox>
  );
});

/** The header's reactive part: the Wi-Fi face, or the Bluetooth face of the shown recorder. */
const DeviceStatusContent = observer(function DeviceStatusContent({ state }: { state: DeviceStatusState }) {
  // May be null when the account's recorders cannot be had; the log line then reads devices:0
  // wifiState:null.
  const devices = state.devices;
  state.deps.log(
    `DeviceStatusWidget devices:${devices?.cloudDevices.length ?? 0} wifiState:${String(devices?.wifiState ?? null)}`,
  );
  // The kind decides the layout, and every kind except noDevice brings the recorder to draw. There
  // is no default branch, so a new kind needs its own case here.
  const face = state.face();
  switch (face.kind) {
    case 'noDevice':
      return <NoDeviceWidget state={state} />;
    // Has no DeviceCard, so the picture opens nothing on this face, but the list stays reachable
    // through the arrow.
    case 'wifi':
      return (
        <Row>
          <span className="zr-device-status__stack" data-face="wifi">
            <DeviceBatteryWidget state={state} />
            <DeviceIconWidget deviceInfoEntity={face.device} state={state} />
            <span className="zr-device-status__link-badge" data-testid="device-badge-wifi">
              <WifiGlyph width={12} height={12} aria-hidden="true" />
            </span>
          </span>
          <DropArrow state={state} />
        </Row>
      );
    // UDiskBadge is placed here regardless of disk mode; whether it appears follows the state, so
    // entering disk mode needs no change of face.
    case 'connected':
      return (
        <Row>
          <DeviceCard device={face.device} state={state} cornerRadius={5} pressFeedback>
            <span className="zr-device-status__stack" data-face="connected">
              <DeviceBatteryWidget state={state} />
              <DeviceIconWidget deviceInfoEntity={face.device} state={state} />
              <UDiskBadge device={face.device} state={state} />
            </span>
          </DeviceCard>
          <DropArrow state={state} />
        </Row>
      );
    // No battery while there is no link. The searching mark comes from DeviceIconWidget, as the
    // disconnected mark does in the next case.
    case 'connecting':
      return (
        <Row>
          <DeviceCard device={face.device} state={state} cornerRadius={0} pressFeedback={false}>
            <span className="zr-device-status__stack" data-face="connecting">
              <DeviceIconWidget deviceInfoEntity={face.device} state={state} />
            </span>
          </DeviceCard>
          <DropArrow state={state} />
        </Row>
      );
    case 'disconnected':
      return (
        <Row>
          <DeviceCard device={face.device} state={state} cornerRadius={6} pressFeedback={false}>
            <span className="zr-device-status__stack" data-face="disconnected">
              <DeviceIconWidget deviceInfoEntity={face.device} state={state} />
            </span>
          </DeviceCard>
          <DropArrow state={state} />
        </Row>
      );
  }
});

/**
 * The user's recorder at the left of the list header: its picture with battery and link, an
 * arrow to the list of recorders, or the entry for adding one.
 */
export function DeviceStatusWidget({ isHomePage = true }: { isHomePage?: boolean }) {
  const deps = useDeviceStatusDeps();
  const environment = useVisibilityEnvironment();
  // The initializer function runs on the first render only, so redraws keep the same state object
  // and its subscriptions.
  const [state] = useState(() => new DeviceStatusState(deps));
  // Starting in an effect keeps subscriptions out of rendering. The state is started before the
  // listener is registered, so onResumed cannot reach a state that has not started.
  useEffect(() => {
    state.start();
    // Back in the foreground, everything is read afresh.
    const stop = environment.lifecycle.onLifecycleChange((lifecycle) => {
      // Other lifecycle states, such as 'paused', are ignored here.
      if (lifecycle === 'resumed') state.onResumed();
    });
    // The listener goes first, so no 'resumed' can arrive at a disposed state. Disposal also drops
    // a recorder page that is still waiting to open after a row tap.
    return () => {
      stop();
      state.dispose();
    };
  }, [environment, state]);
  return (
    <div className="zr-device-status" data-home-page={isHomePage ? 'true' : 'false'}>
      <DeviceStatusContent state={state} />
    </div>
  );
}
