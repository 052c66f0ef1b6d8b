/*
 * Drives AccountDevicesManager through real HTTP replies from the simulated cloud and checks what
 * it keeps after good, empty and failing ones. A test edits the recorder list in the cloud's
 * store, awaits refreshUserCloudDevices and then compares three places: the manager's own list,
 * the JSON under DEVICES_KEY and the last connected recorder under LAST_KEY. The rig, file store,
 * client and manager are shared variables rebuilt before each test, in that order, because each
 * needs the ones before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { DEVICE_ASSET_HOST_SETTING } from '@common/app/data/api_server/api_device';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import {
  BOUND_RECORDERS,
  RECORDER_ANIMATIONS,
  type BoundRecorder,
  type BoundRecorderList,
} from '@sim/cloud/routes/bound_recorders.routes';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

const LIST_ROUTE = '/device/list';
/**
 * The user-1 prefix must match the account the rig and signedInAs use when given no id, because
 * the tests read and write these keys directly.
 */
const DEVICES_KEY = 'user-1-account-devices';
const LAST_KEY = 'user-1-account-last-connect';

/**
 * The three differ in the types of their fields on purpose: the model is a string or a number, and
 * the version is a number, a numeric string or absent. The first test expects 120, 31 and null
 * from them.
 */
const desk: BoundRecorder = { sn: '8881234', name: 'Desk', model: '888', version_number: 120 };
const clip: BoundRecorder = { sn: '8801111', name: 'Clip', model: '880', version_number: '31' };
const max: BoundRecorder = { sn: '8815555', name: 'Max', model: 881 };

let rig: SessionRig;
let files: MemoryFiles;
let manager: AccountDevicesManager;
let signatureLoads: number;

/**
 * A function, not a constant, because each test gets a new rig and so a new store.
 */
const cloud = (): BoundRecorderList => rig.sim.store(BOUND_RECORDERS).state;
const assetHost = () => rig.sim.store(RECORDER_ANIMATIONS).state;
const infoLines = () => vi.mocked(ZLogger.i).mock.calls.map(([line]) => String(line));
const serials = () => manager.cloudDevices.map((device) => device.serialNumber);
/**
 * Works only while a list is stored: with the key gone, String(null) parses to null and map
 * throws. The test for an empty account therefore checks the raw item instead.
 */
const storedSerials = () =>
  (JSON.parse(String(StorageUtils.getItem(DEVICES_KEY))) as { serialNumber: string }[]).map(
    (d) => d.serialNumber,
  );
/**
 * Goes through the entity's own toJson so that the stored text has the shape getLastConnect reads
 * back.
 */
const storeLastConnect = (sn: string) =>
  StorageUtils.setItem(LAST_KEY, JSON.stringify(DeviceInfoEntity.fromJson({ serialNumber: sn }).toJson()));

beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  // Comes first because the client, the asset host and the registrations below all need the rig or
  // its address.
  rig = await startSessionRig({ token: 'token-1' });
  // The animations land in the app's files: a client that writes there, on the stand-in.
  files = new MemoryFiles();
  rig.put(FilesToken, files);
  AppFolders.configure({ files });
  // Whatever client is registered under the token is removed first, so that requests go through
  // the one below, which writes its downloads to files.
  await services.delete(APIClientToken);
  const client = new APIClient({ files: () => files });
  client.init(rig.sim.url, [signedInAs()]);
  rig.put(APIClientToken, client);
  // Points the animation downloads at the simulated cloud, where RECORDER_ANIMATIONS records the
  // requested names.
  vi.stubEnv(DEVICE_ASSET_HOST_SETTING, rig.sim.url);
  signatureLoads = 0;
  manager = new AccountDevicesManager({
    // Only counts: each call adds one to signatureLoads and resolves to undefined, so a test can
    // tell how many refreshes got as far as loading signatures.
    signatures: () => ({ loadSnSignature: async () => void signatureLoads++ }),
  });
  manager.init();
});
// The manager is destroyed while the rig it works against is still up; closing the rig comes last.
afterEach(async () => {
  manager.destroy();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await rig.close();
});

describe('refreshing the bound recorders', () => {
  it('takes the cloud’s list, keeps it for the next start and fetches each recorder’s animations', async () => {
    cloud().recorders = [desk, clip, max];
    // Only this animation gets content. The other names are still requested, but no bytes are
    // registered for them, which is why light_880_1.webp must not exist at the end.
    assetHost().animations.set('light_888_2_7.webp', new TextEncoder().encode('RIFF-call'));
    await manager.refreshUserCloudDevices();

    expect(manager.cloudDevices.map((d) => d.toJson())).toMatchObject([
      { serialNumber: '8881234', name: 'Desk', projectCode: 888, versionCode: 120 },
      { serialNumber: '8801111', name: 'Clip', projectCode: 880, versionCode: 31 },
      { serialNumber: '8815555', name: 'Max', projectCode: 881, versionCode: null },
    ]);
    expect(storedSerials()).toEqual(['8881234', '8801111', '8815555']);
    expect(signatureLoads).toBe(1);
    // The Varn model has one animation per scene (call, note); the others one each.
    await vi.waitFor(() => expect(assetHost().animationRequests).toHaveLength(4));
    // Sorted because the order in which the downloads reach the server is not part of the
    // expectation.
    expect([...assetHost().animationRequests].sort()).toEqual([
      'light_880_1.webp',
      'light_881_5.webp',
      'light_888_2_1.webp',
      'light_888_2_7.webp',
    ]);
    // A separate wait: the request is recorded by the server before the client has written the
    // reply to its files, so four requests do not yet mean a finished file.
    await vi.waitFor(async () =>
      expect(await files.readText('documents/light_888_2_7.webp')).toBe('RIFF-call'),
    );
    expect(await files.exists('documents/light_880_1.webp')).toBe(false);

    // A second manager over the same storage plays the next app start. It is not refreshed, so its
    // list can only come from what the first one stored. Its signatures getter answers undefined,
    // which init has to cope with. It needs its own destroy, since afterEach only knows the shared
    // one.
    const afterRestart = new AccountDevicesManager({ signatures: () => undefined });
    afterRestart.init();
    expect(afterRestart.cloudDevices.map((d) => d.serialNumber)).toEqual(serials());
    afterRestart.destroy();
  });

  // Both cases start from desk and clip with clip connected last. A second list of only desk must
  // clear it, so kept is null; a list that still has clip must leave 8801111 in place.
  it.each([
    ['a list without it forgets', [desk], null],
    ['a list with it keeps', [desk, clip], clip.sn],
  ])('%s the recorder connected last', async (_, list, kept) => {
    cloud().recorders = [desk, clip];
    await manager.refreshUserCloudDevices();
    await storeLastConnect(clip.sn);
    expect(manager.getLastConnect()?.serialNumber).toBe(clip.sn);

    cloud().recorders = list;
    await manager.refreshUserCloudDevices();
    // Checks the manager's answer and the storage key separately, so a value hidden by the manager
    // but left in storage would fail.
    expect(manager.getLastConnect()?.serialNumber ?? null).toBe(kept);
    expect(StorageUtils.getItem(LAST_KEY) === null).toBe(kept === null);
  });

  // An empty list is a valid answer, unlike the failures further down, so it clears everything.
  // The list's key is removed rather than set to an empty array.
  it('removes the stored list and the recorder connected last when the account has none', async () => {
    cloud().recorders = [desk];
    await manager.refreshUserCloudDevices();
    await storeLastConnect(desk.sn);
    cloud().recorders = [];
    await manager.refreshUserCloudDevices();
    expect(manager.cloudDevices).toEqual([]);
    expect(StorageUtils.getItem(DEVICES_KEY)).toBeNull();
    expect(StorageUtils.getItem(LAST_KEY)).toBeNull();
    expect(infoLines()).toContain('removeLastConnect reason:refreshUserCloudDevices1');
  });

  // One unreadable entry must not cost the rest of the list. X-1 comes first so that the test also
  // shows reading goes on after it.
  it('leaves out a recorder whose model cannot be read and keeps the others', async () => {
    cloud().recorders = [{ sn: 'X-1', name: 'Odd', model: 'Varn Max' }, clip];
    await manager.refreshUserCloudDevices();
    expect(serials()).toEqual([clip.sn]);
    expect(storedSerials()).toEqual([clip.sn]);
    expect(infoLines()).toContain('refreshUserCloudDevices skips X-1: model "Varn Max" is no model code');
  });
});

describe('a refresh that fails', () => {
  // [case, the route's fault, or what the service's list becomes]
  const cases: [string, CloudFault | ((state: BoundRecorderList) => void)][] = [
    ['a non-zero status', { status: -1, msg: 'busy' }],
    ['an HTTP error', { httpStatus: 503 }],
    ['a body that ends early', { body: 'broken' }],
    ['a connection cut mid-body', { body: 'cut' }],
    ['one recorder where the list belongs', { shape: 'wrong' }],
    ['a null among the recorders', (state) => void state.recorders.push(null as never)],
    ['a reply without its list', (state) => void (state.recorders = undefined as never)],
  ];

  it.each(cases)(
    'on %s keeps the list, the stored copy and the last connected recorder',
    async (_, fault) => {
      cloud().recorders = [desk, clip];
      await manager.refreshUserCloudDevices();
      await storeLastConnect(clip.sn);
      // Drops the lines logged by the successful refresh, so the count at the end covers the
      // failing one alone.
      vi.mocked(ZLogger.i).mockClear();

      // A different list makes a wrongly accepted reply visible: serials would then contain
      // 8815555.
      cloud().recorders = [max];
      // Function cases have to run after the assignment above, since they alter the array or
      // property it has just set. The others are faults on the list route and leave the store
      // alone.
      if (typeof fault === 'function') fault(cloud());
      else rig.sim.faults.set({ route: LIST_ROUTE, ...fault });
      // A failed refresh resolves like a good one, so callers need no catch; the log line is the
      // only sign of it checked here.
      await expect(manager.refreshUserCloudDevices()).resolves.toBeUndefined();

      expect(serials()).toEqual([desk.sn, clip.sn]);
      expect(storedSerials()).toEqual([desk.sn, clip.sn]);
      expect(manager.getLastConnect()?.serialNumber).toBe(clip.sn);
      // Still 1, from the first refresh: a failed one must stop before it loads signatures.
      expect(signatureLoads).toBe(1);
      expect(infoLines().filter((line) => line.startsWith('refreshUserCloudDevices error:'))).toHaveLength(1);
    },
  );

  // Nothing was stored before the failure, so the list stays empty; the same manager must then
  // take the list on its next call without being rebuilt.
  it('takes the list again once the service recovers', async () => {
    rig.sim.faults.set({ route: LIST_ROUTE, httpStatus: 500 });
    cloud().recorders = [max];
    await manager.refreshUserCloudDevices();
    expect(manager.cloudDevices).toEqual([]);
    rig.sim.faults.clear();
    await manager.refreshUserCloudDevices();
    expect(serials()).toEqual([max.sn]);
  });
});
