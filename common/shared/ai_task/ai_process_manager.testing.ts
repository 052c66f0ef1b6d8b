/** In-memory stores and a quiet log for tests of the AI task manager and its passes. */
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { Note } from '@common/app/data/db_server/models/note';
import type { AiNoteStore, AiTaskConfigStore } from '@common/shared/ai_task/ai_process_manager';

/**
 * Swallows both log levels, keeping test output free of the manager's messages.
 */
export const quietLog = { i: () => {}, e: () => {} };

/** Notes by key; `update` changes the stored object itself and counts the writes. */
export class MemoryNoteStore implements AiNoteStore {
  readonly notes = new Map<string, Note>();
  writes = 0;
  /**
   * When set, `update` answers false and neither changes the note nor counts a write.
   */
  failWrites = false;

  constructor(notes: Note[] = []) {
    for (const n of notes) this.notes.set(n.keyId!, n);
  }

  /**
   * Answers a note rebuilt from its JSON, so editing the result does not change the stored one;
   * changes go through `update`.
   */
  async getNoteFromKeyId(keyId: string): Promise<Note | null> {
    const n = this.notes.get(keyId);
    return n === undefined ? null : Note.fromJson(n.toJson());
  }

  async update(keyId: string, change: (note: Note) => void): Promise<boolean> {
    const n = this.notes.get(keyId);
    if (n === undefined || this.failWrites) return false;
    // Runs before the count, so a `change` that throws is not counted as a write.
    change(n);
    this.writes++;
    return true;
  }
}

/** Task settings by key, stored as copies. */
export class MemoryConfigStore implements AiTaskConfigStore {
  readonly configs = new Map<string, TranscriptionTaskConfig>();

  async getByKeyId(keyId: string): Promise<TranscriptionTaskConfig | null> {
    const c = this.configs.get(keyId);
    return c === undefined ? null : TranscriptionTaskConfig.json.copyWith(c, {});
  }

  /**
   * Replaces settings already stored under the same key. Entries without a key are skipped, and
   * the answer is still true.
   */
  async inserts(configs: TranscriptionTaskConfig[]): Promise<boolean> {
    for (const c of configs)
      if (c.keyId) this.configs.set(c.keyId, TranscriptionTaskConfig.json.copyWith(c, {}));
    return true;
  }

  /**
   * Changes the stored copy in place; an unknown key answers false and the mutator does not run.
   */
  async update(keyId: string, mutator: (config: TranscriptionTaskConfig) => void): Promise<boolean> {
    const c = this.configs.get(keyId);
    if (c === undefined) return false;
    mutator(c);
    return true;
  }

  async delete(keyId: string): Promise<boolean> {
    // False when the key had no settings.
    return this.configs.delete(keyId);
  }
}
