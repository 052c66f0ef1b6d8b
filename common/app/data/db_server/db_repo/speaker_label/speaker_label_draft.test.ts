/*
 * Holds the draft to the repository it stands in for. Each listed pass runs once directly on the
 * repository and once on a draft that is then flushed; what the pass saw and what the store holds
 * afterwards must agree. The repository's run supplies the expected values, so both runs get the
 * same seed, generated keys and clock. The two tests at the end cover what this comparison leaves
 * out: lookups by condition, and when the draft's writes reach the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '@common/utils/app_utils';
import {
  speakerLabelV2Collection,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { axis, labelOf, openTestLibrary, type TestLibrary } from './speaker_label.testing';
import { SpeakerLabelDraft } from './speaker_label_draft';
import { speakerLabelV2Conditions } from './speaker_label_v2_repo';
import { writeTxnUpdateSpeakerLabelReturnId, type SpeakerLibrary } from './speaker_label_merge';

/**
 * A list, because a comparison opens two libraries in one test.
 */
let libs: TestLibrary[] = [];
afterEach(() => {
  for (const lib of libs) lib.db.close();
  libs = [];
  // Without this and the real timers, the fixed keys and the stopped clock would carry over into
  // the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Makes labels plain objects for the comparison, with the record id beside their JSON so that a
 * difference in ids fails too. Lists are converted item by item; ids and undefined pass through as
 * they are.
 */
const shown = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(shown)
    : value instanceof Object && 'toJson' in value
      ? { id: (value as SpeakerLabelV2).id, ...(value as SpeakerLabelV2).toJson() }
      : value;

/** What a pass saw of the library, step by step, and the library it left. */
async function outcome(
  seed: Partial<SpeakerLabelV2>[],
  pass: (library: SpeakerLibrary) => Promise<unknown[]>,
  withDraft: boolean,
): Promise<{ seen: unknown; stored: unknown }> {
  // Each run has a library of its own, so the second does not find what the first wrote.
  const lib = await openTestLibrary();
  libs.push(lib);
  await lib.seed(...seed);
  // New labels take random keys and the clock's time: the same ones on both runs.
  let key = 0;
  // The counter belongs to this call, so both runs start again at key-1.
  vi.spyOn(AppUtils, 'getUniqueId').mockImplementation(() => `key-${++key}`);
  // Uses the count without raising it: after one unique id, this gives cloud-1, and the next
  // unique id is still key-2.
  vi.spyOn(AppUtils, 'getUuid32').mockImplementation(() => `cloud-${key}`);
  // Only Date is replaced. Timers stay real, so database work that waits on one can still finish.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
  const seen = await lib.db.write(async () => {
    if (!withDraft) return pass(lib.repo);
    // The draft is read and flushed inside the same write transaction, the only span in which its
    // copy is valid.
    const draft = await SpeakerLabelDraft.read(lib.db);
    const steps = await pass(draft);
    await draft.flush();
    return steps;
  });
  // Read after the transaction has ended, so this is what was really kept.
  const stored = await lib.db.collection(speakerLabelV2Collection).all();
  return { seen: shown(seen), stored: shown(stored) };
}

/**
 * `more` is spread last, so embeddings given there replace axis(1).
 */
const speaker = (oldName: string, newName: string, more: { isMe?: boolean; embeddings?: number[] } = {}) => ({
  oldName,
  newName,
  noteKeyId: 'n9',
  embeddings: axis(1),
  ...more,
});

describe('SpeakerLabelDraft', () => {
  it.each<{
    name: string;
    seed: Partial<SpeakerLabelV2>[];
    pass: (library: SpeakerLibrary) => Promise<unknown[]>;
  }>([
    {
      name: 'a name stored twice gives the lower id; a written change is seen by the next lookup',
      seed: [{ name: 'Alice', autoCount: 1 }, { name: 'Alice', autoCount: 2 }, { name: 'Bob' }],
      pass: async (library) => {
        // Of the two labels named Alice, the one with autoCount 1 has the lower id. The later
        // lookup builds a new record, so it shows 7 only because of the put.
        const first = (await library.getByName('Alice'))!;
        first.autoCount = 7;
        const id = await library.put(first);
        return [
          id,
          await library.getByName('Alice'),
          await library.getByName('alice'),
          await library.getByName(''),
        ];
      },
    },
    {
      name: 'new labels take the next ids in turn, also into an empty library, and are found by name',
      seed: [],
      // In an empty library the draft's highest id is 0, so Cy gets 1. That put raises the highest
      // id to 1, and Dee gets 2.
      pass: async (library) => [
        await library.put(labelOf({ name: 'Cy' })),
        await library.put(labelOf({ name: 'Dee' })),
        await library.getByName('Dee'),
      ],
    },
    {
      name: "the user's own voice is the first label of its type, one written in the pass included",
      seed: [{ name: 'X' }, { name: 'Y', cloudSpeakerType: 1 }, { name: 'Z', cloudSpeakerType: 1 }],
      pass: async (library) => {
        const before = await library.getMeSpeakerLabel();
        const x = (await library.getByName('X'))!;
        x.cloudSpeakerType = 1;
        // X has a lower id than Y and Z, so once it is written with the type it comes before them.
        // Overwriting an existing id keeps its place in the draft's map, and no sort is needed.
        await library.put(x);
        return [before, await library.getMeSpeakerLabel()];
      },
    },
    {
      name: 'a label changed after its write, and not written again, is stored as it was written',
      seed: [{ name: 'Alice', markCount: 1 }],
      pass: async (library) => {
        const alice = (await library.getByName('Alice'))!;
        alice.markCount = 2;
        await library.put(alice);
        // The put took the stored form when markCount was 2, so 3 stays on this object alone. The
        // lookup and the flush both give 2.
        alice.markCount = 3;
        return [await library.getByName('Alice')];
      },
    },
    {
      name: 'named speakers taken in one after another: renamed, merged, the own voice, a new name',
      seed: [
        { name: 'Speaker 1', noteKeyList: ['n1'], autoEmbeddings: axis(3), autoCount: 1 },
        { name: 'Speaker 2', noteKeyList: ['n2'], meEmbeddings: axis(4), meCount: 1, cloudSpeakerType: 1 },
        { name: 'Bob', noteKeyList: ['n3'], markEmbeddings: axis(5), markCount: 1, isCustom: true },
      ],
      // Each step builds on the ones before: no seed holds 'Alice' or 'Cy', which the third and
      // fifth steps ask for. A draft that did not show its own writes would part from the
      // repository here.
      pass: async (library) => [
        await writeTxnUpdateSpeakerLabelReturnId(library, speaker('Speaker 1', 'Alice', { isMe: true })),
        await writeTxnUpdateSpeakerLabelReturnId(library, speaker('Speaker 2', 'Bob')),
        await writeTxnUpdateSpeakerLabelReturnId(library, speaker('Alice', 'Alice', { embeddings: axis(6) })),
        await writeTxnUpdateSpeakerLabelReturnId(library, speaker('', 'Cy', { isMe: true })),
        await writeTxnUpdateSpeakerLabelReturnId(library, speaker('Cy', 'Speaker 3')),
      ],
    },
  ])('as the repository: $name', async ({ seed, pass }) => {
    const direct = await outcome(seed, pass, false);
    expect(await outcome(seed, pass, true)).toEqual(direct);
  });

  it('finds the labels meeting a condition in id order, each a record of its own', async () => {
    const lib = await openTestLibrary();
    libs.push(lib);
    await lib.seed(
      { name: 'B', isCustom: true },
      { name: '', isCustom: true },
      { name: 'A', isCustom: true },
    );
    await lib.db.write(async () => {
      const draft = await SpeakerLabelDraft.read(lib.db);
      const found = draft.find(speakerLabelV2Conditions.nonDefault());
      // Nothing has been written yet, so the store and the draft's copy must give the same labels.
      // Id order puts B before A, and the nameless label is left out although it is custom.
      expect(found).toEqual(await lib.repo.getAllNonDefault());
      expect(found.map((l) => l.name)).toEqual(['B', 'A']);
      // Changing a found record must not reach the draft's copy; only a put may do that.
      found[0]!.name = 'changed';
      expect(draft.find(speakerLabelV2Conditions.nonDefault()).map((l) => l.name)).toEqual(['B', 'A']);
    });
  });

  it('writes nothing before its flush, and nothing when the transaction fails after it', async () => {
    const lib = await openTestLibrary();
    libs.push(lib);
    await lib.seed({ name: 'Alice', markCount: 1 });
    // Not awaited here: the promise is kept so that its rejection can be checked below.
    const failed = lib.db.write(async () => {
      const draft = await SpeakerLabelDraft.read(lib.db);
      const alice = (await draft.getByName('Alice'))!;
      alice.markCount = 5;
      await draft.put(alice);
      // The repository reads the store itself, where the draft's put has not arrived yet.
      expect((await lib.repo.getByName('Alice'))!.markCount).toBe(1);
      await draft.flush();
      // After the flush, reads in the same transaction see the write, though it is not yet
      // committed.
      expect((await lib.repo.getByName('Alice'))!.markCount).toBe(5);
      throw new Error('later step failed');
    });
    // Waits for the transaction to end, so the last read sees the state after the rollback.
    await expect(failed).rejects.toThrow('later step failed');
    expect((await lib.repo.getByName('Alice'))!.markCount).toBe(1);
  });
});
