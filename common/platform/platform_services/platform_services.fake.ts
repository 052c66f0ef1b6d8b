/*
 * Stands in for a platform without touching one: methods note their call first, then answer from a
 * state object that tests may edit at any time. Because the note comes first, calls that go on to
 * throw are listed as well. Lifecycle and connectivity changes come from two extra setters, which
 * notify the listeners synchronously. Answers that are objects or arrays are handed out as shallow
 * copies, so a caller cannot alter the state through them.
 */
import {
  isOpenableUrl,
  UnopenableUrlError,
  type AppSchemes,
  type ConnectivityKind,
  type ImpactLevel,
  type LifecycleState,
  type MeasureTextStyle,
  type PackageInfo,
  type PlatformServices,
  type ShareOutcome,
  type ShareRequest,
  type SystemBarsStyle,
  type TextLayoutOptions,
  type TextSize,
  type GalleryAccessKind,
} from '@common/platform/platform_services/platform_services';

/** One call the fake received, by method name, with its arguments. */
export interface PlatformCall {
  method: keyof PlatformServices;
  args: readonly unknown[];
}

/** What the fake answers; every field can be changed between calls. */
export interface PlatformFakeState {
  packageInfo: PackageInfo;
  deviceBuildData: Readonly<Record<string, unknown>>;
  /** Assets by path; a path not here fails as a missing asset. */
  assets: Record<string, string>;
  connectivity: ConnectivityKind[];
  wifiName: string | null;
  locationServiceEnabled: boolean;
  shareOutcome: ShareOutcome;
  appSchemes: AppSchemes;
  /**
   * Whether the lock is reported as held; false plays a platform that refuses it.
   */
  lockPortrait: boolean;
  lockLandscape: boolean;
  deviceLocaleTag: string | null;
  textScaleFactor: number;
  keyboardInset: number;
  /** Width of one character in a layout, as a factor of the font size. */
  glyphWidth: number;
  /** Gallery access by kind: held, given when asked, or refused. */
  galleryAccess: Record<GalleryAccessKind, 'granted' | 'onAsk' | 'refused'>;
  /** Set to make gallery saves fail. */
  gallerySaveFails: boolean;
}

/**
 * The platform in memory: answers from `state`, records every call in `calls`, and goes to the
 * background and back on `setBackground`. Tests and tools use it in place of a platform.
 */
export class RecordingPlatformServices implements PlatformServices {
  readonly calls: PlatformCall[] = [];
  readonly state: PlatformFakeState;
  private background = false;
  /**
   * A set keeps a listener registered twice only once, so it hears each change once and a single
   * removal drops it.
   */
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly connectivityListeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();

  /**
   * The given fields are spread over the defaults one level deep. Passing a gallery access record
   * therefore replaces both kinds, not just one, and the object given is used itself rather than
   * copied.
   */
  constructor(state: Partial<PlatformFakeState> = {}) {
    this.state = {
      packageInfo: { appName: 'Zorvo', version: '3.0.0', buildNumber: '1' },
      deviceBuildData: {},
      assets: {},
      connectivity: ['wifi'],
      wifiName: null,
      locationServiceEnabled: true,
      shareOutcome: { raw: 'success', status: 'success' },
      appSchemes: [],
      lockPortrait: true,
      lockLandscape: true,
      deviceLocaleTag: 'en-US',
      textScaleFactor: 1,
      keyboardInset: 0,
      glyphWidth: 0.5,
      galleryAccess: { ownAlbum: 'granted', addOnly: 'granted' },
      gallerySaveFails: false,
      ...state,
    };
  }

  /** The calls of one method, in order. */
  callsOf(method: keyof PlatformServices): readonly (readonly unknown[])[] {
    // Gives one argument list per call: after a single wake lock request with true, the result is
    // [[true]].
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  setBackground(background: boolean): void {
    // Repeating the current state is not a change, so the listeners hear nothing.
    if (background === this.background) return;
    // Set before the listeners run, so one that asks whether the app is in the background gets the
    // new answer.
    this.background = background;
    const state: LifecycleState = background ? 'paused' : 'resumed';
    // Iterates over a copy, so listeners may add or remove themselves while being told.
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Changes the connectivity and tells the listeners. */
  setConnectivity(kinds: ConnectivityKind[]): void {
    // The state and each listener get an array of their own, so none of them can change what the
    // others see.
    this.state.connectivity = [...kinds];
    for (const listener of [...this.connectivityListeners]) listener([...kinds]);
  }

  private record(method: keyof PlatformServices, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  async packageInfo(): Promise<PackageInfo> {
    this.record('packageInfo');
    return { ...this.state.packageInfo };
  }

  async deviceBuildData(): Promise<Readonly<Record<string, unknown>>> {
    this.record('deviceBuildData');
    return { ...this.state.deviceBuildData };
  }

  async loadAsset(path: string): Promise<string> {
    this.record('loadAsset', path);
    const text = this.state.assets[path];
    // Compared with undefined, so an empty text still counts as an asset that exists.
    if (text === undefined) throw new Error(`asset ${path} not found`);
    return text;
  }

  async connectivity(): Promise<readonly ConnectivityKind[]> {
    this.record('connectivity');
    return [...this.state.connectivity];
  }

  onConnectivityChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    this.record('onConnectivityChange');
    this.connectivityListeners.add(listener);
    return () => this.connectivityListeners.delete(listener);
  }

  async wifiName(): Promise<string | null> {
    this.record('wifiName');
    return this.state.wifiName;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.record('isLocationServiceEnabled');
    return this.state.locationServiceEnabled;
  }

  async openWifiSettings(): Promise<void> {
    // Nothing is opened; the recorded call is the whole effect.
    this.record('openWifiSettings');
  }
  async openBluetoothSettings(): Promise<void> {
    this.record('openBluetoothSettings');
  }

  async openHotspotSettings(): Promise<void> {
    this.record('openHotspotSettings');
  }

  async impact(level: ImpactLevel): Promise<void> {
    this.record('impact', level);
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.record('share', request);
    return { ...this.state.shareOutcome };
  }

  async setClipboardText(text: string): Promise<void> {
    this.record('setClipboardText', text);
  }

  async canOpenUrl(url: URL): Promise<boolean> {
    // Recorded as text, so tests can compare it with a plain string.
    this.record('canOpenUrl', url.toString());
    // The same rule as in the web adapter, but with the app schemes alone: no service origins are
    // passed here.
    return isOpenableUrl(url, this.state.appSchemes);
  }

  async openUrl(url: URL): Promise<void> {
    this.record('openUrl', url.toString());
    // Applies the scheme rule after recording, so a refused address rejects and still appears in
    // the calls.
    if (!isOpenableUrl(url, this.state.appSchemes)) throw new UnopenableUrlError(url);
  }

  async openStoreListing(storeId: string): Promise<void> {
    this.record('openStoreListing', storeId);
  }

  layoutText(text: string, style: MeasureTextStyle, options: TextLayoutOptions): TextSize {
    this.record('layoutText', text, style, options);
    const fontSize = (style.fontSize ?? 14) * options.textScale;
    // With the default glyph width, "Zorvo" at size 16 and scale 1 is 5 × 16 × 0.5 = 40 wide, the
    // same on every machine because no font is measured.
    const width = text.length * fontSize * this.state.glyphWidth;
    // Rounds up to whole lines and keeps the count between 1 and the maximum: 1920 wide in 120
    // gives 16, cut to 3 when three are allowed. Empty text still takes one line.
    const lines = Math.max(1, Math.min(options.maxLines, Math.ceil(width / options.maxWidth) || 1));
    return { width: Math.min(width, options.maxWidth), height: lines * fontSize * (style.lineHeight ?? 1.2) };
  }

  async setWakeLock(on: boolean): Promise<void> {
    this.record('setWakeLock', on);
  }

  setSystemBars(style: SystemBarsStyle): void {
    // Copies the style, so a caller that changes its object later does not rewrite the record.
    this.record('setSystemBars', { ...style });
  }

  keyboardInset(): number {
    this.record('keyboardInset');
    return this.state.keyboardInset;
  }

  async saveImageToGallery(path: string, album: string | null = null): Promise<void> {
    this.record('saveImageToGallery', path, album);
    // The attempt is already recorded when this throws, so a test can check the path and album of
    // a failed save.
    if (this.state.gallerySaveFails) throw new Error('the gallery refused the picture');
  }

  async galleryAccess(kind: GalleryAccessKind, ask: boolean): Promise<boolean> {
    this.record('galleryAccess', kind, ask);
    const access = this.state.galleryAccess[kind];
    // Asking once settles it: the kind becomes granted in the state, so later checks succeed
    // without asking. The answer below uses the value read before this change, and "onAsk" without
    // asking stays false and changes nothing.
    if (access === 'onAsk' && ask) this.state.galleryAccess[kind] = 'granted';
    return access === 'granted' || (access === 'onAsk' && ask);
  }

  exit(code: number): void {
    // The process keeps running, so a test can go on to check the exit code.
    this.record('exit', code);
  }

  async lockPortrait(): Promise<boolean> {
    this.record('lockPortrait');
    return this.state.lockPortrait;
  }

  async lockLandscape(): Promise<boolean> {
    this.record('lockLandscape');
    return this.state.lockLandscape;
  }

  deviceLocaleTag(): string | null {
    this.record('deviceLocaleTag');
    return this.state.deviceLocaleTag;
  }

  textScaleFactor(): number {
    this.record('textScaleFactor');
    return this.state.textScaleFactor;
  }

  isInBackground(): boolean {
    // Reads the flag without adding an entry to the calls.
    return this.background;
  }

  /**
   * Does not report the current state on registration; the listener first hears the next change.
   */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    this.record('onLifecycleChange');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
