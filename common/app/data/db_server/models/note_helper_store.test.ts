/*
 * Exercises reading, saving and timeline lookup by note key against a database that is opened anew
 * for each test and closed after it. Every call is handed that database explicitly, so the shared
 * context is never consulted. Results are checked twice where it matters: on the object a call
 * returns, and on the record read straight from the collections. The timeline cases put task
 * records directly into their collection and then vary the extra data and the task's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiTaskInfo, aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import {
  getAiTaskInfo,
  getNoteFromKeyId,
  getTimelineTotalEntity,
  save,
} from '@common/app/data/db_server/models/note_helper_store';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { openNoteRulesDb, type NoteRulesTestDb } from '@common/app/data/db_server/models/note_rules.testing';

let db: NoteRulesTestDb;
beforeEach(async () => {
  db = await openNoteRulesDb();
});
afterEach(() => db.close());

/**
 * A function rather than a constant, because `db` is only assigned once the hook before each test
 * has run.
 */
const database = () => db.server.openDatabase;

/**
 * `props` is applied last, so a test can override any default, including the key.
 */
function note(keyId: string | null, props: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, createTime: 1_700_000_000_000, from: 'SN1' }, props);
}

/**
 * The record id follows from the key alone, so a throwaway note with the same key is enough to
 * find the stored one.
 */
async function stored(keyId: string): Promise<Note | undefined> {
  return database().collection(noteCollection).get(note(keyId).id);
}

describe('reading by key', () => {
  it('gives the stored note, and none for an absent or unknown key', async () => {
    await db.note.update('k1', () => undefined, { orInsert: note('k1', { noteTitle: 'T' }) });
    expect((await getNoteFromKeyId('k1', db))?.noteTitle).toBe('T');
    expect(await getNoteFromKeyId('k2', db)).toBeNull();
    expect(await getNoteFromKeyId(null, db)).toBeNull();
  });
});

describe('saving by key', () => {
  it('stores a note that is not stored yet, with its list projection', async () => {
    const given = note('k1');
    const saved = await save(given, (n) => (n.noteTitle = 'New'), db);
    // Identity, not equality: with nothing stored under k1, the update runs on the caller's own
    // object, which is then inserted.
    expect(saved).toBe(given);
    expect((await stored('k1'))?.noteTitle).toBe('New');
    expect((await database().collection(noteLiteCollection).get(given.id))?.noteTitle).toBe('New');
  });

  it('changes the stored copy, not the caller’s', async () => {
    await save(note('k1', { summary: 'stored summary' }), () => undefined, db);
    // The stale summary is bait: if `save` wrote the caller's object, it would overwrite the
    // stored summary.
    const callers = note('k1', { summary: 'stale' });
    const saved = await save(callers, (n) => (n.noteTitle = 'Renamed'), db);
    expect(saved).not.toBe(callers);
    expect([saved.noteTitle, saved.summary]).toEqual(['Renamed', 'stored summary']);
    expect(callers.noteTitle).toBeNull();
    expect((await stored('k1'))?.summary).toBe('stored summary');
  });

  it('loses no change when two saves of one note run at once', async () => {
    await save(note('k1'), () => undefined, db);
    // Each save brings a fresh note whose other values are unset. Writing those objects, or
    // reading outside the write transaction, would let the last save erase the other two changes;
    // all three survive only because each update starts from the copy stored by the one before.
    await Promise.all([
      save(note('k1'), (n) => (n.noteTitle = 'Title'), db),
      save(note('k1'), (n) => (n.summary = 'Summary'), db),
      save(note('k1'), (n) => (n.keywords = ['k']), db),
    ]);
    const after = await stored('k1');
    expect([after?.noteTitle, after?.summary, after?.keywords]).toEqual(['Title', 'Summary', ['k']]);
  });

  it('updates a note without key and stores nothing', async () => {
    const saved = await save(note(null), (n) => (n.noteTitle = 'x'), db);
    expect(saved.noteTitle).toBe('x');
    expect(await database().collection(noteCollection).count()).toBe(0);
  });

  it('writes nothing for an update that waits', async () => {
    await save(note('k1', { noteTitle: 'kept' }), () => undefined, db);
    await save(
      note('k1'),
      async (n) => {
        // Even a resolved promise defers the rest of the function, so the title is assigned only
        // after the update call has returned.
        await Promise.resolve();
        n.noteTitle = 'late';
      },
      db,
    );
    expect((await stored('k1'))?.noteTitle).toBe('kept');
  });
});

describe('the chapter timeline', () => {
  const timeline = { status: 1, title: 'Chapters', msg: null, timelines: [] };

  async function storeTask(values: Partial<AiTaskInfo>): Promise<void> {
    const task = Object.assign(AiTaskInfo.create('k1'), values);
    await database().write(() => database().collection(aiTaskInfoCollection).put(task));
  }

  it('is the one kept in the extra data first', async () => {
    // The finished task carries the title 'task' and the extra data 'Chapters', so the comparison
    // shows which source won.
    await storeTask({ resultStatus: 1, resultJson: JSON.stringify({ ...timeline, title: 'task' }) });
    const n = note('k1', { extraData: JSON.stringify({ timeline }) });
    expect((await getTimelineTotalEntity(n, db))?.toJson()).toEqual(timeline);
  });

  it('is the finished task result otherwise', async () => {
    await storeTask({ resultStatus: 1, resultJson: JSON.stringify(timeline) });
    expect((await getTimelineTotalEntity(note('k1'), db))?.title).toBe('Chapters');
    expect((await getAiTaskInfo(note('k1'), db))?.noteKeyId).toBe('k1');
  });

  // Each row stops at a different part of the guard: no task, a status other than finished, or a
  // null result. The '{}' results would parse as objects, so there the status alone keeps them
  // from becoming a timeline.
  it.each([
    ['no task', null],
    ['a task still analysing', { resultStatus: 0, resultJson: '{}' }],
    ['a failed task', { resultStatus: -5, resultJson: '{}' }],
    ['a finished task without result', { resultStatus: 1 }],
  ])('is absent with %s', async (_, task) => {
    if (task) await storeTask(task);
    expect(await getTimelineTotalEntity(note('k1'), db)).toBeNull();
  });

  it('is absent for a note without key', async () => {
    expect(await getAiTaskInfo(note(null), db)).toBeNull();
    expect(await getTimelineTotalEntity(note(null), db)).toBeNull();
  });

  // The rows fail at different points: the kept array and '[1]' are valid JSON refused by the
  // object check, while '{oops' already fails in `JSON.parse`. The first row stores no task, so
  // its error can only come from the kept value.
  it.each([
    ['a kept timeline that is no object', { extraData: '{"timeline":[1]}' }, null],
    ['a task result that is no JSON', {}, '{oops'],
    ['a task result that is no object', {}, '[1]'],
  ])('fails for %s', async (_, props, resultJson) => {
    if (resultJson !== null) await storeTask({ resultStatus: 1, resultJson });
    await expect(getTimelineTotalEntity(note('k1', props), db)).rejects.toThrow();
  });
});
