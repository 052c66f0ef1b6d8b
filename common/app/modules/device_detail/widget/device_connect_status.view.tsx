/*
 * Draws a recorder's link badge in two variants, both fed by useBadgeLook. That hook joins the
 * connection manager's streams with the detail page's connect result, folds them into a remembered
 * link record and turns the record into a look. Badge then draws the look, handing a retry over to
 * RetryBadge, whose tap starts a new connection attempt.
 */
import RetryGlyph from '@tabler/icons/outline/refresh.svg?react';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { useDeviceLinkDeps, useWatched } from './device_detail_links';
import { badgeLook, nextBadgeState, type BadgeLook } from './device_connect_status_state';
import './device_connect_status.css';

/** The badge's look as its data attribute: the searching badge keeps the older "connecting". */
const STATUS_ATTRIBUTE: Record<BadgeLook, string> = {
  connected: 'connected',
  searching: 'connecting',
  retry: 'retry',
  disconnected: 'disconnected',
};

const TEXT_KEY: Record<BadgeLook, string> = {
  connected: 'Filelist_devicestatus_connected',
  searching: 'Filelist_devicestatus_connecting',
  retry: 'devicedetail_devicestatus_retry',
  disconnected: 'Device_manage_mydevice_disconnected',
};

/** The look of one recorder's badge, following the connection manager and the detail page. */
function useBadgeLook(device: DeviceInfoEntity | null): BadgeLook {
  const deps = useDeviceLinkDeps();
  const record = useWatched(deps.bleState());
  const wantSn = useWatched(deps.wantConnectSn());
  // Read while drawing, within the observer widgets below, so mobx can track it if it is
  // observable; the two streams above redraw through useWatched instead.
  const detailConnectResult = deps.detailController()?.connectResult;
  // Holds the adopted record between draws, since nextBadgeState may answer with the previous one.
  // Writing it causes no redraw, and none is needed because the look is worked out in the same
  // pass.
  const last = useRef<BleStateRecord | null>(null);
  last.current = nextBadgeState(last.current, {
    sn: device?.serialNumber ?? '',
    record,
    wantSn,
    detailConnectResult,
  });
  // The connect result goes in again because the record has no retry state: a connecting record
  // becomes either searching or retry here.
  return badgeLook(last.current, detailConnectResult);
}

/**
 * A component of its own because it calls hooks: Badge reaches it for one look only, and hooks
 * called under that condition inside Badge would break React's fixed hook order.
 */
function RetryBadge({ plain }: { plain: boolean }) {
  const deps = useDeviceLinkDeps();
  // The controller is looked up at the tap, not at the draw, so a tap after the detail page has
  // closed does nothing.
  const handlers = useTapGesture({ onTap: () => void deps.detailController()?.connectDevice() });
  return (
    <span
      className={`zr-link-badge${plain ? ' zr-link-badge--plain' : ''}`}
      data-connect-status="retry"
      role="button"
      tabIndex={0}
      style={AppTextStyles.footnote.toCss()}
      {...handlers}
    >
      <RetryGlyph className="zr-link-badge__icon" aria-hidden="true" />
      {zr(TEXT_KEY.retry)}
    </span>
  );
}

function Badge({ look, plain }: { look: BadgeLook; plain: boolean }): ReactElement {
  if (look === 'retry') return <RetryBadge plain={plain} />;
  return (
    <span
      className={`zr-link-badge${plain ? ' zr-link-badge--plain' : ''}`}
      data-connect-status={STATUS_ATTRIBUTE[look]}
      style={AppTextStyles.footnote.toCss()}
    >
      {look === 'searching' ? (
        <span className="zr-link-badge__icon">
          {Assets.lotties.connectingSpinner.lottie({ width: 16, height: 16 })}
        </span>
      ) : (
        <span className="zr-link-badge__dot" aria-hidden="true" />
      )}
      {zr(TEXT_KEY[look])}
    </span>
  );
}

/** The link badge under a bound recorder in the bound-recorder list. */
export const DeviceConnectStatusWidget = observer(function DeviceConnectStatusWidget({
  device,
}: {
  device: DeviceInfoEntity;
}) {
  return <Badge look={useBadgeLook(device)} plain={false} />;
});

/** The plainer badge over the picture of a recorder that is not connected; nothing once it is. */
export const DeviceConnectStatusV3Widget = observer(function DeviceConnectStatusV3Widget({
  device,
}: {
  device: DeviceInfoEntity | null;
}) {
  // Called before the early return, so the hook order holds and the remembered record keeps up
  // while the badge is hidden.
  const look = useBadgeLook(device);
  // Without text or dot, yet the attribute still tells that the recorder is connected.
  if (look === 'connected') return <span data-connect-status="connected" />;
  return <Badge look={look} plain />;
});
