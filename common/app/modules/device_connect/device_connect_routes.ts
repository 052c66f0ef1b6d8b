import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { RouteArguments } from '@common/core/navigator/navigator';

export const DEVICE_CONNECT_ROUTE = '/device-connect';
export const SELECT_DEVICE_ROUTE = '/device-connect/select-device';
/** The not-found sheet, a sheet route on the stack. */
export const DEVICE_NOT_FOUND_ROUTE = 'DeviceNotFoundDialog';
export const HOME_ROUTE = '/home';

/** The arguments that open the device connect page for a model; none scans for every model. */
export function deviceConnectArgs(device: ZorvoDevice | null | undefined): RouteArguments {
  return device ? { device } : {};
}

/** The page's model from its route arguments; anything but a model is ignored. */
export function deviceOfArgs(args: RouteArguments | undefined): ZorvoDevice | null {
  const device = args?.['device'];
  return device instanceof ZorvoDevice ? device : null;
}

/** Hooks for the page's browser tests. */
export const DeviceConnectTestIds = {
  page: 'device-connect-page',
  back: 'device-connect-back',
  skip: 'device-connect-skip',
  searching: 'device-connect-searching',
  /** The dimmed layer with the found-devices panel. */
  devices: 'device-connect-devices',
  notFoundSheet: 'device-not-found-sheet',
  notFoundClose: 'device-not-found-close',
  notFoundRetry: 'device-not-found-retry',
  notFoundLater: 'device-not-found-later',
} as const;
