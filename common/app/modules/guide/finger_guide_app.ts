/*
 * Connects the finger guides to the app's clock, analytics, device list and routes. The overlay is
 * looked up at each call, so an environment may be built before start-up has handed one in; until
 * then the lookup answers null and a guide stops undrawn.
 */
import { reaction } from 'mobx';
import { services } from '@common/core/service_registry';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { appClock } from '@common/utils/app_utils/app_host';
import { RouteTool } from '@common/utils/route_tool';
import type { FingerGuideEnv } from './finger_guide';

let overlayOf: () => OverlayLayer | null = () => null;

/** Start-up hands in the overlay layer above every route. */
export function installFingerGuideOverlay(overlay: () => OverlayLayer | null): void {
  overlayOf = overlay;
}

/** The app's finger-guide services around one stored seen flag. */
export function appFingerGuideEnv(flag: {
  seen: () => boolean;
  markSeen: () => Promise<unknown>;
}): FingerGuideEnv {
  return {
    overlay: () => overlayOf(),
    seen: flag.seen,
    // FingerGuide does not wait for the write, so a rejection is swallowed here instead of
    // surfacing as unhandled.
    markSeen: () => void flag.markSeen().catch(() => {}),
    after: (ms, callback) => appClock().after(ms, callback),
    nextFrame: (callback) => void requestAnimationFrame(() => callback()),
    report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    deviceModel: () => {
      const device = services.tryFind(AccountDevicesManagerToken)?.cloudDevices[0];
      return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
    },
    watchRoute: (onLeave) => {
      const drawnOn = RouteTool.currentName();
      // A reaction does not run for the starting value, only on later changes of the name. The
      // disposer it returns serves as the stop of the watch.
      return reaction(
        () => RouteTool.currentName(),
        (name) => {
          if (name !== drawnOn) onLeave();
        },
      );
    },
  };
}
