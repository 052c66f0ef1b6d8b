import {
  isOpenableUrl,
  UnopenableUrlError,
  type AppSchemes,
  type ConnectivityKind,
  type ImpactLevel,
  type LifecycleState,
  type MeasureTextStyle,
  type OrientationLock,
  type PackageInfo,
  type PlatformServices,
  type ShareOutcome,
  type ShareRequest,
  type SystemBarsStyle,
  type SystemSettingsPage,
  type TextLayoutOptions,
  type TextSize,
  type GalleryAccessKind,
} from '@common/platform/platform_services/platform_services';

export interface WebPlatformServicesOptions {
  /** The app's package facts, which a web build knows from its build settings. */
  packageInfo: PackageInfo;
  /** The phone's build data; in a WebView shell the native side reports it. */
  deviceBuildData: () => Promise<Readonly<Record<string, unknown>>>;
  /** Where the app's assets are served; the page's own address unless given. */
  assetBase?: string;
  /**
   * The assets the build holds, by path ("assets/build_info.json") to their address; when given,
   * a path not in it fails at once instead of asking the server.
   */
  assetUrls?: Readonly<Record<string, string>>;
  /** App schemes the URL opener takes besides https and mailto. */
  appSchemes?: AppSchemes;
  /**
   * The origins of the service's own web pages, read at each opening (the flavor may move them);
   * the opener takes their pages even over plain http, as a test build serves them on loopback.
   */
  serviceWebOrigins?: () => readonly string[];
  /** How an address leaves the app in a WebView shell (its native side); a new window unless given. */
  openExternal?: (url: URL) => Promise<void>;
  /** The app's page in the store (https), which a web build opens for the store listing. */
  storeListingUrl?: string;
  /** The bytes of a file of the app, for saving a picture. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /**
   * The share sheet for a file of the app, which a page cannot hand to the Web Share API by
   * path: in a WebView shell its native side. Without it a file share is unavailable.
   */
  shareFile?: (path: string) => Promise<ShareOutcome>;
  /** The phone's location-service switch, which a page cannot read: the native side's; on unless given. */
  locationServiceEnabled?: () => Promise<boolean>;
  /** Whether a VPN carries the phone's traffic, which a page cannot read: the native side's; none unless given. */
  vpnOn?: () => Promise<boolean>;
  /**
   * Keeps the screen on or lets it go: in a WebView shell its native side. Without it the page's
   * Screen Wake Lock is asked.
   */
  wakeLock?: (on: boolean) => Promise<void>;
  /** Opens the phone's Wi-Fi settings, which only the native side can; `openSettingsPage` unless given. */
  openWifiSettings?: () => Promise<void>;
  /** Opens a system settings page, which only the native side can; nothing happens unless given. */
  openSettingsPage?: (page: SystemSettingsPage) => Promise<void>;
  /** The phone's current Wi-Fi network name, which a page cannot read: the native side's; none unless given. */
  wifiName?: () => Promise<string | null>;
  /**
   * Holds the screen in one orientation, which a page outside full screen cannot: in a WebView
   * shell its native side. Without it the page's Screen Orientation lock is tried.
   */
  lockOrientation?: (lock: OrientationLock) => Promise<boolean>;
  window?: Window;
}

const VIBRATION_MS: Readonly<Record<ImpactLevel, number>> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
};
const DEFAULT_FONT_PX = 16;

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

function kindOfConnection(type: string | undefined): ConnectivityKind {
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function cssFont(style: MeasureTextStyle, scale: number): string {
  const size = (style.fontSize ?? 14) * scale;
  const family = style.fontFamily ? `"${style.fontFamily}", sans-serif` : 'sans-serif';
  return `${style.fontWeight ?? 400} ${size}px ${family}`;
}

/**
 * The platform services of a browser or WebView page: the Web Share, Clipboard, Vibration,
 * Screen Wake Lock, Network Information, Visual Viewport and Screen Orientation interfaces where
 * the page has them, and page visibility for the lifecycle. What a page cannot know (the Wi-Fi
 * network's name) answers none.
 */
export class WebPlatformServices implements PlatformServices {
  private readonly win: Window;
  private wakeLock: WakeLockSentinelLike | null = null;
  private measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

  constructor(private readonly options: WebPlatformServicesOptions) {
    this.win = options.window ?? window;
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.options.packageInfo };
  }

  deviceBuildData(): Promise<Readonly<Record<string, unknown>>> {
    return this.options.deviceBuildData();
  }

  async loadAsset(path: string): Promise<string> {
    const base = this.options.assetBase ?? this.win.document.baseURI;
    const known = this.options.assetUrls;
    if (known && !Object.hasOwn(known, path)) throw new Error(`asset ${path} not found in this build`);
    const reply = await this.win.fetch(new URL(known ? known[path]! : path, base));
    if (!reply.ok) throw new Error(`asset ${path} not found (HTTP ${reply.status})`);
    return reply.text();
  }

  async connectivity(): Promise<readonly ConnectivityKind[]> {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    if (!nav.onLine) return ['none'];
    const kind = kindOfConnection(nav.connection?.type);
    return (await this.options.vpnOn?.()) ? [kind, 'vpn'] : [kind];
  }

  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    const connection = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const changed = () => void this.connectivity().then(listener);
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    connection?.addEventListener?.('change', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
      connection?.removeEventListener?.('change', changed);
    };
  }

  async wifiName(): Promise<string | null> {
    return (await this.options.wifiName?.()) ?? null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.options.locationServiceEnabled?.()) ?? true;
  }

  async openWifiSettings(): Promise<void> {
    if (this.options.openWifiSettings) await this.options.openWifiSettings();
    else await this.options.openSettingsPage?.('wifi');
  }

  async openBluetoothSettings(): Promise<void> {
    await this.options.openSettingsPage?.('bluetooth');
  }

  async openHotspotSettings(): Promise<void> {
    await this.options.openSettingsPage?.('hotspot');
  }

  async impact(level: ImpactLevel): Promise<void> {
    const nav = this.win.navigator as Navigator & { vibrate?: (ms: number) => boolean };
    nav.vibrate?.(VIBRATION_MS[level]);
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (request.kind === 'file' && this.options.shareFile) return this.options.shareFile(request.path);
    const nav = this.win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (!nav.share || request.kind === 'file') return { raw: 'unavailable', status: 'unavailable' };
    const data: ShareData =
      request.kind === 'text' ? { text: request.text } : { url: request.url.toString() };
    try {
      await nav.share(data);
      return { raw: 'success', status: 'success' };
    } catch (error) {
      const name = error instanceof Error ? error.name : String(error);
      return { raw: name, status: name === 'AbortError' ? 'dismissed' : 'unavailable' };
    }
  }

  async setClipboardText(text: string): Promise<void> {
    await this.win.navigator.clipboard.writeText(text);
  }

  async canOpenUrl(url: URL): Promise<boolean> {
    return this.isOpenable(url);
  }

  async openUrl(url: URL): Promise<void> {
    if (!this.isOpenable(url)) throw new UnopenableUrlError(url);
    if (this.options.openExternal) return this.options.openExternal(url);
    this.win.open(url.toString(), '_blank', 'noopener,noreferrer');
  }

  private isOpenable(url: URL): boolean {
    return isOpenableUrl(url, this.options.appSchemes, this.options.serviceWebOrigins?.() ?? []);
  }

  /** A web page has no in-app review: it opens the store page of its build settings. */
  async openStoreListing(_storeId: string): Promise<void> {
    const page = this.options.storeListingUrl;
    if (!page) throw new Error('no store page is set for this build');
    await this.openUrl(new URL(page));
  }

  layoutText(text: string, style: MeasureTextStyle, options: TextLayoutOptions): TextSize {
    const scale = options.textScale;
    const fontSize = (style.fontSize ?? 14) * scale;
    const lineHeight = fontSize * (style.lineHeight ?? 1.2);
    const spacing = (style.letterSpacing ?? 0) * scale * text.length;
    const context = this.measurer();
    let width: number;
    if (context) {
      context.font = cssFont(style, scale);
      width = context.measureText(text).width + spacing;
    } else {
      // No canvas (a test page): an average glyph is about half as wide as it is high.
      width = text.length * fontSize * 0.5 + spacing;
    }
    const lines = Math.max(1, Math.min(options.maxLines, Math.ceil(width / options.maxWidth) || 1));
    return { width: Math.min(width, options.maxWidth), height: lines * lineHeight };
  }

  async setWakeLock(on: boolean): Promise<void> {
    if (this.options.wakeLock) return this.options.wakeLock(on);
    const nav = this.win.navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
    };
    if (on) {
      if (this.wakeLock || !nav.wakeLock) return;
      this.wakeLock = await nav.wakeLock.request('screen');
      return;
    }
    const held = this.wakeLock;
    this.wakeLock = null;
    await held?.release();
  }

  setSystemBars(style: SystemBarsStyle): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    // A transparent status bar lets the page show through; the page's own colour stays.
    if (style.statusBarColor !== 'transparent') meta.content = style.statusBarColor;
    doc.documentElement.dataset.statusBarIcons = style.statusBarIconBrightness;
  }

  keyboardInset(): number {
    const viewport = this.win.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(this.win.innerHeight - viewport.height - viewport.offsetTop));
  }

  /** A page has no albums of its own; it can add a picture by downloading it. */
  async galleryAccess(kind: GalleryAccessKind, _ask: boolean): Promise<boolean> {
    return kind === 'addOnly' && this.options.readFile !== undefined;
  }

  async saveImageToGallery(path: string, _album: string | null = null): Promise<void> {
    if (!this.options.readFile) throw new Error('saving pictures is not available on this page');
    const bytes = await this.options.readFile(path);
    const blob = new Blob([bytes.slice().buffer]);
    const link = this.win.document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.split('/').pop() ?? 'picture';
    link.click();
    URL.revokeObjectURL(link.href);
  }

  exit(_code: number): void {
    this.win.close();
  }

  lockPortrait(): Promise<boolean> {
    return this.lockOrientation('portrait');
  }

  lockLandscape(): Promise<boolean> {
    return this.lockOrientation('landscape');
  }

  private async lockOrientation(lock: OrientationLock): Promise<boolean> {
    if (this.options.lockOrientation) return this.options.lockOrientation(lock);
    const orientation = this.win.screen?.orientation as
      (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock(lock);
      return true;
    } catch {
      // Pages outside full screen may not lock; a WebView shell locks through its native side.
      return false;
    }
  }

  deviceLocaleTag(): string | null {
    return this.win.navigator.language || null;
  }

  textScaleFactor(): number {
    const size = Number.parseFloat(this.win.getComputedStyle(this.win.document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / DEFAULT_FONT_PX : 1;
  }

  isInBackground(): boolean {
    return this.win.document.visibilityState === 'hidden';
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    const doc = this.win.document;
    let last: LifecycleState = this.isInBackground() ? 'paused' : 'resumed';
    const changed = () => {
      const state: LifecycleState = this.isInBackground() ? 'paused' : 'resumed';
      if (state === last) return;
      last = state;
      listener(state);
    };
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }

  private measurer(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    if (this.measureContext !== undefined) return this.measureContext;
    try {
      this.measureContext =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(1, 1).getContext('2d')
          : this.win.document.createElement('canvas').getContext('2d');
    } catch {
      this.measureContext = null;
    }
    return this.measureContext;
  }
}
