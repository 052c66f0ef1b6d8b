/*
 * Exercises the config repository against a database that declares only
 * `transcriptionTaskConfigCollection`, so the answers come from stored records. `db` and `repo`
 * are set up again before each test, and `config` builds the records. Each case reads back through
 * the repository or the collection what a write left behind, and the last one closes the database
 * first to reach the error paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  TranscriptionTaskConfig,
  transcriptionTaskConfigCollection,
} from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionTaskConfigRepo } from './transcription_task_config_repo';

let db: ObjectDb;
let repo: TranscriptionTaskConfigRepo;

beforeEach(async () => {
  db = await openTestDb([transcriptionTaskConfigCollection]);
  repo = new TranscriptionTaskConfigRepo(db);
});
afterEach(() => db.close());

function config(keyId: string | null, values: Partial<TranscriptionTaskConfig> = {}) {
  return Object.assign(new TranscriptionTaskConfig(), { keyId, ...values });
}

describe('TranscriptionTaskConfigRepo', () => {
  it('stores the records that have a key, replacing a stored one', async () => {
    expect(await repo.inserts([config(null)])).toBe(false);
    const given = [config('a', { llm: 'm1' }), config(null), config('b')];
    expect(await repo.inserts(given)).toBe(true);
    // `inserts` edits the caller's array: the keyless record is gone from `given` itself, not just
    // skipped.
    expect(given.map((c) => c.keyId)).toEqual(['a', 'b']);
    expect(await repo.inserts([config('a', { transLan: 'en' })])).toBe(true);
    const a = await repo.getTranscriptionTaskConfigFromKeyId('a');
    // `llm` was 'm1' in the first record of 'a'. It is null now because the second record replaces
    // the whole first one, with no merging of fields.
    expect(a).toMatchObject({ keyId: 'a', transLan: 'en', llm: null });
    expect(await db.collection(transcriptionTaskConfigCollection).count()).toBe(2);
  });

  it('updates a stored record in place, and leaves a missing one alone', async () => {
    const update = vi.fn((c: TranscriptionTaskConfig) => {
      c.transFileId = 'f';
    });
    expect(await repo.update('a', update)).toBe(false);
    expect(update).not.toHaveBeenCalled();
    await repo.inserts([config('a', { reTrans: true })]);
    expect(await repo.update('a', update)).toBe(true);
    expect(await repo.getTranscriptionTaskConfigFromKeyId('a')).toMatchObject({
      reTrans: true,
      transFileId: 'f',
    });
  });

  it('says whether a delete removed a record', async () => {
    await repo.inserts([config('a')]);
    expect(await repo.delete('a')).toBe(true);
    expect(await repo.delete('a')).toBe(false);
    expect(await repo.getByKeyId('a')).toBeNull();
  });

  it('answers false and nothing once the database is closed', async () => {
    // `afterEach` closes the same database again, so this test also needs a second close to be
    // harmless.
    db.close();
    expect(await repo.inserts([config('a')])).toBe(false);
    expect(await repo.update('a', () => {})).toBe(false);
    expect(await repo.delete('a')).toBe(false);
    expect(await repo.getByKeyId('a')).toBeNull();
  });
});
