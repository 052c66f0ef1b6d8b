/*
 * Runs the app's HTTP chain in a Chromium page and checks it from both ends: what the page got
 * back, and what a cloud simulator in the test process received. The simulator has to be
 * listening, and the harness origin allowed, before the first page call. Tests of plain replies
 * script a route on the shared recorder and then have the page request it, while the upload test
 * reads the object store instead. Console refusals gather in one list for the whole run.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newResponseKey } from '@sim/cloud/fernet_sim';
import { encryptedRoutes } from '@sim/cloud/routes/encrypted.routes';
import { OBJECT_STORE_HOST, objectStoreRoutes } from '@sim/cloud/routes/object_store.routes';
import { recordingRoutes } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';
import { fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();
/**
 * Both ends share this key: the encrypted routes are built with it, and the decryption test hands
 * the same value to the page.
 */
const key = newResponseKey();
const recording = recordingRoutes();
const objectStore = objectStoreRoutes();
let cloud: CloudSim;
let objects: CloudListener;

beforeAll(async () => {
  cloud = await startCloudSim({ modules: [encryptedRoutes(key), objectStore.module, recording.module] });
  cloud.allowOrigin(fileServers().harnessUrl);
  // The object store gets a listener of its own, so presigned links are made for `objects.url`,
  // not for `cloud.url`.
  objects = await cloud.listen(OBJECT_STORE_HOST);
});
afterAll(async () => cloud?.close());

/** The headers the page tried to set and the browser refused, one console error each. */
const refused: string[] = [];
// The list is never emptied, so the check in the upload test also covers refusals logged by the
// tests before it.
beforeAll(() => {
  page().on('console', (message) => {
    if (message.text().includes('Refused to set unsafe header')) refused.push(message.text());
  });
});

describe('the HTTP chain in Chromium against the cloud stand-in', () => {
  it('sends the client headers through the CORS preflight; the page cannot set User-Agent', async () => {
    recording.recorder.script('GET', '/h', { data: 'ok' });
    const { reply, agent } = await callHarness<{ reply: unknown; agent: string }>(
      page(),
      'http_chain',
      'headers',
      cloud.url,
      'page-token',
    );
    expect(reply).toEqual({ status: 0, msg: 'success', data: 'ok' });
    const headers = recording.recorder.last('GET', '/h')!.headers;
    expect(headers).toMatchObject({
      authorization: 'Bearer page-token',
      'edit-from': 'android',
      'app-platform': 'android',
      'app-version': '3.2.1 (321)',
      'app-versionnumber': '3.2.1',
      'app-buildnumber': '321',
      'app-language': 'en',
      'x-encrypt-response': '1',
      'firebase-id': 'fid-page',
      'x-device-id': 'dev-page',
    });
    expect(headers['x-request-id']).toMatch(/^\d{13}_\d{6}_\d{6}$/);
    // The gap: a page's request keeps the browser's own User-Agent; the shell's native client sends the app's.
    expect(headers['user-agent']).toBe(agent);
    // The chain leaves that header to the browser instead of trying to set it.
    expect(refused).toEqual([]);
  });

  it('decrypts an encrypted reply (the mark header is exposed to the page) and fails a broken token', async () => {
    expect(await callHarness(page(), 'http_chain', 'encrypted', cloud.url, key)).toEqual({
      status: 0,
      msg: 'success',
      data: { query: { n: 'page' }, text: 'Zoë 会议' },
    });
    expect(await callHarness(page(), 'http_chain', 'brokenToken', cloud.url, key)).toBe('unknown');
  });

  it.each([
    ['past the cap', 256 * 1024 + 1, 'unknown: the reply of GET {url}/big is larger than 262144 bytes'],
    ['of the cap exactly', 256 * 1024, 'ok'],
  ])('stops a JSON reply %s over XHR and names its endpoint', async (_, size, expected) => {
    const head = '{"status":0,"msg":"success","data":"';
    // The filler makes the body exactly `size` long: the head is 36 characters and the closing
    // quote and brace are 2, so 262144 takes 262106 of filler. All of it is ASCII, so characters
    // equal bytes.
    const raw = `${head}${'x'.repeat(size - head.length - 2)}"}`;
    recording.recorder.script('GET', '/big', { raw, type: 'application/json' });
    const outcome = await callHarness<string>(
      page(),
      'http_chain',
      'capped',
      cloud.url,
      '/big?sig=secret',
      256 * 1024,
    );
    // The simulator's address is unknown while the case table is built, hence the placeholder. The
    // exact match also shows that the message leaves out the query string of the request.
    expect(outcome).toBe(expected.replace('{url}', cloud.url));
  });

  it('reports upload progress of a presigned PUT, which carries no bearer token, and reads the ETag', async () => {
    const size = 8 * 1024 * 1024;
    const url = objectStore.store.presign(objects.url, 'PUT', 'page/upload.bin');
    const { etag, progress } = await callHarness<{ etag: string | null; progress: [number, number][] }>(
      page(),
      'http_chain',
      'upload',
      cloud.url,
      url,
      size,
      'page-token',
    );
    const stored = objectStore.store.get('page/upload.bin')!;
    expect(stored.length).toBe(size);
    expect(etag).toBe(`"${createHash('md5').update(stored).digest('hex')}"`);
    expect(progress.at(-1)).toEqual([size, size]);
    const shown = progress.map(([done]) => done);
    // Sorting a copy matters, because `sort` works in place and would make the comparison pass for
    // any order. The numeric comparator is needed too, as the default one compares text and puts
    // 1000000 before 65536.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(objectStore.store.requests.at(-1)!.headers.authorization).toBeUndefined();
    // The length the upload names is the browser's to send.
    expect(objectStore.store.requests.at(-1)!.headers['content-length']).toBe(String(size));
    expect(refused).toEqual([]);
  });
});
