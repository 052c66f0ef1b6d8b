/*
 * Covers moving first-version speaker labels into the library, first as a pure merge of plain
 * objects, then against a test database. The database tests store old labels, apply a choice of
 * kept and dropped names, and compare both the returned result and what remains in the two
 * collections. Each opens its own library into a shared variable, which has to be set before old
 * labels are seeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpeakerLabel, speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { axis, openTestLibrary, type TestLibrary } from './speaker_label.testing';
import {
  handleSelectedAndUnselectedNamesV1,
  mergeOldLabelsToNewSpeakerLabel,
} from './speaker_label_carry_over';

let lib: TestLibrary | undefined;
// The pure merge tests open no library, hence the optional call.
afterEach(() => lib?.db.close());

const old = (name: string, embeddings: number[], noteKeyList: string[] = []) => ({
  name,
  embeddings,
  noteKeyList,
});

describe('one label of first-version labels', () => {
  it('takes their mean as auto embeddings and their notes once each', () => {
    const made = mergeOldLabelsToNewSpeakerLabel([
      old('Ann', axis(0, 2), ['a', 'b']),
      old('Ann', axis(0, 4), ['b', 'c']),
    ])!;
    // The mean of 2 and 4 is 3, the count is the number of old labels, and note b, present in
    // both, appears once at its first position.
    expect([made.name, made.autoEmbeddings, made.autoCount, made.noteKeyList]).toEqual([
      'Ann',
      axis(0, 3),
      2,
      ['a', 'b', 'c'],
    ]);
    expect([made.markEmbeddings, made.meEmbeddings, made.cloudSpeakerType, made.isCustom]).toEqual([
      null,
      null,
      null,
      true,
    ]);
  });

  it.each([
    [
      '192 values: counted, but no embedding',
      [old('A', new Array(192).fill(1)), old('A', new Array(192).fill(2))],
      [2, null],
    ],
    ['two lengths', [old('A', axis(0)), old('A', [1, 2])], undefined],
    ['empty embeddings', [old('A', [])], undefined],
    ['no labels', [], undefined],
  ])('%s', (_case, labels, expected) => {
    // An undefined merge passes through as undefined, which sets it apart from a label that has a
    // count but a null embedding. Two lists of 192 values pass the equal-length check, but
    // averaging accepts just 256.
    const made = mergeOldLabelsToNewSpeakerLabel(labels);
    expect(made && [made.autoCount, made.autoEmbeddings]).toEqual(expected);
  });
});

describe("the user's choice among first-version speakers", () => {
  async function seedOld(...labels: [string, number[], string[]][]): Promise<void> {
    const stored = labels.map(([name, embeddings, notes], i) => {
      // Ids come from the position, not the name, so two labels called Ann stay separate records.
      const l = new SpeakerLabel().setId(SpeakerLabel.idOf(`k${i}`));
      return Object.assign(l, {
        name,
        embeddings,
        noteKeyList: notes,
        isCustom: true,
        embeddingKey: `k${i}`,
      });
    });
    await lib!.db.collection(speakerLabelCollection).putMany(stored);
  }

  it('merges the kept names into the library and removes the dropped ones', async () => {
    lib = await openTestLibrary();
    await seedOld(
      ['Ann', axis(0, 2), ['a']],
      ['Ann', axis(0, 4), ['b']],
      ['Bob', axis(1), ['c']],
      ['Cy', [1, 2], []],
      ['Cy', axis(2), []],
    );
    await lib.seed({
      name: 'Ann',
      autoEmbeddings: axis(0, 6),
      autoCount: 3,
      noteKeyList: ['z'],
      cloudSpeakerType: 1,
    });

    // Nobody is in both lists but has no old labels, so it appears neither as merged nor as
    // deleted.
    const result = await handleSelectedAndUnselectedNamesV1(
      { v2: lib.repo, v1: lib.oldRepo },
      new Set(['Ann', 'Cy', 'Nobody']),
      ['Bob', 'Nobody'],
    );
    expect(result.hasChanges).toBe(true);
    expect(result.deletedNames).toEqual(['Bob']);
    // The count is 3 + 2 = 5, but the embedding is the plain mean of the two lists, (6 + 3) / 2 =
    // 4.5; weighing by count would give 4.8. The stored label's notes come first and its cloud
    // type survives the null of the new one.
    expect(
      result.mergedLabels.map((l) => [
        l.name,
        l.autoCount,
        l.autoEmbeddings,
        l.noteKeyList,
        l.cloudSpeakerType,
      ]),
    ).toEqual([['Ann', 5, axis(0, 4.5), ['z', 'a', 'b'], 1]]);
    // Cy's labels have two lengths: no label, and they stay like Ann's.
    expect([...(await lib.byName()).keys()]).toEqual(['Ann']);
    const left = await lib.db.collection(speakerLabelCollection).all();
    // Merging does not consume the old labels of kept names; Bob's is the one removed.
    expect(left.map((l) => l.name).sort()).toEqual(['Ann', 'Ann', 'Cy', 'Cy']);
  });

  it.each([
    ['nothing chosen', new Set<string>(), []],
    ['only names without labels', new Set(['Nobody']), ['Gone']],
  ])('%s gives the empty result', async (_case, selected, unselected) => {
    lib = await openTestLibrary();
    // The first case returns before any lookup, the second after the lookups find no labels;
    // neither reaches the write transaction.
    const result = await handleSelectedAndUnselectedNamesV1(
      { v2: lib.repo, v1: lib.oldRepo },
      selected,
      unselected,
    );
    expect([result.hasChanges, result.mergedLabels, result.deletedNames]).toEqual([false, [], []]);
  });
});
