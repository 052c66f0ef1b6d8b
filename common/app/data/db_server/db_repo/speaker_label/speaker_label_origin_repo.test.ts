/*
 * Checks how origins are keyed and looked up, from the record itself through the repository to the
 * helper in front of it. Tests write through the raw collection and read through the repository
 * over the same database. The guards for empty arguments are proved by making the layer below
 * unusable, so that a lookup reaching it would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SpeakerLabelOriginHelp,
  SpeakerLabelOriginRepo,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import {
  SpeakerLabelOrigin,
  speakerLabelOriginCollection,
} from '@common/app/data/db_server/models/speaker_label_origin';
import { fastHash } from '@common/core/fast_hash';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';

async function open() {
  const db = await openTestDb([speakerLabelOriginCollection]);
  return { db, origins: db.collection(speakerLabelOriginCollection), repo: new SpeakerLabelOriginRepo(db) };
}

describe('SpeakerLabelOrigin', () => {
  it('is one record per file id and speaker name; pairs that join to the same text share it', async () => {
    const { origins } = await open();
    expect(SpeakerLabelOrigin.of('F', 'Speaker 1', []).id).toBe(fastHash('F_Speaker 1'));
    // Four puts leave two records. The second put has the same key as the first and replaces it;
    // 'a_b' with 'c' and 'a' with 'b_c' both join to 'a_b_c', so the last one replaces the third.
    await origins.put(SpeakerLabelOrigin.of('F', 'Speaker 1', [1]));
    await origins.put(SpeakerLabelOrigin.of('F', 'Speaker 1', [2]));
    await origins.put(SpeakerLabelOrigin.of('a_b', 'c', [3]));
    await origins.put(SpeakerLabelOrigin.of('a', 'b_c', [4]));
    expect((await origins.all()).map((o) => [o.fileId, o.speakerName, o.embeddings])).toEqual(
      expect.arrayContaining([
        ['F', 'Speaker 1', [2]],
        ['a', 'b_c', [4]],
      ]),
    );
    expect(await origins.count()).toBe(2);
  });

  it('gets an id from the database when the file id or the name is absent', async () => {
    const { origins } = await open();
    // With no file id there is nothing to hash, so the id stays `ASSIGN_ID` until `put` assigns
    // one and writes it back onto this object.
    const origin = new SpeakerLabelOrigin();
    origin.speakerName = 'Speaker 1';
    expect(origin.id).toBe(ASSIGN_ID);
    const id = await origins.put(origin);
    expect(id).not.toBe(ASSIGN_ID);
    expect(origin.id).toBe(id);
    expect((await origins.get(id))?.id).toBe(id);
  });
});

describe('SpeakerLabelOriginRepo', () => {
  it('finds an origin by exact file id and name, and all origins of a file', async () => {
    const { origins, repo } = await open();
    await origins.putMany([
      SpeakerLabelOrigin.of('F', 'Speaker 1', [1]),
      SpeakerLabelOrigin.of('F', 'Speaker 2', [2]),
      SpeakerLabelOrigin.of('G', 'Speaker 1', [3]),
    ]);
    expect((await repo.getByFileIdAndName('F', 'Speaker 2'))?.embeddings).toEqual([2]);
    // The match is case-sensitive: 'f' does not find the records of 'F'.
    expect(await repo.getByFileIdAndName('f', 'Speaker 2')).toBeUndefined();
    expect((await repo.getAllByFileId('F')).map((o) => o.speakerName).sort()).toEqual([
      'Speaker 1',
      'Speaker 2',
    ]);
  });

  it('answers empty texts without asking the database', async () => {
    const { db, repo } = await open();
    // The database is closed before the lookups, so the answers below cannot come from it. The
    // last call, with a real file id, rejects and so confirms that a query would have failed.
    db.close();
    expect(await repo.getByFileIdAndName('', 'Speaker 1')).toBeUndefined();
    expect(await repo.getByFileIdAndName('F', '')).toBeUndefined();
    expect(await repo.getAllByFileId('')).toEqual([]);
    await expect(repo.getAllByFileId('F')).rejects.toThrow();
  });
});

describe('SpeakerLabelOriginHelp', () => {
  it('answers absent or empty arguments without building a repository', async () => {
    // Throws when called, so building the repository too early would show up. The last check needs
    // the throw: a non-empty file id does reach this function, and the error arrives as a rejected
    // promise.
    const repo = vi.fn((): SpeakerLabelOriginRepo => {
      throw new Error('no database open');
    });
    const help = new SpeakerLabelOriginHelp(repo);
    expect(await help.getSpeakerLabelOriginFromName(null, 'S')).toBeUndefined();
    expect(await help.getSpeakerLabelOriginFromName('F', '')).toBeUndefined();
    expect(await help.getAllSpeakerLabelOriginFromFileId(undefined)).toEqual([]);
    expect(repo).not.toHaveBeenCalled();
    await expect(help.getAllSpeakerLabelOriginFromFileId('F')).rejects.toThrow('no database open');
  });
});
