/*
 * Exercises the image disk cache end to end: pictures come over HTTP from the cloud simulator and
 * are kept in in-memory files and an in-memory IndexedDB. The tests compare the entries the cache
 * returns, the files it leaves and the requests the simulator counted. One simulator serves the
 * whole run and is reset after each test, while each test builds its own cache, storage and clock.
 * Stale periods and order of use follow the fake clock, so they change only when a test advances
 * it. The last group replaces fetch to produce a reply with a wrong length.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  ImageDiskCache,
  ImageDownloadError,
  type ImageDiskCacheOptions,
} from '@common/platform/images/image_disk_cache';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { PICTURES, PICTURE_ROUTE, pictureLink, pictureRequestCount } from '@sim/cloud/routes/pictures.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const DAY_MS = 86_400_000;
const PNG = 'pattern_64x48.png';
const JPG = 'pattern_64x48.jpg';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
// The request counts below are absolute, and faults would otherwise reach the next test, so both
// depend on this reset.
afterEach(() => sim.reset());
afterAll(() => sim.close());

/**
 * A function, because the simulator does not exist until beforeAll has run.
 */
const pictures = () => sim.store(PICTURES).state;

/** A cache on a phone of its own: empty files and an empty IndexedDB. */
function phone(overrides: Partial<ImageDiskCacheOptions> = {}) {
  const files = new MemoryFiles();
  // A new factory for each phone keeps its entries apart from those of other tests.
  const databases = dexieObjectDbFactory(new IDBFactory(), IDBKeyRange);
  const clock = new FakeClock(Date.UTC(2026, 2, 1));
  const log: string[] = [];
  // Caches from the same phone share files, databases and clock, so a second one acts as the app's
  // next run. Options given here win over the phone's overrides, which win over the defaults.
  const make = (more: Partial<ImageDiskCacheOptions> = {}) =>
    new ImageDiskCache({
      name: 'global_image_cache',
      files,
      parentFolder: 'tmp',
      databases,
      stalePeriodMs: 30 * DAY_MS,
      maxEntries: 500,
      clock,
      log: (line) => log.push(line),
      ...overrides,
      ...more,
    });
  return { cache: make(), make, files, clock, log };
}

describe('the image disk cache over the cloud stand-in', () => {
  it('fetches a picture once, without any credential, and finds it under its key after a re-signing', async () => {
    const { cache, files } = phone();
    const first = await cache.getSingleFile(pictureLink(sim.url, PNG, 'a'), { key: 'pic' });
    // The link now has signature "b", but the key is the same, so the stored picture must answer.
    const again = await cache.getSingleFile(pictureLink(sim.url, PNG, 'b'), { key: 'pic' });

    expect(pictureRequestCount(pictures(), PNG)).toBe(1);
    expect([first.path, first.format, first.contentType]).toEqual([
      `tmp/global_image_cache/${first.path.split('/').pop()}`,
      'png',
      'image/png',
    ]);
    expect(first.path).toMatch(/\.png$/);
    expect(again.path).toBe(first.path);
    expect(await cache.read(again)).toEqual(await files.read(first.path));
    // The only request carries signature "a", so it came from the first call.
    const { headers, query } = pictures().requests[0]!;
    expect([headers.authorization, headers.cookie, headers.referer]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(query).toContain('X-Amz-Signature=a');
  });

  it('shares one download among callers asking for the same key at once', async () => {
    const { cache } = phone();
    const link = pictureLink(sim.url, JPG);
    // No key is given, so the three calls have only the link in common. They start together,
    // before any entry is stored.
    const all = await Promise.all([1, 2, 3].map(() => cache.getSingleFile(link)));
    expect(new Set(all.map((entry) => entry.path)).size).toBe(1);
    expect(pictureRequestCount(pictures(), JPG)).toBe(1);
  });

  // The unknown picture needs no fault, since the route itself answers 404. The cut body reports
  // 200 because its headers arrived well before the body broke off.
  it.each([
    ['an unknown picture', 'none.png', undefined, 404],
    ['a 404 fault', PNG, { httpStatus: 404 }, 404],
    ['a 500 fault', PNG, { httpStatus: 500 }, 500],
    ['a cut body', PNG, { body: 'cut' as const }, 200],
  ])('keeps nothing of %s, and a later good answer is fetched again', async (_case, name, fault, status) => {
    const { cache, files } = phone();
    if (fault) sim.faults.set({ route: PICTURE_ROUTE, ...fault });
    const link = pictureLink(sim.url, name);

    // Turns the rejection into a value. If the call succeeded, the entry would fail the instance
    // check below.
    const failed = await cache.getSingleFile(link).catch((error: unknown) => error);

    expect(failed).toBeInstanceOf(ImageDownloadError);
    expect((failed as ImageDownloadError).status).toBe(status);
    expect((failed as Error).message).not.toContain('X-Amz-Signature');
    expect(await cache.getFileFromCache(link)).toBeNull();
    // The folder itself is absent, which also rules out a leftover partial file.
    expect(await files.exists('tmp/global_image_cache')).toBe(false);
    sim.faults.clear();
    // none.png has no good answer to come back to, so the second fetch is tried only for the real
    // picture.
    if (name === PNG) {
      // A fault that answers in the route's place never reaches the picture store's count.
      const before = pictureRequestCount(pictures(), PNG);
      await cache.getSingleFile(link);
      expect(pictureRequestCount(pictures(), PNG)).toBe(before + 1);
    }
  });

  it('keeps the stored picture when a fresh download of it is cut', async () => {
    const { cache } = phone();
    // Unlike getSingleFile, downloadFile goes to the network even when the key is stored; the cut
    // download below relies on that.
    const stored = await cache.downloadFile(pictureLink(sim.url, PNG), { key: 'pic' });
    const bytes = await cache.read(stored);
    sim.faults.set({ route: PICTURE_ROUTE, body: 'cut' });
    await expect(cache.downloadFile(pictureLink(sim.url, PNG), { key: 'pic' })).rejects.toThrow(/broke off/);
    const kept = await cache.getFileFromCache('pic');
    expect(kept?.path).toBe(stored.path);
    // The same path is not enough: equal bytes show that the failed download did not overwrite the
    // old file.
    expect(await cache.read(kept!)).toEqual(bytes);
  });

  it('refuses addresses other than http and https without fetching', async () => {
    const { cache } = phone();
    for (const link of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:image/png;base64,AAAA',
      'not a link',
    ]) {
      // Refused addresses, even one that is no link at all, raise the same error class as failed
      // downloads, so a caller has one type to handle.
      await expect(cache.getSingleFile(link)).rejects.toBeInstanceOf(ImageDownloadError);
    }
    expect(pictures().requests).toEqual([]);
  });

  it('stops a download when its only caller aborts, and stores nothing', async () => {
    const { cache, files } = phone();
    // The long delay keeps the download pending, so the abort comes before any answer.
    sim.faults.set({ route: PICTURE_ROUTE, delayMs: 30_000 });
    const abort = new AbortController();
    const pending = cache.getSingleFile(pictureLink(sim.url, PNG), { signal: abort.signal });
    // The expectation is attached before the abort; otherwise the rejection could come while
    // nothing handles it and be reported as unhandled.
    const settled = expect(pending).rejects.toThrow(/abort/i);
    abort.abort();
    await settled;
    expect(await files.exists('tmp/global_image_cache')).toBe(false);
  });

  it('drops entries unused for longer than the stale period; each use starts the period again', async () => {
    const { cache, clock, files, log } = phone();
    const used = await cache.getSingleFile(pictureLink(sim.url, PNG), { key: 'used' });
    const idle = await cache.getSingleFile(pictureLink(sim.url, JPG), { key: 'idle' });

    await clock.advance(20 * DAY_MS);
    // This lookup is itself a use: the period for "used" now runs from day 20 to day 50.
    expect(await cache.getFileFromCache('used')).not.toBeNull();
    // Now at day 30 plus 1 ms: "idle" has gone unused for just over 30 days, "used" for just over
    // 10.
    await clock.advance(10 * DAY_MS + 1);

    expect(await cache.getFileFromCache('idle')).toBeNull();
    expect(await files.exists(idle.path)).toBe(false);
    expect((await cache.getFileFromCache('used'))?.path).toBe(used.path);
    // The removal is logged without a "?", so no link's query ends up in the log.
    expect(log.some((line) => line.includes('(stale)') && !line.includes('?'))).toBe(true);
  });

  it('keeps the most recently used entries within the limit', async () => {
    const { cache, clock, files } = phone({ maxEntries: 3 });
    const stored = [];
    for (const [key, name] of [
      ['a', PNG],
      ['b', JPG],
      ['c', 'pattern_64x48.gif'],
    ]) {
      stored.push(await cache.getSingleFile(pictureLink(sim.url, name!), { key }));
      // Gives each entry its own time of use; with equal times the order of removal would be
      // undetermined.
      await clock.advance(1000);
    }
    expect(await cache.getFileFromCache('a')).not.toBeNull(); // a is now the most recent use
    await clock.advance(1000);
    // Last uses are now b at 1 s, c at 2 s and a at 3 s. Storing d at 4 s makes four entries
    // against a limit of three, so b goes.
    await cache.getSingleFile(pictureLink(sim.url, 'pattern_64x48.webp'), { key: 'd' });

    const found = await Promise.all(['a', 'b', 'c', 'd'].map((key) => cache.getFileFromCache(key)));
    expect(found.map((entry) => entry !== null)).toEqual([true, false, true, true]);
    expect(await files.exists(stored[1]!.path)).toBe(false);
  });

  it('lives on disk between runs, and a run clears files no entry names', async () => {
    const { cache, make, files } = phone();
    const stored = await cache.getSingleFile(pictureLink(sim.url, PNG), { key: 'pic' });
    // Put straight into the folder, so the database has no entry for it.
    await files.writeFile('tmp/global_image_cache/0000000000000001.jpg', 'left by a broken run');

    const nextRun = make();
    expect((await nextRun.getFileFromCache('pic'))?.path).toBe(stored.path);
    await nextRun.cleanUp();
    expect((await files.list('tmp/global_image_cache')).map((file) => file.path)).toEqual([stored.path]);
  });

  it('forgets an entry whose file is gone', async () => {
    const { cache, files } = phone();
    const stored = await cache.getSingleFile(pictureLink(sim.url, PNG), { key: 'pic' });
    // Removes the file behind the cache's back; its database entry is still there.
    await files.delete(stored.path);
    expect(await cache.getFileFromCache('pic')).toBeNull();
    await cache.getSingleFile(pictureLink(sim.url, PNG), { key: 'pic' });
    // The second download shows that the lookup did not leave the key pointing at a missing file.
    expect(pictureRequestCount(pictures(), PNG)).toBe(2);
  });
});

describe('the image disk cache with a server that misstates its body', () => {
  it('keeps nothing when fewer bytes arrive than the reply declared', async () => {
    const { cache, files } = phone({
      // Unlike the simulator's cut body, this reply ends normally, only short: 40 bytes where 100
      // were declared. Comparing the length with the header is what reveals it.
      fetch: async () =>
        ({
          ok: true,
          status: 200,
          headers: new Headers({ 'content-length': '100', 'content-type': 'image/png' }),
          arrayBuffer: async () => new Uint8Array(40).buffer,
          body: null,
        }) as unknown as Response,
    });
    await expect(cache.getSingleFile('https://pictures.example/a.png')).rejects.toThrow(/40 of 100 bytes/);
    expect(await files.exists('tmp/global_image_cache')).toBe(false);
  });
});
