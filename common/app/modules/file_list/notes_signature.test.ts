import { describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { folder, note } from '@common/app/modules/file_list/file_list.testing';
import { buildNotesSignature, NotesSignature } from '@common/app/modules/file_list/notes_signature';

const FOLDERS = [folder('f1', 'Work')];

/** Every note as a new object with the same values, as a reload reads them. */
const reread = (notes: readonly Note[]) => notes.map((n) => Object.assign(note(n.keyId!), n));

describe('NotesSignature', () => {
  // Applied one after another to the same list: each step must move the number, and the kept
  // hashes must give the number worked out from nothing.
  const steps: [string, (notes: Note[]) => Note[]][] = [
    ['a new title', (ns) => ((ns[0]!.noteTitle = 'New'), ns)],
    ['the old title back', (ns) => ((ns[0]!.noteTitle = 'a'), ns)],
    ['a folder list edited in place', (ns) => (ns[1]!.folderIdList!.push('f2'), ns)],
    ['a cloud id', (ns) => ((ns[1]!.cloudId = 'c-1'), ns)],
    ['an error tip', (ns) => ((ns[2]!.transcriptionErrorTip = 'failed'), ns)],
    ['a summary error tip', (ns) => ((ns[2]!.summaryErrorTip = 'failed'), ns)],
    ['a note gone', (ns) => ns.slice(1)],
    ['a note without a key', (ns) => [...ns, note('', { noteTitle: 'loose' })]],
    ['a new note under a key seen before', (ns) => [note('a', { noteTitle: 'again' }), ...ns]],
  ];

  it('moves with every text change and equals the number worked out from nothing', () => {
    const signature = new NotesSignature();
    let notes = [
      note('a', { noteTitle: 'a', folderIdList: ['f1'] }),
      note('b', { folderIdList: ['f1'] }),
      note('c'),
    ];
    let last = signature.build('k', notes, FOLDERS);
    expect(last).toBe(buildNotesSignature('k', notes, FOLDERS));
    for (const [what, step] of steps) {
      notes = step(reread(notes));
      const next = signature.build('k', notes, FOLDERS);
      expect(next, what).not.toBe(last);
      expect(next, what).toBe(buildNotesSignature('k', notes, FOLDERS));
      // Unchanged notes read again as new objects give the same number.
      expect(signature.build('k', reread(notes), FOLDERS), what).toBe(next);
      last = next;
    }
  });

  it('in slices gives what one build gives: the number, the layout and the latest time', async () => {
    const whole = new NotesSignature();
    const sliced = new NotesSignature();
    const lists = [
      [note('a', { createTime: 3 }), note('b', { createTime: 2 }), note('c', { createTime: 1 })],
      // Grown, one moved, one retitled: the kept positions are compared across the slices.
      [note('d', { createTime: 9 }), note('a', { createTime: 3 }), note('c', { noteTitle: 'x' }), note('b')],
      [note('d', { createTime: 9 })],
    ];
    let pauses = 0;
    for (const notes of lists) {
      const expected = whole.build('k', notes, FOLDERS);
      const answer = await sliced.buildInSlices('k', reread(notes), FOLDERS, 2, async () => void pauses++);
      expect(answer).toBe(expected);
      expect([sliced.layout, sliced.latestTime]).toEqual([whole.layout, whole.latestTime]);
    }
    expect(pauses).toBe(2);
  });
});
