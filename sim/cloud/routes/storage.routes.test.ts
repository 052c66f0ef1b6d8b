/*
 * Runs the storage routes over HTTP against a simulator started once for the file, with a fake
 * clock that decides when links expire. A test signs a link on the store itself or asks for one
 * through the app's Api, then calls that address with cloudCall and checks the status or the
 * bytes. The client in the shared registry carries the Api call to this simulator. A reset after
 * each test separates their objects and recorded requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { cloudCall, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { DOWNLOAD_LINK_TTL_MS, STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('t'), clock });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterEach(() => sim.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

/**
 * Looked up on each call, because sim is assigned only once beforeAll has run.
 */
const storage = () => sim.store(STORAGE).state;

describe('the service storage', () => {
  it('takes a presigned upload and serves it back; each link is good for its method and key only', async () => {
    const put = storage().link(sim.url, 'PUT', 'mark/a b.jpg');
    const stored = await cloudCall(put.url, 'PUT', 'photo');
    expect([stored.status, stored.headers.get('etag')]).toEqual([200, '"5ae0c1c8a5260bc7b6648f6fbd115c35"']);
    expect((await cloudCall(storage().link(sim.url, 'GET', 'mark/a b.jpg').url, 'GET')).body).toBe('photo');
    expect((await cloudCall(put.url, 'GET')).status).toBe(403);
    // The replacement changes the key from "mark/a b.jpg" to "mark/c.jpg" and leaves the rest of
    // the signed address alone, so the signature no longer fits.
    expect((await cloudCall(put.url.replace('a%20b', 'c'), 'PUT', 'x')).status).toBe(403);
    expect((await cloudCall(storage().link(sim.url, 'GET', 'mark/none').url, 'GET')).status).toBe(404);
  });

  it('keeps the bytes of an upload declared as a form, as a client library may declare any body', async () => {
    // "%zz" is no valid escape and "ü" is not ASCII, so parsing this as a form and writing it out
    // again would not return the same text.
    const bytes = 'a=1&b=%zz+ü';
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    expect((await cloudCall(storage().link(sim.url, 'PUT', 'mark/f').url, 'PUT', bytes, form)).status).toBe(
      200,
    );
    expect(storage().text('mark/f')).toBe(bytes);
  });

  it('refuses a link once it expired on the simulator’s clock, and one that carries a bearer token', async () => {
    storage().put('mark/p.png', 'png');
    const link = storage().link(sim.url, 'GET', 'mark/p.png');
    expect((await cloudCall(link.url, 'GET', undefined, { authorization: 'Bearer t' })).status).toBe(400);
    // Advancing by the whole lifetime puts the clock exactly on expiresAt, so the 403 below shows
    // that a link is already dead at that moment.
    await clock.advance(DOWNLOAD_LINK_TTL_MS);
    expect((await cloudCall(link.url, 'GET')).status).toBe(403);
    // Refused requests are recorded too, the 400 first and the 403 after it.
    expect(storage().requests.map((r) => [r.method, r.key, r.headers.authorization])).toEqual([
      ['GET', 'mark/p.png', 'Bearer t'],
      ['GET', 'mark/p.png', undefined],
    ]);
  });

  it('hands out fresh links for stored paths through Api.getDownloadLink, leaving out the others', async () => {
    // Stored without an owner, the object belongs to the default account. The route would refuse
    // the whole list if the caller were another account.
    storage().put('mark/p.png', 'png');
    const reply = await Api.getDownloadLink('file-1', ['mark/p.png', 'mark/gone.png']);
    expect([reply.status, Object.keys(reply.data ?? {})]).toEqual(['0', ['mark/p.png']]);
    expect((await cloudCall(reply.addressOf('mark/p.png')!, 'GET', undefined, { noauth: '1' })).body).toBe(
      'png',
    );
    expect(reply.addressOf('mark/gone.png')).toBeNull();
  });

  it('refuses a link request without a path list', async () => {
    const reply = await cloudCall(`${sim.url}/others/get_download_link`, 'POST', { file_id: 'f' });
    expect([reply.status, (reply.body as { status: number }).status]).toEqual([400, 400]);
  });
});
