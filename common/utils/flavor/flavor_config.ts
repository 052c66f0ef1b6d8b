import { token } from '@common/core/service_registry';

/** The members of the connection manager's connect outcome, in their declared order. */
export const CONNECT_RESULT_NAMES = [
  'none',
  'searching',
  'searchingTimeOut',
  'connecting',
  'connected',
  'connectTimeOut',
  'error',
  'tokenNotMatch',
] as const;

export type ConnectResultName = (typeof CONNECT_RESULT_NAMES)[number];

/** Why a connection was tried: the reason's member name and its description text. */
export interface ConnectReason {
  readonly name: string;
  readonly description: string;
}

/** The recorder as the scan saw it. */
export interface ScannedRecorder {
  readonly serialNumber: string | null;
}

export type TrackAttributes = Readonly<Record<string, unknown>>;

/**
 * The controllers the flavor makes for the shared screens. The screens read the factories
 * through `IFlavorConfig<their controller types>`; below them a controller is only an object.
 */
export interface FlavorControllerTypes {
  account: object;
  accountDelete: object;
  accountDeleteVerifyPage: unknown;
  explore: object;
  home: object;
  splash: object;
}

/**
 * What the shared code asks of the build's flavor: its controller variants, its push and
 * support-chat set-up, its monitoring reports and its store facts.
 */
export interface IFlavorConfig<C extends FlavorControllerTypes = FlavorControllerTypes> {
  /** Opens the help-centre page of a deep link ("highlights", "multidimensional", "askZorvo"); others do nothing. */
  deeplinkHelpSupportPage(page: string): void;
  /**
   * Reports one recorder connection attempt: `addTime` when the recorder joined the reconnect
   * list, `scannedTime` when a scan found it (null: never), both in epoch milliseconds.
   */
  trackBluetoothConnect(
    device: ScannedRecorder,
    result: ConnectResultName,
    addTime: number,
    scannedTime: number | null,
    from: ConnectReason,
  ): void;
  /** Each call makes a new controller. */
  accountController(): C['account'];
  accountDeleteController(): C['accountDelete'];
  accountDeleteVerifyPage(): C['accountDeleteVerifyPage'];
  exploreController(): C['explore'];
  homeController(): C['home'];
  splashController(): C['splash'];
  setupPush(): Promise<void>;
  logoutPush(): Promise<void>;
  loginZendesk(): Promise<void>;
  openZendesk(): Promise<void>;
  trackTransaction(attributes: TrackAttributes, status: string, name: string): void;
  /** The Android store page of the app (a build setting). */
  readonly androidAppStoreLink: string;
  /** The iOS store id of the app (a build setting). */
  readonly iosAppId: string;
}

export const IFlavorConfigToken = token<IFlavorConfig>('IFlavorConfig');
