/**
 * The small services of the platform the app runs on: the app's package facts and the phone's
 * build data, assets of the app, connectivity, haptics, the share sheet, the clipboard, the URL
 * opener, text measuring, the wake lock, the system bars, the keyboard's height, saving pictures,
 * exit, the screen orientation, the device language and text size, and the app's lifecycle
 * (foreground and background). One adapter per runtime is chosen at start-up; tests use the
 * recording fake.
 */

/** The platform's package information of the app. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';
/** The strengths of an impact; "selection" is the faint tick of a changed choice. */
export type ImpactLevel = 'light' | 'medium' | 'heavy' | 'selection';

export type ShareRequest =
  { kind: 'text'; text: string } | { kind: 'file'; path: string } | { kind: 'url'; url: URL };

/** `raw` is the platform's own result text. */
export interface ShareOutcome {
  raw: string;
  status: 'success' | 'dismissed' | 'unavailable';
}

export interface TextSize {
  width: number;
  height: number;
}

export interface MeasureTextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  /** Multiple of the font size. */
  lineHeight?: number;
  letterSpacing?: number;
}

export interface TextLayoutOptions {
  maxLines: number;
  maxWidth: number;
  textScale: number;
}

export interface SystemBarsStyle {
  navigationBarColor: string;
  statusBarColor: string;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

/** The system settings pages the app can open. */
export type SystemSettingsPage = 'wifi' | 'bluetooth' | 'hotspot';

/** "resumed" when the app comes to the foreground, "paused" when it goes to the background. */
export type LifecycleState = 'resumed' | 'paused';

/** The two ways an app may put photos into the gallery. */
export type GalleryAccessKind = 'ownAlbum' | 'addOnly';

export interface PlatformServices {
  packageInfo(): Promise<PackageInfo>;
  /** The phone's build information (Android's build record: "model", "version.release", ...). */
  deviceBuildData(): Promise<Readonly<Record<string, unknown>>>;
  /** Text of an asset of the app ("assets/build_info.json"); fails when there is none. */
  loadAsset(path: string): Promise<string>;

  connectivity(): Promise<readonly ConnectivityKind[]>;
  /** Calls `listener` with the new kinds whenever connectivity changes; answers its remover. */
  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
  /** The current Wi-Fi network name as the platform reports it; null when unknown. */
  wifiName(): Promise<string | null>;
  /** Whether the phone's location service is switched on (apart from the app's permission). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the phone's Wi-Fi settings page. */
  openWifiSettings(): Promise<void>;
  /** Opens the phone's Bluetooth settings page. */
  openBluetoothSettings(): Promise<void>;
  /** Opens the phone's personal hotspot (tethering) settings page. */
  openHotspotSettings(): Promise<void>;
  impact(level: ImpactLevel): Promise<void>;
  share(request: ShareRequest): Promise<ShareOutcome>;
  setClipboardText(text: string): Promise<void>;
  /** True only for addresses the opener takes (`isOpenableUrl`). */
  canOpenUrl(url: URL): Promise<boolean>;
  /** Fails for an address the opener does not take. */
  openUrl(url: URL): Promise<void>;
  /**
   * Opens the app's page in the platform's app store (the in-app review facility's store
   * listing) for the app's store id; fails when the platform has no store page for it.
   */
  openStoreListing(storeId: string): Promise<void>;
  layoutText(text: string, style: MeasureTextStyle, options: TextLayoutOptions): TextSize;
  setWakeLock(on: boolean): Promise<void>;
  setSystemBars(style: SystemBarsStyle): void;
  /** The keyboard's height while it is shown, else 0. */
  keyboardInset(): number;
  /** Saves a picture to the phone's gallery, into `album` when one is named. */
  saveImageToGallery(path: string, album?: string | null): Promise<void>;
  /**
   * Whether the app may write photos into an album of its own (`ownAlbum`) or only add them to
   * the gallery (`addOnly`); with `ask` the system prompt is shown while still undecided.
   */
  galleryAccess(kind: GalleryAccessKind, ask: boolean): Promise<boolean>;
  exit(code: number): void;

  /** Keeps the screen upright (portrait up or down); answers whether the platform did. */
  lockPortrait(): Promise<boolean>;
  /** Keeps the screen sideways (landscape left or right); answers whether the platform did. */
  lockLandscape(): Promise<boolean>;
  /** The device language as a BCP 47 tag ("zh-Hant-TW"); null when the platform gives none. */
  deviceLocaleTag(): string | null;
  /** The system text size setting as a factor (1 is the default size). */
  textScaleFactor(): number;

  /** True while the app is in the background. */
  isInBackground(): boolean;
  /** Calls `listener` on every change between foreground and background; answers its remover. */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
}

/** The two ways a screen can be held: upright or sideways, either end up. */
export type OrientationLock = 'portrait' | 'landscape';

/** The URL schemes the opener takes besides https and mailto. */
export type AppSchemes = readonly string[];

/**
 * The addresses the opener takes: https, mailto, the given app schemes (without ":") and the
 * pages of the service's own web origins (a test build serves them over plain http on loopback);
 * nothing else, so no javascript:, data:, file: or other plain http address leaves the app
 * through it.
 */
export function isOpenableUrl(
  url: URL,
  appSchemes: AppSchemes = [],
  serviceWebOrigins: readonly string[] = [],
): boolean {
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'https') return url.hostname !== '';
  if (scheme === 'mailto') return true;
  if (scheme === 'http' && serviceWebOrigins.includes(url.origin)) return true;
  return appSchemes.some((allowed) => allowed.toLowerCase() === scheme);
}

/** An address the opener refuses; the message names only its scheme (an address may carry a token). */
export class UnopenableUrlError extends Error {
  constructor(url: URL) {
    super(`the opener does not take ${url.protocol} addresses`);
    this.name = 'UnopenableUrlError';
  }
}
