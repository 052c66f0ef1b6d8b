/*
 * Searches a real database, opened through Node's factory, by way of the same source that the
 * page's binding uses. Each test gets a new server, context and index, which depend on one another
 * in that order. Writes reach the index through the source's change streams some time after the
 * insert, so later searches poll for their answer instead of expecting it at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { searchRouteText, userNoteSearchSource } from '@common/app/modules/files_search/files_search.binding';
import { NoteSearchIndex } from '@common/app/modules/files_search/note_search_index';

let server: DbServer;
let db: DbContext;
let index: NoteSearchIndex;

beforeEach(async () => {
  server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  // The time in the name keeps the records of an earlier run out of the results.
  await server.open(`search_binding_${Date.now().toString(36)}`);
  db = new DbContext(server);
  index = new NoteSearchIndex(userNoteSearchSource(db));
});
afterEach(async () => {
  // The index goes first, since its source reads and watches the database that closes next.
  index.dispose();
  await server.close();
});

const note = (keyId: string, values: Partial<Note>) =>
  Object.assign(new Note(), { keyId, deleteState: 0, createTime: 1 }, values);
const find = async (text: string) =>
  (await index.search({ text, statusFilter: null, locationFilter: null, timeRangeFilter: null })).map(
    (n) => n.keyId,
  );

/** Searches until the answer is `expected`; the database reports its changes after the commit. */
async function eventually(text: string, expected: string[]): Promise<void> {
  // Up to 200 tries with 5 ms between them, so about a second of pauses. The JSON comparison makes
  // the order of the ids count too.
  for (let attempt = 0; attempt < 200; attempt++) {
    if (JSON.stringify(await find(text)) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A last search through `expect`, so that a time-out shows both lists.
  expect(await find(text)).toEqual(expected);
}

describe("searching the signed-in user's database", () => {
  it('finds notes and AI notes written after the first search', async () => {
    await db.note.inserts([note('a', { noteTitle: 'Kiwi harvest', cloudId: 'c-a' })]);
    expect(await find('kiwi')).toEqual(['a']);
    await db.note.inserts([note('b', { cloudId: 'c-b', createTime: 2 })]);
    // Note b has no title: only this AI note holds the word, tied to it by `fileId` equal to the
    // note's `cloudId`.
    await db.inserts(subNoteCollection, [
      Object.assign(new SubNote(), {
        dataId: 's',
        dataType: 'ai_note',
        fileId: 'c-b',
        dataContent: 'more KIWI',
      }),
    ]);
    await eventually('kiwi', ['b', 'a']);
    // The same `keyId` replaces the stored note, now with a delete state that takes it out of the
    // results.
    await db.note.inserts([note('a', { noteTitle: 'Kiwi harvest', cloudId: 'c-a', deleteState: 1 })]);
    await eventually('kiwi', ['b']);
  });
});

describe('the route text', () => {
  it.each([
    [{ value: 'from search' }, 'from search'],
    [{ value: 3 }, undefined],
    [{}, undefined],
  ])('%j gives %j', (args, text) => {
    expect(searchRouteText(args)).toBe(text);
  });
});
