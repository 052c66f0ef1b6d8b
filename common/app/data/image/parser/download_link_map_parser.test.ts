/*
 * Drives the link parser over a real repository on a test database, with the network and disk
 * replaced by fakes that the tests steer. A test first stores records and fills `downloadable` and
 * `reply`, then calls the parser; the fakes read both at call time, so they can be set after the
 * parser is built. What the parser did is read back from the stored records and from the recorded
 * downloads and lookups. Everything is rebuilt before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger } from '@common/utils/log/logger';
import { DownloadLinkMapRepo } from '@common/app/data/db_server/db_repo/download_link_map_repo';
import {
  DownloadLinkMap,
  downloadLinkMapCollection,
} from '@common/app/data/db_server/models/download_link_map';
import { RspGetDownloadLinkEntity } from '@common/app/data/models/file/upload_link.entity';
import { DownloadLinkMapDao } from './download_link_map_dao';
import { DownloadLinkMapParser } from './download_link_map_parser';
import { ImageDownloadResult } from './image_download_result';
import { Semaphore } from 'async-mutex';

let db: ObjectDb;
let repo: DownloadLinkMapRepo;
/** Links that download, to the local path they give. */
let downloadable: Map<string, string>;
/** The server's reply to a link lookup. */
let reply: { status: string; data: Record<string, string> };
let files: MemoryFiles;
let parser: DownloadLinkMapParser;
let downloads: ReturnType<typeof vi.fn<(url: string, path: string) => Promise<ImageDownloadResult>>>;
let lookups: string[][];

beforeEach(async () => {
  db = await openTestDb([downloadLinkMapCollection]);
  repo = new DownloadLinkMapRepo(db);
  downloadable = new Map();
  reply = { status: '0', data: {} };
  files = new MemoryFiles();
  lookups = [];
  // Follows the loader's contract: an unknown link gives a failed result instead of throwing. A
  // known one also writes its file, because the parser hands out a stored path only while that
  // file exists.
  downloads = vi.fn(async (url: string) => {
    const local = downloadable.get(url);
    if (local === undefined) return ImageDownloadResult.failure(`403 for ${url}`);
    await files.writeFile(local, 'png');
    return ImageDownloadResult.ok(local);
  });
  parser = new DownloadLinkMapParser({
    dao: new DownloadLinkMapDao(() => repo),
    loader: () => ({ downloadImageFromUrl: downloads }),
    getDownloadLink: async (_fileId, paths) => {
      // Recorded before the reply is built, so refused lookups count too.
      lookups.push([...paths]);
      return RspGetDownloadLinkEntity.fromJson(reply);
    },
    files: () => files,
    semaphore: new Semaphore(10),
  });
  // Keeps the output quiet and doubles as the record of log lines that the first test reads.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

/**
 * Each path mapped to its link and local file, so one comparison covers the whole collection.
 */
const stored = async () =>
  Object.fromEntries((await repo.getAll()).map((m) => [m.originalPath, [m.downloadUrl, m.localPath]]));
/**
 * Writes through the repository directly, so a test can start from a record that already has a
 * local file.
 */
const save = (path: string, url: string | null, localPath: string | null = null) =>
  repo.upsert(Object.assign(DownloadLinkMap.create({ originalPath: path, downloadUrl: url }), { localPath }));

describe('storing a reply map', () => {
  it('stores the valid entries, logs the others and downloads what has no local file', async () => {
    downloadable.set('u-a', 'l/a');
    // The spy still runs the real method. It is the way to reach the promise of the background
    // pass, which the parser starts without handing it back.
    const auto = vi.spyOn(parser, 'autoDownloadAllImages');
    // Four entries, of which only `a` has both a path and a link, hence 1.
    expect(await parser.parseAndSaveDownloadLinkMap({ a: 'u-a', b: '', '': 'u-x', c: null })).toBe(1);
    expect(vi.mocked(ZLogger.w).mock.calls.map(([line]) => line)).toEqual([
      'DownloadLinkMapParser - Invalid entry: b -> ',
      'DownloadLinkMapParser - Invalid entry:  -> u-x',
      'DownloadLinkMapParser - Invalid entry: c -> null',
    ]);
    // Waiting for the pass here matters: the local path checked next is written by it.
    expect(String(await auto.mock.results[0]!.value)).toBe(
      'AutoDownloadResult(total: 1, downloaded: 1, failed: 0, skipped: 0)',
    );
    expect(await stored()).toEqual({ a: ['u-a', 'l/a'] });
    expect(await parser.parseAndSaveDownloadLinkMap(null)).toBe(0);
  });

  it('replaces the link of a downloaded path and keeps its local file, so it is not downloaded again', async () => {
    // No file is written for `l/a`: the download pass looks only at the recorded local path, not
    // at the disk.
    await save('a', 'old', 'l/a');
    expect(await parser.parseAndSaveDownloadLinkMap({ a: 'new' })).toBe(1);
    expect(await parser.autoDownloadAllImages()).toMatchObject({ total: 1, downloaded: 0, skipped: 1 });
    expect(await stored()).toEqual({ a: ['new', 'l/a'] });
    expect(downloads).not.toHaveBeenCalled();
  });
});

describe('downloading one picture', () => {
  // Case name, file id, server reply, expected error, expected lookups.
  type Row = [string, string | null, typeof reply, string, string[][]];
  it.each<Row>([
    ['without a file id, no server call', null, { status: '0', data: { a: 'fresh' } }, '下载失败', []],
    ['a refused lookup', 'f', { status: '-1', data: {} }, 'Failed to get new download link: -1', [['a']]],
    ['a lookup without links', 'f', { status: '0', data: {} }, 'Failed to get new download link: 0', [['a']]],
    [
      'a lookup without this path',
      'f',
      { status: '0', data: { b: 'u' } },
      'No new download link found for path: a',
      [['a']],
    ],
    ['a fresh link that fails too', 'f', { status: '0', data: { a: 'fresh' } }, '403 for fresh', [['a']]],
  ])('fails after a failed download with %s', async (_, fileId, lookup, error, asked) => {
    // `expired` is not in `downloadable`, so the first attempt fails in every row and the file id
    // decides what follows.
    await save('a', 'expired');
    reply = lookup;
    // The error is that of the last step reached: in the final row the 403 of `fresh`, not the one
    // of `expired`.
    expect(await parser.downloadImage('a', fileId)).toMatchObject({ success: false, error });
    expect(lookups).toEqual(asked);
  });

  it('retries a failed download once with a fresh link and keeps it', async () => {
    await save('a', 'expired');
    reply = { status: '0', data: { a: 'fresh' } };
    downloadable.set('fresh', 'l/a');
    expect(await parser.downloadImage('a', 'f')).toMatchObject({ success: true, localPath: 'l/a' });
    expect(downloads.mock.calls.map((c) => c[0])).toEqual(['expired', 'fresh']);
    // The new link is saved before the retry and the local path after it; both must end up in the
    // same record.
    expect(await stored()).toEqual({ a: ['fresh', 'l/a'] });
  });
});

describe('the local file of a path', () => {
  it('is given while it exists, and forgotten once it is gone', async () => {
    await save('a', 'u', 'l/a');
    await files.writeFile('l/a', 'png');
    expect(await parser.getLocalImagePath('a', null)).toBe('l/a');
    await files.delete('l/a');
    expect(await parser.getLocalImagePath('a', null)).toBeNull();
    // Only the local path is cleared. The link stays, so a later pass can download the picture
    // again.
    expect(await stored()).toEqual({ a: ['u', null] });
    expect(downloads).not.toHaveBeenCalled();
  });

  it('is fetched for a path without record: link from the server, then the download', async () => {
    reply = { status: '0', data: { a: 'u-a' } };
    downloadable.set('u-a', 'l/a');
    // The local lookup stores the server's link but finds no file, so the download that follows
    // uses that stored link.
    expect(await parser.ensureImageDownloaded('a', 'f')).toBe('l/a');
    // A single lookup: the stored link works at once, so no fresh one is requested.
    expect(lookups).toEqual([['a']]);
    expect(await stored()).toEqual({ a: ['u-a', 'l/a'] });
    // Without a record or a file id there is no link to try, which ends in null rather than an
    // error.
    expect(await parser.ensureImageDownloaded('b', null)).toBeNull();
  });
});
