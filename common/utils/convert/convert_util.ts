import { requireBuildSetting } from '@common/utils/build_settings';
import { decodeBase64Any, FernetV2 } from '@common/utils/fernet_v2';

/** The build setting that holds the response key: Base64 text of the 32 key bytes. */
export const RESPONSE_KEY_SETTING = 'VITE_RESPONSE_KEY';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** Whole milliseconds from any number: what is not a finite, positive number counts as 0. */
const wholeMs = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0);

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class ConvertUtil {
  /**
   * The size in the largest unit (steps of 1,024) that keeps the value at least 1, with exactly
   * `decimals` digits: 1536, 1 → "1.5 KB". The value is an exact binary fraction, so toFixed
   * rounds its halfway cases up as it should.
   */
  static formatBytes(bytes: number, decimals: number): string {
    if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
    let unit = 0;
    while (unit < SIZE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
    const digits = Number.isFinite(decimals) ? Math.min(20, Math.max(0, Math.trunc(decimals))) : 0;
    return `${(bytes / 1024 ** unit).toFixed(digits)} ${SIZE_UNITS[unit]}`;
  }

  /** Expected bytes of the recorder's audio for a duration: one 80-byte frame per 20 ms. */
  static recordDurationToFileSize(ms: number): number {
    return Math.trunc((wholeMs(ms) / 20) * 80);
  }

  /** Minutes (uncapped) ":" seconds, each at least two digits: 65,000 → "01:05". */
  static formatMilliseconds2(ms: number): string {
    const seconds = Math.trunc(wholeMs(ms) / 1000);
    return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
  }

  /** The shared key of encrypted replies, from the build's settings (never from the code). */
  static generateSecureInfo(): string {
    return requireBuildSetting(RESPONSE_KEY_SETTING);
  }

  /**
   * Decrypts the body of a reply marked "x-encrypt-response: 1" and answers its text. Every
   * call builds its own key and decrypter; any failure goes to the caller.
   */
  static decryptResponse(body: string): string {
    const fernet = new FernetV2(decodeBase64Any(ConvertUtil.generateSecureInfo()));
    const plain = fernet.decrypt(decodeBase64Any(body));
    // Bad sequences become U+FFFD rather than an error; a leading BOM is kept as data.
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
  }
}
