/*
 * Follows a file's audio along both download roads of one shared sim: the presigned storage link
 * and the direct API route. Audio is put straight into the storage store, requests go over HTTP,
 * and the fake clock alone decides when a link runs out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { cloudCall, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { AUDIO_LINK_TTL_MS, FILE_DOWNLOADS, putFileAudio } from '@sim/cloud/routes/file_download.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('t'), clock });
});
afterEach(() => sim.reset());
afterAll(() => sim.close());

const linkOf = (fileId: unknown) =>
  cloudCall(`${sim.url}/file/get_download_presigned_url`, 'POST', { file_id: fileId });

describe('the audio downloads of cloud files', () => {
  it('hands out a presigned link that serves the audio without a bearer token, until it expires', async () => {
    putFileAudio(sim.store(STORAGE).state, 'f/1', 'opus bytes');
    const reply = await linkOf('f/1');
    const link = (reply.body as { status: number; data: string }).data;
    expect((reply.body as { status: number }).status).toBe(0);
    expect((await cloudCall(link, 'GET')).body).toBe('opus bytes');
    // The link is still good here: the 400 comes from sending a bearer token along with it.
    expect((await cloudCall(link, 'GET', undefined, { authorization: 'Bearer t' })).status).toBe(400);
    // Advancing by exactly the lifetime is enough, so a link is already dead at its end instant.
    await clock.advance(AUDIO_LINK_TTL_MS);
    expect((await cloudCall(link, 'GET')).status).toBe(403);
  });

  it('serves the audio over the API too, and says so when a file has none', async () => {
    putFileAudio(sim.store(STORAGE).state, 'f1', 'abc');
    expect((await cloudCall(`${sim.url}/file/download/f1`, 'GET')).body).toBe('abc');
    expect((await cloudCall(`${sim.url}/file/download/f2`, 'GET')).status).toBe(404);
    expect((await linkOf('f2')).body).toMatchObject({ status: -1, data: null });
    expect((await linkOf(7)).status).toBe(400);
    // Both roads record an id before looking for its audio, so the missing "f2" appears in each
    // list; the 7 is refused before that step and appears in neither.
    expect(sim.store(FILE_DOWNLOADS).state).toEqual({ linkRequests: ['f2'], directDownloads: ['f1', 'f2'] });
  });
});
