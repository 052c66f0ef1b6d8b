// One table of the note repository's writes, run on the main side's database and through the
// note worker: both paths answer alike and leave the same notes and projections.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openNoteServer, type NotePath } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { note } from '@common/app/data/db_server/note_db_isolate.testing';

/** Changes a stored note; the table's change renames it to "renamed <key>". */
type Change = (stored: Note) => void;

/**
 * [what, the write, its answer, the keys the change was called for, the titles of k1, k2 and k3
 * after it (null where none is stored), how the change of k2 breaks]. Before each write k1 and k2
 * are stored, titled "title k1" and "title k2".
 */
type Case = [
  string,
  (repo: NoteRepo, change: Change) => Promise<boolean>,
  boolean,
  string[],
  (string | null)[],
  ('throws' | 'waits')?,
];

/**
 * Shared by the rows whose write must leave the store as it was: both seeded titles intact and
 * nothing under k3.
 */
const UNCHANGED = ['title k1', 'title k2', null];
/**
 * Returns a write for the table, so the notes are built when the case runs. A null key makes a
 * keyless item. The change ignores the item and works on the stored note alone, so an item's own
 * fields never reach the expected titles.
 */
const batch =
  (...keys: (string | null)[]) =>
  (repo: NoteRepo, change: Change) =>
    repo.updateBatch(
      keys.map((key) => note(key)),
      (_item, stored) => change(stored),
    );

/**
 * A batch answers true as soon as one stored note was changed. With k1, k3, null and k2, the
 * change runs for k1 and k2, k3 and the keyless item are passed over, and k3 stays absent because
 * a batch does not insert.
 */
const cases: Case[] = [
  ['update of a stored note', (r, c) => r.update('k1', c), true, ['k1'], ['renamed k1', 'title k2', null]],
  ['update of a missing key', (r, c) => r.update('k3', c), false, [], UNCHANGED],
  [
    'update of a missing key with a note to insert',
    (r, c) => r.update('k3', c, { orInsert: note('k3') }),
    true,
    ['k3'],
    ['title k1', 'title k2', 'renamed k3'],
  ],
  ['update whose change fails', (r, c) => r.update('k2', c), false, ['k2'], UNCHANGED, 'throws'],
  ['update whose change waits', (r, c) => r.update('k2', c), false, ['k2'], UNCHANGED, 'waits'],
  [
    'batch of stored, missing and keyless items',
    batch('k1', 'k3', null, 'k2'),
    true,
    ['k1', 'k2'],
    ['renamed k1', 'renamed k2', null],
  ],
  ['batch with no stored note', batch('k3', null), false, [], UNCHANGED],
  ['empty batch', batch(), false, [], UNCHANGED],
  ['batch whose second change fails', batch('k1', 'k2'), false, ['k1', 'k2'], UNCHANGED, 'throws'],
  ['batch whose second change waits', batch('k1', 'k2'), false, ['k1', 'k2'], UNCHANGED, 'waits'],
];

describe.each<NotePath>(['main side', 'note worker'])('note writes on the %s path', (path) => {
  let server: DbServer;
  let repo: NoteRepo;

  beforeEach(async () => {
    server = await openNoteServer(path);
    // Pins the path itself. Without this check, a worker that did not start would let the worker
    // run pass on the main side's answers.
    expect(server.noteIsolateBridge.isRunning).toBe(path === 'note worker');
    repo = new NoteRepo(server);
    expect(
      await repo.inserts([note('k1', { noteTitle: 'title k1' }), note('k2', { noteTitle: 'title k2' })]),
    ).toBe(true);
    // Silences the log for the writes under test, some of which fail on purpose. It comes after
    // the seeding, so trouble there is still logged.
    vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Closes while the log is still silenced; the real logger returns afterwards.
    await server.close();
    vi.restoreAllMocks();
  });

  // Reads the collections directly, past the repository, on either path. Notes and projections
  // both have a title, so one reader serves both.
  const titles = (def: CollectionDef<{ readonly noteTitle: string | null }>) =>
    Promise.all(
      ['k1', 'k2', 'k3'].map(async (key) => {
        const found = await server.openDatabase.collection(def).get(note(key).id);
        // A missing record and a stored null title look the same here, which is why every title
        // the table uses is a real string.
        return found === undefined ? null : found.noteTitle;
      }),
    );

  it.each(cases)('%s', async (_, write, answer, called, after, breaks) => {
    const calls: string[] = [];
    const change: Change = (stored) => {
      // Recorded before the change can break, so a failing k2 still appears among the called keys.
      calls.push(String(stored.keyId));
      // The rename also happens before the break. An unchanged title afterwards therefore shows
      // that the altered object was dropped, not that it was never touched.
      stored.noteTitle = `renamed ${stored.keyId}`;
      // Just k2 breaks. In the batch of k1 and k2, k1 has already been renamed by then, and its
      // old title must still be found: one bad change undoes the whole batch.
      if (stored.keyId !== 'k2') return;
      if (breaks === 'throws') throw new Error('bad change');
      // A change that waits is refused whole: nothing of the write is stored.
      if (breaks === 'waits') return Promise.resolve() as unknown as void;
    };
    // A change that throws makes the write resolve to false; the error does not reach the caller.
    expect(await write(repo, change)).toBe(answer);
    // Compares order and number of calls too. A refused write tried again on the other path would
    // list k2 twice and fail here.
    expect(calls).toEqual(called);
    expect(await titles(noteCollection)).toEqual(after);
    expect(await titles(noteLiteCollection)).toEqual(after);
  });
});

/** Patches no path may write: other keys, fields that are no plain field, values of another kind. */
const badPatches: [string, Record<string, unknown>][] = [
  ['the key', { keyId: 'other' }],
  ['the summary', { summary: 'long text' }],
  ['the stored cloud file', { lastCloudFileJson: '{}' }],
  ['the transcript', { transcription: [] }],
  ['the outline', { outlineDataResult: [] }],
  ['a field the note has not', { colour: 'red' }],
  ['a number into a text', { noteTitle: 5 }],
  ['a truth into a text', { noteTitle: true }],
  ['a list into a text', { noteTitle: ['a'] }],
  ['a text into an integer', { deleteState: '1' }],
  ['a truth into an integer', { deleteState: false }],
  ['NaN into an integer', { deleteState: NaN }],
  ['Infinity into an integer', { deleteState: Infinity }],
  ['-Infinity into an integer', { audioDuration: -Infinity }],
  ['1.5 into an integer', { deleteState: 1.5 }],
  ['2^60 into an integer', { cloudVersion: 2 ** 60 }],
  ['a text into a truth', { localAudioFileComplete: 'yes' }],
  ['a number into a truth', { isNew: 1 }],
  ['a map into a truth', { hasEdit: {} }],
  ['one good field beside a bad one', { noteTitle: 'fine', deleteState: NaN }],
];

describe.each<NotePath>(['main side', 'note worker'])('patches refused on the %s path', (path) => {
  let server: DbServer;
  let repo: NoteRepo;

  beforeEach(async () => {
    server = await openNoteServer(path);
    repo = new NoteRepo(server);
    // The note "other" is there for the patch that sets keyId to "other": a patch that moved a
    // note's key could overwrite it. It must keep its title "kept".
    await repo.inserts([
      note('k1', { noteTitle: 'title k1' }),
      note('k2'),
      note('other', { noteTitle: 'kept' }),
    ]);
    vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await server.close();
    vi.restoreAllMocks();
  });

  it.each(badPatches)('%s', async (_, patch) => {
    const before = await Promise.all(['k1', 'k2', 'other'].map((key) => repo.getNoteFromKeyId(key)));
    // The cast lets values through that the patch type would reject. Two keys are given, so
    // neither note may be written before the refusal.
    expect(await repo.patchMany(['k1', 'k2'], patch as never)).toBe(false);
    const after = await Promise.all(['k1', 'k2', 'other'].map((key) => repo.getNoteFromKeyId(key)));
    // Compares whole notes, so a good field written beside a bad one would show, such as the title
    // "fine".
    expect(after.map((stored) => stored?.toJson())).toEqual(before.map((stored) => stored?.toJson()));
    // The literal values are needed as well: if the notes were missing both before and after, the
    // comparison above would match undefined with undefined and pass.
    expect(after.map((stored) => [stored?.keyId, stored?.noteTitle, stored?.deleteState])).toEqual([
      ['k1', 'title k1', null],
      ['k2', null, null],
      ['other', 'kept', null],
    ]);
  });
});
