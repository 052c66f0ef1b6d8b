import { systemClock, type Clock } from '@common/core/clock';
import { services, type Token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import { RecorderModelName } from '@common/utils/recorder_model';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';
export type ImpactLevel = 'light' | 'medium' | 'heavy';
export type ShareRequest =
  { kind: 'text'; text: string } | { kind: 'file'; path: string } | { kind: 'url'; url: URL };
/** `raw` is the platform's own result text, logged as it is. */
export interface ShareOutcome {
  raw: string;
  status: 'success' | 'dismissed' | 'unavailable';
}
export type ToastState = 'success' | 'failed';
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

const FAST_CLICK_MS = 600;
const BUILD_INFO_ASSET = 'assets/build_info.json';

const NO_CONTEXT_WARNING = '无法找到有效的 BuildContext';

/** The app-wide small operations that many screens share. Static members only. */
export class AppUtils {
  private static host: AppUtilsHost | undefined;
  private static clock: Clock = systemClock;
  private static buildInfoText = '';
  private static lastClickAt = 0;

  /**
   * Set by the recorder's detail page for a few seconds after a tap on its firmware row;
   * `formatDeviceVersion` then shows the patch part too.
   */
  static showFullFirmwareVersion = false;

  static install(host: AppUtilsHost, clock: Clock = systemClock): void {
    AppUtils.host = host;
    AppUtils.clock = clock;
  }

  private static platform(): AppUtilsHost {
    if (!AppUtils.host) throw new Error('AppUtils: the platform host is not installed');
    return AppUtils.host;
  }

  // Identifiers

  static getUniqueId(): string {
    return crypto.randomUUID();
  }

  static getUuid32(): string {
    return AppUtils.getUniqueId().replace(/-/g, '');
  }

  // Network state

  static async hasConnectivity(): Promise<boolean> {
    try {
      const kinds = await AppUtils.platform().connectivity();
      return kinds.some((k) => k === 'wifi' || k === 'ethernet' || k === 'mobile' || k === 'vpn');
    } catch {
      return false;
    }
  }

  static async isVpnConnected(): Promise<boolean> {
    try {
      return (await AppUtils.platform().connectivity()).includes('vpn');
    } catch {
      return false;
    }
  }

  /** The Wi-Fi name without the quotes that some platforms wrap it in; "" when unknown. */
  static async getCurWifiName(): Promise<string> {
    try {
      const name = (await AppUtils.platform().wifiName()) ?? '';
      return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
    } catch {
      return '';
    }
  }

  // Build information

  /** Reads "build_info" from the build's asset once at start-up; any failure keeps "". */
  static async load(): Promise<void> {
    try {
      const json: unknown = JSON.parse(await AppUtils.platform().loadAsset(BUILD_INFO_ASSET));
      const info =
        typeof json === 'object' && json !== null
          ? (json as Record<string, unknown>)['build_info']
          : undefined;
      if (typeof info !== 'string') return;
      AppUtils.buildInfoText = info;
      ZLogger.i(`buildInfo: ${info}`);
    } catch {
      AppUtils.buildInfoText = '';
    }
  }

  static get buildInfo(): string {
    return AppUtils.buildInfoText;
  }

  // Haptic patterns: each completes after its last impact.

  private static async pattern(...steps: (ImpactLevel | number)[]): Promise<void> {
    try {
      for (const step of steps) {
        if (typeof step === 'number') await AppUtils.clock.sleep(step);
        else await AppUtils.platform().impact(step);
      }
    } catch (error) {
      ZLogger.w(`haptic feedback failed: ${String(error)}`);
    }
  }

  static lightImpact(): Promise<void> {
    return AppUtils.pattern('light');
  }

  static mediumImpact(): Promise<void> {
    return AppUtils.pattern('medium');
  }

  /** 1 light, 2 medium, above 2 heavy; nothing for an absent level or one below 1. */
  static hapticImpact(level?: number | null): Promise<void> {
    if (level == null || level < 1) return Promise.resolve();
    return AppUtils.pattern(level === 1 ? 'light' : level === 2 ? 'medium' : 'heavy');
  }

  static successImpact(): Promise<void> {
    return AppUtils.pattern('medium', 100, 'light');
  }

  static tranSuccessImpact(): Promise<void> {
    return AppUtils.pattern('heavy', 200, 'medium');
  }

  static tranFailImpact(): Promise<void> {
    return AppUtils.pattern('light', 100, 'light', 100, 'heavy', 100, 'light');
  }

  // Sharing: true only when the sheet reports success.

  private static async share(request: () => ShareRequest): Promise<boolean> {
    try {
      const result = await AppUtils.platform().share(request());
      ZLogger.i(`分享结果:raw: [${result.raw}] - status:[${result.status}]`);
      return result.status === 'success';
    } catch (error) {
      ZLogger.e(`share failed: ${String(error)}`);
      return false;
    }
  }

  static shareText(text: string | null | undefined): Promise<boolean> {
    if (!text) return Promise.resolve(false);
    return AppUtils.share(() => ({ kind: 'text', text }));
  }

  static sharePath(path: string): Promise<boolean> {
    return AppUtils.share(() => ({ kind: 'file', path }));
  }

  static shareUrl(address: string): Promise<boolean> {
    return AppUtils.share(() => ({ kind: 'url', url: new URL(address) }));
  }

  // Clipboard: a toast only once the text is really on the clipboard.

  private static async putOnClipboard(text: string): Promise<boolean> {
    try {
      await AppUtils.platform().setClipboardText(text);
      return true;
    } catch (error) {
      ZLogger.e(`copy to clipboard failed: ${String(error)}`);
      return false;
    }
  }

  static async copy(text: string | null | undefined): Promise<void> {
    if (await AppUtils.putOnClipboard(text ?? '')) {
      AppUtils.platform().showToast(zr('Filedetail_transcription_textfunction_copy_toast'));
    }
  }

  static async copyWithSuccessToast(text: string, toastMsg?: string | null): Promise<void> {
    if (await AppUtils.putOnClipboard(text)) {
      AppUtils.platform().showStateToast(toastMsg ?? zr('file_detail_share_copy_success'));
    }
  }

  static async copyWithoutToast(text: string): Promise<void> {
    await AppUtils.putOnClipboard(text);
  }

  // Opening addresses

  /** Fails with "Could not launch " + address when the address cannot be opened. */
  static async launchURL(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`Could not launch ${address}`);
    }
    const host = AppUtils.platform();
    if (!(await host.canOpenUrl(url))) throw new Error(`Could not launch ${address}`);
    await host.openUrl(url);
  }

  // Markdown and rich text

  /** Drops "[#…#]" markers (across lines). */
  static cleanMarkdown(text: string): string {
    return text.replace(/\[#([\s\S]*?)#\]/g, '');
  }

  private static stripMarksAndImages(text: string, image: string): string {
    if (!text) return '';
    return text
      .replace(/<mark\b[^>]*>([\s\S]*?)<\/mark>/gi, '$1')
      .replace(/!\[[^\]]*\]\([^\s)]+(?:\s+"[^"]*")?\)/gi, image);
  }

  /** Highlight tags go (their text stays), Markdown images go entirely. */
  static removeImageLink(text: string): string {
    return AppUtils.stripMarksAndImages(text, '');
  }

  /** As `removeImageLink`, but each image leaves "[Image]". */
  static cleanForPlain(text: string): string {
    return AppUtils.stripMarksAndImages(text, '[Image]');
  }

  /** Markdown to plain text that keeps the lines, list markers and indentation. */
  static cleanMarkdownKeepHierarchy(text: string): string {
    const rules: [RegExp, string][] = [
      [/^(#{1,6})\s+/gm, ''],
      [/^(\s*)>\s+/gm, '$1'],
      [/^```.*$/gm, ''],
      [/```$/gm, ''],
      [/`([^`]+)`/g, '$1'],
      [/\*\*([^*]+)\*\*/g, '$1'],
      [/\*([^*]+)\*/g, '$1'],
      [/__([^_]+)__/g, '$1'],
      [/_([^_]+)_/g, '$1'],
      [/~~([^~]+)~~/g, '$1'],
      [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
      [/<\/?(strong|b|em|i|u|s|strike|del|mark|br)\/?>/gi, ''],
      [/\[( |x)\]/gi, ''],
      [/^\s*---\s*$(\r?\n)?/gm, '\n'],
      [/\n\s*\n/g, '\n'],
    ];
    return rules.reduce((acc, [pattern, replacement]) => acc.replace(pattern, replacement), text).trim();
  }

  // Text measuring

  /**
   * The laid-out size of the text; the text scale defaults to that of the current screen, or
   * none while no screen is shown. Platform errors go to the caller.
   */
  static boundingTextSize(
    text: string | null | undefined,
    style: MeasureTextStyle,
    maxLines = 29,
    maxWidth = Number.POSITIVE_INFINITY,
    textScale?: number | null,
  ): TextSize {
    if (!text) return { width: 0, height: 0 };
    const host = AppUtils.platform();
    const scale = textScale ?? host.screenTextScale() ?? 1;
    return host.layoutText(text, style, { maxLines, maxWidth, textScale: scale });
  }

  /** Width of the text on one line, without text scaling. */
  static calculateTextWidth(style: MeasureTextStyle, text: string): number {
    return AppUtils.platform().layoutText(text, style, {
      maxLines: 1,
      maxWidth: Number.POSITIVE_INFINITY,
      textScale: 1,
    }).width;
  }

  // Display names and icons

  /** The display name of a sub-note title; the built-in titles are translated. */
  static getLocalizedNoteName(name: string): string {
    if (name.toUpperCase() === 'SUMMARY') return zr('file_detail_default_note_name');
    const lower = name.toLowerCase();
    if (lower === 'mark note') return zr('file_detail_note_title_mark');
    if (lower === 'notepad') return zr('file_detail_note_pad');
    return name;
  }

  /** The asset path of the current recorder model's icon. */
  static currentDeviceIcon(): string {
    switch (TransGlobal.device.name) {
      case RecorderModelName.varnClip:
      case RecorderModelName.varnClipS:
        return 'assets/images/filelist/device_varnclip.png';
      case RecorderModelName.varnMax:
        return 'assets/images/filelist/device_varn_max.png';
      default:
        return 'assets/images/filelist/device_varn.png';
    }
  }

  /**
   * Below 255 the version is a plain number padded to 4 digits; from 255 on its bytes are
   * major (bits 16–23), minor (8–15) and patch (0–7).
   */
  static formatDeviceVersion(version: number | null | undefined): string {
    const value = version ?? 0;
    if (value < 255) return String(value).padStart(4, '0');
    const major = (value >> 16) & 0xff;
    const minor = (value >> 8) & 0xff;
    const patch = value & 0xff;
    return AppUtils.showFullFirmwareVersion ? `${major}.${minor}.${patch}` : `${major}.${minor}`;
  }

  // View tree, keyboard and system

  /**
   * True for a tap less than 600 ms after the last accepted one; a refused tap does not move
   * the reference. Only compares times; it is no lock.
   */
  static isFastClick(): boolean {
    const now = AppUtils.clock.now();
    if (now - AppUtils.lastClickAt < FAST_CLICK_MS) return true;
    AppUtils.lastClickAt = now;
    return false;
  }

  /** Switches the screen wake lock unless the app is in the background; errors are ignored. */
  static async safeToggleWakeLock(on: boolean): Promise<void> {
    try {
      const host = AppUtils.platform();
      if (host.isAppInBackground()) return;
      await host.setWakeLock(on);
    } catch {
      // The wake lock is a nicety; a refusal changes nothing for the caller.
    }
  }

  /** Dark status bar with light icons over a white navigation bar. */
  static systemChromDart(): void {
    AppUtils.platform().setSystemBars({
      navigationBarColor: '#FFFFFF',
      statusBarColor: 'transparent',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    });
  }

  /** Light status bar with dark icons over a white navigation bar. */
  static systemChromLight(): void {
    AppUtils.platform().setSystemBars({
      navigationBarColor: '#FFFFFF',
      statusBarColor: 'transparent',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
  }

  /** The image MIME type by the file name's extension; JPEG for anything unknown. */
  static getFileExtension(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
    switch (extension) {
      case 'svg':
        return 'image/svg+xml';
      case 'png':
        return 'image/png';
      case 'gif':
        return 'image/gif';
      case 'webp':
        return 'image/webp';
      default:
        return 'image/jpeg';
    }
  }

  /** The home page's context while it is mounted, else null (logged). */
  static getValidBuildContext(): unknown {
    try {
      const scaffold = AppUtils.platform().homeScaffold();
      if (scaffold?.mounted) return scaffold.context;
      ZLogger.w(NO_CONTEXT_WARNING);
      return null;
    } catch (error) {
      ZLogger.e(`获取 BuildContext 时出错: ${String(error)}`);
      return null;
    }
  }

  /** The registered service, or undefined when none is registered or the lookup fails. */
  static safeFind<T>(token: Token<T>, tag?: string): T | undefined {
    try {
      return services.tryFind(token, tag);
    } catch (error) {
      ZLogger.e(`safeFind 出错: ${String(error)}`);
      return undefined;
    }
  }

  static async hideKeyShowUnfocus(): Promise<void> {
    await AppUtils.platform().unfocus();
  }

  /** The keyboard's height while it is shown; 0 while no screen is shown. */
  static viewInsetsBottom(): number {
    return AppUtils.platform().viewInsetsBottom() ?? 0;
  }

  static async savePictureToAlbum(path: string): Promise<void> {
    await AppUtils.platform().saveImageToGallery(path);
  }

  static async exitApp(): Promise<void> {
    const host = AppUtils.platform();
    await host.popApp();
    host.exit(0);
  }
}
