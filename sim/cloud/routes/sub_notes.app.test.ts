import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';
import { SubNoteHelperService, joinSummaryItems } from '@common/shared/sub_note/sub_note_helper';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock });
  const client = new APIClient();
  client.init(sim.url, []);
  services.put(APIClientToken, client);
});
afterEach(() => {
  sim.reset();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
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
    const helper = new SubNoteHelperService({
      clock,
      userId: () => 'u1',
      isCloudSyncSwitchOpen: () => true,
      api: ApiThird,
      subNotes: () => ({
        findSubNotesByFile: () => ({ query: {}, find: async () => [subNote], watch: () => null as never }),
        getByDataId: async () => subNote,
        upsertAll: async () => true,
      }),
      notes: {
        getNoteFromFileId: async () => note(),
        getNoteFromLocalFileId: async () => null,
        setCloudVersion: async (_, version) => versions.push(version),
      },
      speakerRenames: () => null,
      joinSummaries: async (items) => joinSummaryItems(items),
    });
    const book = sim.store(SUB_NOTES).state;
    book.updateFailure = { status: -1, left: 2 };

    expect(
      await helper.triggerNoteUpdateForSubNote(note(), subNote, null, 'fileDetailController'),
    ).toBeNull();
    expect(await helper.retryFailedUploads()).toBe(0);
    expect(book.savedOf('c1')).toEqual([]);
    expect(await helper.retryFailedUploads()).toBe(1);
    expect(book.savedOf('c1')).toMatchObject([
      { noteId: 'n1', title: 'Plan', content: '# Plan', editFrom: 'fileDetailController_retry' },
    ]);
    expect([versions, subNote.isUploadedToCloud, helper.failedTasks]).toEqual([[1], true, []]);

    const deletes = new SubNoteDeletes((type, id, content) => ApiThird.delNoteInfo(type, id, content));
    expect(await deletes.remove(subNote)).toBe(true);
    expect([book.isDeleted('n1'), deletes.isPending('n1')]).toEqual([true, false]);
  });
});
