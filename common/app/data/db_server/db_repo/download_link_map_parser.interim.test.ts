/*
 * Checks `DownloadLinkMapParser` with a real repository over a test database and fakes for the
 * network and the disk. A test sets which links download, which links the server would give and
 * which files exist, then compares the stored records, the links tried and the server lookups. The
 * first group covers saving a reply map and the bulk download that follows it, the second the path
 * that produces one image on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  DownloadLinkMap,
  downloadLinkMapCollection,
} from '@common/app/data/db_server/models/download_link_map';
import { DownloadLinkMapParser, type ImageDownloader } from './download_link_map_parser.interim';
import { DownloadLinkMapRepo } from './download_link_map_repo';

let db: ObjectDb;
let repo: DownloadLinkMapRepo;
/** Links that download, to the local path they give. */
let downloadable: Map<string, string>;
/** The server's current links by path. */
let serverLinks: Record<string, string>;
/**
 * The fake disk: local paths that exist. A record's `localPath` counts as present only if it is in
 * here too.
 */
let files: Set<string>;
let parser: DownloadLinkMapParser;
let downloader: ImageDownloader & { downloadImageFromUrl: ReturnType<typeof vi.fn> };
/**
 * One entry per server lookup, holding the paths it asked for, so the tests can count lookups as
 * well as compare them.
 */
let lookups: string[][];

beforeEach(async () => {
  db = await openTestDb([downloadLinkMapCollection]);
  repo = new DownloadLinkMapRepo(db);
  downloadable = new Map();
  serverLinks = {};
  files = new Set();
  lookups = [];
  downloader = {
    downloadImageFromUrl: vi.fn(async (url: string) => {
      // A link that is not in `downloadable` gives undefined, which is how a failed download looks
      // to the parser. One that is listed also puts its file on the fake disk.
      const local = downloadable.get(url);
      if (local !== undefined) files.add(local);
      return local;
    }),
  };
  parser = new DownloadLinkMapParser({
    repo: () => repo,
    downloader,
    links: {
      getDownloadLinks: async (_fileId, paths) => {
        // Copied, so that a later change to the caller's array could not alter what was noted.
        lookups.push([...paths]);
        return serverLinks;
      },
    },
    fileExists: async (path) => files.has(path),
  });
});
afterEach(() => db.close());

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls without a limit of its own; a condition that never comes true ends in the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await tick(1);
}

const stored = async () =>
  Object.fromEntries((await repo.getAll()).map((m) => [m.originalPath, [m.downloadUrl, m.localPath]]));

describe('storing a reply map', () => {
  it('stores the valid entries and downloads what has no local file', async () => {
    downloadable.set('u-a', '/l/a');
    const auto = vi.spyOn(parser, 'autoDownloadAllImages');
    // Only `a` counts. `b` has an empty link, the second entry an empty path and `c` a null link,
    // so the result is 1 and no record is made for the other three.
    expect(await parser.parseAndSaveDownloadLinkMap({ a: 'u-a', b: '', '': 'u-x', c: null })).toBe(1);
    expect(auto).toHaveBeenCalledOnce();
    // Saving starts the bulk download without handing its promise to the caller, so the test takes
    // it from the spy and waits before looking at the records.
    await auto.mock.results[0]!.value;
    expect(await stored()).toEqual({ a: ['u-a', '/l/a'] });
  });

  it('replaces the link of a downloaded path and keeps its local file', async () => {
    await repo.upsert(
      Object.assign(DownloadLinkMap.create({ originalPath: 'a', downloadUrl: 'old' }), { localPath: '/l/a' }),
    );
    expect(await parser.parseAndSaveDownloadLinkMap({ a: 'new' })).toBe(1);
    // A path with a local file is neither downloaded nor failed, even though its link has just
    // changed.
    expect(await parser.autoDownloadAllImages()).toEqual({ downloaded: 0, failed: 0 });
    expect(await stored()).toEqual({ a: ['new', '/l/a'] });
    expect(downloader.downloadImageFromUrl).not.toHaveBeenCalled();
  });

  it('never runs more than 10 downloads at once', async () => {
    // Each running download parks its release function here, so the test decides when it may end.
    const held: (() => void)[] = [];
    let running = 0;
    let most = 0;
    downloader.downloadImageFromUrl.mockImplementation(async (url: string) => {
      most = Math.max(most, ++running);
      await new Promise<void>((resolve) => held.push(resolve));
      running--;
      // Links ending in 7 fail. Among u0 to u24 these are u7 and u17, hence 2 failed and 23
      // downloaded.
      return url.endsWith('7') ? undefined : `/l/${url}`;
    });
    const maps = Array.from({ length: 25 }, (_, i) =>
      DownloadLinkMap.create({ originalPath: `p${i}`, downloadUrl: `u${i}` }),
    );
    // Written straight to the collection, so the run below is the only one that downloads.
    await db.write(() => db.collection(downloadLinkMapCollection).putMany(maps));
    let result: unknown;
    const done = parser.autoDownloadAllImages().then((r) => (result = r));
    await until(() => held.length === 10);
    // Room for an eleventh to start, were the bound broken.
    await tick(20);
    expect(running).toBe(10);
    while (result === undefined) {
      // `splice(0)` empties the list before releasing, so each download is released once and those
      // started next are collected for the following round.
      for (const release of held.splice(0)) release();
      await tick(1);
    }
    await done;
    expect(result).toEqual({ downloaded: 23, failed: 2 });
    // The peak over the whole run, which also covers the moments when finished downloads make room
    // for new ones.
    expect(most).toBe(10);
  });
});

describe('ensureImageDownloaded', () => {
  // Stores a record with any mix of link and local path, without the bulk download that saving a
  // reply map starts.
  const save = (path: string, url: string | null, localPath: string | null = null) =>
    repo.upsert(
      Object.assign(DownloadLinkMap.create({ originalPath: path, downloadUrl: url }), { localPath }),
    );

  it('gives a local file that exists without downloading', async () => {
    await save('a', 'u', '/l/a');
    files.add('/l/a');
    expect(await parser.ensureImageDownloaded('a', 'f')).toBe('/l/a');
    expect(downloader.downloadImageFromUrl).not.toHaveBeenCalled();
  });

  it('forgets a local file that is gone and downloads it again', async () => {
    // '/l/gone' is never added to `files`, so the record points at a file the fake disk does not
    // have.
    await save('a', 'u', '/l/gone');
    downloadable.set('u', '/l/a');
    // No file id is needed here, since the stored link still downloads.
    expect(await parser.ensureImageDownloaded('a', null)).toBe('/l/a');
    expect(await stored()).toEqual({ a: ['u', '/l/a'] });
  });

  it('asks the server for the link of a path without record', async () => {
    serverLinks = { a: 'u-a' };
    downloadable.set('u-a', '/l/a');
    expect(await parser.ensureImageDownloaded('a', 'f')).toBe('/l/a');
    expect(lookups).toEqual([['a']]);
    expect(await stored()).toEqual({ a: ['u-a', '/l/a'] });
  });

  it('retries a failed download once with a fresh link', async () => {
    await save('a', 'expired');
    serverLinks = { a: 'fresh' };
    downloadable.set('fresh', '/l/a');
    expect(await parser.ensureImageDownloaded('a', 'f')).toBe('/l/a');
    // The stored link goes first and the server is asked only after it failed; the fresh link then
    // replaces the expired one in the record.
    expect(downloader.downloadImageFromUrl.mock.calls.map((c) => c[0])).toEqual(['expired', 'fresh']);
    expect(await stored()).toEqual({ a: ['fresh', '/l/a'] });
  });

  // Columns: case, file id, server links, expected lookups, expected download calls. The stored
  // link is tried in every row, so the count starts at 1. Without a file id no lookup follows;
  // with one there is a single lookup, and a second download only if it gave a link. The last row
  // stops at 2, so a failing fresh link is not retried.
  it.each([
    ['without a file id', null, {}, [], 1],
    ['when the server has no link', 'f', {}, [['a']], 1],
    ['when the fresh link fails too', 'f', { a: 'fresh' }, [['a']], 2],
  ])('gives nothing %s', async (_, fileId, links, asked, downloads) => {
    await save('a', 'expired');
    serverLinks = links;
    expect(await parser.ensureImageDownloaded('a', fileId)).toBeUndefined();
    expect(lookups).toEqual(asked);
    expect(downloader.downloadImageFromUrl).toHaveBeenCalledTimes(downloads);
  });
});
