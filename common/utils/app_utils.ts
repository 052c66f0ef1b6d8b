import type { Clock } from '@common/core/clock';
import type { Token } from '@common/core/service_registry';
import { uniqueId, uuid32 } from '@common/utils/app_utils/app_ids';
import {
  appHost,
  installAppHost,
  type AppUtilsHost,
  type MeasureTextStyle,
  type TextSize,
} from '@common/utils/app_utils/app_host';
import { buildInfo, loadBuildInfo } from '@common/utils/app_utils/build_info';
import { HapticPatterns, impactOfLevel, playHaptics } from '@common/utils/app_utils/haptics';
import { imageMimeType } from '@common/utils/app_utils/image_mime_type';
import {
  cleanMarkdown,
  cleanMarkdownKeepHierarchy,
  stripMarksAndImages,
} from '@common/utils/app_utils/markdown_text';
import { currentWifiName, hasConnectivity, isVpnConnected } from '@common/utils/app_utils/network_state';
import {
  currentDeviceIcon,
  formatDeviceVersion,
  localizedNoteName,
} from '@common/utils/app_utils/recorder_display';
import {
  DARK_SYSTEM_BARS,
  LIGHT_SYSTEM_BARS,
  exitApp,
  isFastClick,
  keyboardInset,
  safeFind,
  safeToggleWakeLock,
  setSystemBars,
  validBuildContext,
} from '@common/utils/app_utils/screen_and_system';
import {
  copyWithStateToast,
  copyWithToast,
  launchUrl,
  putOnClipboard,
  share,
} from '@common/utils/app_utils/sharing';
import { boundingTextSize, textWidth } from '@common/utils/app_utils/text_measure';

export type {
  AppUtilsHost,
  ConnectivityKind,
  ImpactLevel,
  MeasureTextStyle,
  ShareOutcome,
  ShareRequest,
  SystemBarsStyle,
  TextLayoutOptions,
  TextSize,
  ToastState,
} from '@common/utils/app_utils/app_host';

/**
 * The app-wide small operations that many screens share, by their long-standing names. Static
 * members only; each body lives in the focused module under `app_utils/`.
 */
export class AppUtils {
  /**
   * Set by the recorder's detail page for a few seconds after a tap on its firmware row;
   * `formatDeviceVersion` then shows the patch part too.
   */
  static showFullFirmwareVersion = false;

  static install(host: AppUtilsHost, clock?: Clock): void {
    installAppHost(host, clock);
  }

  // Identifiers

  static getUniqueId(): string {
    return uniqueId();
  }

  static getUuid32(): string {
    return uuid32();
  }

  // Network state

  static hasConnectivity(): Promise<boolean> {
    return hasConnectivity();
  }

  static isVpnConnected(): Promise<boolean> {
    return isVpnConnected();
  }

  /** The Wi-Fi name without the quotes that some platforms wrap it in; "" when unknown. */
  static getCurWifiName(): Promise<string> {
    return currentWifiName();
  }

  // Build information

  /** Reads "build_info" from the build's asset once at start-up; any failure keeps "". */
  static load(): Promise<void> {
    return loadBuildInfo();
  }

  static get buildInfo(): string {
    return buildInfo();
  }

  // Haptic patterns: each completes after its last impact.

  static lightImpact(): Promise<void> {
    return playHaptics(['light']);
  }

  static mediumImpact(): Promise<void> {
    return playHaptics(['medium']);
  }

  /** The faint tick of a changed choice (a picked speed, a flipped switch). */
  static selectionClick(): Promise<void> {
    return playHaptics(['selection']);
  }

  /** 1 light, 2 medium, above 2 heavy; nothing for an absent level or one below 1. */
  static hapticImpact(level?: number | null): Promise<void> {
    const impact = impactOfLevel(level);
    return impact === null ? Promise.resolve() : playHaptics([impact]);
  }

  static successImpact(): Promise<void> {
    return playHaptics(HapticPatterns.success);
  }

  static tranSuccessImpact(): Promise<void> {
    return playHaptics(HapticPatterns.transferSuccess);
  }

  static tranFailImpact(): Promise<void> {
    return playHaptics(HapticPatterns.transferFail);
  }

  // Sharing: true only when the sheet reports success.

  static shareText(text: string | null | undefined): Promise<boolean> {
    if (!text) return Promise.resolve(false);
    return share(() => ({ kind: 'text', text }));
  }

  static sharePath(path: string): Promise<boolean> {
    return share(() => ({ kind: 'file', path }));
  }

  static shareUrl(address: string): Promise<boolean> {
    return share(() => ({ kind: 'url', url: new URL(address) }));
  }

  // Clipboard: a toast only once the text is really on the clipboard.

  static copy(text: string | null | undefined): Promise<void> {
    return copyWithToast(text ?? '');
  }

  static copyWithSuccessToast(text: string, toastMsg?: string | null): Promise<void> {
    return copyWithStateToast(text, toastMsg);
  }

  static async copyWithoutToast(text: string): Promise<void> {
    await putOnClipboard(text);
  }

  // Opening addresses

  /** Fails with "Could not launch " + address when the address cannot be opened. */
  static launchURL(address: string): Promise<void> {
    return launchUrl(address);
  }

  // Markdown and rich text

  /** Drops "[#…#]" markers (across lines). */
  static cleanMarkdown(text: string): string {
    return cleanMarkdown(text);
  }

  /** Highlight tags go (their text stays), Markdown images go entirely. */
  static removeImageLink(text: string): string {
    return stripMarksAndImages(text, '');
  }

  /** As `removeImageLink`, but each image leaves "[Image]". */
  static cleanForPlain(text: string): string {
    return stripMarksAndImages(text, '[Image]');
  }

  /** Markdown to plain text that keeps the lines, list markers and indentation. */
  static cleanMarkdownKeepHierarchy(text: string): string {
    return cleanMarkdownKeepHierarchy(text);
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
    return boundingTextSize(text, style, maxLines, maxWidth, textScale);
  }

  /** Width of the text on one line, without text scaling. */
  static calculateTextWidth(style: MeasureTextStyle, text: string): number {
    return textWidth(style, text);
  }

  // Display names and icons

  /** The display name of a sub-note title; the built-in titles are translated. */
  static getLocalizedNoteName(name: string): string {
    return localizedNoteName(name);
  }

  /** The asset path of the current recorder model's icon. */
  static currentDeviceIcon(): string {
    return currentDeviceIcon();
  }

  /**
   * Below 255 the version is a plain number padded to 4 digits; from 255 on its bytes are
   * major (bits 16–23), minor (8–15) and patch (0–7).
   */
  static formatDeviceVersion(version: number | null | undefined): string {
    return formatDeviceVersion(version, AppUtils.showFullFirmwareVersion);
  }

  // View tree, keyboard and system

  /**
   * True for a tap less than 600 ms after the last accepted one; a refused tap does not move
   * the reference. Only compares times; it is no lock.
   */
  static isFastClick(): boolean {
    return isFastClick();
  }

  /** Switches the screen wake lock unless the app is in the background; errors are ignored. */
  static safeToggleWakeLock(on: boolean): Promise<void> {
    return safeToggleWakeLock(on);
  }

  /** Dark status bar with light icons over a white navigation bar. */
  static systemChromDart(): void {
    setSystemBars(DARK_SYSTEM_BARS);
  }

  /** Light status bar with dark icons over a white navigation bar. */
  static systemChromLight(): void {
    setSystemBars(LIGHT_SYSTEM_BARS);
  }

  /** The image MIME type by the file name's extension; JPEG for anything unknown. */
  static getFileExtension(fileName: string): string {
    return imageMimeType(fileName);
  }

  /** The home page's context while it is mounted, else null (logged). */
  static getValidBuildContext(): unknown {
    return validBuildContext();
  }

  /** The registered service, or undefined when none is registered or the lookup fails. */
  static safeFind<T>(token: Token<T>, tag?: string): T | undefined {
    return safeFind(token, tag);
  }

  static async hideKeyShowUnfocus(): Promise<void> {
    await appHost().unfocus();
  }

  /** The keyboard's height while it is shown; 0 while no screen is shown. */
  static viewInsetsBottom(): number {
    return keyboardInset();
  }

  static async savePictureToAlbum(path: string): Promise<void> {
    await appHost().saveImageToGallery(path);
  }

  static exitApp(): Promise<void> {
    return exitApp();
  }
}
