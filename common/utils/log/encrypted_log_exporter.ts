import { hexToBytes } from '@noble/hashes/utils.js';
import type { Files } from '@common/platform/files/files';
import { requireBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';
import { readChunks, writeThroughTemporary } from '@common/utils/secret_util/secret_files';

/** The build settings the support side's decryption tool shares; never committed. */
export const LOG_ARCHIVE_KEY_SETTING = 'VITE_LOG_ARCHIVE_KEY';
export const LOG_ARCHIVE_NONCE_SETTING = 'VITE_LOG_ARCHIVE_NONCE';

/** Every piece of the package restarts the key stream at block 0; the support tool cuts the same. */
export const LOG_ARCHIVE_PIECE_LENGTH = 8192;

export interface LogArchiveCipher {
  key: Uint8Array;
  nonce: Uint8Array;
}

/**
 * The key (32 ASCII characters, one byte each) and the nonce (24 hexadecimal digits) from the
 * build settings. The support tool fixes both, so every package shares them.
 */
export function logArchiveCipherFromSettings(): LogArchiveCipher {
  const keyText = requireBuildSetting(LOG_ARCHIVE_KEY_SETTING);
  if (!/^[\x20-\x7e]{32}$/.test(keyText)) {
    throw new RangeError(`${LOG_ARCHIVE_KEY_SETTING} must be 32 printable ASCII characters`);
  }
  const nonceText = requireBuildSetting(LOG_ARCHIVE_NONCE_SETTING);
  if (!/^[0-9a-fA-F]{24}$/.test(nonceText)) {
    throw new RangeError(`${LOG_ARCHIVE_NONCE_SETTING} must be 24 hexadecimal digits`);
  }
  return { key: Uint8Array.from(keyText, (c) => c.charCodeAt(0)), nonce: hexToBytes(nonceText) };
}

/**
 * Enciphers the shared log package (a zip) for support: ChaCha20 on 8 KiB pieces, no header,
 * no tag, exactly as long as the zip. Streamed, one chunk in memory at a time.
 */
export class EncryptedLogExporter {
  /**
   * Writes the encryption of the input file to the output path. It is written under a
   * temporary name and renamed into place, so a failure (passed on) leaves no partial package.
   */
  static async encryptFileToPathWithChaCha20(
    inputPath: string,
    outputPath: string,
    options: { files?: Files; cipher?: LogArchiveCipher } = {},
  ): Promise<void> {
    try {
      const files = options.files ?? AppFolders.files;
      const { key, nonce } = options.cipher ?? logArchiveCipherFromSettings();
      await writeThroughTemporary(files, outputPath, async (temporary) => {
        await files.writeFile(temporary, new Uint8Array(0));
        for await (const chunk of readChunks(files, inputPath)) {
          await files.append(temporary, chacha20PieceGrid(key, nonce, chunk, LOG_ARCHIVE_PIECE_LENGTH));
        }
      });
      ZLogger.d('ChaCha20 encrypted file created: ' + outputPath);
    } catch (error) {
      ZLogger.e('ChaCha20 加密文件失败: ' + String(error));
      throw error;
    }
  }
}
