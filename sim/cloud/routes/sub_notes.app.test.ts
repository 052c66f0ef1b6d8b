/*
 * Drives the app's sub-note helper and its delete queue against the simulated cloud, with the
 * app's local store replaced by a stub around a single note. The edit is refused while planned
 * failures last, stays queued in the helper, and is sent again by explicit retry passes. The test
 * then compares the cloud's book with the state left on the note object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { simSubNoteHelper, withCloudSim } from '@sim/cloud/routes/sub_notes_app.testing';

const clock = new FakeClock(1_700_000_000_000);
const cloud = withCloudSim(clock, ['c1']);
afterEach(() => {
  vi.restoreAllMocks();
});

function note(): Note {
  const n = new Note();
  n.keyId = 'K1';
  n.cloudId = 'c1';
  return n;
}

function edited(): SubNote {
  const s = new SubNote();
  s.dataId = 'n1';
  s.dataType = 'consumer_note';
  s.fileId = 'c1';
  s.dataTitle = 'Plan';
  s.dataContent = '# Plan';
  s.taskStatus = 1;
  return s;
}

describe("the app's sub-note calls against the cloud stand-in", () => {
  it('an edit refused twice reaches the cloud on the second retry; a deletion is confirmed', async () => {
    for (const level of ['i', 'w', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
    const subNote = edited();
    const versions: number[] = [];
    // Both lookups return the same subNote object, so the upload flag checked at the end is the
    // one the helper set on it. The last argument records the file version the helper hands back
    // after a save.
    const helper = simSubNoteHelper(
      clock,
      () => ({
        findSubNotesByFile: () => ({ query: {}, find: async () => [subNote], watch: () => null as never }),
        getByDataId: async () => subNote,
        upsertAll: async () => true,
      }),
      note,
      async (_, version) => versions.push(version),
    );
    const book = cloud().store(SUB_NOTES).state;
    // The trigger uses up the first planned failure and the first retry the second, so the second
    // retry is the send that gets through.
    book.updateFailure = { status: -1, left: 2 };

    expect(
      await helper.triggerNoteUpdateForSubNote(note(), subNote, null, 'fileDetailController'),
    ).toBeNull();
    expect(await helper.retryFailedUploads()).toBe(0);
    expect(book.savedOf('c1')).toEqual([]);
    expect(await helper.retryFailedUploads()).toBe(1);
    // The note keeps its origin through the queue, with "_retry" added to the "edit-from" value.
    expect(book.savedOf('c1')).toMatchObject([
      { noteId: 'n1', title: 'Plan', content: '# Plan', editFrom: 'fileDetailController_retry' },
    ]);
    // The uploaded file stood at version 1; the saved note is its next version.
    expect([versions, subNote.isUploadedToCloud, helper.failedTasks]).toEqual([[2], true, []]);

    const deletes = new SubNoteDeletes((type, id, content) => ApiThird.delNoteInfo(type, id, content));
    expect(await deletes.remove(subNote)).toBe(true);
    // The cloud has the deletion, so nothing is left pending for a later attempt.
    expect([book.isDeleted('n1'), deletes.isPending('n1')]).toEqual([true, false]);
  });
});
