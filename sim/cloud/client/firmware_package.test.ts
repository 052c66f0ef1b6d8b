import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import { AuthInterceptor } from '@common/app/data/api_server/auth_interceptor';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { movableBytes } from '@common/platform/workers/movable_bytes';
import { FilesToken } from '@common/platform/platform_tokens';
import { packageInfoOf } from '@common/shared/device_manager_plugin/device_ota_manager';
import { FirmwarePackageStore, sha256Hex } from '@common/shared/device_manager_plugin/firmware_package';
import { checkFirmwareImage } from '@sim/native/recorder/firmware_image';
import { FIRMWARE, FIRMWARE_PACKAGE_ROUTE, type PublishedFirmware } from '@sim/cloud/routes/firmware.routes';
import { testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const TOKEN = 'user-token-1';
let sim: CloudSim;
let files: MemoryFiles;

beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers(TOKEN) });
  files = new MemoryFiles();
  const client = new APIClient({ files: () => files });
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
    decryptResponse: (text) => text,
    raise: () => {},
  });
  client.init(sim.url, [auth]);
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
});
afterAll(async () => {
  for (const t of [APIClientToken, FilesToken]) await services.delete(t);
  await sim.close();
});
afterEach(() => sim.reset());

/**
 * Later spreads win: the existing row for model 881 comes first, then the defaults for a newer
 * version, then the fields of the test. A row for 881 must already exist.
 */
function publish(fields: Partial<PublishedFirmware> = {}) {
  const table = sim.store(FIRMWARE).state.table;
  table.set(881, {
    ...table.get(881)!,
    version_number: 66_400,
    version_code: 'V66400',
    payloadBytes: 30_000,
    ...fields,
  });
}

/**
 * The digest function can be replaced, which lets one test use a digest that takes the bytes away.
 */
const store = (sha256 = sha256Hex) =>
  new FirmwarePackageStore({
    files: () => files,
    tempDir: () => Promise.resolve('tmp'),
    allowsLoopback: () => true,
    sha256,
    // Goes through the app's client, whose interceptor would add the bearer token; the
    // NO_AUTH_HEADERS keep it from the package host.
    download: async (url, path, onProgress) => {
      await Api.downloadLinkFile(url, path, {
        onReceiveProgress: onProgress,
        options: { headers: { ...NO_AUTH_HEADERS } },
      });
    },
  });

/**
 * Without an argument each call makes a new store. A test that wants to ask the store again
 * afterwards passes its own.
 */
async function fetchPackage(packages = store()) {
  const reply = await Api.getDeviceVersion('881', 'V66304');
  const percents: number[] = [];
  const verified = await packages.download(packageInfoOf(reply.dataVersion!), (p) => percents.push(p));
  return { reply, verified, percents };
}

/** A digest worked out elsewhere, as a worker does: the bytes' buffer moves there and is gone here. */
const movingSha256 = (bytes: Uint8Array) => {
  const moved = movableBytes(bytes);
  // Listing the buffer in transfer detaches it here, so moved has length 0 once the clone exists.
  // This reproduces the handover to a worker without starting one.
  return sha256Hex(structuredClone(moved, { transfer: [moved.buffer] }));
};

describe('the firmware package from the cloud stand-in', () => {
  it.each<[string, Partial<PublishedFirmware>]>([
    ['with size and digest', { extras: true }],
    ['without them, with a length', {}],
    ['without them or a length', { noLength: true }],
  ])('arrives whole %s, with no bearer token at the package host', async (_, fields) => {
    publish(fields);
    const { reply, verified, percents } = await fetchPackage();
    // The size appears in the reply only for the case with extras; the other two must work without
    // it.
    expect(reply.dataVersion!.size !== null).toBe(fields.extras === true);
    const image = await files.read(verified.path);
    // null means that the check found no fault for this model and version.
    expect(await checkFirmwareImage(image, 881, 66_400)).toBeNull();
    expect(percents.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    // Without a length there is no total to divide by, so a reported percentage stays at 0.
    if (fields.noLength) expect(percents.every((p) => p === 0)).toBe(true);
    // One entry means one download, and its null authorization shows that no token came along.
    expect(sim.store(FIRMWARE).state.downloads).toEqual([{ name: '881-66400.bin', authorization: null }]);
  });

  it('refuses changed bytes when the reply names their digest, and keeps no file', async () => {
    publish({ extras: true, wrongBytes: true });
    await expect(fetchPackage()).rejects.toThrow(/digest/);
    // The path is made of the temp folder and the version code, so it is known even though the
    // download returned nothing.
    expect(await files.exists('tmp/V66400.bin')).toBe(false);
  });

  // Without extras the reply names no digest, so the store has nothing to compare and returns the
  // file. The payload digest inside the image still reveals the change.
  it('without a digest, changed bytes get through and only the recorder can refuse them', async () => {
    publish({ wrongBytes: true });
    const { verified } = await fetchPackage();
    expect(await checkFirmwareImage(await files.read(verified.path), 881, 66_400)).toBe(
      'payload digest differs',
    );
  });

  it.each([
    ['a missing package', { httpStatus: 404 }],
    ['a cut body', { body: 'cut' as const }],
  ])('%s is a failed download without a file', async (_, fault) => {
    publish();
    // The fault is limited to the package route, so the version request still succeeds and the
    // failure comes from the download itself.
    sim.faults.set({ route: FIRMWARE_PACKAGE_ROUTE, ...fault });
    await expect(fetchPackage()).rejects.toThrow();
    expect(await files.exists('tmp/V66400.bin')).toBe(false);
  });

  it('keeps the size and the reuse of a package whose digest took its bytes over', async () => {
    publish({ extras: true });
    const packages = store(movingSha256);
    const { reply, verified } = await fetchPackage(packages);
    // A size measured on the bytes after the digest could be 0, as their buffer has moved away;
    // comparing with the file shows that the real size was kept.
    expect(verified.size).toBe(await files.size(verified.path));
    const info = packageInfoOf(reply.dataVersion!);
    // Asks the same store again: the file on disk still matches the reply, and the result equals
    // the first one.
    expect(await packages.reusable(verified.path, info)).toEqual(verified);
  });

  it('every model is up to date unless a test publishes newer firmware', async () => {
    // Nothing was published for 888, so the reply names the same version the device reported.
    const reply = await Api.getDeviceVersion('888', 'V66304');
    expect(reply.dataVersion).toMatchObject({ versionNumber: 66_304, versionCode: 'V66304', isForce: false });
  });
});
