import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { AuthInterceptor } from '@common/app/data/api_server/auth_interceptor';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { DownloadLinkMap } from '@common/app/data/db_server/models/download_link_map';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import type { ImageDownloadResult } from '@common/app/data/image/parser/image_download_result';
import { ImageUrlLoaderToken } from '@common/app/data/image/parser/image_url_loader';
import { MultimodalImageUrlLoader } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import { DOWNLOAD_LINK_TTL_MS, STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

/**
 * Signed links are issued and checked against this clock. It is never set back, so each test signs
 * its links at the time the earlier ones left behind.
 */
const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
let files: MemoryFiles;
let server: DbServer;
let context: DbContext;
let parser: DownloadLinkMapParser;
/** Loader calls in flight now, and the most at once. */
let running: number;
let most: number;

beforeAll(async () => {
  sim = await startCloudSim({ clock, sessions: { 'user-token': SIGNED_IN_ACCOUNT.id } });
  files = new MemoryFiles();
  const client = new APIClient({ files: () => files });
  // The app's authorisation, with a signed-in user: the storage refuses any request that
  // carries the bearer token along, so a link download sent with it fails.
  const auth = new AuthInterceptor({
    getUserToken: () => 'user-token',
    removeUserToken: async () => {},
    facts: () => ({
      version: '1',
      buildNumber: '1',
      systemVersion: '14',
      manufacturer: 'm',
      model: 'p',
      firebaseId: 'f',
      deviceId: 'd',
      languageCode: 'en',
    }),
    isRouteExist: () => false,
    isRouteCurrent: () => false,
    showLogoutDialog: async () => {},
    logout: async () => {},
    decryptResponse: (text) => text,
    raise: () => {},
  });
  client.init(sim.url, [auth]);
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
  services.put(AppFoldersToken, new AppFolderSet({ files }));
  const loader = new MultimodalImageUrlLoader();
  services.put(ImageUrlLoaderToken, {
    async downloadImageFromUrl(url: string, path: string): Promise<ImageDownloadResult> {
      // The increment comes first, so the call itself is counted: with nine in flight, a tenth
      // raises most to 10.
      most = Math.max(most, ++running);
      try {
        return await loader.downloadImageFromUrl(url, path);
      } finally {
        // In finally, so that a download that throws also gives its place back; otherwise failures
        // would push the measured maximum up.
        running--;
      }
    },
  });
});
afterAll(async () => {
  for (const t of [APIClientToken, FilesToken, AppFoldersToken, ImageUrlLoaderToken])
    await services.delete(t);
  await sim.close();
});
beforeEach(async () => {
  ({ server, context } = await openTestServer());
  services.put(DbContextToken, context);
  // A new parser for each test, so nothing it remembers about earlier downloads can answer for a
  // later one.
  parser = new DownloadLinkMapParser();
  running = 0;
  most = 0;
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  sim.reset();
  // The files outlive a test, unlike the database, and a picture left behind could be reused
  // without a request.
  await files.delete('documents');
  await services.delete(DbContextToken);
  await server.close();
  vi.restoreAllMocks();
});

const storage = () => sim.store(STORAGE).state;
/**
 * The space in the name is deliberate: the path has to survive encoding in the url and still match
 * the key in the storage.
 */
const picture = (i: number) => `summary/pic ${i}.png`;
/**
 * Signs a link whether or not the object exists, which the first test uses for its missing
 * pictures.
 */
const signed = (path: string) => storage().link(sim.url, 'GET', path).url;
const records = async () => context.downloadLinkMap.getAll();
/**
 * Gives undefined when no record exists and null when a record has no local file, so toBeNull also
 * proves that the record is there.
 */
const localOf = async (path: string) => (await context.downloadLinkMap.getByOriginalPath(path))?.localPath;
const textOf = async (path: string) => new TextDecoder().decode(await files.read(path));

describe('pictures behind signed links, over the cloud stand-in', () => {
  it('downloads a reply map in the background, never more than 10 at once, without the bearer token', async () => {
    // Leaves out pictures 7 and 19, the numbers below 25 with remainder 7, so 23 objects exist for
    // 25 links.
    for (let i = 0; i < 25; i++) if (i % 12 !== 7) storage().put(picture(i), `png ${i}`);
    const map = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [picture(i), signed(picture(i))]));
    // Slow answers, so that every download the bound lets through is in flight together.
    sim.faults.set({ route: '/storage/*', method: 'GET', delayMs: 100 });
    // The spy still runs the real method. It is needed to get hold of the background promise,
    // which parseAndSaveDownloadLinkMap does not hand out.
    const auto = vi.spyOn(parser, 'autoDownloadAllImages');
    // The result counts the saved links, including the two whose download fails later.
    expect(await parser.parseAndSaveDownloadLinkMap(map)).toBe(25);
    expect(await auto.mock.results[0]!.value).toMatchObject({
      total: 25,
      downloaded: 23,
      failed: 2,
      skipped: 0,
    });
    // Equality checks both sides: the bound is not exceeded, and it is really reached, so
    // downloads do run in parallel.
    expect(most).toBe(10);
    expect(storage().requests.filter((r) => r.headers.authorization !== undefined)).toEqual([]);
    const local = (await localOf(picture(3)))!;
    expect(local).toMatch(/^documents\/multimodal_images\/img_\d+\.png$/);
    expect(await textOf(local)).toBe('png 3');
    // Picture 7 keeps its record after the failed download, without a local path.
    expect(await localOf(picture(7))).toBeNull();
  });

  it('asks the server for a fresh link when the stored one expired, and keeps it', async () => {
    storage().put(picture(1), 'png 1');
    const expiring = signed(picture(1));
    await context.downloadLinkMap.upsert(
      DownloadLinkMap.create({ originalPath: picture(1), downloadUrl: expiring }),
    );
    // Advancing by exactly the lifetime is enough, so a link is already invalid at the moment it
    // ends.
    await clock.advance(DOWNLOAD_LINK_TTL_MS);
    const local = await parser.ensureImageDownloaded(picture(1), 'file-1');
    expect(await textOf(local!)).toBe('png 1');
    // Two requests for the same key: the first with the expired link, the second with the fresh
    // one.
    expect(storage().requests.map((r) => r.key)).toEqual([picture(1), picture(1)]);
    const [record] = await records();
    expect(record).toMatchObject({ localPath: local });
    expect(record!.downloadUrl).not.toBe(expiring);

    // Three things are taken away so that the last download must fail: the object, the validity of
    // the stored link, and the local copy that could be reused.
    storage().bucket.objects.delete(picture(1));
    await clock.advance(DOWNLOAD_LINK_TTL_MS);
    await files.delete(local!);
    expect(await parser.downloadImage(picture(1), 'file-1')).toMatchObject({
      success: false,
      error: 'Failed to get new download link: 0',
    });
  });

  it('downloads a picture again once its local file is gone', async () => {
    storage().put(picture(2), 'png 2');
    await parser.parseAndSaveDownloadLinkMap({ [picture(2)]: signed(picture(2)) });
    const first = await parser.ensureImageDownloaded(picture(2), null);
    expect(first).not.toBeNull();
    await files.delete(first!);
    // Looking up the path notices that the file is gone, and also clears the stored local path, as
    // the next line shows.
    expect(await parser.getLocalImagePath(picture(2), null)).toBeNull();
    expect(await localOf(picture(2))).toBeNull();
    // The second download lands on the same local path, so a path handed out earlier is valid
    // again.
    expect(await parser.ensureImageDownloaded(picture(2), null)).toBe(first);
    expect(await textOf(first!)).toBe('png 2');
  });

  it('shares one transfer between two downloads of one path, and reuses the file once it is there', async () => {
    storage().put(picture(4), 'png 4');
    const loader = new MultimodalImageUrlLoader();
    const link = signed(picture(4));
    // Both calls start before either can finish. They get the very same result object, so the
    // second joined the running transfer.
    const [a, b] = await Promise.all([
      loader.downloadImageFromUrl(link, picture(4)),
      loader.downloadImageFromUrl(link, picture(4)),
    ]);
    expect(b).toBe(a);
    expect((await loader.downloadImageFromUrl(link, picture(4))).localPath).toBe(a.localPath);
    // Counts across the three calls: the third found the file and sent nothing.
    expect(storage().requests).toHaveLength(1);
  });
});
