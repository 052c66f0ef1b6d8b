import { vi } from 'vitest';
import type { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import { deviceBridgeRig, settle } from '@common/shared/device_manager_plugin/device_bridge.testing';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { BehaviorSubject } from 'rxjs';
import type { ConnectNeighbours, ConnectOta, DeviceReportBody } from './connect_neighbours';
import { DeviceConnectManager } from './device_connect_manager';

/** A recorder record as a scan lists it. */
export function recorder(sn: string, fields: Record<string, unknown> = {}): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({
    serialNumber: sn,
    name: `Recorder ${sn.slice(-4)}`,
    projectCode: Number(sn.slice(0, 3)),
    versionType: 'V',
    versionCode: 120,
    ...fields,
  });
}

/** What the scripted native side answers to a connect: a code, or nothing at all. */
export type ConnectAnswer = number | 'silent';

/**
 * The connection manager over a device bridge whose native end is scripted: Bluetooth switch,
 * scans, connects (answering `connectAnswer` and, on 0, reporting the link connected),
 * disconnects (reporting the link gone unless `disconnectWorks` is off) and the current
 * recorder. The session, the bound recorders and the reports are fakes that record.
 */
export async function connectManagerRig(options: { bound?: string[]; userId?: string } = {}) {
  const rig = deviceBridgeRig({ stateRefresh: null });
  const native = {
    bluetoothOn: true,
    connectAnswer: (() => 0) as (sn: string, token: string) => ConnectAnswer,
    disconnectWorks: true,
    current: null as DeviceInfoEntity | null,
  };
  const later = (work: () => Promise<unknown>) => setImmediate(() => void work().catch(() => undefined));
  rig.accept('action/getBluetoothPowerOn', () => JSON.stringify({ status: native.bluetoothOn ? 0 : 1 }));
  rig.accept('action/stopBleScan');
  rig.accept('action/sendGlobalData');
  rig.accept('action/getCurrentDevice', () => {
    if (!native.current) throw new PlatformException('NO_DEVICE', 'no recorder is connected');
    return JSON.stringify(native.current.toJson());
  });
  rig.accept('action/connectDevice', (args) => {
    const { sn, token } = args as { sn: string; token: string };
    const code = native.connectAnswer(sn, token);
    if (code === 'silent') return null;
    later(async () => {
      if (code === 0) {
        native.current = recorder(sn);
        await rig.emitJson('listener/onBleStateChange', { sn, state: 3 });
      }
      await rig.emitJson('listener/onDeviceConnectResult', { sn, state: code });
    });
    return null;
  });
  rig.accept('action/disconnectDevice', () => {
    const sn = native.current?.serialNumber;
    if (native.disconnectWorks && sn) {
      later(async () => {
        native.current = null;
        await rig.emitJson('listener/onBleStateChange', { sn, state: 5 });
      });
    }
    return null;
  });
  await rig.open();
  rig.accept('action/startBleScan');

  const bound = new Set(options.bound ?? []);
  let last: DeviceInfoEntity | null = null;
  const accountDevices = {
    get cloudDevices() {
      return [...bound].map((sn) => recorder(sn));
    },
    isCloudDeviceBySN: (sn: string) => bound.has(sn),
    getLastConnect: () => last,
    refreshUserCloudDevices: vi.fn(async () => undefined),
    removeLastConnect: vi.fn(async () => undefined),
    saveLastConnect: vi.fn(async () => undefined),
  };
  const session = {
    getSnSignature: vi.fn(async (sn: string) => `signature-of-${sn}`),
    syncDeviceSecret: vi.fn(async () => undefined),
    loadAllDeviceStates: vi.fn(async () => true),
    isOnboarding: false,
  };
  const reports: DeviceReportBody[] = [];
  const tracked: unknown[][] = [];
  const ota: ConnectOta = {
    obsOtaState: new BehaviorSubject<string>(OTAWidgetState.available),
    otaHasNewVersionObs: new BehaviorSubject(false),
    otaDevice: null,
    checkNewVersionIsAvailable: vi.fn(async () => undefined),
  };
  const openRoutes = new Set<string>();
  const world = { background: false };
  const sheet = { show: vi.fn(), closeCurrentRoute: vi.fn() };
  const countdowns: string[][] = [];
  const neighbours: ConnectNeighbours = {
    clock: () => rig.clock,
    bridge: () => rig.bridge,
    accountDevices: () => accountDevices as unknown as AccountDevicesManager,
    session: () => session,
    userId: () => options.userId ?? 'user-1',
    deviceReport: async (body) => {
      reports.push(body);
      return { status: 0 };
    },
    flavor: () => ({ trackBluetoothConnect: (...args: unknown[]) => void tracked.push(args) }),
    isRouteOpen: (name) => openRoutes.has(name),
    openRoute: (name) => void openRoutes.add(name),
    ota: () => ota,
    isInBackground: () => world.background,
    otaTestMode: () => false,
    bindDeviceKind: () => undefined,
    showIdleSyncCountdown: (content, title) => void countdowns.push([title, content]),
    permissionSheet: () => sheet,
    startOnboardingAlert: () => undefined,
  };
  const manager = new DeviceConnectManager(neighbours);
  // The follow-up work has its own tests; here it would only talk to unscripted actions.
  vi.spyOn(manager, 'doSomethingAfterConnect').mockResolvedValue();
  vi.spyOn(manager, '_checkDeviceState').mockResolvedValue();

  /** Lets the transport run and moves the fake clock on in small steps. */
  async function pump(ms = 0, step = 100): Promise<void> {
    await settle();
    for (let passed = 0; passed < ms; passed += step) {
      await rig.clock.advance(Math.min(step, ms - passed));
      await settle();
    }
  }

  return {
    rig,
    manager,
    native,
    bound,
    accountDevices,
    session,
    reports,
    tracked,
    ota,
    openRoutes,
    world,
    sheet,
    countdowns,
    pump,
    setLast: (device: DeviceInfoEntity | null) => void (last = device),
    /** The native side reports a scan list. */
    scan: (...devices: DeviceInfoEntity[]) =>
      rig.emitJson(
        'listener/onBleScan',
        devices.map((device) => device.toJson()),
      ),
    /** The native side reports the link of `sn` in a bridge state code. */
    link: (sn: string, state: number) => rig.emitJson('listener/onBleStateChange', { sn, state }),
  };
}

export type ConnectManagerRig = Awaited<ReturnType<typeof connectManagerRig>>;
