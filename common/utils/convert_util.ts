import { requireBuildSetting } from '@common/utils/build_settings';
import { decodeBase64Any, FernetV2 } from '@common/utils/fernet_v2';

/** The build setting that holds the response key: Base64 text of the 32 key bytes. */
export const RESPONSE_KEY_SETTING = 'VITE_RESPONSE_KEY';

export class ConvertUtil {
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
