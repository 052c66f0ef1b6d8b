/*
 * Tests how SpeakerConflicts finds pending names that clash with a saved voice and how it asks
 * about them one by one. Each test builds a fake set of dependencies from plain tables, runs one
 * method and compares its result or the recorded prompts, logs and remembered names. Voice
 * distances are looked up by label name instead of being computed, so a row sets the outcome
 * directly. Scripted answers are consumed in order, which makes the number and order of prompts
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { labelOf } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import {
  SpeakerConflicts,
  type ConflictSpeakerRecord,
  type SpeakerConflictItem,
  type SpeakerConflictDeps,
} from '@common/app/modules/account/voiceprint/speaker_conflict_handler';

/**
 * Unless a third argument is given, the speaker counts as never renamed: its original name equals
 * its present one.
 */
const record = (speaker: string, newSpeakerName: string | null, originalSpeaker = speaker) => ({
  speaker,
  originalSpeaker,
  newSpeakerName,
});

type Answer = 'merge' | 'create' | 'close';

/**
 * The dependencies to hand over, plus what they recorded for the assertions.
 */
interface Fake {
  deps: SpeakerConflictDeps;
  prompts: string[];
  logs: string[];
  remembered: string[];
}

/**
 * Labels by name with the distance each gives; origins by speaker name; prompts answered in
 * turn; the create sheet saves the names given in turn (null: closed without a name).
 */
function fake({
  labels = {},
  origins = {},
  noteLabels = {},
  answers = [],
  created = [],
  nickname = '',
}: {
  /**
   * A missing key means there is no such label; a key holding undefined means the label exists but
   * its distance cannot be given.
   */
  labels?: Record<string, number | undefined>;
  origins?: Record<string, number[]>;
  noteLabels?: Record<string, number[]>;
  answers?: Answer[];
  created?: (string | null)[];
  nickname?: string;
} = {}): Fake {
  const out: Fake = {
    deps: undefined as unknown as SpeakerConflictDeps,
    prompts: [],
    logs: [],
    remembered: [],
  };
  // Keeps one label object per name, so repeated lookups return the same instance and id. Ids
  // follow the order of first lookup: 1, then 2.
  const made = new Map<string, SpeakerLabelV2>();
  out.deps = {
    fileIdOf: async () => 'file-1',
    labelByName: async (name) => {
      // Tests for the key and not the value, so that a label with an undefined distance is still
      // found.
      if (!(name in labels)) return undefined;
      if (!made.has(name)) made.set(name, labelOf({ name }).assignId(BigInt(made.size + 1)));
      return made.get(name);
    },
    originEmbeddings: async (_fileId, name) => origins[name] ?? null,
    noteLabelEmbeddings: async (_note, name) => noteLabels[name] ?? null,
    // The sample is ignored, so an embedding such as [1] in a row matters only by being present.
    distance: (_sample, label) => labels[label.name],
    samePersonThreshold: () => 0.7,
    nickname: () => nickname,
    // When the answers run out the prompt counts as closed and neither callback runs, so an
    // unexpected extra question ends the sequence and shows up in the recorded prompts.
    confirm: async (isMyVoice, onCreate, onMerge, name) => {
      out.prompts.push(`${isMyVoice ? 'me' : 'same'}:${name}`);
      const answer = answers.shift() ?? 'close';
      if (answer === 'merge') onMerge();
      if (answer === 'create') onCreate();
    },
    // A null, or an exhausted list, returns without calling onSave, as when the sheet is closed
    // without a name.
    createName: async (_fileId, _current, onSave) => {
      const name = created.shift() ?? null;
      if (name !== null) await onSave(name);
    },
    rememberName: async (name) => void out.remembered.push(name),
    log: (message) => void out.logs.push(message),
  };
  return out;
}

/**
 * Shared by the tests, since the fakes never read it.
 */
const note = new Note();

describe('detectConflicts', () => {
  // Each row holds a title, the fake's tables, the records and the names expected to conflict.
  // With the threshold at 0.7, the first row expects only 'Ana' at 0.9: 'Bo' at 0.2 is near
  // enough, 'Cy' has no label and the last record has no pending name. The spaces in ' Ana ' must
  // be gone from the result.
  it.each<[string, Partial<Parameters<typeof fake>[0]>, ConflictSpeakerRecord[], string[]]>([
    [
      'a far voice conflicts, a near one joins, a new name or none is no question',
      { labels: { Ana: 0.9, Bo: 0.2 }, origins: { 'Speaker 1': [1], 'Speaker 2': [1] } },
      [
        record('Speaker 1', ' Ana '),
        record('Speaker 2', 'Bo'),
        record('Speaker 3', 'Cy'),
        record('Speaker 4', null),
      ],
      ['Ana'],
    ],
    [
      'the threshold itself conflicts',
      { labels: { Ana: 0.7 }, origins: { S: [1] } },
      [record('S', 'Ana')],
      ['Ana'],
    ],
    [
      'a distance the library cannot give counts as the same voice',
      { labels: { Ana: undefined }, origins: { S: [1] } },
      [record('S', 'Ana')],
      [],
    ],
    [
      'a distance that is no number counts as the same voice',
      { labels: { Ana: Number.NaN, Bo: 0.9 }, origins: { S: [1], T: [1] } },
      [record('S', 'Ana'), record('T', 'Bo')],
      ['Bo'],
    ],
    ['no embeddings in this note: no question', { labels: { Ana: 0.9 } }, [record('S', 'Ana')], []],
    [
      'without an origin, the label this note gave the speaker',
      { labels: { Ana: 0.9 }, noteLabels: { S: [1] } },
      [record('S', 'Ana')],
      ['Ana'],
    ],
    [
      'the embeddings under the first name of a renamed speaker',
      { labels: { Ana: 0.9 }, origins: { 'Speaker 1': [1] } },
      [record('Bo', 'Ana', 'Speaker 1')],
      ['Ana'],
    ],
    [
      'a name equal to the speaker’s own',
      { labels: { Ana: 0.9 }, origins: { Ana: [1] } },
      [record('Ana', 'Ana')],
      [],
    ],
  ])('%s', async (_case, setup, records, expected) => {
    const conflicts = await new SpeakerConflicts(fake(setup).deps).detectConflicts(null, note, records);
    expect(conflicts.map((c) => c.newName)).toEqual(expected);
  });

  // The label ' Me ' must match 'Me', so its name is compared trimmed. 'Nick' equals the nickname
  // in both later rows, but counts as the user's own only where there is no own label.
  it.each<[string, SpeakerLabelV2 | null, string, boolean]>([
    ['the own label’s name', labelOf({ name: ' Me ' }), 'Me', true],
    ['another name with an own label', labelOf({ name: 'Me' }), 'Nick', false],
    ['the nickname without an own label', null, 'Nick', true],
  ])('marks %s as the user’s own', async (_case, meLabel, name, isMe) => {
    // A distance of 0.9 makes each row a conflict; were none found, isMe would be undefined and
    // the row would fail even where false is expected.
    const f = fake({ labels: { [name]: 0.9 }, origins: { S: [1] }, nickname: 'Nick' });
    const [conflict] = await new SpeakerConflicts(f.deps).detectConflicts(meLabel, note, [record('S', name)]);
    expect(conflict?.isMe).toBe(isMe);
  });

  it('logs ids and distances, never names', async () => {
    // One speaker has embeddings and the other has none, so both paths are covered, with one line
    // expected for each of the two records.
    const f = fake({ labels: { Zelda: 0.9 }, origins: { Speaker7: [1] } });
    await new SpeakerConflicts(f.deps).detectConflicts(null, note, [
      record('Speaker7', 'Zelda'),
      record('Q', 'Zelda'),
    ]);
    expect(f.logs.join('\n')).not.toMatch(/Zelda|Speaker7/);
    expect(f.logs).toHaveLength(2);
  });
});

describe('processConflictsSequentially', () => {
  // Builds conflicts directly, without detection; the speaker's present name is the new one with
  // 'old ' in front.
  const conflicts = (...names: [string, boolean][]): SpeakerConflictItem[] =>
    names.map(([name, isMe]) => ({ record: record(`old ${name}`, name), newName: name, isMe }));

  // After the title a row gives the conflicts, the scripted answers, the names typed in the create
  // sheet, the expected prompts, whether the final step runs and the names remembered. Answering
  // 'create' depends on the kind of conflict: for the user's own voice it ends the sequence after
  // one prompt, for another voice it opens the create sheet, and closing that sheet brings the
  // same question back.
  it.each<[string, SpeakerConflictItem[], Answer[], (string | null)[], string[], boolean, string[]]>([
    ['no conflicts: the step runs at once', [], [], [], [], true, []],
    [
      'both joined',
      conflicts(['A', false], ['B', false]),
      ['merge', 'merge'],
      [],
      ['same:A', 'same:B'],
      true,
      [],
    ],
    ['the own voice confirmed', conflicts(['Me', true]), ['merge'], [], ['me:Me'], true, []],
    ['not me ends the sequence', conflicts(['Me', true], ['B', false]), ['create'], [], ['me:Me'], false, []],
    [
      'closed: the rest is not asked',
      conflicts(['A', false], ['B', false]),
      ['close'],
      [],
      ['same:A'],
      false,
      [],
    ],
    [
      'a new name, then the next',
      conflicts(['A', false], ['B', false]),
      ['create', 'merge'],
      [' A2 '],
      ['same:A', 'same:B'],
      true,
      ['A2'],
    ],
    [
      'the create sheet closed without a name asks again',
      conflicts(['A', false]),
      ['create', 'merge'],
      [null],
      ['same:A', 'same:A'],
      true,
      [],
    ],
  ])('%s', async (_case, list, answers, created, prompts, ran, remembered) => {
    const f = fake({ answers, created });
    let done = false;
    await new SpeakerConflicts(f.deps).processConflictsSequentially(list, 'file-1', () => void (done = true));
    expect(f.prompts).toEqual(prompts);
    expect(done).toBe(ran);
    expect(f.remembered).toEqual(remembered);
    // The new name must also reach the record itself, trimmed: ' A2 ' becomes 'A2'. Only the first
    // conflict is checked, as it is the one renamed in that row.
    if (remembered.length > 0) expect(list[0]!.record.newSpeakerName).toBe(remembered[0]);
  });

  it('starts at the given index', async () => {
    // One answer is enough: starting at index 1 skips 'A', asks about 'B' and then runs the final
    // step.
    const f = fake({ answers: ['merge'] });
    let done = false;
    await new SpeakerConflicts(f.deps).processConflictsSequentially(
      conflicts(['A', false], ['B', false]),
      'file-1',
      () => void (done = true),
      { currentIndex: 1 },
    );
    expect([f.prompts, done]).toEqual([['same:B'], true]);
  });
});
