/*
 * Checks how duplicates that the user still wants get their title, key and place in the queue, and
 * how a file that was not imported is named. The import cases run on a fixed clock and scripted
 * random parts, so each expected key can be written out in full. The rig's insert adds the note's
 * key to the set that its key check reads, so a later note of a batch runs into the keys of the
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  duplicateTitle,
  importDuplicatesAnyway,
  notSupportedLine,
  type DuplicateImportDeps,
} from '@common/app/modules/home/dialogs/import_duplicates';

const at = (iso: string) => new Date(iso).getTime();

function noteTitled(title: string): Note {
  const note = new Note();
  note.noteTitle = title;
  // The old key and version 3 differ from what the import writes, so a value left standing would
  // show in the comparison.
  note.keyId = `old-${title}`;
  note.cloudVersion = 3;
  return note;
}

/** Deps over a fixed clock, a scripted random part and a set of keys already in use. */
function rig(now: number, draws: number[], taken: string[] = []) {
  const used = new Set(taken);
  const inserted: Note[] = [];
  const calls: string[] = [];
  const deps: DuplicateImportDeps = {
    now: () => now,
    userId: () => 'u7',
    randomPart: () => {
      // Running out of draws throws, so a loop that draws too often fails the case instead of
      // spinning.
      const next = draws.shift();
      if (next === undefined) throw new Error('no more draws scripted');
      return next;
    },
    isKeyTaken: async (keyId) => used.has(keyId),
    insert: async (note) => {
      used.add(note.keyId!);
      inserted.push(note);
      calls.push(`insert ${note.keyId}`);
    },
    startTranscoding: async () => void calls.push('transcode'),
  };
  return { deps, inserted, calls };
}

describe('importing duplicates anyway', () => {
  it('titles a note by the local time of the import', () => {
    // Months count from 0 here, so 2 is March; local parts keep the case true in any time zone.
    expect(duplicateTitle('Talk', new Date(2026, 2, 3, 14, 5, 9).getTime())).toBe(
      'Talk-03-03 14:05:09 Imported',
    );
  });

  it('gives each note the second of the import and a sender part, and inserts them in order before converting', async () => {
    // The 750 ms are dropped: key, sender part and both times hold the whole second.
    const now = at('2026-03-03T14:05:09.750Z');
    const second = at('2026-03-03T14:05:09.000Z');
    const { deps, inserted, calls } = rig(now, [42, 7]);
    await importDuplicatesAnyway([noteTitled('A'), noteTitled('B')], deps);
    expect(
      inserted.map((note) => [note.from, note.keyId, note.createTime, note.lastEditTime, note.cloudVersion]),
    ).toEqual([
      [`u7-${second}-0042`, `${second}u7-${second}-0042`, second, second, 0],
      [`u7-${second}-0007`, `${second}u7-${second}-0007`, second, second, 0],
    ]);
    expect(calls.at(-1)).toBe('transcode');
  });

  const key = (digits: string) => `1000u7-1000-${digits}`;
  // The clock at 1400 ms gives second 1000. In the second row A takes 0009, B draws 9 again, finds
  // it taken and ends on 0010.
  it.each([
    ['a key queued or stored before', ['A'], [5, 6], [key('0005')], [key('0006')]],
    ['two draws alike in the same second', ['A', 'B'], [9, 9, 10], [], [key('0009'), key('0010')]],
  ])(
    'draws the random part again after %s, so no file is lost',
    async (_case, titles, draws, taken, keys) => {
      const { deps, inserted } = rig(1_400, draws, taken);
      await importDuplicatesAnyway(titles.map(noteTitled), deps);
      expect(inserted.map((note) => note.keyId)).toEqual(keys);
    },
  );
});

describe('a file that was not imported', () => {
  // The brackets hold what follows the last dot of the whole path, folders included.
  it.each([
    ['Talk', 'import/1-0001.m4a', 'Talk(m4a)'],
    ['Talk', 'import/a.b/noext', 'Talk(b/noext)'],
    ['Talk', 'import/noext', 'Talk'],
  ])('%s at %s reads %s', (title, path, line) => {
    expect(notSupportedLine(title, path)).toBe(line);
  });
});
