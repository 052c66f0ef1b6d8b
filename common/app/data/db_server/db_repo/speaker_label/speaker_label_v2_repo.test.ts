/*
 * Exercises the stored form of speaker labels and the repository over them. Tests that need a
 * database open one through `openRepo`, which leaves it in the shared `db` for the hook to close,
 * and `seed` fills it with labels whose ids the assertions compare. Record tests use the
 * collection's `fromStored` and `toStored` directly or through a round trip, query tests rely on
 * results coming in id order, and watch tests wait for events as promises. The test of
 * `laterChanges` drives it by hand from a Subject and needs no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReplaySubject, Subject, firstValueFrom, skip } from 'rxjs';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ASSIGN_ID, type ObjectDb } from '@common/platform/object_db/object_db';
import { ABSENT_INT64 } from '@common/core/json/json_stored';
import { SpeakerLabelV2, speakerLabelV2Collection } from '@common/app/data/db_server/models/speaker_label_v2';
import { SpeakerLabelV2Repo, laterChanges } from './speaker_label_v2_repo';

/**
 * Not reset after closing, so the hook can call `close` again on a database that a test, or an
 * earlier run of the hook, has closed.
 */
let db: ObjectDb | undefined;
afterEach(() => db?.close());

async function openRepo(): Promise<SpeakerLabelV2Repo> {
  // A second call within one test would replace `db`, and the hook would then close only the later
  // database.
  db = await openTestDb([speakerLabelV2Collection]);
  return new SpeakerLabelV2Repo(db);
}

function label(fields: Partial<SpeakerLabelV2>): SpeakerLabelV2 {
  // `ASSIGN_ID` asks the store to pick the id; fields not given keep the defaults of a new record.
  return Object.assign(new SpeakerLabelV2().assignId(ASSIGN_ID), fields);
}

/** Stores the labels in order (ids ascend with it) and gives them back. */
async function seed(
  repo: SpeakerLabelV2Repo,
  ...fields: Partial<SpeakerLabelV2>[]
): Promise<SpeakerLabelV2[]> {
  const labels = fields.map(label);
  // Storing writes each assigned id back into its label, so the objects returned below carry real
  // ids.
  await repo.putAll(labels);
  return labels;
}

describe('SpeakerLabelV2 record', () => {
  it('gets an assigned id on its first store and keeps it; storing again replaces it', async () => {
    const repo = await openRepo();
    const alice = label({ name: 'Alice' });
    // A record that never went through `assignId` has no id at all, not even the `ASSIGN_ID`
    // placeholder.
    expect(() => new SpeakerLabelV2().id).toThrow(/id is not set/);
    const id = await repo.put(alice);
    expect(alice.id).toBe(id);
    expect(id).not.toBe(ASSIGN_ID);
    alice.name = 'Alicia';
    expect(await repo.put(alice)).toBe(id);
    const all = await repo.getAllByIds([id]);
    expect(all.map((l) => [l?.id, l?.name])).toEqual([[id, 'Alicia']]);
  });

  it('reads a record written before times and note keys existed with the missing-value forms', () => {
    const read = speakerLabelV2Collection.fromStored({ name: 'Old' });
    expect([read.createTime, read.updateTime, read.noteKeyList, read.cloudUploaded]).toEqual([
      ABSENT_INT64,
      ABSENT_INT64,
      [],
      false,
    ]);
    // This is -2^63, a power of two, so a number holds it exactly although it lies far outside the
    // safe integer range.
    expect(ABSENT_INT64).toBe(-9223372036854775808);
    // A new record starts its times at 0, so it can be told from an old stored one whose times are
    // absent.
    const fresh = new SpeakerLabelV2();
    expect([fresh.createTime, fresh.name, fresh.embeddingKey, fresh.autoCount]).toEqual([0, '', '', null]);
  });

  it('stores every property and leaves absent ones out', async () => {
    const repo = await openRepo();
    const [stored] = await seed(repo, {
      name: 'Bob',
      autoEmbeddings: [0.5, 1],
      autoCount: 2,
      cloudSpeakerType: 1,
      noteKeyList: ['k1', 'k2'],
      createTime: 1_700_000_000_123,
    });
    expect(speakerLabelV2Collection.toStored(stored!)).not.toHaveProperty('markEmbeddings');
    const read = await repo.getById(stored!.id);
    expect(read!.toJson()).toEqual(stored!.toJson());
  });

  it('stores voiceprints as exact 64-bit arrays and reads them back as lists, as it reads lists stored before', async () => {
    // Each value would show a loss: 0.1, 1/3 and the two extremes don't survive 32-bit floats, and
    // -0 loses its sign in JSON text.
    const voice = [0.1, -0, 1 / 3, Number.MAX_VALUE, -Number.MIN_VALUE];
    // In a Float64Array the null would turn into 0 and look like a real sample value, hence the
    // different form for `meEmbeddings`.
    const stored = speakerLabelV2Collection.toStored(
      label({ autoEmbeddings: voice, meEmbeddings: [1, null!] }),
    );
    expect(stored['autoEmbeddings']).toBeInstanceOf(Float64Array);
    // A list holding an absent value stays a list.
    expect(stored['meEmbeddings']).toEqual([1, null]);
    const read = speakerLabelV2Collection.fromStored(stored);
    expect(Array.isArray(read.autoEmbeddings)).toBe(true);
    expect(read.autoEmbeddings).toEqual(voice);
    // `===` takes -0 and 0 for equal; `Object.is` tells them apart.
    expect(Object.is(read.autoEmbeddings![1], -0)).toBe(true);
    expect(
      speakerLabelV2Collection.fromStored({ name: 'Old', markEmbeddings: [0.5, 2] }).markEmbeddings,
    ).toEqual([0.5, 2]);
    const repo = await openRepo();
    const [kept] = await seed(repo, { name: 'Dee', autoEmbeddings: voice, autoCount: 1 });
    expect((await repo.getById(kept!.id))!.autoEmbeddings).toEqual(voice);
  });
});

describe('SpeakerLabelV2Repo queries', () => {
  it('finds by name exactly: case, blanks, and nothing for the empty name', async () => {
    const repo = await openRepo();
    // The nameless label is stored so that a query for '' would find something; `getByName` must
    // return before querying. Of the two Alices, the one stored first has the lower id.
    const [, alice] = await seed(repo, { name: '' }, { name: 'Alice' }, { name: 'Alice' });
    expect((await repo.getByName('Alice'))?.id).toBe(alice!.id);
    expect(await repo.getByName('alice')).toBeUndefined();
    expect(await repo.getByName(' Alice')).toBeUndefined();
    expect(await repo.getByName('')).toBeUndefined();
  });

  it('matches note keys whole, never as part of a longer key', async () => {
    const repo = await openRepo();
    // '12' is the start of '1234', and Ann with '1234' has the lower id, so matching parts of keys
    // would return the wrong label.
    const [, second] = await seed(
      repo,
      { name: 'Ann', noteKeyList: ['1234'] },
      { name: 'Ann', noteKeyList: ['9', '12'] },
    );
    expect((await repo.getByNoteKeyIdAndName('Ann', '12'))?.id).toBe(second!.id);
    expect(await repo.getByNoteKeyIdAndName('Ann', '123')).toBeUndefined();
    // An empty string is contained in every string, so it would match any key if parts were
    // compared.
    expect(await repo.getByNoteKeyIdAndName('Ann', '')).toBeUndefined();
    expect(await repo.getByNoteKeyIdAndName('', '12')).toBeUndefined();
  });

  it('lists user-named labels and their names', async () => {
    const repo = await openRepo();
    await seed(
      repo,
      { name: 'Cy', isCustom: true },
      { name: '', isCustom: true },
      { name: 'Speaker 1', isCustom: false },
      { name: 'Cy', isCustom: true },
    );
    expect((await repo.getAllNonDefault()).map((l) => l.name)).toEqual(['Cy', 'Cy']);
    // Unlike `getAllNonDefault`, the name list filters on `isCustom` alone, so the custom label
    // with an empty name stays in.
    expect(await repo.getAllNonDefaultNames()).toEqual(['Cy', '', 'Cy']);
  });

  it('takes the lower id of two me labels', async () => {
    const repo = await openRepo();
    const [, first] = await seed(
      repo,
      { name: 'A' },
      { name: 'Me', cloudSpeakerType: 1 },
      { name: 'Me2', cloudSpeakerType: 1 },
    );
    expect((await repo.getMeSpeakerLabel())?.id).toBe(first!.id);
  });

  it('gives the ids of uploaded custom labels and of nameless ones', async () => {
    const repo = await openRepo();
    const [a, , , d] = await seed(
      repo,
      { name: 'A', isCustom: true, cloudUploaded: true },
      { name: 'B', isCustom: true, cloudUploaded: false },
      { name: 'Speaker 2', isCustom: false, cloudUploaded: true },
      { name: '', isCustom: false },
    );
    // A qualifies as custom and uploaded, the last one by its empty name. B isn't uploaded, and
    // Speaker 2 is uploaded but not custom.
    expect(await repo.getIdsForUploadedOrEmptyName()).toEqual([a!.id, d!.id]);
    expect((await repo.getAllCloudUploaded()).map((l) => l.name)).toEqual(['A', 'Speaker 2']);
  });

  it('completes empty batch operations without touching the database', async () => {
    const repo = await openRepo();
    // With the database closed, a call that reached it would reject; the `getByName` check at the
    // end proves that.
    db!.close();
    expect(await repo.putAll([])).toEqual([]);
    expect(await repo.getAllByIds([])).toEqual([]);
    expect(await repo.deleteAllByIds([])).toBe(0);
    await expect(repo.getByName('x')).rejects.toThrow();
  });

  it('deletes by id and counts only what was there', async () => {
    const repo = await openRepo();
    const [a, b] = await seed(repo, { name: 'A' }, { name: 'B' });
    expect(await repo.deleteAllByIds([a!.id, 999n])).toBe(1);
    expect(await repo.deleteById(a!.id)).toBe(false);
    // Results keep the positions of the requested ids, with undefined where a label is gone.
    expect(await repo.getAllByIds([a!.id, b!.id])).toEqual([undefined, expect.any(SpeakerLabelV2)]);
    await repo.clear();
    expect(await repo.getById(b!.id)).toBeUndefined();
  });

  it('leaves the collection as it was when the transaction fails', async () => {
    const repo = await openRepo();
    await expect(
      repo.writeTxn(async () => {
        // The put itself succeeds; only the error thrown after it makes the transaction roll back.
        await repo.put(label({ name: 'Gone' }));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await repo.getByName('Gone')).toBeUndefined();
  });
});

describe('SpeakerLabelV2Repo watches', () => {
  it('the lazy watch fires on listening and after each change', async () => {
    const repo = await openRepo();
    // Replays past events to late subscribers, so one that arrives before the test starts waiting
    // isn't lost.
    const seen = new ReplaySubject<void>();
    const sub = repo.watchLazy().subscribe(seen);
    try {
      await firstValueFrom(seen);
      await repo.put(label({ name: 'A' }));
      // The replay delivers the initial event again; skipping it leaves the one caused by the put.
      await firstValueFrom(seen.pipe(skip(1)));
    } finally {
      sub.unsubscribe();
    }
  });

  it('the me watch fires after a me label changes', async () => {
    const repo = await openRepo();
    const me = label({ name: 'Me', cloudSpeakerType: 1 });
    // Subscribes at once but must not be awaited before the put: the baseline gives no event, so
    // the wait would never end.
    const event = firstValueFrom(repo.watchMeSpeakerLabelLazy());
    await repo.put(me);
    await event;
  });

  it('the me watch reports only results that changed, never the first', () => {
    const results = new Subject<SpeakerLabelV2[]>();
    let fired = 0;
    laterChanges(results).subscribe(() => fired++);
    const me = label({ name: 'Me', cloudSpeakerType: 1 }).assignId(5n);
    const seen: number[] = [];
    for (const step of [
      () => results.next([me]), // on listening
      () => results.next([me]), // another label changed
      () => {
        // Changes the very object emitted before. It still counts as a change because
        // `laterChanges` compares stored forms taken at each emission, not the label objects.
        me.name = 'Myself';
        results.next([me]);
      },
      () => results.next([]), // it stopped being the me label
    ]) {
      step();
      // A Subject delivers synchronously, so the count is already final after each step.
      seen.push(fired);
    }
    // The baseline is skipped (0), an equal result is dropped (0), the rename fires (1), and the
    // empty list differs from one label (2).
    expect(seen).toEqual([0, 0, 1, 2]);
  });
});
