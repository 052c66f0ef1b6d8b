import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppTranslation } from '@common/generated/locales/locales.g';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { readBuildSetting } from '@common/utils/build_settings';
import type { PlatformException } from '@common/platform/method_channel/method_channel';

/** The build setting naming the mail domain of the placeholder addresses of single-sign-on accounts. */
export const ssoMailDomainSetting = 'VITE_SSO_MAIL_DOMAIN';

/** Query parameters that only sign a download link; the same object keeps one cache key without them. */
const signingParams = new Set([
  'x-amz-signature',
  'x-amz-credential',
  'x-amz-algorithm',
  'x-amz-date',
  'x-amz-expires',
  'x-amz-signedheaders',
  'x-amz-security-token',
  'signature',
  'expires',
  'awsaccesskeyid',
  'policy',
]);

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/i;
// The local part begins and ends with a letter or digit and has no two dots in a row.
const strictEmailPattern =
  /^[A-Za-z0-9](?:(?:[A-Za-z0-9_%+-]|\.(?!\.))*[A-Za-z0-9])?@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const base64Pattern = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** A folder icon as the folder configuration lists it. */
export interface FolderIcon {
  readonly codePoint: number;
}

/** The app shell's folder icon tables. */
export interface FolderIconSource {
  readonly icons: readonly FolderIcon[];
  /** The icon under the key in the current table, else the previous one, else the first icon. */
  getIconWithMigrationSync(key: string): FolderIcon;
}

let folderIconSource: FolderIconSource | null = null;

/** Where a localised picture is read from, and the English picture to show when it is missing. */
export interface LocalizedAsset {
  readonly path: string;
  readonly fallbackPath: string | null;
}

function replaceLast(text: string, search: string, replacement: string): string {
  const at = text.lastIndexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** Small operations on texts that many screens share. */
export const StringHelp = {
  /**
   * The picture of an English asset path (its file named after the language, as ".../en.png")
   * in the app's language: ".../ja.png", ".../zh_CN.png", ".../zh_TW.png" for zh_HK and zh_TW;
   * the English path for a language without a table or while no app locale is set.
   */
  trImagePath(path: string): LocalizedAsset {
    const locale = AppLocaleState.current;
    if (locale === null) return { path, fallbackPath: null };
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const dot = fileName.indexOf('.');
    const base = dot < 0 ? fileName : fileName.slice(0, dot);
    const language = locale.languageCode;
    if (language === '') return { path, fallbackPath: null };
    let name: string;
    if (language === 'zh') {
      name = locale.countryCode?.toLowerCase() === 'cn' ? `${language}_CN` : `${language}_TW`;
    } else if (AppTranslation.localeKeys.some((key) => key.includes(language))) {
      name = language;
    } else {
      return { path, fallbackPath: null };
    }
    const localized = replaceLast(path, `/${base}.`, `/${name}.`);
    return localized === path ? { path, fallbackPath: null } : { path: localized, fallbackPath: path };
  },

  /** The placeholder addresses single-sign-on accounts receive ("google-…@" + the service's mail domain). */
  isVirtualEmail(text: string): boolean {
    const domain = readBuildSetting(ssoMailDomainSetting);
    if (domain === undefined) return false;
    return /^(google|apple|microsoft)-/.test(text) && text.endsWith(`@${domain}`);
  },

  isValidEmail(text: string): boolean {
    return emailPattern.test(text);
  },

  isValidEmailStrict(text: string): boolean {
    return strictEmailPattern.test(text.trim());
  },

  isValidEmailLength(text: string): boolean {
    const trimmed = text.trim();
    const at = trimmed.indexOf('@');
    return trimmed.length < 255 && at >= 0 && at < 64;
  },

  /** "a****@host": every character of the local part but the first becomes a star. */
  maskEmail(text: string): string {
    const at = text.indexOf('@');
    if (at <= 0) return text;
    const local = Array.from(text.slice(0, at));
    return local[0]! + '*'.repeat(local.length - 1) + text.slice(at);
  },

  /** The address of a download without its signing parameters, so a new signature hits the cache. */
  getCacheKey(text: string): string {
    if (!text.startsWith('http://') && !text.startsWith('https://')) return text;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return text;
    }
    const params = [...url.searchParams];
    if (params.length === 0) return text;
    const kept = params.filter(([name]) => !signingParams.has(name.toLowerCase()));
    if (kept.length === 0) return `${url.protocol}//${url.hostname}${url.pathname}`;
    url.search = new URLSearchParams(kept).toString();
    return url.toString();
  },

  /** The text whose UTF-8 bytes the receiver holds in Base64; the receiver itself when it holds none. */
  decodeBase64(text: string): string {
    try {
      if (!base64Pattern.test(text) || text.length % 4 !== 0) throw new Error('not Base64 text');
      const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      console.debug(`Base64 decode error: ${String(error)}`);
      return text;
    }
  },

  /** SHA-256 of the UTF-8 bytes, 64 lower-case hexadecimal characters. */
  encodeSha256(text: string): string {
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  },

  utf8Length(text: string): number {
    return new TextEncoder().encode(text).length;
  },

  isOggFile(text: string): boolean {
    return text.toLowerCase().endsWith('ogg');
  },

  /** The folder icon of a key: the icon whose code point in lower-case hex is the key, else the migration lookup. */
  folderIcon(key: string): FolderIcon | undefined {
    if (folderIconSource === null) return undefined;
    return (
      folderIconSource.icons.find((icon) => icon.codePoint.toString(16) === key) ??
      folderIconSource.getIconWithMigrationSync(key)
    );
  },

  /** The app shell hands over its folder icon tables at start-up. */
  setFolderIconSource(source: FolderIconSource | null): void {
    folderIconSource = source;
  },
};

export const DynamicHelper = {
  /** True for an absent value and for a text that is blank; false for anything else. */
  isNullOrEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return typeof value === 'string' && value.trim().length === 0;
  },
};

export const PlatformExceptionExtension = {
  /** Whether an error of the native side means the network failed. */
  isNetworkError(error: Pick<PlatformException, 'code' | 'message'>): boolean {
    const code = error.code.toLowerCase();
    const message = (error.message ?? '').toLowerCase();
    return (
      code === 'network_error' ||
      ['network', 'internet', 'connection'].some((word) => message.includes(word)) ||
      code.includes('socket') ||
      code.includes('timeout')
    );
  },
};
