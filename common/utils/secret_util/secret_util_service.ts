import { token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { WorkerClient } from '@common/platform/workers/workers';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { computeIsolate } from '@common/utils/file/isolate_task';
import { AppFolders } from '@common/utils/path/app_folders';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';
import { CHACHA20_PIECE_LENGTH, checkChaCha20Key } from '@common/utils/secret_util/chacha20_routines';
import {
  parseRsaPrivateKeyPem,
  parseRsaPublicKeyPem,
  rsaPkcs1Decrypt,
  type RsaPrivateKey,
  type RsaPublicKey,
} from '@common/utils/secret_util/rsa_keys';
import { ArgumentError, StateError, errorText, logSecret } from '@common/utils/secret_util/secret_log';
import { isFileSystemError, readChunks, writeThroughTemporary } from '@common/utils/secret_util/secret_files';
import {
  secretTaskHandlers,
  type DecryptAudioBytesMessage,
  type DecryptRsaKeyMessage,
} from '@common/utils/secret_util/secret_tasks';
import {
  ENCRYPT_HEADER_SIZE,
  ZorvoEncryptHeader,
  hexGroups,
} from '@common/utils/secret_util/zorvo_encrypt_header';

/** The facts of the connected recorder that the fallback key's analytics events carry. */
export interface RecorderFacts {
  readonly wholeVersion?: string | null;
  readonly serialNumber?: string | null;
  readonly projectCode?: number | null;
}

/** What the service takes from the layers around it; start-up fills in the app's own. */
export interface SecretUtilDeps {
  files: () => Files;
  /** The connected recorder (the connection manager's `curDeviceObs`), or null. */
  currentRecorder: () => RecorderFacts | null | undefined;
  report: (event: StatsParamBitable, parameters: AnalyticsParameters) => void;
  isTestEnv: () => boolean;
  /** A fresh worker for one audio-decryption task (`secretTaskHandlers`). */
  spawnWorker: () => WorkerClient | Promise<WorkerClient>;
}

/** The pair a byte buffer decrypts to: whether it was encrypted, and the plain (or untouched) bytes. */
export interface DecryptedBytes {
  readonly wasEncrypted: boolean;
  readonly bytes: Uint8Array;
}

export interface DecryptAudioFileOptions {
  /** Where the plain file goes; by default the input path with the audio container's extension. */
  aOutputPath?: string;
  /** Replace a file already at the output path instead of taking it as the result. */
  isDeleteFile?: boolean;
}

/** The same worker methods run in this thread, for a runtime where no worker was wired. */
function inThisThread(): WorkerClient {
  return {
    call: async <T>(method: string, payload?: unknown): Promise<T> => {
      const handler = Object.hasOwn(secretTaskHandlers, method)
        ? secretTaskHandlers[method as keyof typeof secretTaskHandlers]
        : undefined;
      if (!handler) throw new Error(`unknown worker method "${method}"`);
      return (handler as (message: unknown) => unknown)(payload) as T;
    },
    terminate: async () => undefined,
  };
}

const DEFAULT_DEPS: SecretUtilDeps = {
  files: () => AppFolders.files,
  currentRecorder: () => null,
  report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
  // Only start-up knows the build's environment; without it the developer test values stay off.
  isTestEnv: () => false,
  spawnWorker: inThisThread,
};

/** Whether a key cipher is a PKCS #1 v1.5 type-2 block stored without RSA: 00 02 … 00 and 32 bytes. */
function isBareType2Block(keyCipher: Uint8Array): boolean {
  return keyCipher.length >= 224 && keyCipher[0] === 0x00 && keyCipher[1] === 0x02 && keyCipher[223] === 0x00;
}

/** A file's extension (from its last ".") replaced, or appended when its name has none. */
export function outputPathFor(inputPath: string, extension: string): string {
  const nameStart = inputPath.lastIndexOf('/') + 1;
  const dot = inputPath.lastIndexOf('.');
  return dot >= nameStart ? inputPath.slice(0, dot) + extension : inputPath + extension;
}

/** The key unwrap's outcome: a content key, or the first error. */
interface UnwrappedKey {
  contentKey?: Uint8Array;
  firstError?: unknown;
}

/**
 * Encrypted recorder audio and the ChaCha20 file routines. One instance is registered under
 * `SecretUtilServiceToken`; `SecretUtil` is its static facade.
 */
export class SecretUtilService {
  private readonly deps: SecretUtilDeps;

  constructor(deps: Partial<SecretUtilDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  private get files(): Files {
    return this.deps.files();
  }

  // --- header probe ---

  /** The header of an encrypted file at the path; null for a missing, too small or plain file. */
  async getDeviceSecretFileInfo(path: string): Promise<ZorvoEncryptHeader | null> {
    const found = await this.files.stat(path);
    if (!found || found.isDirectory) return null;
    if (found.size < ENCRYPT_HEADER_SIZE) {
      logSecret('File too small');
      return null;
    }
    const header = new ZorvoEncryptHeader(
      await this.files.read(path, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
    );
    logSecret('File header: ' + header.toString());
    return header.isEncrypt ? header : null;
  }

  // --- keys ---

  async getRSAPrivateKeyFromString(pem: string): Promise<RsaPrivateKey> {
    try {
      return await parseRsaPrivateKeyPem(pem);
    } catch (error) {
      logSecret('加载私钥时出错: ' + errorText(error));
      throw error;
    }
  }

  async getRSAPublicKeyFromString(pem: string): Promise<RsaPublicKey> {
    try {
      return await parseRsaPublicKeyPem(pem);
    } catch (error) {
      logSecret('加载公钥时出错: ' + errorText(error));
      throw error;
    }
  }

  /** The content key inside a key cipher (PKCS #1 v1.5, in blocks of the modulus length). */
  async decryptRsaKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<Uint8Array> {
    return rsaPkcs1Decrypt(keyCipher, await this.getRSAPrivateKeyFromString(privateKeyPem.trim()));
  }

  private async unwrapKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<UnwrappedKey> {
    try {
      const key = await this.decryptRsaKey(keyCipher, privateKeyPem);
      if (key.length > 0) {
        logSecret('RSA密钥解密成功，长度: ' + key.length);
        return { contentKey: key };
      }
      const firstError = new StateError('RSA密钥解密失败，得到空密钥');
      logSecret('RSA密钥解密失败: 返回空密钥');
      return { firstError };
    } catch (error) {
      logSecret('RSA密钥解密异常: ' + errorText(error));
      return { firstError: error };
    }
  }

  private recorderParameters(): AnalyticsParameters {
    const recorder = this.deps.currentRecorder();
    const code = recorder?.projectCode;
    return {
      fw_version: recorder?.wholeVersion ?? '',
      fw_dev_id: recorder?.serialNumber ?? '',
      model: code === null || code === undefined ? '' : String(code),
    };
  }

  private report(event: StatsParamBitable): void {
    try {
      this.deps.report(event, this.recorderParameters());
    } catch (error) {
      logSecret('analytics report failed: ' + errorText(error));
    }
  }

  /**
   * Decrypts with the content key; when there is none or it fails and the key cipher is a bare
   * type-2 block, with the block's last 32 bytes (the recorder's fallback), reported to analytics.
   */
  private runDecryptWithFallback(
    decrypt: (key: Uint8Array) => Uint8Array,
    keyCipher: Uint8Array,
    unwrapped: UnwrappedKey,
  ): Uint8Array {
    let firstError = unwrapped.firstError;
    if (unwrapped.contentKey) {
      try {
        return decrypt(unwrapped.contentKey);
      } catch (error) {
        firstError = error;
      }
    }
    if (isBareType2Block(keyCipher)) {
      const tailKey = keyCipher.slice(Math.max(0, keyCipher.length - 32));
      const reason = firstError !== undefined ? errorText(firstError) : 'primary key unavailable';
      this.report(StatsParamBitable.firmware_colon_audio_encryption_colon_abnormal_detected);
      logSecret(`首次解密失败(${reason})，检测到 keyCipher 特征，改用尾部32字节作为密钥`);
      try {
        const plain = decrypt(tailKey);
        this.report(StatsParamBitable.firmware_colon_audio_fallback_decryption_colon_success);
        logSecret('兜底密钥解密成功，使用 keyCipher 尾部32字节');
        return plain;
      } catch (error) {
        this.report(StatsParamBitable.firmware_colon_audio_fallback_decryption_colon_error);
        logSecret(`兜底密钥解密失败(${errorText(error)})，直接抛出`);
        throw error;
      }
    }
    if (firstError !== undefined) {
      logSecret(`首次解密失败(${errorText(firstError)})，keyCipher 不满足兜底条件，直接抛出`);
      throw firstError instanceof Error ? firstError : new Error(errorText(firstError));
    }
    throw new StateError('无法获取对称密钥，且 keyCipher 不满足兜底条件');
  }

  /**
   * Decrypts with the unwrapped key through the fallback; a failure is logged as the decryption
   * stage's. With `out` the plain bytes go there (`data` itself to decrypt in place): a key that
   * fails is refused before any byte is written, so the fallback still meets the encrypted data.
   */
  private decryptStage(
    header: ZorvoEncryptHeader,
    data: Uint8Array,
    index: number,
    unwrapped: UnwrappedKey,
    out?: Uint8Array,
  ): Uint8Array {
    try {
      return this.runDecryptWithFallback(
        (key) => decryptAudioData(key, header.nonce, header.segment, data, index, out),
        header.keyCipher,
        unwrapped,
      );
    } catch (error) {
      logSecret('解密过程出错: ' + errorText(error));
      throw error;
    }
  }

  private logFailure(error: unknown): void {
    logSecret('解密错误: ' + errorText(error));
    logSecret('错误堆栈: ' + ((error as Error | null)?.stack ?? ''));
  }

  // --- encrypted audio ---

  /**
   * Decrypts an encrypted recording into a plain file and answers its path; a plain input
   * answers its own path. The plain file is written under a temporary name and renamed into
   * place, so a file found at the output path is always a complete earlier result.
   */
  async decryptAudioFile(
    inputPath: string,
    privateKeyPem: string,
    options: DecryptAudioFileOptions = {},
  ): Promise<string> {
    const files = this.files;
    try {
      const found = await files.stat(inputPath);
      if (!found || found.isDirectory) throw new Error('输入文件不存在: ' + inputPath);
      if (found.size < ENCRYPT_HEADER_SIZE) {
        throw new Error(`文件太小，不是有效的加密文件。文件大小: ${found.size} 字节`);
      }
      // The data is read while the header is checked and the key unwrapped: the file system
      // works beside this thread. Its buffer is this call's own, so it is decrypted in place.
      const headerRead = files.read(inputPath, { offset: 0, length: ENCRYPT_HEADER_SIZE });
      const dataRead = files.read(inputPath, {
        offset: ENCRYPT_HEADER_SIZE,
        length: found.size - ENCRYPT_HEADER_SIZE,
      });
      // A path answered without the data must not leave its read as an unhandled rejection.
      dataRead.catch(() => undefined);
      const header = new ZorvoEncryptHeader(await headerRead);
      logSecret(header.toString());
      if (!header.isEncrypt) return inputPath;

      const outputPath = options.aOutputPath ?? outputPathFor(inputPath, header.fileTypeEnum.extension);
      // Decrypting in place: the input is replaced only once its decryption is written.
      const inPlace = outputPath === inputPath;
      if (!inPlace) {
        if (options.isDeleteFile && (await files.exists(outputPath))) await files.delete(outputPath);
        if (await files.exists(outputPath)) {
          logSecret('已经存在:' + outputPath);
          return outputPath;
        }
      }

      const testEnv = this.deps.isTestEnv();
      let data: Uint8Array | undefined;
      if (testEnv) {
        data = await dataRead;
        logSecret('header.segment: ' + header.segment);
        logSecret('前16个字节: ' + hexGroups(data.subarray(0, 16)));
      }
      const unwrapped = await this.unwrapKey(header.keyCipher, privateKeyPem);
      data ??= await dataRead;
      const plain = this.decryptStage(header, data, 0, unwrapped, data);
      await writeThroughTemporary(files, outputPath, (temporary) => files.writeFile(temporary, plain));
      if (testEnv) {
        const written = await files.read(outputPath);
        logSecret(`解密数据大小: ${written.length} 字节`);
        logSecret('解密数据前1024个字节: ' + hexGroups(written.subarray(0, 1024)));
      }
      return outputPath;
    } catch (error) {
      this.logFailure(error);
      throw error;
    }
  }

  /**
   * Decrypts a byte range of an encrypted recording's data. `keyStreamIndex` is the index of the
   * buffer's first byte counted from the first data byte, used only when the header's segment is 0;
   * with segments the buffer must begin on a segment boundary.
   */
  async decryptAudioBytes(
    encryptedBytes: Uint8Array,
    header: ZorvoEncryptHeader,
    privateKeyPem: string,
    keyStreamIndex: number,
  ): Promise<DecryptedBytes> {
    try {
      if (!header.isEncrypt) return { wasEncrypted: false, bytes: encryptedBytes };
      return {
        wasEncrypted: true,
        bytes: this.decryptStage(
          header,
          encryptedBytes,
          keyStreamIndex,
          await this.unwrapKey(header.keyCipher, privateKeyPem),
        ),
      };
    } catch (error) {
      this.logFailure(error);
      throw error;
    }
  }

  /** The content key unwrapped in a short-lived worker; no fallback here. */
  computeDecryptRsaKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<Uint8Array> {
    const payload: DecryptRsaKeyMessage = { keyCipher, privateKey: privateKeyPem };
    return computeIsolate<Uint8Array>({ spawn: this.deps.spawnWorker, method: 'decryptRsaKey', payload });
  }

  /**
   * A live chunk decrypted in a short-lived worker with a content key unwrapped before.
   * `keyStreamIndex` is the chunk's offset in the data (its offset in the file minus 512).
   */
  decryptAudioBytesWithKeyIsolate(
    encryptedBytes: Uint8Array,
    header: ZorvoEncryptHeader,
    key: Uint8Array,
    keyStreamIndex: number,
  ): Promise<Uint8Array> {
    const payload: DecryptAudioBytesMessage = {
      key,
      nonce: header.nonce.slice(),
      segment: header.segment,
      startPosition: keyStreamIndex,
      encryptedBytes,
    };
    return computeIsolate<Uint8Array>({
      spawn: this.deps.spawnWorker,
      method: 'decryptAudioBytesWithKey',
      payload,
    });
  }

  // --- ChaCha20 file routines (256-byte piece grid) ---

  /** Encrypts a file into another, streamed. A failure is logged, the partial output deleted and the error passed on. */
  async encryptFileWithChaCha20(
    inputPath: string,
    key: Uint8Array,
    nonce: Uint8Array,
    outputPath: string,
  ): Promise<void> {
    const files = this.files;
    await fileRoutine(async () => {
      checkChaCha20Key(key);
      await writeThroughTemporary(files, outputPath, async (temporary) => {
        await files.writeFile(temporary, new Uint8Array(0));
        for await (const chunk of readChunks(files, inputPath)) {
          await files.append(temporary, chacha20PieceGrid(key, nonce, chunk, CHACHA20_PIECE_LENGTH));
        }
      });
    });
  }

  /** Decrypts bytes into a file. A failure is logged, the partial output deleted and the error passed on. */
  async decryptFileWithChaCha20(
    encrypted: Uint8Array,
    key: Uint8Array,
    nonce: Uint8Array,
    outputPath: string,
  ): Promise<void> {
    const files = this.files;
    await fileRoutine(async () => {
      checkChaCha20Key(key);
      const plain = chacha20PieceGrid(key, nonce, encrypted, CHACHA20_PIECE_LENGTH);
      await writeThroughTemporary(files, outputPath, (temporary) => files.writeFile(temporary, plain));
    });
  }
}

async function fileRoutine(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ArgumentError) logSecret('参数错误: ' + error.message);
    else if (isFileSystemError(error)) logSecret('文件操作失败: ' + (error as Error).message);
    else logSecret('未知错误: ' + errorText(error));
    throw error;
  }
}

export const SecretUtilServiceToken = token<SecretUtilService>('SecretUtilService');
