/**
 * The transcription and summary options of each note while its AI task runs, one record per
 * note's `keyId`, over one open database. Database errors are logged and answered with false
 * or null.
 */
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { logDbError } from '@common/app/data/db_server/db_error';
import {
  transcriptionTaskConfigCollection,
  type TranscriptionTaskConfig,
} from '@common/app/data/db_server/models/transcription_task_config';
import { KeyedRecords, type RecordMutator } from './keyed_records';

export class TranscriptionTaskConfigRepo {
  private readonly configs: KeyedRecords<TranscriptionTaskConfig>;

  constructor(db: ObjectDb) {
    this.configs = new KeyedRecords(db, transcriptionTaskConfigCollection, (c) => c.keyId);
  }

  /** Stores the records that have a key (the others leave `configs`), replacing stored ones. */
  inserts(configs: TranscriptionTaskConfig[]): Promise<boolean> {
    return this.configs.insertMany(configs);
  }

  /** False when the note has no record (`mutator` is not called). */
  update(keyId: string, mutator: RecordMutator<TranscriptionTaskConfig>): Promise<boolean> {
    return this.configs.update(keyId, mutator);
  }

  getByKeyId(keyId: string): Promise<TranscriptionTaskConfig | null> {
    return this.configs.get(keyId);
  }

  getTranscriptionTaskConfigFromKeyId(keyId: string): Promise<TranscriptionTaskConfig | null> {
    return this.getByKeyId(keyId);
  }

  /** Whether a record of the key was removed. */
  async delete(keyId: string): Promise<boolean> {
    try {
      const configs = this.configs.collection;
      return await this.configs.write(() => configs.delete(fastHash(keyId)));
    } catch (error) {
      logDbError(error);
      return false;
    }
  }
}
