/*
 * Checks how named speakers, incoming labels and renames change the stored speaker labels. Tests
 * that need storage call `open` first, which fills the shared `lib`; they then seed labels, run
 * the operation and read the result back by name. `inTxn` supplies the write transaction that the
 * `writeTxn` functions expect from their caller. Vectors from `axis` average value by value, so
 * axis(0, 2) and axis(0, 4) give axis(0, 3) and the expected means can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import { axis, openTestLibrary, type TestLibrary } from './speaker_label.testing';
import {
  createSpeakerLabel,
  insertAndMergeSameName,
  renameSpeakerLabel,
  updateSpeakerLabelsFromNoteKeyIdReturnId,
  writeTxnUpdateSpeakerLabel,
  writeTxnUpdateSpeakerLabelReturnId,
  type NamedNoteSpeaker,
} from './speaker_label_merge';

let lib: TestLibrary;
// The `create` test opens no library, so `lib` is still undefined when this hook runs after it;
// the optional chaining covers that case.
afterEach(() => lib?.db.close());

async function open(): Promise<TestLibrary> {
  lib = await openTestLibrary();
  return lib;
}

const note = (
  fields: Partial<NamedNoteSpeaker> & Pick<NamedNoteSpeaker, 'newName' | 'oldName'>,
): NamedNoteSpeaker => ({
  noteKeyId: 'note-9',
  ...fields,
});

const inTxn = (speaker: NamedNoteSpeaker) =>
  lib.repo.writeTxn(() => writeTxnUpdateSpeakerLabelReturnId(lib.repo, speaker));

describe('create', () => {
  it('makes a new label with fresh keys, trimmed name and the untrimmed default-name test', () => {
    const keys = ['k'];
    // The stored name is trimmed, but `isCustom` is decided on the name as given: with its leading
    // blanks it does not count as generated, while the same text without them below does.
    const a = createSpeakerLabel({ name: '  Speaker 1', noteKeyList: keys, markCount: 2 }, 1234);
    expect(a.id).toBe(ASSIGN_ID);
    expect(a.name).toBe('Speaker 1');
    expect(a.isCustom).toBe(true);
    // The list is taken over by reference. A caller passing another label's list must copy it
    // first, as `renamedFromOldLabel` does, or a later push would change both.
    expect(a.noteKeyList).toBe(keys);
    expect([a.createTime, a.updateTime, a.cloudUploaded, a.markCount, a.autoCount]).toEqual([
      1234,
      1234,
      false,
      2,
      null,
    ]);
    expect(a.embeddingKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.cloudSpeakerId).toMatch(/^[0-9a-f]{32}$/);
    expect(createSpeakerLabel({ name: 'Speaker 1', noteKeyList: [] }).isCustom).toBe(false);
  });
});

describe('a speaker named in a note', () => {
  it('a new name for a stored old label makes a label from the sample and the old notes; the old one stays', async () => {
    await open();
    await lib.seed({ name: 'Speaker 1', noteKeyList: ['n1', 'n2'], autoEmbeddings: axis(3), autoCount: 1 });
    const id = await inTxn(note({ oldName: 'Speaker 1', newName: 'Alice', embeddings: axis(0) }));
    const labels = await lib.byName();
    const alice = labels.get('Alice')!;
    expect(alice.id).toBe(id);
    expect([alice.markEmbeddings, alice.markCount, alice.autoEmbeddings, alice.autoCount]).toEqual([
      axis(0),
      1,
      null,
      null,
    ]);
    // The notes are a copy of the old label's list; the default note key 'note-9' is not added on
    // this path.
    expect([alice.noteKeyList, alice.isCustom, alice.cloudSpeakerType]).toEqual([['n1', 'n2'], true, null]);
    expect(labels.get('Speaker 1')!.noteKeyList).toEqual(['n1', 'n2']);
  });

  it('merging into a label of the new name: mark mean of three, counts, notes once each', async () => {
    await open();
    await lib.seed(
      {
        name: 'Old',
        noteKeyList: ['a', 'b'],
        markEmbeddings: axis(0, 3),
        markCount: 2,
        meEmbeddings: axis(5),
        meCount: 1,
        cloudSpeakerType: 1,
      },
      {
        name: 'Target',
        noteKeyList: ['b', 'c'],
        markEmbeddings: axis(0, 6),
        autoEmbeddings: axis(7),
        autoCount: 4,
      },
    );
    // The mean gives each list the same weight whatever its count: (3 + 6 + 9) / 3 = 6. Weighted
    // by samples it would be (3 + 3 + 6 + 9) / 4 = 5.25.
    await inTxn(note({ oldName: 'Old', newName: 'Target', embeddings: axis(0, 9), noteKeyId: 'a' }));
    const labels = await lib.byName();
    const target = labels.get('Target')!;
    expect(target.markEmbeddings).toEqual(axis(0, 6));
    // Old's 2 + the target's effective 1 (a list without a count) + 1 for the sample.
    expect(target.markCount).toBe(4);
    expect([target.meCount, target.autoEmbeddings, target.autoCount]).toEqual([0, axis(7), 4]);
    expect(target.noteKeyList).toEqual(['a', 'b', 'c']);
    // The old label's voice of the user goes, and with it its me type.
    const old = labels.get('Old')!;
    expect([old.meEmbeddings, old.meCount, old.cloudSpeakerType]).toEqual([null, 0, null]);
  });

  // The generated name stops because the old label is stored, and the blank name stops before the
  // library is read. The other three end at the missing-sample check: one NaN or infinity turns
  // the whole sample into none.
  it.each([
    [
      'a default new name for a stored old label',
      { oldName: 'Bob', newName: 'Speaker 4', embeddings: axis(0) },
    ],
    ['no old label and no sample', { oldName: 'Nobody', newName: 'Carol' }],
    ['an empty new name', { oldName: 'Bob', newName: '  ', embeddings: axis(0) }],
    [
      'no old label and a NaN sample',
      { oldName: 'Nobody', newName: 'Carol', embeddings: [NaN, ...axis(0).slice(1)] },
    ],
    [
      'the label itself and an infinite sample',
      { oldName: 'Bob', newName: 'Bob', embeddings: [Infinity, ...axis(0).slice(1)] },
    ],
  ])('%s writes nothing', async (_case, speaker) => {
    await open();
    await lib.seed({ name: 'Bob', noteKeyList: ['x'] });
    expect(await inTxn(note(speaker))).toBeUndefined();
    expect([...(await lib.byName()).keys()]).toEqual(['Bob']);
  });

  it('no old label: a default new name gets a label of its own, not custom, with the sample as auto', async () => {
    await open();
    // Without a stored old label the generated-name check does not apply, so 'Speaker 2' is
    // accepted. A label made here takes its first sample as automatic, not as mark.
    await inTxn(note({ oldName: '', newName: 'Speaker 2', embeddings: axis(1) }));
    const made = (await lib.byName()).get('Speaker 2')!;
    expect([made.isCustom, made.autoEmbeddings, made.autoCount, made.noteKeyList]).toEqual([
      false,
      axis(1),
      1,
      ['note-9'],
    ]);
  });

  it('no old label, a label of the new name: the sample joins its mark kind', async () => {
    await open();
    await lib.seed({
      name: 'Dan',
      markEmbeddings: axis(0, 2),
      markCount: 3,
      autoEmbeddings: axis(2),
      noteKeyList: ['note-9'],
    });
    // The mean ignores the count: (2 + 4) / 2 = 3, although three samples stand behind the 2. The
    // counts still add up, 3 + 1 = 4, and the automatic list stored without a count is given 1.
    await inTxn(note({ oldName: 'Gone', newName: 'Dan', embeddings: axis(0, 4) }));
    const dan = (await lib.byName()).get('Dan')!;
    expect([dan.markEmbeddings, dan.markCount, dan.autoCount, dan.noteKeyList]).toEqual([
      axis(0, 3),
      4,
      1,
      ['note-9'],
    ]);
  });

  it('an unchanged name takes the sample once, not its own list twice', async () => {
    await open();
    await lib.seed({
      name: 'Eve',
      markEmbeddings: axis(0, 2),
      markCount: 2,
      meEmbeddings: axis(9),
      meCount: 1,
      cloudSpeakerType: 1,
      noteKeyList: ['n1'],
      isCustom: true,
    });
    // Had the label been merged with itself, her list would enter twice: a mean of (2 + 2 + 8) / 3
    // = 4 and a count of 2 + 2 + 1 = 5. An unchanged name skips the merge for that reason.
    await lib.repo.writeTxn(() =>
      writeTxnUpdateSpeakerLabel(lib.repo, {
        oldName: 'Eve',
        newName: 'Eve',
        embeddings: axis(0, 8),
        noteKeyId: 'n2',
      }),
    );
    const eve = (await lib.byName()).get('Eve')!;
    // The mean of her list and the sample, one count more; her own voice stays.
    expect([eve.markEmbeddings, eve.markCount, eve.noteKeyList]).toEqual([axis(0, 5), 3, ['n1', 'n2']]);
    expect([eve.meEmbeddings, eve.meCount, eve.cloudSpeakerType]).toEqual([axis(9), 1, 1]);
  });

  it('the me flag makes the label the me label only while there is none', async () => {
    await open();
    // The flag sets only the type; the sample itself goes to the automatic list, so `meEmbeddings`
    // stays null. Once this label is stored, the flag on Fay's sample has no effect.
    await inTxn(note({ oldName: '', newName: 'Me', embeddings: axis(0), isMe: true }));
    const me = (await lib.byName()).get('Me')!;
    expect([me.cloudSpeakerType, me.meEmbeddings]).toEqual([1, null]);
    await inTxn(note({ oldName: '', newName: 'Fay', embeddings: axis(1), isMe: true }));
    expect((await lib.byName()).get('Fay')!.cloudSpeakerType).toBeNull();
  });

  it('the own-transaction form refuses an unchanged name', async () => {
    await open();
    await lib.seed({ name: 'Gus', noteKeyList: [] });
    // Both names are trimmed before they are compared, so this returns before a transaction
    // starts. The form inside the caller's transaction does accept an unchanged name, as the test
    // with Eve shows.
    expect(
      await updateSpeakerLabelsFromNoteKeyIdReturnId(
        lib.repo,
        note({ oldName: ' Gus', newName: 'Gus ', embeddings: axis(0) }),
      ),
    ).toBeUndefined();
    const id = await updateSpeakerLabelsFromNoteKeyIdReturnId(
      lib.repo,
      note({ oldName: 'Gus', newName: 'Hal', embeddings: axis(0) }),
    );
    expect((await lib.byName()).get('Hal')!.id).toBe(id);
  });
});

describe('merging labels of one name', () => {
  it('an incoming label merges into the stored one of its name', async () => {
    await open();
    const [stored] = await lib.seed({
      name: 'Ida',
      autoEmbeddings: axis(0, 2),
      autoCount: 3,
      meEmbeddings: axis(4),
      meCount: 2,
      noteKeyList: ['a'],
      cloudSpeakerId: 'cloud-1',
      cloudUploaded: true,
      createTime: 5,
    });
    const incoming = createSpeakerLabel({
      name: 'Ida',
      noteKeyList: ['a', 'b'],
      autoEmbeddings: axis(0, 4),
      markEmbeddings: axis(1),
    });
    await insertAndMergeSameName(lib.repo, incoming);
    const all = await lib.byName();
    expect(all.size).toBe(1);
    const ida = all.get('Ida')!;
    expect(ida.id).toBe(stored!.id);
    expect(incoming.id).toBe(ASSIGN_ID);
    // Counts after the mean: her new mark list counts as one sample beside the incoming one.
    expect([ida.autoEmbeddings, ida.autoCount, ida.markEmbeddings, ida.markCount]).toEqual([
      axis(0, 3),
      4,
      axis(1),
      2,
    ]);
    // Her own voice keeps its count (and so its weight) when the incoming label brings none.
    expect([ida.meEmbeddings, ida.meCount]).toEqual([axis(4), 2]);
    // Note lists are joined with repeats, stored notes first, so 'a' appears twice;
    // `mergeIntoTarget` keeps each key once. The creation time stays the stored one, whichever
    // label is older.
    expect([ida.noteKeyList, ida.cloudSpeakerId, ida.cloudUploaded, ida.createTime]).toEqual([
      ['a', 'a', 'b'],
      'cloud-1',
      true,
      5,
    ]);
  });

  it('a label of a new name is stored as it is', async () => {
    await open();
    const incoming = createSpeakerLabel({ name: 'Jo', noteKeyList: [] });
    await insertAndMergeSameName(lib.repo, incoming);
    // `put` writes the assigned id back onto the object it was given.
    expect(incoming.id).not.toBe(ASSIGN_ID);
    expect((await lib.byName()).get('Jo')!.id).toBe(incoming.id);
  });
});

describe('rename', () => {
  it('to a free name keeps isCustom, also for a default name', async () => {
    await open();
    await lib.seed({ name: 'Kim', isCustom: true, updateTime: 1 });
    // With no label of the new name, only `name` and `updateTime` change; `isCustom` is not worked
    // out again, so it stays true for a generated name.
    await renameSpeakerLabel(lib.repo, ' Kim ', 'Speaker 3');
    const renamed = (await lib.byName()).get('Speaker 3')!;
    expect(renamed.isCustom).toBe(true);
    expect(renamed.updateTime).toBeGreaterThan(1);
  });

  it('into a stored label merges, keeps the older creation time and deletes the old label', async () => {
    await open();
    await lib.seed(
      {
        name: 'Lee',
        createTime: 100,
        markEmbeddings: axis(0, 2),
        markCount: 1,
        meEmbeddings: axis(5),
        cloudSpeakerType: 1,
        noteKeyList: ['a'],
      },
      { name: 'Lea', createTime: 200, markEmbeddings: axis(0, 4), markCount: 2, noteKeyList: ['a', 'b'] },
    );
    // Lea is the label that stays. The mark mean is (2 + 4) / 2 = 3, the count 2 + 1 = 3, the
    // creation time the smaller of 200 and 100, and Lee's notes come before hers.
    await renameSpeakerLabel(lib.repo, 'Lee', 'Lea');
    const all = await lib.byName();
    expect([...all.keys()]).toEqual(['Lea']);
    const lea = all.get('Lea')!;
    expect([lea.createTime, lea.markEmbeddings, lea.markCount, lea.noteKeyList]).toEqual([
      100,
      axis(0, 3),
      3,
      ['a', 'a', 'b'],
    ]);
    // Only Lee has a voice of the user, so it moves over unchanged; its missing count becomes 1,
    // and the me type survives when either label has it.
    expect([lea.meEmbeddings, lea.meCount, lea.cloudSpeakerType]).toEqual([axis(5), 1, 1]);
  });

  // The first two rows return before a transaction starts; the third opens one, finds no old label
  // and leaves without a write.
  it.each([
    ['an unchanged name', 'Mo', ' Mo'],
    ['an empty name', 'Mo', ''],
    ['a missing old label', 'Nobody', 'Zed'],
  ])('%s changes nothing', async (_case, from, to) => {
    await open();
    await lib.seed({ name: 'Mo', updateTime: 7 });
    await renameSpeakerLabel(lib.repo, from, to);
    const all = await lib.byName();
    expect([...all.keys()]).toEqual(['Mo']);
    expect(all.get('Mo')!.updateTime).toBe(7);
  });
});
