/**
 * One phone with both simulators for the connection manager and the binding service: the cloud
 * stand-in on loopback seeded with the shared recorder fixture and a session signed in as its
 * user, the native simulator holding the fixture's recorders near the phone, the real device
 * bridge over the method channel, the bound-recorder list, the connection manager and the
 * binding service, all on one fake clock. Every log line, analytics event and telemetry tag is
 * kept, so a test can check that no secret reached one.
 */
import { vi } from 'vitest';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { DEVICE_ASSET_HOST_SETTING } from '@common/app/data/api_server/api_device';
import {
  AccountDevicesManager,
  AccountDevicesManagerToken,
} from '@common/app/data/devices/account_devices_manager';
import {
  RecorderConnectionToken,
  type RecorderConnection,
} from '@common/app/data/devices/account_devices_neighbours';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { FilesToken } from '@common/platform/platform_tokens';
import { DeviceBindService } from '@common/shared/device_connect/device_bind_service';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { TokenProcessingQueue } from '@common/shared/device_connect/token_processing_queue';
import {
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import {
  recordFeatureReports,
  type FeatureReport,
} from '@common/utils/analytics/analytics_recording.testing';
import { installAppHost } from '@common/utils/app_utils/app_host';
import { fixedWidthAppHost } from '@common/utils/app_utils/app_host.testing';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { Telemetry, type TelemetrySink } from '@common/utils/telemetry/telemetry';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { RECORDER_REGISTRY, type RecorderRegistryState } from '@sim/cloud/recorder_registry';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { RECORDER_ACCOUNTS_SEED } from '@sim/cloud/routes/recorder_binding.routes';
import { SIGNED_IN_ACCOUNT, type FixtureRecorder } from '@sim/fixtures/recorder_accounts';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import { fixtureRecorderSeed } from '@sim/native/recorder/fixture_recorders';
import { RECORDER_MODELS } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

/** What the native side was asked to connect: the token and the force flag of each request. */
export interface ConnectRequest {
  sn: string;
  token: string;
  isForceClear: boolean;
}

export interface ConnectRig {
  session: SessionRig;
  native: NativeSim;
  clock: FakeClock;
  bridge: DeviceManagerPluginService;
  devices: AccountDevicesManager;
  manager: DeviceConnectManager;
  binder: DeviceBindService;
  /** The signed-in account's user id: its connect token. */
  userId: string;
  /** The app is in the background, as the lifecycle observer would say. */
  background: boolean;
  /** Every log line, as text. */
  readonly logLines: string[];
  readonly analytics: FeatureReport[];
  /** Every telemetry tag and data value set, as text. */
  readonly telemetry: string[];
  recorder(fixture: FixtureRecorder): SimulatedRecorder;
  /** The recorders an account holds in the cloud, by serial number. */
  boundTo(accountId: string): string[];
  registry(): RecorderRegistryState;
  deviceReports(): Record<string, unknown>[];
  connectRequests(): ConnectRequest[];
  /** A scan-list entry for a fixture recorder, as the screens hand it over (the fixture's fields when the native side has no such recorder). */
  entry(fixture: FixtureRecorder): DeviceInfoEntity;
  /**
   * Moves the fake clock on a little at a time, letting loopback requests answer in between,
   * until `done` holds; fails after `maxMs` of the fake clock.
   */
  until(done: () => boolean, what: string, maxMs?: number): Promise<void>;
  /** Waits for `work` the same way. */
  run<T>(work: Promise<T>, what?: string, maxMs?: number): Promise<T>;
  close(): Promise<void>;
}

export interface ConnectRigOptions {
  /** The fixture's recorders the native side holds; each near the phone or not as the fixture says. */
  recorders: readonly FixtureRecorder[];
  /** Recordings on every recorder (the audio fixture read from disk). */
  recordings?: boolean;
}

const STEP_MS = 100;
const DEFAULT_MAX_MS = 120_000;

const realTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

const textOf = (message: unknown) => (typeof message === 'function' ? String(message()) : String(message));

/** A telemetry sink that keeps every tag and data value. */
function recordingTelemetry(into: string[]): TelemetrySink {
  return {
    startTransaction: (name) => {
      into.push(name);
      return {
        setStatus: () => undefined,
        finish: () => undefined,
        setMeasurement: () => undefined,
        setTag: (key, value) => void into.push(`${key}=${String(value)}`),
        setData: (key, value) => void into.push(`${key}=${JSON.stringify(value)}`),
      };
    },
    captureException: (error, extras) => void into.push(`${String(error)} ${JSON.stringify(extras)}`),
  };
}

export async function startConnectRig(options: ConnectRigOptions): Promise<ConnectRig> {
  const logLines: string[] = [];
  for (const level of ['i', 'p', 'w', 'e', 'd', 't'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logLines.push(textOf(message)));
  }
  const { events: analytics } = recordFeatureReports();
  const telemetry: string[] = [];
  const previousSink = Telemetry.sink;
  Telemetry.sink = recordingTelemetry(telemetry);

  const account = SIGNED_IN_ACCOUNT;
  const session = await startSessionRig({ userId: account.id, token: account.accessToken });
  session.sim.seed(RECORDER_ACCOUNTS_SEED);
  const clock = session.clock;
  installAppHost(fixedWidthAppHost(10, { connectivity: async () => ['wifi'] }), clock);

  // The recorders' animations land in the app's files.
  const files = new MemoryFiles();
  session.put(FilesToken, files);
  AppFolders.configure({ files });
  vi.stubEnv(DEVICE_ASSET_HOST_SETTING, session.sim.url);
  const client = new APIClient({ files: () => files });
  client.init(session.sim.url, [signedInAs()]);
  await services.delete(APIClientToken);
  session.put(APIClientToken, client);

  const { app, native: nativeEnd } = createTransportPair();
  const native = new NativeSim(nativeEnd, {
    clock,
    timing: FAST_TIMING,
    audio: options.recordings ? readRecorderAudio : undefined,
    recorders: options.recorders.map(fixtureRecorderSeed),
  });
  await native.deviceManager.ready();
  const bridge = session.put(
    DeviceManagerPluginToken,
    new DeviceManagerPluginService({
      transport: app,
      clock,
      locks: new MutexFactory(),
      connectManager: () => services.tryFind(DeviceConnectManagerToken),
    }),
  );

  let manager: DeviceConnectManager | null = null;
  const connection: RecorderConnection = {
    currentDevice: () => manager?.curDeviceObs.value ?? null,
    link: () => manager?.bleStateObs.value ?? null,
    fetchCurrentDevice: () => manager!.fetchCurrentDevice(),
  };
  session.put(RecorderConnectionToken, connection);
  const devices = session.put(
    AccountDevicesManagerToken,
    new AccountDevicesManager({
      reports: () => undefined,
      signatures: () => ({ loadSnSignature: async () => undefined }),
      connection: () => connection,
    }),
  );
  devices.init();

  const rig: ConnectRig = {
    session,
    native,
    clock,
    bridge,
    devices,
    manager: null as unknown as DeviceConnectManager,
    binder: null as unknown as DeviceBindService,
    userId: account.id,
    background: false,
    logLines,
    analytics,
    telemetry,
    recorder: (fixture) => native.deviceManager.recorder(fixture.serialNumber),
    boundTo: (accountId) =>
      session.sim
        .accountStore(BOUND_RECORDERS)
        .of(accountId)
        .recorders.map((entry) => entry.sn),
    registry: () => session.sim.store(RECORDER_REGISTRY).state,
    deviceReports: () => session.sim.store(ACCOUNT).state.deviceReports as Record<string, unknown>[],
    connectRequests: () =>
      native.control
        .sent({ method: 'action/connectDevice' })
        .map((call) => call.args as unknown as ConnectRequest),
    entry: (fixture) => {
      const held = native.deviceManager.recorders.find((r) => r.serialNumber === fixture.serialNumber);
      if (held) return DeviceInfoEntity.fromJson(held.info());
      return DeviceInfoEntity.fromJson({
        serialNumber: fixture.serialNumber,
        name: fixture.name,
        projectCode: RECORDER_MODELS[fixture.model].code,
        versionCode: fixture.versionCode,
        protVersion: fixture.protVersion ?? null,
      });
    },
    async until(done, what, maxMs = DEFAULT_MAX_MS) {
      for (let waited = 0; ; waited += STEP_MS) {
        for (let i = 0; i < 3; i++) await realTurn();
        if (done()) return;
        if (waited >= maxMs) throw new Error(`${what}: not within ${maxMs} ms of the fake clock`);
        await clock.advance(STEP_MS);
      }
    },
    async run<T>(work: Promise<T>, what = 'the operation', maxMs?: number): Promise<T> {
      let settled = false;
      const watched = work.finally(() => (settled = true));
      watched.catch(() => undefined);
      await rig.until(() => settled, what, maxMs);
      return watched;
    },
    async close() {
      // A token task left waiting on the fake clock would hold the shared queue for the next test.
      await rig.until(() => !TokenProcessingQueue.instance.isProcessing, 'the token queue', 60_000);
      rig.manager.dispose();
      devices.destroy();
      Telemetry.sink = previousSink;
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
      await session.close();
    },
  };

  manager = new DeviceConnectManager({
    clock: () => clock,
    bridge: () => bridge,
    accountDevices: () => devices,
    session: () => session.account,
    userId: () => account.id,
    flavor: () => undefined,
    isRouteOpen: () => false,
    openRoute: () => undefined,
    isInBackground: () => rig.background,
    otaTestMode: () => false,
    bindDeviceKind: () => undefined,
    showIdleSyncCountdown: () => undefined,
    permissionSheet: () => undefined,
    startOnboardingAlert: () => undefined,
  });
  rig.manager = session.put(DeviceConnectManagerToken, manager);
  rig.binder = new DeviceBindService({
    connection: () => manager!,
    accountDevices: () => devices,
    session: () => session.account,
    recorder: () => bridge.requests,
    clock: () => clock,
    userId: () => account.id,
  });
  return rig;
}
