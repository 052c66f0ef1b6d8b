/**
 * Stand-in for the database service's repository of the transcription task settings: the
 * calls the settings record needs, over one open database. Database errors are logged and
 * answered with false or undefined.
 */
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { transcriptionTaskConfigCollection } from '@common/app/data/db_server/models/transcription_task_config';

const DB_ERROR = 'dbError';
const CONFIGS = [transcriptionTaskConfigCollection];

export class TranscriptionTaskConfigRepo {
  constructor(private readonly db: ObjectDb) {}

  private get configs() {
    return this.db.collection(transcriptionTaskConfigCollection);
  }

  async getTranscriptionTaskConfigFromKeyId(keyId: string): Promise<TranscriptionTaskConfig | undefined> {
    try {
      return await this.configs.get(fastHash(keyId));
    } catch (error) {
      ZLogger.p(`getTranscriptionTaskConfigFromKeyId: ${String(error)}`, { name: DB_ERROR });
      return undefined;
    }
  }

  /**
   * Reads, changes and stores the note's record in one write transaction; false when there is
   * none (`update` is not called). `update` runs inside the transaction: it must only set values.
   */
  async update(keyId: string, update: (config: TranscriptionTaskConfig) => void): Promise<boolean> {
    try {
      const configs = this.configs;
      return await this.db.write(async () => {
        const stored = await configs.get(fastHash(keyId));
        if (stored === undefined) return false;
        update(stored);
        await configs.put(stored);
        return true;
      }, CONFIGS);
    } catch (error) {
      ZLogger.p(`TranscriptionTaskConfigRepo.update: ${String(error)}`, { name: DB_ERROR });
      return false;
    }
  }

  /** Stores the records that have a key, replacing stored ones; false when none has. */
  async inserts(configs: readonly TranscriptionTaskConfig[]): Promise<boolean> {
    const keyed = configs.filter((c) => c.keyId != null);
    if (keyed.length === 0) return false;
    try {
      await this.db.write(() => this.configs.putMany(keyed), CONFIGS);
      return true;
    } catch (error) {
      ZLogger.p(`TranscriptionTaskConfigRepo.inserts: ${String(error)}`, { name: DB_ERROR });
      return false;
    }
  }

  /** Whether a record of the key was deleted. */
  async delete(keyId: string): Promise<boolean> {
    try {
      return await this.db.write(() => this.configs.delete(fastHash(keyId)), CONFIGS);
    } catch (error) {
      ZLogger.p(`TranscriptionTaskConfigRepo.delete: ${String(error)}`, { name: DB_ERROR });
      return false;
    }
  }
}
