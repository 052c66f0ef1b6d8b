/*
 * Checks how long what `DbContext` hands out stays usable when the database is closed and another
 * is opened. Each test gets its own server and context, closed again afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { DbContext } from './db_context';
import { NoDatabaseError, type DbServer } from './db_server';

let server: DbServer;
let context: DbContext;
beforeEach(async () => {
  ({ server, context } = await openTestServer());
});
afterEach(() => server.close());

/**
 * Getters are wrapped in functions so that each read happens inside the assertion, where its throw
 * can be caught.
 */
const overOpenDatabase = (c: DbContext) => [
  () => c.subNoteRepo,
  () => c.folder,
  () => c.transcriptionTaskConfig,
  () => c.multimodalSource,
  () => c.multimodalHighlight,
  () => c.notification,
  () => c.downloadLinkMap,
];

it('makes the repositories over the open database anew on each call, and fails them while none is open', async () => {
  for (const get of overOpenDatabase(context)) expect(get()).not.toBe(get());
  await server.close();
  for (const get of overOpenDatabase(context)) expect(get).toThrow(NoDatabaseError);
});

it('keeps the sub-note and AI task facades, which reach whichever database is open', async () => {
  const subNotes = context.subNotes;
  expect(context.subNotes).toBe(subNotes);
  expect(context.aiTasks).toBe(context.aiTasks);
  const name = server.dbName!;
  await server.close();
  // A second database under another name: `subNotes`, obtained before the close, must write here,
  // and a newly made `subNoteRepo` must find the record.
  await server.open(`${name}_next`);
  const s = Object.assign(new SubNote(), { dataId: 'd', dataType: 'auto_sum_note', dataContent: 'x' });
  expect(await subNotes.insert(s)).toBe(true);
  expect((await context.subNoteRepo.getByDataId('d'))?.dataContent).toBe('x');
});
