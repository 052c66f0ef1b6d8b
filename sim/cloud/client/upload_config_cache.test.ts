import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiStatusError } from '@common/app/data/api_server/api_reply';
import { AuthInterceptor } from '@common/app/data/api_server/auth_interceptor';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { ApiUploadConfigHelper } from '@common/shared/cloud_sync/api_upload_config_helper';
import {
  appUploadConfigDeps,
  MODEL_TOO_LARGE,
  UploadConfigCacheService,
} from '@common/shared/cloud_sync/upload_config_cache';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import {
  CONFIG_INIT,
  CONFIG_INIT_ROUTE,
  SPEAKER_MODEL_KEY,
  type ConfigInitState,
} from '@sim/cloud/routes/config_init.routes';
import { STORAGE, STORAGE_PREFIX } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

/**
 * Repeating after 251 bytes keeps the pattern out of step with blocks of 256: byte 0 is 0 but byte
 * 256 is 5. A lost or swapped block would therefore change the content.
 */
const MODEL = new Uint8Array(Array.from({ length: 4096 }, (_, i) => i % 251));
const MODEL_PATH = 'documents/model_v3.onnx';
const TOKEN = 'user-token-1';

let sim: CloudSim;
let files: MemoryFiles;
/** The app's clock: the pauses between model download attempts. */
let clock: FakeClock;
let errors: string[];
let info: string[];

beforeAll(async () => {
  sim = await startCloudSim({ clock: new FakeClock(1_767_000_000_000) });
  files = new MemoryFiles();
  const client = new APIClient({ files: () => files });
  // A signed-in user: every call to the API carries the bearer token and the app's headers.
  const auth = new AuthInterceptor({
    getUserToken: () => TOKEN,
    removeUserToken: async () => {},
    facts: () => ({
      version: '3.4.0',
      buildNumber: '340',
      systemVersion: '14',
      manufacturer: 'm',
      model: 'p',
      firebaseId: 'fid-1',
      deviceId: 'dev-1',
      languageCode: 'en',
    }),
    isRouteExist: () => false,
    isRouteCurrent: () => false,
    showLogoutDialog: async () => {},
    logout: async () => {},
    // Replies pass through unchanged.
    decryptResponse: (text) => text,
    raise: () => {},
  });
  client.init(sim.url, [auth]);
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
  // Built on the same in-memory files as the client, so a path from the folder set can be looked
  // up directly in the tests.
  services.put(AppFoldersToken, new AppFolderSet({ files }));
  // Inside this function the name hides the outer list of log lines.
  const info = new ExtraInfo();
  await info.init(() => {}, {
    packageInfo: async () => ({ appName: 'Zorvo', version: '3.4.0', buildNumber: '340' }),
    loadAsset: async () => '{}',
    deviceBuildData: async () => ({}),
  });
  services.put(ExtraInfoToken, info);
});
afterAll(async () => {
  // The registry is shared, so all four entries are taken out again.
  for (const t of [APIClientToken, FilesToken, AppFoldersToken, ExtraInfoToken]) await services.delete(t);
  await sim.close();
});
beforeEach(() => {
  clock = new FakeClock(0);
  errors = [];
  info = [];
  // The callbacks look up the lists when a line is logged, so they fill the arrays just created
  // for this case.
  vi.spyOn(ZLogger, 'i').mockImplementation((m) => void info.push(String(m)));
  vi.spyOn(ZLogger, 'e').mockImplementation((m) => void errors.push(String(m)));
});
afterEach(async () => {
  sim.reset();
  vi.restoreAllMocks();
  // The file store lives as long as the suite. A model left in it would be found by the next case,
  // which would then download nothing.
  await files.delete('documents');
});

const state = (): ConfigInitState => sim.store(CONFIG_INIT).state;
const storage = () => sim.store(STORAGE).state;
const bytesAt = async (path: string) => new Uint8Array(await files.read(path));
/**
 * Reads the clock when called, so a cache has to be built inside a case to get that case's clock.
 */
const newCache = (testBuild = true) =>
  new UploadConfigCacheService(appUploadConfigDeps({ testBuild, clock, registry: services }));

/** Moves the app's clock on in pause-long steps until `promise` has settled. */
async function drive<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  let result: PromiseSettledResult<T> | undefined;
  // Both outcomes become a value, so a rejection neither escapes unhandled nor ends the loop with
  // a throw.
  void promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  // At most 200 steps of 300 ms, which is 60 seconds of app time; a promise still open after that
  // is reported as an error instead of hanging the test.
  for (let step = 0; step < 200 && !result; step++) {
    await clock.advance(300);
    // Real time has to pass as well: the HTTP exchange needs turns of the event loop, which the
    // fake clock does not give.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!result) throw new Error('still pending');
  return result;
}

describe('the start-up configuration over the wire', () => {
  it('is asked for with the platform and version, under the user’s token, and kept', async () => {
    state().data['s3_part_concurrent'] = 4;
    state().data['need_refresh_access_token'] = true;
    const cache = newCache();
    const entity = await ApiUploadConfigHelper.getInitConfig(cache);
    expect(state().requests).toEqual([
      { platform: 'android', version: '3.4.0', authorization: `Bearer ${TOKEN}` },
    ]);
    expect(entity.status).toBe(0);
    expect(entity.data?.needRefreshAccessToken).toBe(true);
    expect(entity.data?.enableSyncPagination).toBe(true);
    // The cache keeps the very object the fetch returned, not a copy.
    expect(cache.current).toBe(entity);
    expect(cache.s3PartConcurrent).toBe(4);
    expect(cache.speakerEmbeddingConfig()?.samePersonThreshold).toBe(0.7);
  });

  it('without a part count, the upload sends two parts at once', async () => {
    // Removes the key altogether, so the value 2 below is the cache's own default.
    delete state().data['s3_part_concurrent'];
    const cache = newCache();
    await ApiUploadConfigHelper.getInitConfig(cache);
    expect(cache.s3PartConcurrent).toBe(2);
  });

  // [case, fault on the route, what the fetch fails with]
  const failures: [string, CloudFault, RegExp | (new (...args: never[]) => Error)][] = [
    ['a refusal (status not 0)', { status: -1, msg: 'busy' }, ApiStatusError],
    ['an HTTP error', { httpStatus: 503 }, /HTTP 503/],
    ['a body that ends early', { body: 'broken' }, /not valid JSON/],
    ['a connection dropped', { drop: true }, /connection failed/],
  ];
  it.each(failures)(
    '%s fails the fetch and leaves the configuration held before',
    async (_, fault, error) => {
      const cache = newCache();
      state().data['s3_part_concurrent'] = 5;
      const before = await ApiUploadConfigHelper.getInitConfig(cache);
      // The server's value differs from the one held, so a failed fetch that still changed the
      // cache would show 1 instead of 5.
      state().data['s3_part_concurrent'] = 1;
      sim.faults.set({ route: CONFIG_INIT_ROUTE, ...fault });
      await expect(ApiUploadConfigHelper.getInitConfig(cache)).rejects.toThrow(error);
      expect(cache.current).toBe(before);
      expect(cache.s3PartConcurrent).toBe(5);
    },
  );

  it('a configuration whose data does not decode leaves every setting at its default', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cache = newCache();
    // A model is on offer here, so the null path below comes from the undecodable data and not
    // from a missing key.
    state().modelKey = SPEAKER_MODEL_KEY;
    sim.faults.set({ route: CONFIG_INIT_ROUTE, shape: 'wrong' });
    const entity = await ApiUploadConfigHelper.getInitConfig(cache);
    // The fetch itself succeeds; only the data is null, and the getters have to cope with that.
    expect(entity.data).toBeNull();
    expect(cache.s3PartConcurrent).toBe(2);
    expect(cache.speakerEmbeddingConfig()).toBeNull();
    expect(await cache.getSpeakerEmbeddingModelPath()).toBeNull();
    expect(storage().requests).toEqual([]);
  });
});

describe('the speaker model over the wire', () => {
  // Puts the file into the storage and names it in the configuration. Each case still has to fetch
  // the configuration itself before asking for the model.
  beforeEach(() => {
    storage().put(SPEAKER_MODEL_KEY, MODEL);
    state().modelKey = SPEAKER_MODEL_KEY;
  });

  it('comes from the signed link under its own name, without the app’s credentials', async () => {
    const cache = newCache();
    await ApiUploadConfigHelper.getInitConfig(cache);
    expect(cache.speakerEmbeddingConfig()?.modelUrl).toMatch(
      /\/storage\/models\/speaker\/model_v3\.onnx\?X-Amz/,
    );
    expect(await cache.getSpeakerEmbeddingModelPath()).toBe(MODEL_PATH);
    expect(await bytesAt(MODEL_PATH)).toEqual(MODEL);
    // No partial file may remain beside the finished model.
    expect(await files.exists(`${MODEL_PATH}.temp`)).toBe(false);
    const gets = storage().requests.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(1);
    // The link carries its own signature in the query, so neither the token nor the app's
    // identifying headers should go to the storage host.
    for (const name of ['authorization', 'x-device-id', 'firebase-id', 'x-request-id', 'app-version'])
      expect(gets[0]!.headers).not.toHaveProperty(name);
    // The next start finds the file and asks the storage for nothing.
    const later = newCache();
    await ApiUploadConfigHelper.getInitConfig(later);
    expect(await later.getSpeakerEmbeddingModelPath()).toBe(MODEL_PATH);
    // Still the one download from before: the second cache found the file under its final name.
    expect(storage().requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it.each([
    ['cut mid-body', { body: 'cut' }],
    ['dropped', { drop: true }],
    ['refused', { httpStatus: 503 }],
  ] as [string, CloudFault][])(
    'a download %s three times fails every waiter and leaves no model; the next request fetches it',
    async (_, fault) => {
      // Covers each GET below the storage prefix but not the configuration route, which still has
      // to answer.
      sim.faults.set({ route: `${STORAGE_PREFIX}/*`, method: 'GET', ...fault });
      const cache = newCache();
      await ApiUploadConfigHelper.getInitConfig(cache);
      // Both requests are made before either can finish, so they have to share one download.
      const both = Promise.allSettled([
        cache.getSpeakerEmbeddingModelPath(),
        cache.getSpeakerEmbeddingModelPath(),
      ]);
      const outcome = await drive(both);
      const [first, second] = outcome.status === 'fulfilled' ? outcome.value : [];
      expect(first).toMatchObject({ status: 'rejected' });
      // Compares identity: both waiters get the same error object, which two separate downloads
      // would not give.
      expect((second as PromiseRejectedResult).reason).toBe((first as PromiseRejectedResult).reason);
      // Three attempts in total for the two waiters; separate downloads would have logged six.
      expect(info.filter((line) => line.startsWith('下载声纹模型尝试第'))).toHaveLength(3);
      expect(await files.exists(MODEL_PATH)).toBe(false);
      expect(await files.exists(`${MODEL_PATH}.temp`)).toBe(false);
      expect(errors.some((line) => line.startsWith('下载声纹模型失败: '))).toBe(true);
      // The signed link must not appear in the error log with its signature.
      expect(errors.join('\n')).not.toMatch(/X-Amz-Signature=[0-9a-f]/);

      sim.faults.clear();
      // The failure is not remembered: once the fault is gone, the same cache starts a new
      // download and succeeds.
      expect(await drive(cache.getSpeakerEmbeddingModelPath())).toEqual({
        status: 'fulfilled',
        value: MODEL_PATH,
      });
      expect(await bytesAt(MODEL_PATH)).toEqual(MODEL);
    },
  );

  it('is refused without retries when larger than the size cap', async () => {
    // The cap is 4095 bytes for a model of 4096, so it is exceeded by a single byte.
    const cache = new UploadConfigCacheService({
      ...appUploadConfigDeps({ testBuild: true, clock, registry: services }),
      maxModelBytes: MODEL.length - 1,
    });
    await ApiUploadConfigHelper.getInitConfig(cache);
    const outcome = await drive(cache.getSpeakerEmbeddingModelPath());
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message: MODEL_TOO_LARGE } });
    // One request only: another attempt would bring the same oversized file, so this failure ends
    // the download at once.
    expect(storage().requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(await files.exists(MODEL_PATH)).toBe(false);
    expect(await files.exists(`${MODEL_PATH}.temp`)).toBe(false);
  });

  it('is not fetched over plain http outside a test build', async () => {
    const cache = newCache(false);
    await ApiUploadConfigHelper.getInitConfig(cache);
    expect(await cache.getSpeakerEmbeddingModelPath()).toBeNull();
    // The promise is already settled, so this makes a single step of 300 ms. It gives a download
    // started in the background the chance to show up before the storage is checked.
    await drive(Promise.resolve());
    expect(storage().requests).toEqual([]);
    expect(await files.exists(MODEL_PATH)).toBe(false);
  });
});
