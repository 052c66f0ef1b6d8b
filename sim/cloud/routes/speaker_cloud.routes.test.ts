/*
 * Checks the app's SpeakerCloudApi calls against the simulator's speaker routes, without the sync
 * or a label library in between. It covers a list, sync and delete round trip, then what a list
 * returns when the reply is faulty or lacks data. The tests share one simulator, reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import {
  SpeakerCloudApi,
  SpeakerCloudSyncRequest,
  SpeakerCloudSyncSpeakerPayload,
} from '@common/app/data/api_server/api_speaker_cloud';
import { services } from '@common/core/service_registry';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { SPEAKER_CLOUD, SPEAKER_LIST_ROUTE } from '@sim/cloud/routes/speaker_cloud.routes';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

describe('the voiceprint cloud calls', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    sim = await startCloudSim({ control: true });
    const client = new APIClient();
    client.init(sim.url, [signedInAs()]);
    services.put(APIClientToken, client);
  });
  afterEach(() => sim.reset());
  afterAll(async () => {
    await services.delete(APIClientToken);
    await sim.close();
  });

  it('lists, syncs with a same-name merge and deletes', async () => {
    const voice = Array.from({ length: 256 }, (_, i) => i / 256);
    // Both speakers are called "Ann", which is what makes the second sync absorb the first; 5 and
    // 6 are the client's created and updated times.
    const payload = (id: string) =>
      new SpeakerCloudSyncSpeakerPayload(id, 'Ann', 2, 5, 6, { mark: voice }, {});
    await SpeakerCloudApi.syncSpeakers(new SpeakerCloudSyncRequest([payload('a')]));
    // The second speaker is one the app would never send: no name.
    const reply = await SpeakerCloudApi.syncSpeakers({
      speakers: [],
      // The body comes from this hand-made toJson, so the blank-named speaker reaches the service.
      toJson: () => ({ speakers: [payload('b').toJson(), { speaker_id: 'c', speaker_name: ' ' }] }),
    });
    // "b" keeps the id it was sent with and names "a" as absorbed, while "c" fails alone without
    // failing the request.
    expect(reply.results.map((r) => [r.speakerId, r.isSuccess, r.mergedSpeakerId])).toEqual([
      ['b', true, 'a'],
      ['c', false, null],
    ]);
    const list = await SpeakerCloudApi.listSpeakers();
    // The created time is the client's 5, not the simulator's clock, and 256 values show that the
    // list asked for embeddings.
    expect(list?.speakers.map((s) => [s.speakerId, s.createTime, s.embeddings?.mark?.length])).toEqual([
      ['b', 5, 256],
    ]);
    await SpeakerCloudApi.deleteSpeaker('b');
    // The first delete removed "b", so the second gets status -1, which the client turns into an
    // error.
    await expect(SpeakerCloudApi.deleteSpeaker('b')).rejects.toThrow('deleteSpeaker status=-1');
    expect(sim.store(SPEAKER_CLOUD).state.speakers.size).toBe(0);
  });

  it.each([
    ['an error status', { status: 9 }],
    ['an HTTP failure', { httpStatus: 502 }],
    ['a broken body', { body: 'broken' as const }],
  ])('a list that fails with %s gives null', async (_case, fault) => {
    sim.faults.set({ route: SPEAKER_LIST_ROUTE, ...fault });
    // Null sets a failed list apart from an empty one; a sync run must not take a failure for a
    // cloud without speakers.
    expect(await SpeakerCloudApi.listSpeakers()).toBeNull();
  });

  it('a list without data is empty with version 0', async () => {
    // Status 0 is a success, so unlike the cases above this gives a list object, with defaults for
    // the absent data.
    sim.faults.set({ route: SPEAKER_LIST_ROUTE, status: 0 });
    const list = await SpeakerCloudApi.listSpeakers();
    expect([list?.speakers, list?.speakerCloudClearedVersion]).toEqual([[], 0]);
  });
});
