/*
 * Checks that the cloud ends up with the newest text of a note when edits, sends and retry passes
 * overlap. Unlike a stubbed store, the repository here runs on a real test database, so the helper
 * and the editor work on records read at different moments. Each test stores edits, starts sends
 * without waiting for them, lets them settle, and then empties the retry queue before it compares
 * the cloud's book with the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';
import type { SubNoteHelperService } from '@common/shared/sub_note/sub_note_helper';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { simSubNoteHelper, withCloudSim } from '@sim/cloud/routes/sub_notes_app.testing';

const clock = new FakeClock(1_700_000_000_000);
const cloud = withCloudSim(clock, ['c1']);
let db: ObjectDb;
let repo: SubNoteRepo;
let helper: SubNoteHelperService;

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  helper = simSubNoteHelper(clock, () => repo, note);
  const s = new SubNote();
  // The ids match those of note(): "K1" is the local note and "c1" the file the simulated account
  // holds.
  Object.assign(s, { dataId: 'n1', dataType: 'consumer_note', fileId: 'c1', keyId: 'K1', taskStatus: 1 });
  s.dataTitle = 'Plan';
  s.dataContent = 'v0';
  await repo.upsertAll([s]);
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

function note(): Note {
  const n = new Note();
  n.keyId = 'K1';
  n.cloudId = 'c1';
  return n;
}

/** Stores the editor's text as a save does: the record changes and waits for upload. */
async function edit(text: string): Promise<SubNote> {
  // Read anew for each edit, so that the fields a finished send has written to the record are not
  // overwritten from an old copy.
  const stored = (await repo.getByDataId('n1'))!;
  stored.setDisplayContent(text);
  await repo.upsertAll([stored]);
  return stored;
}

/** Retry passes until the queue is empty; bounded, so a lost send fails the test instead of hanging. */
async function retryUntilEmpty(): Promise<void> {
  for (let pass = 0; pass < 10 && helper.failedTasks.length > 0; pass++) await helper.retryFailedUploads();
}

describe('sending the edits of one AI note', () => {
  it.each([
    ['all sends go through', 0],
    ['the first two sends fail and are retried', 2],
  ])('many edits in quick succession leave the cloud with the last text: %s', async (_, failures) => {
    const book = cloud().store(SUB_NOTES).state;
    // In the first row left is 0, so no send is refused.
    book.updateFailure = { status: -1, left: failures };
    const sends: Promise<unknown>[] = [];
    for (let i = 1; i <= 8; i++) {
      const stored = await edit(`v${i}`);
      // Not awaited, so the next edit is stored while this send may still be running.
      sends.push(helper.triggerNoteUpdateForSubNote(note(), stored, null, 'edit'));
      // The upload loop's retry pass runs in between, as it does every few seconds.
      if (i % 3 === 0) sends.push(helper.retryFailedUploads());
    }
    // The sends must settle first: a send still on its way may not have entered failedTasks, and
    // the loop would then stop too early.
    await Promise.all(sends);
    await retryUntilEmpty();

    // One entry with "v8" rules out both an older text arriving last and a second copy of the
    // note.
    expect(book.savedOf('c1').map((saved) => saved.content)).toEqual(['v8']);
    const stored = await repo.getByDataId('n1');
    expect([stored?.needUpload, stored?.lastUploadedContent, stored?.lastCloudDataContent]).toEqual([
      false,
      'v8',
      'v8',
    ]);
  });

  it('an edit stored while the send of the one before is on its way still reaches the cloud', async () => {
    const book = cloud().store(SUB_NOTES).state;
    // The edit is stored before the trigger is called, but the send itself is left running so that
    // "v2" lands in between.
    const first = helper.triggerNoteUpdateForSubNote(note(), await edit('v1'), null, 'edit');
    // No send is asked for this one: the edit lands while the first send is under way.
    await edit('v2');
    await first;
    await retryUntilEmpty();

    // The first send carried "v1", so "v2" can only have arrived through a follow-up by the helper
    // or a retry pass.
    expect(book.savedOf('c1').map((saved) => saved.content)).toEqual(['v2']);
    expect((await repo.getByDataId('n1'))?.needUpload).toBe(false);
  });
});
