/*
 * Checks `addAiNote` of the test build's handle: a stored recording goes down exactly one of two
 * roads, chosen by `isWebsocketGrayUser`, and an absent one answers false. `storedNote` replaces
 * the database, and spies stand in for both request calls, so no test needs a signed-in user or a
 * cloud.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@common/core/navigator/navigator';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import { DbContext } from '@common/app/data/db_server/db_context';
import { Note } from '@common/app/data/db_server/models/note';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { testBuildHandle } from '@main/config/test_build_handle';

const TEMPLATE = { name: 'Meeting', summaryType: 'meeting', summaryTypeType: 'system', tabName: 'Meeting' };
/**
 * A bare object is enough, as `addAiNote` does not touch the navigator.
 */
const navigator = { stack: [], currentName: null } as unknown as Navigator;

// The spies sit on shared classes and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The stored recordings the hook reads: `note`, or none. */
function storedNote(note: Note | null) {
  const getNoteFromKeyId = vi.fn(async () => note);
  // `instance` is replaced as a getter, so each read during the test gives this object.
  vi.spyOn(DbContext, 'instance', 'get').mockReturnValue({
    note: { getNoteFromKeyId },
  } as unknown as DbContext);
  // Returned so that a test can change the answer later and check which key was asked for.
  return getNoteFromKeyId;
}

describe("the test build's added-note hook", () => {
  it.each([
    ['push mode', true],
    ['the polling queue', false],
  ])('adds a note to a stored recording through %s', async (_road, push) => {
    const note = Object.assign(new Note(), { keyId: 'k1', cloudId: 'file-1' });
    storedNote(note);
    vi.spyOn(CloudSyncTriggerManager, 'isWebsocketGrayUser').mockReturnValue(push);
    const pushed = vi.spyOn(ConsumerNoteHelper, 'makeConsumerNote').mockResolvedValue();
    const queued = vi.spyOn(NoteApiManager, 'sumNewNote').mockResolvedValue();
    await expect(testBuildHandle(navigator).addAiNote('k1', TEMPLATE)).resolves.toBe(true);
    // The order both roads take: the note, two nulls, the tab name, the summary type, its type,
    // and the template's name last.
    const args = [note, null, null, 'Meeting', 'meeting', 'system', 'Meeting'];
    expect(pushed.mock.calls).toEqual(push ? [args] : []);
    expect(queued.mock.calls).toEqual(push ? [] : [args]);
  });

  it('answers false for a recording that is not stored, and a refused push request does not throw', async () => {
    const lookup = storedNote(null);
    vi.spyOn(CloudSyncTriggerManager, 'isWebsocketGrayUser').mockReturnValue(true);
    const pushed = vi.spyOn(ConsumerNoteHelper, 'makeConsumerNote').mockRejectedValue(new Error('refused'));
    const handle = testBuildHandle(navigator);
    await expect(handle.addAiNote('gone', TEMPLATE)).resolves.toBe(false);
    expect(pushed).not.toHaveBeenCalled();
    // The handle reads the database at each call, so the same handle now finds a note.
    lookup.mockResolvedValue(Object.assign(new Note(), { keyId: 'k1' }));
    expect(lookup).toHaveBeenCalledWith('gone');
    // True says that the recording was found, not that the note was added: the push road catches
    // the refusal and logs it.
    await expect(handle.addAiNote('k1', TEMPLATE)).resolves.toBe(true);
  });
});
