/**
 * What the app-side sub-note tests over the cloud stand-in share: one simulator per file with the
 * app's HTTP client pointed at it, and the sub-note helper as the app makes it, over the given
 * store and notes.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  SubNoteHelperService,
  joinSummaryItems,
  type SubNoteHelperDeps,
} from '@common/shared/sub_note/sub_note_helper';
import { holdFiles } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

/**
 * Starts the simulator for the file's tests; reset after each, closed after all. The fixture
 * account holds the files `heldFiles` name before each test.
 */
export function withCloudSim(clock: FakeClock, heldFiles: readonly string[] = []): () => CloudSim {
  let sim: CloudSim | null = null;
  beforeAll(async () => {
    sim = await startCloudSim({ clock });
    const client = new APIClient();
    client.init(sim.url, [signedInAs()]);
    services.put(APIClientToken, client);
  });
  beforeEach(() => sim && holdFiles(sim, heldFiles));
  afterEach(() => sim?.reset());
  afterAll(async () => {
    await services.delete(APIClientToken);
    await sim?.close();
  });
  return () => {
    if (!sim) throw new Error('the cloud simulator is not started yet');
    return sim;
  };
}

/** The sub-note helper of user "u1" with cloud sync on, over `subNotes` and the file's one note. */
export function simSubNoteHelper(
  clock: FakeClock,
  subNotes: SubNoteHelperDeps['subNotes'],
  note: () => Note,
  setCloudVersion: SubNoteHelperDeps['notes']['setCloudVersion'] = async () => true,
): SubNoteHelperService {
  return new SubNoteHelperService({
    clock,
    userId: () => 'u1',
    isCloudSyncSwitchOpen: () => true,
    api: ApiThird,
    subNotes,
    notes: {
      getNoteFromFileId: async () => note(),
      getNoteFromLocalFileId: async () => null,
      setCloudVersion,
    },
    speakerRenames: () => null,
    joinSummaries: async (items) => joinSummaryItems(items),
  });
}
