/*
 * Builds a real manager, tracker, package store and shared state on top of fake neighbours, so
 * that tests run the actual update logic without a recorder, network or disk. A test steers it
 * through the mutable world and served objects, which the fakes read at the moment of each call,
 * and sends recorder events through the three helpers returned at the end. What the manager did is
 * read back from the recorded calls, pushes, events, spans and states. Manager, tracker and
 * timeouts share one fake clock.
 */
import { Subject } from 'rxjs';
import type { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntity, DeviceOTAStateEntity } from '@common/app/data/models/device/device_state.entity';
import { RspDeviceVersionEntity } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { DeviceOTAManagerService, type OtaNeighbours, type OtaWifiJoin } from './device_ota_manager';
import { OtaSharedState } from './device_ota_state';
import { DeviceOtaTracker } from './device_ota_tracker';
import type { BleStateRecord } from './device_state_holders';
import { FirmwarePackageStore, sha256Hex } from './firmware_package';

/**
 * The default serial number of both recorder() and bleEvent(), so that events and device match
 * unless a test says otherwise.
 */
export const SN = '8811000001';
/**
 * A fixed pattern, the same on every run: byte 36 is 252, and byte 37 is 259 cut to 3 by the mask.
 */
export const PACKAGE = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff));
export const PACKAGE_URL = 'https://packages.example/fw/V0200.bin';

/**
 * The given fields are spread last and replace the defaults. They use the JSON names, because the
 * entity is built by fromJson.
 */
export function recorder(fields: Partial<Record<string, unknown>> = {}): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({
    name: 'Max',
    serialNumber: SN,
    versionType: 'V',
    versionCode: 100,
    wholeVersion: 'V0100',
    projectCode: 881,
    ...fields,
  });
}

/**
 * The fields change only the inner data_version; the status beside it has its own parameter. By
 * default the offered number 200 is higher than the 100 of recorder().
 */
export function versionReply(fields: Record<string, unknown> = {}, status = 0): RspDeviceVersionEntity {
  return RspDeviceVersionEntity.fromJson({
    status,
    msg: 'ok',
    data_version: {
      version_number: 200,
      version_code: 'V0200',
      version_description: 'Better battery',
      is_force: false,
      is_Strong_Guidance: false,
      download_url: PACKAGE_URL,
      ...fields,
    },
  });
}

/** A manager over fakes: every prompt, push and download is recorded. */
export function otaWorld(
  options: { device?: DeviceInfoEntity; reply?: RspDeviceVersionEntity | Error } = {},
) {
  const clock = new FakeClock(1_000_000);
  const files = new MemoryFiles();
  const calls: string[] = [];
  const events: { event: string; properties: Record<string, string> }[] = [];
  const pushes: { path: string; toVersion: string; isBle: boolean }[] = [];
  const openRoutes = new Set<string>();
  // Plain subjects keep no last value, so an event sent before the manager's init is lost.
  const ble = new Subject<BleStateRecord>();
  const wifi = new Subject<DeviceWiFiState>();
  const ota = new Subject<DeviceOTAStateEntity>();
  // Read when a download starts. Setting fail makes the following downloads throw until it is
  // cleared.
  const served = { bytes: PACKAGE as Uint8Array, fail: null as Error | null, downloads: 0 };
  const world = {
    device: options.device ?? recorder(),
    reply: options.reply ?? versionReply(),
    current: null as DeviceInfoEntity | null,
    /** The bridge has no recorder: fetching the current one fails. */
    offline: false,
    /** The answers of the next connect attempts; 'never' is one nobody answers (no scan runs). */
    connectResults: [] as (ConnectResult | 'never')[],
    connectAttempts: 0,
    dismissed: new Set<number>(),
    testMode: OtaTestMode.off as OtaTestMode,
    locationOn: true,
    locationGranted: true,
    join: { joined: true, wifiState: 'wifiConnected', detail: '' } as OtaWifiJoin,
  };
  const neighbours: OtaNeighbours = {
    clock,
    bridge: () => ({
      bleState: ble,
      wifiState: wifi,
      otaState: ota,
      // The push is recorded and accepted at once, but no progress follows by itself; a test plays
      // the recorder's part with otaEvent.
      pushFotaInfo: (path, toVersion, { isBle }) => {
        pushes.push({ path, toVersion, isBle });
        return Promise.resolve(new DeviceOTAStateEntity());
      },
    }),
    connection: () => ({
      // The two ways to find a recorder are set apart: fetching obeys offline and returns
      // world.device, while currentDevice returns world.current, which is null until a test sets
      // it.
      fetchCurrentDevice: () =>
        world.offline ? Promise.reject(new Error('no recorder')) : Promise.resolve(world.device),
      currentDevice: () => world.current,
      connectingDevice: () => null,
      // Each attempt takes the next queued answer and is counted before it is answered. With
      // [connectTimeOut, connected] the second attempt connects and a third would time out, as an
      // empty queue does. A 'never' promise does not settle, so only a timeout on the caller's
      // side gets past it.
      tryConnectForOta: () => {
        world.connectAttempts++;
        const result = world.connectResults.shift() ?? ConnectResult.connectTimeOut;
        return result === 'never' ? new Promise<ConnectResult>(() => undefined) : Promise.resolve(result);
      },
    }),
    getDeviceVersion: (model, whole) => {
      calls.push(`getDeviceVersion ${model} ${whole}`);
      return world.reply instanceof Error ? Promise.reject(world.reply) : Promise.resolve(world.reply);
    },
    isRouteOpen: (name) => openRoutes.has(name),
    guideOverlayShowing: () => false,
    prompts: () => ({
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hideLoading'),
      toast: (key) => calls.push(`toast ${key}`),
      showUpToDate: () => calls.push('upToDate'),
      openSelector: (args) => calls.push(`selector manual:${args.isManual}`),
      showSheet: () => calls.push('sheet'),
      closeSheet: () => calls.push('closeSheet'),
      showForcedAlert: () => calls.push('forcedAlert'),
      showRecommendAlert: () => calls.push('recommendAlert'),
    }),
    otaTestMode: () => world.testMode,
    isStrongGuidanceDismissed: (n) => world.dismissed.has(n),
    reportAction: (name) => calls.push(`action ${name}`),
    // Goes into the same list as the tracker's own reports, in the order in which they happen.
    reportEvent: (event, properties) => events.push({ event, properties }),
    isLocationServiceEnabled: () => Promise.resolve(world.locationOn),
    checkLocationPermission: () => Promise.resolve(world.locationGranted),
    joinRecorderWifi: () => Promise.resolve(world.join),
    startLifecycleObserver: () => calls.push('lifecycle on'),
    stopLifecycleObserver: () => calls.push('lifecycle off'),
    log: () => undefined,
  };
  const spans: { tags: Record<string, string>; status?: string }[] = [];
  // The real tracker writes into plain spans. Each started transaction adds one, in order, so the
  // number of spans is the number of traces begun.
  const tracker = new DeviceOtaTracker({
    startTransaction: () => {
      const span = { tags: {} as Record<string, string>, status: undefined as string | undefined };
      spans.push(span);
      return {
        setTag: (k, v) => {
          // Null and undefined values are left out, so a key in tags means that a value was really
          // set. An empty string is kept.
          if (v != null) span.tags[k] = v;
        },
        setData: () => undefined,
        setMeasurement: () => undefined,
        setStatus: (s) => {
          span.status = s;
        },
        finish: () => undefined,
      };
    },
    now: () => clock.now(),
    fileSize: (path) => files.size(path),
    report: (event, properties) => events.push({ event, properties }),
    // shared is declared further down. This works because the function reads it only when called;
    // a call while the tracker is being constructed would throw.
    upgradeDevice: () => shared.upgradeDevice,
  });
  const packages = new FirmwarePackageStore({
    files: () => files,
    tempDir: () => Promise.resolve('tmp'),
    allowsLoopback: () => false,
    sha256: sha256Hex,
    // The counter rises before the failure check, so failed downloads count as well, and a failed
    // one writes no file. A good one of 5000 bytes reports 2500, writes the file, then reports
    // 5000, each time with -1 as the second value.
    download: async (url, path, onProgress) => {
      served.downloads++;
      if (served.fail) throw served.fail;
      onProgress(served.bytes.length / 2, -1);
      await files.writeFile(path, served.bytes);
      onProgress(served.bytes.length, -1);
    },
  });
  // A state of its own is passed in because the manager would otherwise use the one shared by the
  // whole process, and tests would see each other's updates.
  const shared = new OtaSharedState();
  const manager = new DeviceOTAManagerService(neighbours, tracker, packages, shared);
  const states: string[] = [];
  // The subject replays its current value on subscribing, so the list begins with the initial
  // state. Subscribing before init also records a state before the manager reacts to it.
  shared.obsOtaState.subscribe((state) => states.push(state));
  return {
    manager,
    shared,
    clock,
    files,
    calls,
    events,
    pushes,
    openRoutes,
    spans,
    served,
    world,
    states,
    // The helpers deliver synchronously: subscribers have been called when they return, though
    // work behind an await still needs the clock or a later turn.
    bleEvent: (state: DeviceBleState, sn = SN) => ble.next({ sn, state }),
    wifiEvent: (state: DeviceWiFiState) => wifi.next(state),
    otaEvent: (state: number, progress = 0, errmsg = '') =>
      ota.next(DeviceOTAStateEntity.fromJson({ state, progress, errmsg })),
  };
}
