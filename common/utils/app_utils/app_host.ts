import { systemClock, type Clock } from '@common/core/clock';

// The platform facility declares these; the host below is what the utilities call.
export type {
  ConnectivityKind,
  ImpactLevel,
  MeasureTextStyle,
  ShareOutcome,
  ShareRequest,
  SystemBarsStyle,
  TextLayoutOptions,
  TextSize,
} from '@common/platform/platform_services/platform_services';
import type {
  ConnectivityKind,
  ImpactLevel,
  MeasureTextStyle,
  ShareOutcome,
  ShareRequest,
  SystemBarsStyle,
  TextLayoutOptions,
  TextSize,
} from '@common/platform/platform_services/platform_services';
export type ToastState = 'success' | 'failed';

/**
 * What `AppUtils` needs from the platform and the UI shell. The start-up wires it once from
 * the platform services, the toast layer and the home page; tests pass a recording fake.
 */
export interface AppUtilsHost {
  /** Text of an asset of the shared package ("assets/build_info.json"). */
  loadAsset(path: string): Promise<string>;
  connectivity(): Promise<readonly ConnectivityKind[]>;
  /** The current Wi-Fi network name as the platform reports it (quotes and all). */
  wifiName(): Promise<string | null>;
  impact(level: ImpactLevel): Promise<void>;
  share(request: ShareRequest): Promise<ShareOutcome>;
  setClipboardText(text: string): Promise<void>;
  showToast(text: string): void;
  showStateToast(text: string, state?: ToastState): void;
  canOpenUrl(url: URL): Promise<boolean>;
  openUrl(url: URL): Promise<void>;
  layoutText(text: string, style: MeasureTextStyle, options: TextLayoutOptions): TextSize;
  /** The text scaling of the current screen; null while no screen is shown. */
  screenTextScale(): number | null;
  /** Set by the app-lifecycle observer while the app is paused. */
  isAppInBackground(): boolean;
  setWakeLock(on: boolean): Promise<void>;
  setSystemBars(style: SystemBarsStyle): void;
  /** The home page's scaffold while the home controller is registered. */
  homeScaffold(): { mounted: boolean; context: unknown } | undefined;
  /** Takes the focus from the focused input (which hides the keyboard). */
  unfocus(): Promise<void>;
  /** The bottom inset of the current screen; null while no screen is shown. */
  viewInsetsBottom(): number | null;
  saveImageToGallery(path: string): Promise<void>;
  popApp(): Promise<void> | void;
  exit(code: number): void;
}

let installedHost: AppUtilsHost | undefined;
let installedClock: Clock = systemClock;

/** Set once at start-up (`AppUtils.install`); tests install a recording fake and a fake clock. */
export function installAppHost(host: AppUtilsHost, clock: Clock = systemClock): void {
  installedHost = host;
  installedClock = clock;
}

/** The installed host; asking before start-up installed one is a programming error. */
export function appHost(): AppUtilsHost {
  if (!installedHost) throw new Error('AppUtils: the platform host is not installed');
  return installedHost;
}

export function appClock(): Clock {
  return installedClock;
}
