import { BehaviorSubject, type Observable } from 'rxjs';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';

/** The states of a firmware update, in their order. */
export const OTAWidgetState = Object.freeze({
  available: 'available',
  availableWithImportant: 'availableWithImportant',
  availableWithStrongGuidance: 'availableWithStrongGuidance',
  preconditionsNotPass: 'preconditionsNotPass',
  otaDownloading: 'otaDownloading',
  otaWifiConnecting: 'otaWifiConnecting',
  otaWifiConnectedFailed: 'otaWifiConnectedFailed',
  otaPushing: 'otaPushing',
  otaRestarting: 'otaRestarting',
  otaReconnectFailed: 'otaReconnectFailed',
  otaFailed: 'otaFailed',
  otaSuccess: 'otaSuccess',
} as const);
export type OTAWidgetState = (typeof OTAWidgetState)[keyof typeof OTAWidgetState];

export const otaWidgetStateText = (state: OTAWidgetState): string => `OTAWidgetState.${state}`;

/** How the package travels to the recorder; the member's text is what the trace records. */
export const UpgradeMethod = Object.freeze({ ble: 'ble', wifi: 'wifi' } as const);
export type UpgradeMethod = (typeof UpgradeMethod)[keyof typeof UpgradeMethod];

const UPDATING: ReadonlySet<OTAWidgetState> = new Set([
  OTAWidgetState.otaPushing,
  OTAWidgetState.otaDownloading,
  OTAWidgetState.otaRestarting,
  OTAWidgetState.otaSuccess,
  OTAWidgetState.otaFailed,
]);

/** An update is running or has just ended, so no new offer is made over it. */
export function isUpdatingState(state: OTAWidgetState): boolean {
  return UPDATING.has(state);
}

/**
 * The update state the whole app reads: the flow's state, whether the connected recorder has
 * newer firmware, the running percent and the recorder an update was started for. One per
 * process; tests make their own.
 */
export class OtaSharedState {
  readonly obsOtaState = new BehaviorSubject<OTAWidgetState>(OTAWidgetState.available);
  readonly otaHasNewVersionObs = new BehaviorSubject<boolean>(false);
  readonly otaDownloadProgressValueObs = new BehaviorSubject<number>(0);
  upgradeDevice: DeviceInfoEntity | null = null;
}

/** The process's update state. */
export const otaSharedState = new OtaSharedState();

/** Route names the rest of the app tests to hold back while an update is on screen. */
export const OtaRoutes = Object.freeze({
  sheet: 'DeviceOTAChecker',
  selector: '/varnmax-update-ota-selector',
  progress: '/varnmax-update-ota-selector/vireo-device-ota-widget',
  failedDialog: 'DeviceOtaFailedDialog',
  wifiFailedDialog: 'WiFiOtaFailedDialog',
  wifiAskDialog: 'WiFiOtaAskDialog',
  maxOfferDialog: 'VarnMaxOTADialog',
  maxRecommendDialog: 'VarnMaxUpgradeRecommendDialog',
} as const);

/** The manager's two streams the sheet and the progress page follow and set. */
export interface OtaProgressStreams {
  readonly obsOtaState: {
    readonly value: OTAWidgetState;
    next(state: OTAWidgetState): void;
  } & Observable<OTAWidgetState>;
  readonly otaDownloadProgressValueObs: {
    readonly value: number;
    next(value: number): void;
  } & Observable<number>;
}
