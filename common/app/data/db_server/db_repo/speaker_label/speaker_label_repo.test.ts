/*
 * Exercises the label repo against a test database, reading most results back through the
 * collection instead of trusting return values. Each test opens its own database through `open`,
 * and most put labels in through `seed`, because `createSpeakerLabel` only builds a label and
 * leaves the write to its caller. The first group pins the record itself: how its key and id are
 * derived and what absent properties become. The last test closes the database to fix how each
 * repo method behaves when storage fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import {
  SpeakerLabel,
  speakerEmbeddingKey,
  speakerLabelCollection,
} from '@common/app/data/db_server/models/speaker_label';
import { fastHash, NO_KEY_ID } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';

// Puts back the replaced `Date.now` and the logger spy, so a fixed clock or a call count cannot
// reach the next test.
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<{ db: ObjectDb; repo: SpeakerLabelRepo }> {
  const db = await openTestDb([speakerLabelCollection]);
  return { db, repo: new SpeakerLabelRepo(db) };
}

/** Stores a label the way the developer page seeds one: through `createSpeakerLabel`. */
async function seed(
  repo: SpeakerLabelRepo,
  embedding: number[],
  fields: { name?: string; isCustom?: boolean; noteKeyList?: string[] } = {},
): Promise<SpeakerLabel> {
  // The note key 'n0' does not end up in a new label: `createSpeakerLabel` uses it only when the
  // embedding is already stored. Seeding one embedding twice would therefore put 'n0' in front of
  // the stored list.
  const label = await repo.createSpeakerLabel(
    embedding,
    fields.isCustom ?? true,
    fields.name ?? 'Alice',
    'n0',
  );
  if (fields.noteKeyList) label.noteKeyList = fields.noteKeyList;
  await repo.db.collection(speakerLabelCollection).put(label);
  return label;
}

const all = (db: ObjectDb) => db.collection(speakerLabelCollection).all();

describe('SpeakerLabel record', () => {
  it('keys a label by the MD5 of its embedding text, whole numbers written with ".0"', () => {
    // The key decides the label's id, so a change in how numbers are written would leave stored
    // labels unreachable. The values cover a whole number, a fraction, a negative, an exponent and
    // a large whole number.
    expect(speakerEmbeddingKey([1, 0.5, -2, 1e-7, 123456789])).toBe('60f3a3fb94ad91bf6bab70aba873629c');
    expect(speakerEmbeddingKey([])).toBe('d751713988987e9331980363e24189ce');
  });

  it('reads properties missing from an older stored label as empty, false and the smallest integer', () => {
    const label = speakerLabelCollection.fromStored({ embeddingKey: 'k' });
    expect(label.toJson()).toEqual({
      embeddingKey: 'k',
      embeddings: [],
      isCustom: false,
      name: '',
      noteKeyList: [],
      updateTime: Number(NO_KEY_ID),
    });
    // The stored object held no id, so the id comes from the embedding key alone.
    expect(label.id).toBe(fastHash('k'));
  });

  it('cannot be written without an id', async () => {
    const { db } = await open();
    const labels = db.collection(speakerLabelCollection);
    // The `then` wrapper turns a synchronous throw from `put` into a rejection, so the check holds
    // whichever way the write refuses.
    await expect(Promise.resolve().then(() => labels.put(new SpeakerLabel()))).rejects.toThrow(/no id/);
  });
});

describe('SpeakerLabelRepo.createSpeakerLabel', () => {
  it('gives the stored label for the same embedding, adding the note key at the front only once', async () => {
    const { db, repo } = await open();
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const made = await repo.createSpeakerLabel([0.25, 2], true, 'Alice', 'n1');
    expect(made.id).toBe(fastHash(speakerEmbeddingKey([0.25, 2])));
    // A new label drops the note key it was called with: 'n1' is absent from the list.
    expect(made.toJson()).toMatchObject({ name: 'Alice', isCustom: true, noteKeyList: [], updateTime: 1000 });
    expect(await all(db)).toEqual([]);

    await db.collection(speakerLabelCollection).put(made);
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    // The stored label wins, so `false` and 'Bob' are ignored. Only the time moves to 2000, and
    // 'n2' goes in front of the empty list.
    const again = await repo.createSpeakerLabel([0.25, 2], false, 'Bob', 'n2');
    await db.collection(speakerLabelCollection).put(again);
    // The list already holds 'n2', so this call must leave it at one entry.
    const thrice = await repo.createSpeakerLabel([0.25, 2], false, 'Bob', 'n2');
    expect(again.id).toBe(made.id);
    expect(thrice.toJson()).toMatchObject({
      name: 'Alice',
      isCustom: true,
      noteKeyList: ['n2'],
      updateTime: 2000,
    });
  });
});

describe('SpeakerLabelRepo.replace', () => {
  it.each([
    ['an absent note', null, ['k1'], ['X']],
    ['a note without key', { keyId: null }, ['k1'], ['X']],
    ['no keys', { keyId: 'n' }, [], []],
    ['lists of different lengths', { keyId: 'n' }, ['k1'], ['X', 'Y']],
  ])('refuses %s and changes nothing', async (_, note, keys, names) => {
    // Each row trips one part of the guard at the top of `replace`, which answers false before a
    // write transaction is opened.
    const { db, repo } = await open();
    await seed(repo, [1], { name: 'Speaker 1', isCustom: false });
    const before = (await all(db)).map((l) => l.toJson());
    expect(await repo.replace(keys, note, names)).toBe(false);
    expect((await all(db)).map((l) => l.toJson())).toEqual(before);
  });

  it('names every label of each key as user-given, keeping its notes and time', async () => {
    const { db, repo } = await open();
    const a = await seed(repo, [1], { name: 'Speaker 1', isCustom: false, noteKeyList: ['n1'] });
    const b = await seed(repo, [2], { name: 'Speaker 2', isCustom: false });
    // A key without labels is no failure: 'unknown' finds nothing, 'Nobody' is given to no label,
    // and the answer is still true.
    expect(await repo.replace([a.embeddingKey, 'unknown'], { keyId: 'n' }, ['Alice', 'Nobody'])).toBe(true);
    const [first, second] = await Promise.all(
      [a, b].map((l) => db.collection(speakerLabelCollection).get(l.id)),
    );
    expect(first!.toJson()).toMatchObject({
      name: 'Alice',
      isCustom: true,
      noteKeyList: ['n1'],
      updateTime: a.updateTime,
    });
    // The key of `b` was not in the list, so that label must come back unchanged in every
    // property.
    expect(second!.toJson()).toEqual(b.toJson());
  });
});

describe('SpeakerLabelRepo.deleteByNotes', () => {
  // Note keys match by equality: a key that only contains the deleted note's key stays.
  it.each([
    { keys: ['K'], left: null },
    { keys: ['K', 'other'], left: ['other'] },
    { keys: ['other', 'K'], left: ['other'] },
    { keys: ['K', 'K', 'other'], left: ['K', 'other'] },
    { keys: ['K1'], left: ['K1'] },
    { keys: ['xK', 'other'], left: ['xK', 'other'] },
    { keys: ['k'], left: ['k'] },
    { keys: [], left: [] },
  ])('note K on a label of $keys leaves $left', async ({ keys, left }) => {
    const { db, repo } = await open();
    const label = await seed(repo, [1], { noteKeyList: keys });
    // The note without a key is skipped and must not stop the one after it. For ['K', 'K',
    // 'other'] only the first position is removed, which leaves ['K', 'other']. True means the
    // transaction went through, even when no label changed.
    expect(await repo.deleteByNotes([{ keyId: null }, { keyId: 'K' }])).toBe(true);
    const stored = await db.collection(speakerLabelCollection).get(label.id);
    // A label whose only note was K is deleted, so the read gives undefined, which becomes null to
    // match the table. A label that had no notes to begin with stays, with its empty list.
    expect(stored?.noteKeyList ?? null).toEqual(left);
  });

  it('does nothing for no notes', async () => {
    const { repo } = await open();
    expect(await repo.deleteByNotes([])).toBe(false);
  });
});

describe('SpeakerLabelRepo queries and clear', () => {
  it('lists the first user-named label of each name, and finds every label of one name', async () => {
    const { repo } = await open();
    expect(await repo.hasOldVersionNonDefaultSpeakerLabelData()).toBe(false);
    await seed(repo, [3], { name: 'Speaker 1', isCustom: false });
    expect(await repo.hasOldVersionNonDefaultSpeakerLabelData()).toBe(false);
    const labels = await Promise.all(
      [[1], [2], [4]].map((e, i) => seed(repo, e, { name: i < 2 ? 'Alice' : 'Bob' })),
    );
    expect(await repo.hasOldVersionNonDefaultSpeakerLabelData()).toBe(true);

    // The first label of a name is the one with the smaller id, not the one seeded first, since
    // ids are hashes of the embedding key.
    const firstAlice = labels.slice(0, 2).sort((x, y) => (x.id < y.id ? -1 : 1))[0]!;
    const listed = await repo.getAllOldVersionNonDefaultSpeakerLabelData();
    expect(listed.map((l) => l.name).sort()).toEqual(['Alice', 'Bob']);
    expect(listed.find((l) => l.name === 'Alice')!.id).toBe(firstAlice.id);
    expect(await repo.getOldVersionSpeakerLabelFromName('Alice')).toHaveLength(2);
    expect(await repo.getOldVersionSpeakerLabelFromName('alice')).toEqual([]);
    expect(await repo.getOldVersionSpeakerLabelFromName('')).toEqual([]);

    await repo.clear();
    expect(await all(repo.db)).toEqual([]);
  });

  it('logs a database failure and answers false, empty or nothing', async () => {
    const { db, repo } = await open();
    const logged = vi.spyOn(ZLogger, 'p');
    // From here on every database operation fails, which drives each method into its catch branch.
    db.close();
    expect(await repo.replace(['k'], { keyId: 'n' }, ['X'])).toBe(false);
    expect(await repo.deleteByNotes([{ keyId: 'n' }])).toBe(false);
    expect(await repo.getOldVersionSpeakerLabelFromName('A')).toEqual([]);
    expect(await repo.getAllOldVersionNonDefaultSpeakerLabelData()).toEqual([]);
    expect(await repo.hasOldVersionNonDefaultSpeakerLabelData()).toBe(false);
    await expect(repo.clear()).resolves.toBeUndefined();
    // Six calls above, one log entry each: no failure is swallowed silently or logged twice.
    expect(logged).toHaveBeenCalledTimes(6);
    expect(logged.mock.calls.every(([, options]) => options?.name === 'dbError')).toBe(true);
    // `createSpeakerLabel` has no catch, so its caller has to handle the failure.
    await expect(repo.createSpeakerLabel([1], true, 'A', 'n')).rejects.toThrow();
  });
});
