/*
 * Checks that a path parameter is decoded exactly once, on the simulator's main listener and on a
 * second one opened for the object store. The refusal tests send a key that breaks if it is
 * decoded again and expect a client error. The round-trip tests store under percent-bearing keys
 * and look in the store itself as well as at the reply. One simulator serves the whole file and is
 * not reset between tests, so each stored key is distinct.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OBJECT_STORE_HOST, objectStoreRoutes } from '@sim/cloud/routes/object_store.routes';
import { MULTIPART_PREFIX } from '@sim/cloud/routes/multipart_upload.routes';
import { STORAGE, STORAGE_PREFIX } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';

// The router decodes a path parameter once: "%25" stands for a percent sign of the key or id,
// never for an escape to decode a second time. A client's odd but well-formed path gets the
// answer a client error earns, never a 500.
const LONE_PERCENT = '%25zz';
/**
 * Under the check in `PresignedBucket.answer` this can never pass: the signature is one byte
 * against the 32 of an HMAC-SHA256, and an expiry of 1 is long past.
 */
const UNSIGNED = '?X-Amz-Expires=1&X-Amz-Signature=00';

let sim: CloudSim;
let objects: CloudListener;
const objectStore = objectStoreRoutes();

beforeAll(async () => {
  sim = await startCloudSim({ control: true, modules: [objectStore.module] });
  objects = await sim.listen(OBJECT_STORE_HOST);
});
// If the start failed, `sim` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => sim?.close());

/**
 * `fetch` throws on a GET that has a body, so only the other methods carry the empty JSON object.
 */
const send = (base: string, method: string, path: string) =>
  fetch(`${base}${path}`, {
    method,
    ...(method === 'GET' ? {} : { body: '{}', headers: { 'content-type': 'application/json' } }),
  });

describe('path parameters of the cloud stand-in', () => {
  // A 403 shows that the key got through decoding and reached the signature check; a second decode
  // of "%zz" would throw a URIError.
  it.each([
    ['an object-store key', 'objects', 'GET', `/bucket/${LONE_PERCENT}${UNSIGNED}`, 403],
    ['an object-store key to store', 'objects', 'PUT', `/bucket/${LONE_PERCENT}${UNSIGNED}`, 403],
    ['a storage key', 'main', 'GET', `${STORAGE_PREFIX}/${LONE_PERCENT}${UNSIGNED}`, 403],
    ['an upload part', 'main', 'PUT', `${MULTIPART_PREFIX}/${LONE_PERCENT}/1${UNSIGNED}`, 403],
  ] as const)(
    'refuses the unsigned address of %s holding a lone percent',
    async (_, host, method, path, status) => {
      const reply = await send(host === 'main' ? sim.url : objects.url, method, path);
      expect(reply.status).toBe(status);
    },
  );

  // The second key travels as "a%2541/b%252Fc.opus". Decoded once it is the key again; decoded
  // twice it would be "aA/b/c.opus", another object.
  it.each([
    ['a lone percent', '100%/zz.opus'],
    ['the escape of a letter', 'a%41/b%2Fc.opus'],
  ])('stores and answers an object whose key holds %s under that very key', async (_, key) => {
    const bytes = new TextEncoder().encode(`bytes of ${key}`);
    const put = await fetch(objectStore.store.presign(objects.url, 'PUT', key), {
      method: 'PUT',
      body: bytes,
    });
    expect(put.status).toBe(200);
    // Looks past HTTP: if PUT and GET both mangled the key in the same way, the round trip alone
    // would still succeed.
    expect(objectStore.store.get(key)).toEqual(bytes);
    // GET needs an address of its own, because the signature covers the method.
    const got = await fetch(objectStore.store.presign(objects.url, 'GET', key));
    expect([got.status, new Uint8Array(await got.arrayBuffer())]).toEqual([200, bytes]);
  });

  it('answers a signed storage link to a key holding a percent', async () => {
    const storage = sim.store(STORAGE).state;
    storage.put('notes/50%.txt', 'half');
    const link = storage.link(sim.url, 'GET', 'notes/50%.txt');
    const reply = await fetch(link.url);
    expect([reply.status, await reply.text()]).toEqual([200, 'half']);
  });

  // Every route of the service with a path parameter, the parameter a lone percent.
  it.each([
    ['GET', '/ai/chatllm/:file_id'],
    ['POST', '/ai/edit/:file_id'],
    ['POST', '/ai/notes/:post_id/end'],
    ['POST', '/ai/retry_sum_note/:file_id'],
    ['POST', '/ai/sum_new_note/:file_id'],
    ['GET', '/ai/transsumm/:file_id'],
    ['POST', '/api/:projectId/envelope/'],
    ['POST', '/ask/action/:action'],
    ['GET', '/device/state/:sn'],
    ['PUT', '/device/state/:sn'],
    ['GET', '/file/:file_id'],
    ['GET', '/file/detail/:file_id'],
    ['GET', '/file/download/:file_id'],
    ['GET', '/filetag/:filetag_id'],
    ['GET', '/notice/dialog/:status'],
    ['GET', '/others/invite_comment/:sn'],
    ['GET', '/others/version/:platform'],
    ['GET', '/pictures/:name'],
    ['GET', '/sub_notes/:file_id'],
    ['POST', '/__control/seed/:name'],
  ])('answers %s %s below 500', async (method, route) => {
    // The pattern has no global flag, so it fills one parameter, which is all each listed route
    // has: "/file/:file_id" becomes "/file/%25zz".
    const reply = await send(sim.url, method, route.replace(/:[a-zA-Z_]+/, LONE_PERCENT));
    expect(reply.status, await reply.text()).toBeLessThan(500);
  });
});
