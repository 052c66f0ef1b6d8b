/*
 * Checks the signed links of the simulated object-storage host by storing objects in it, asking it
 * for links and fetching them over real HTTP. The helper `get` connects to loopback and names the
 * storage host in the Host header, since the host answers only under that name. The fake clock
 * moves solely where a test advances it, which makes link expiry exact.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { StringHelp } from '@common/utils/string_help';
import { objectStoragePattern } from '@common/utils/cache/webview_image_interceptor';
import { cloudCall } from '@sim/cloud/routes/cloud_call.testing';
import {
  OBJECT_LINK_TTL_MS,
  OBJECT_STORAGE,
  OBJECT_STORAGE_HOSTNAME,
  OBJECT_STORAGE_SIM_DOMAIN,
} from '@sim/cloud/routes/object_storage_host.routes';
import { DOWNLOAD_LINK_ROUTE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock });
});
afterEach(() => sim.reset());
afterAll(() => sim.close());

/**
 * A function, because `sim` is not set until `beforeAll` has run.
 */
const objects = () => sim.store(OBJECT_STORAGE).state;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** GET of an address on a "*.localhost" name, which Node does not resolve: sent to loopback with its Host. */
function get(address: string, host?: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname + url.search,
        headers: { host: host ?? url.host },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Rejects on connection errors only; a 403 or 404 resolves like any other answer, so tests can
    // assert on it.
    req.on('error', reject);
    req.end();
  });
}

describe('the object-storage host', () => {
  it('signs every link anew, under one cache key, and counts each good download', async () => {
    objects().put('notes/f1/a.png', PNG, 'image/png');
    const first = objects().link(sim.port, 'notes/f1/a.png');
    const second = objects().link(sim.port, 'notes/f1/a.png');
    // The clock has not moved, so date and expiry are equal; the random nonce, and the signature
    // made over it, make the links differ.
    expect(first).not.toBe(second);
    expect(StringHelp.getCacheKey(first)).toBe(StringHelp.getCacheKey(second));
    expect(new URL(first).hostname).toBe(OBJECT_STORAGE_HOSTNAME);
    // The app's storage pattern takes the host's addresses when its domain is the stand-in's.
    expect(objectStoragePattern(OBJECT_STORAGE_SIM_DOMAIN).test(first)).toBe(true);
    for (const link of [first, second]) {
      const answer = await get(link);
      expect([answer.status, answer.type, [...answer.bytes]]).toEqual([200, 'image/png', [...PNG]]);
    }
    expect(objects().downloadCount('notes/f1/a.png')).toBe(2);
  });

  it.each([
    [
      'a changed signature',
      (link: string) => link.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=g'),
      403,
    ],
    ['another key under the signature', (link: string) => link.replace('a.png', 'b.png'), 403],
    ['another nonce', (link: string) => link.replace(/sim-access%2F[0-9a-f]+/, 'sim-access%2F00'), 403],
    ['the API host name', (link: string) => link, 404, '127.0.0.1'],
  ] as const)('refuses %s without counting it', async (_case, change, status, host?: string) => {
    // Both keys exist, so the 403 for the swapped key comes from the signature and not from a
    // missing object. In the first case "g" is no hex digit: the signature decodes to zero bytes
    // instead of 32 and fails the length check, ahead of `timingSafeEqual`, which throws on
    // unequal lengths.
    objects().put('notes/f1/a.png', PNG, 'image/png');
    objects().put('notes/f1/b.png', PNG, 'image/png');
    const link = change(objects().link(sim.port, 'notes/f1/a.png'));
    // Without a `host` in the row this passes undefined, and `get` falls back to the link's own
    // host.
    expect((await get(link, host && `${host}:${sim.port}`)).status).toBe(status);
    expect(objects().downloadCount('notes/f1/a.png') + objects().downloadCount('notes/f1/b.png')).toBe(0);
  });

  it('refuses an expired link and answers a missing key with 404', async () => {
    objects().put('notes/f1/a.png', PNG);
    const link = objects().link(sim.port, 'notes/f1/a.png');
    // `link` signs any key without looking it up, so this request passes the signature and expiry
    // checks and fails only at the lookup.
    expect((await get(objects().link(sim.port, 'notes/none.png'))).status).toBe(404);
    // Lands exactly on the expiry: 900,000 ms after signing, `expires * 1000` equals the clock,
    // and the host refuses at equality already.
    await clock.advance(OBJECT_LINK_TTL_MS);
    expect((await get(link)).status).toBe(403);
    expect(objects().downloadCount('notes/f1/a.png')).toBe(0);
  });

  it('is where the download-link route signs the note images it holds', async () => {
    objects().put('notes/f1/a.png', PNG, 'image/png');
    const reply = await cloudCall(`${sim.url}${DOWNLOAD_LINK_ROUTE}`, 'POST', {
      file_id: 'f1',
      path_list: ['notes/f1/a.png', 'notes/f1/gone.png'],
    });
    const data = (reply.body as { data: Record<string, string> }).data;
    // The key the host does not hold is left out of the answer, not signed.
    expect(Object.keys(data)).toEqual(['notes/f1/a.png']);
    expect((await get(data['notes/f1/a.png']!)).status).toBe(200);
  });
});
