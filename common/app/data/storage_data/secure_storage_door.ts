import type { SecureStore } from '@common/platform/secure_store/secure_store';
import { Completer } from '@common/core/completer';
import { services, token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/** Where the util reports its work: keys and errors, never values. */
export interface SecureStorageLog {
  d(message: string): void;
  e(message: string): void;
}

/** The app's logger, reached at each line (its module may still be loading when this one is). */
const appLog: SecureStorageLog = {
  d: (message) => ZLogger.d(message),
  e: (message) => ZLogger.e(message),
};

/** The log with its failures swallowed: a line that cannot be written changes no outcome. */
function neverThrowing(log: SecureStorageLog): SecureStorageLog {
  const guarded =
    (line: (message: string) => void) =>
    (message: string): void => {
      try {
        const result: unknown = line.call(log, message);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // Nothing to report to: the log itself failed.
      }
    };
  return { d: guarded(log.d), e: guarded(log.e) };
}

/** An error as log text; one whose text form throws is named as such. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error without a text form';
  }
}

/** One pending write of the queue. */
interface WriteOperation {
  key: string;
  value: string;
  completer: Completer<void>;
}

/**
 * The door to the secure store for the account's encryption material. Writes never overlap:
 * each joins one first-in-first-out queue that a single drain loop works off, so two writes
 * of one key land in the order they were issued. Reads are direct. Values are never logged,
 * only keys and errors.
 */
export class SecureStorageUtil {
  private readonly writeQueue: WriteOperation[] = [];
  private processing = false;

  private readonly log: SecureStorageLog;

  constructor(
    private readonly store: SecureStore,
    log: SecureStorageLog = appLog,
  ) {
    this.log = neverThrowing(log);
  }

  /** The one registered at start-up. */
  static get instance(): SecureStorageUtil {
    return services.find(SecureStorageUtilToken);
  }

  /** True while the drain loop runs. */
  get isProcessing(): boolean {
    return this.processing;
  }

  /** Completes once this write has been performed; fails with this write's error only. */
  write(key: string, value: string): Promise<void> {
    const completer = new Completer<void>();
    this.writeQueue.push({ key, value, completer });
    if (!this.processing) void this._processWriteQueue();
    return completer.promise;
  }

  private async _processWriteQueue(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    try {
      for (let op = this.writeQueue.shift(); op; op = this.writeQueue.shift()) {
        // Each write is settled by its own outcome alone, before anything is logged about it.
        let failure: { error: unknown } | undefined;
        try {
          await this._performWrite(op.key, op.value);
        } catch (error) {
          failure = { error };
        }
        if (failure) {
          op.completer.completeError(failure.error);
          this.log.e(`SecureStorageUtil.write 失败: key=${op.key}, error=${errorText(failure.error)}`);
        } else {
          op.completer.complete();
          this.log.d(`SecureStorageUtil.write 成功: key=${op.key}`);
        }
      }
    } finally {
      this.processing = false;
    }
  }

  /**
   * The new sealed record replaces the old one in a single put: an earlier value is never
   * deleted first, so a failed write leaves it in place.
   */
  private async _performWrite(key: string, value: string): Promise<void> {
    await this.store.write(key, value);
  }

  /** The stored text; null when absent or when the store fails (logged). */
  async read(key: string): Promise<string | null> {
    try {
      return (await this.store.read(key)) ?? null;
    } catch (error) {
      this.log.e(`SecureStorageUtil.read 失败: key=${key}, error=${errorText(error)}`);
      return null;
    }
  }

  /** False when the store fails (logged). */
  async containsKey(key: string): Promise<boolean> {
    try {
      return await this.store.containsKey(key);
    } catch (error) {
      this.log.e(`SecureStorageUtil.containsKey 失败: key=${key}, error=${errorText(error)}`);
      return false;
    }
  }

  /** Removes every entry of every user and environment; a failure is logged and raised. */
  async deleteAll(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch (error) {
      this.log.e(`SecureStorageUtil.deleteAll 失败: error=${errorText(error)}`);
      throw error;
    }
  }
}

/** The app's door to the secure store, registered at start-up over the store chosen there. */
export const SecureStorageUtilToken = token<SecureStorageUtil>('SecureStorageUtil');
