// The recorder settings benchmark's floor and the pages' controller road, in a page of the same
// build, each with its own simulated recorder. The floor makes a setting page's bridge requests
// as plain device-channel calls — each getter the page reads and the setter it sends on return,
// each awaited until the recorder's reply arrives on its listener — without the bridge, its
// locks, the controller or any view. The controller road makes the same requests through the
// app's device bridge and the detail page's controllers as the binding builds them, without
// views: the getter, the controller made (its values ready), the change, the send on return.
import { BehaviorSubject } from 'rxjs';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntity, type DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';
import type { DeviceDetailDeps } from '@common/app/modules/device_detail/device_detail_deps';
import { ChildController } from '@common/app/modules/device_detail/device_detail_child.controller';
import { systemClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DeviceManagerMethods } from '@common/platform/method_channel/device_manager.methods';
import { typedChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { RECORDER_MODELS } from '@sim/native/recorder/recorder_models';

/** One request: the action, its arguments (none for a getter) and the listener that answers it. */
export interface PlainRequest {
  action: string;
  args?: Record<string, unknown>;
  listener: string;
}

/** A controller road's time, and of its steps: the getter, the controllers made, the send. */
export interface ControllerTimes {
  total: number;
  get: number;
  make: number;
  send: number;
}

/** The setting pages the controller road knows. */
export type ControllerRoad = 'micGain' | 'vcsGain' | 'autoShutdown' | 'rename' | 'battery';

export interface PlainSettingsPage {
  /** Places the recorder, once for each road, and connects both with `token`. */
  setUp(recorder: { model: RecorderModelName; serialNumber: string; token: string }): Promise<void>;
  /** Makes the requests one after another, `repeat` times; answers the mean milliseconds of one go. */
  round(requests: PlainRequest[], repeat: number): Promise<number>;
  /** One page's controller road, `repeat` times; answers the mean milliseconds of one, and of its steps. */
  controllerRound(road: ControllerRoad, repeat: number): Promise<ControllerTimes>;
}

declare global {
  interface Window {
    plainSettings?: PlainSettingsPage;
  }
}

const waiting = new Map<string, (json: Record<string, unknown>) => void>();

/** The plain side: its own channel, answered by its own simulated recorder. */
function plainChannel() {
  const pair = createTransportPair();
  const channel = typedChannel<DeviceManagerMethods>(DEVICE_MANAGER_CHANNEL, pair.app);
  channel.setMethodCallHandler(({ method, args }) => {
    const wake = waiting.get(method);
    if (wake && typeof args === 'string') {
      waiting.delete(method);
      wake(JSON.parse(args) as Record<string, unknown>);
    }
    return null;
  });
  return { pair, channel };
}

let plain = plainChannel();
let bridgePair = createTransportPair();
let bridge = new DeviceManagerPluginService({ transport: bridgePair.app, files: new MemoryFiles() });
let device = new DeviceInfoEntity();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the next call of `listener`; fails after ten seconds. */
const next = (listener: string) =>
  new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the plain page heard no ${listener}`)), 10_000);
    waiting.set(listener, (json) => {
      clearTimeout(timer);
      resolve(json);
    });
  });

const invoke = (action: string, args: Record<string, unknown> | undefined) =>
  (plain.channel.invokeMethod as (method: string, args?: unknown) => Promise<unknown>)(action, args);

const nothing = () => undefined;

/** The detail page's neighbours as its binding gives them, over this page's bridge; no views. */
function detailDeps(): DeviceDetailDeps {
  const held = bridge.holders;
  const requests = bridge.requests;
  return {
    clock: systemClock,
    bridge: {
      deviceName: held.deviceName,
      deviceState: held.deviceState,
      findMyState: held.findMyState,
      battery: held.deviceBattery,
      scene: held.deviceScene,
      autoShutdown: held.autoShutdown,
      micGain: held.micGain,
      vcsGain: held.vcsGain,
      rawState: held.rawState,
      ledState: held.ledState,
      autoRecordState: held.autoRecordState,
      autoStopRecordState: held.autoStopRecordState,
      syncInIdleState: held.syncInIdleState,
      deviceStorage: held.deviceStorage,
      bleSerialNumber: () => held.bleState.value.sn,
      isRecording: () => held.recordingState.isRecording,
      setRawWaveEnabled: (on) => requests.setRawWaveEnabled(on),
      setPrivacy: (on) => requests.setPrivacy(on),
      setFindMyState: (value) => requests.setFindMyState(value),
      getVPUCLKState: () => requests.getVPUCLKState(),
      setVPUCLKState: (on) => requests.setVPUCLKState(on),
      getSyncInIdleState: () => requests.getSyncInIdleState(),
      getState: () => requests.getState(),
      getDeviceStorage: () => requests.getDeviceStorage(),
      setAutoPowerOff: (state) => requests.setAutoPowerOff(state),
      setDeviceName: (name) => requests.setDeviceName(name),
      isDeviceConnect: () => requests.isDeviceConnect(),
    },
    connection: {
      curDeviceObs: new BehaviorSubject<DeviceInfoEntity | null>(device),
      wantConnectDeviceSNStrObs: new BehaviorSubject<string | null>(null),
      deviceStateObs: new BehaviorSubject<DeviceStateEntity | null>(held.deviceState.value),
      bleStateObs: new BehaviorSubject(null),
      checkBluetoothPermission: () => Promise.resolve(true),
      tryConnect: () => Promise.resolve(ConnectResult.connected),
      tryDisconnectDevice: () => Promise.resolve(true),
      tryFormattingDevice: () => Promise.resolve(UnBindResult.success),
      clearCurrentDevice: nothing,
      setPauseReconnect: nothing,
    },
    session: {
      notes: () => [],
      inRecording: () => false,
      isCloudDeviceBySN: () => true,
      checkCurrentDevice: () => true,
      lastConnectSerialNumber: () => device.serialNumber,
      removeLastConnect: () => Promise.resolve(),
      getShowVCSCorrection: () => false,
      updateBindDevice: () => Promise.resolve(),
      setShowVCSCorrection: () => Promise.resolve(),
      loadDeviceAnimation: () => Promise.resolve(null),
      isTransferring: () => false,
    },
    firmware: {
      checkNewVersionIsAvailable: () => Promise.resolve(),
      hasNewVersion: new BehaviorSubject(false),
    },
    ui: {
      showLoading: nothing,
      hideLoading: nothing,
      toast: nothing,
      notice: nothing,
      confirm: nothing,
      push: nothing,
      back: nothing,
      popUntil: nothing,
    },
    analytics: { action: nothing, stats: nothing },
    // No frames here: the values are the controller's from its start.
    afterFirstFrame: nothing,
  };
}

/** The sends on return, as the detail page makes them; a failure toast fails the round. */
function childOf(controller: DeviceDetailController): ChildController {
  const requests = bridge.requests;
  return new ChildController(controller, {
    bridge: {
      setMicGain: (gain) => requests.setMicGain(gain),
      setVPUSensitivity: (level) => requests.setVPUSensitivity(level),
      setAutoPowerOff: (state) => requests.setAutoPowerOff(state),
    },
    showLoading: nothing,
    hideLoading: nothing,
    toast: (key) => {
      throw new Error(`the controller road toasted ${key}`);
    },
    action: nothing,
  });
}

function check(what: string, ok: boolean): void {
  if (!ok) throw new Error(`the controller road's ${what} is not the recorder's`);
}

/** One page: the getter it reads, its controller made, a change and the send on return. */
async function controllerRoad(road: ControllerRoad, times: ControllerTimes): Promise<void> {
  const requests = bridge.requests;
  let at = performance.now();
  const step = (name: 'get' | 'make' | 'send') => {
    const now = performance.now();
    times[name] += now - at;
    at = now;
  };
  if (road === 'battery') {
    const mode = await requests.getBatteryMode();
    check('battery mode', bridge.holders.batteryModeStates.value === mode);
    step('get');
    return;
  }
  const answered =
    road === 'micGain'
      ? await requests.getMicGain()
      : road === 'vcsGain'
        ? await requests.getVPUSensitivity()
        : road === 'autoShutdown'
          ? await requests.getAutoPowerOff()
          : await requests.getDeviceName();
  step('get');
  if (road === 'rename') device = DeviceInfoEntity.fromJson({ ...device.toJson(), name: answered });
  const controller = new DeviceDetailController(detailDeps(), { deviceInfoEntity: device });
  const child = childOf(controller);
  step('make');
  try {
    switch (road) {
      case 'micGain': {
        check('gain', controller.micGain === answered);
        controller.gains.setMicGainChanged(false);
        controller.gains.setMicGain((answered as number) < 30 ? (answered as number) + 1 : 29);
        await child.updateMicGain();
        break;
      }
      case 'vcsGain': {
        check('level', controller.vcsGain === answered);
        controller.gains.setVcsGainChanged(false);
        controller.gains.setVCSGain(((answered as number) + 1) % 3);
        await child.updateVCSGain();
        break;
      }
      case 'autoShutdown': {
        check('power-off choice', controller.shutDownState === answered);
        const before = controller.shutDownState;
        await controller.settings.setAutoShutDown(before.value === 4 ? nextOf(5) : nextOf(4));
        await child.updateAutoShutDownValue(before);
        break;
      }
      case 'rename': {
        controller.rename.setNameEditText(controller.deviceName);
        check('name', controller.rename.nameEditText === answered);
        break;
      }
    }
    step('send');
  } finally {
    controller.onClose();
  }
}

function nextOf(value: number) {
  return DeviceShutDownState.getByValue(value);
}

async function connectBridge(serialNumber: string, token: string): Promise<void> {
  await bridge.invokeMethod('action/connectDevice', { sn: serialNumber, token, isForceClear: false });
  for (let tries = 0; !(await bridge.requests.isDeviceConnect()); tries++) {
    if (tries > 100) throw new Error('the controller road could not connect the recorder');
    await pause(50);
  }
  // The bridge reads the recorder's settings once it is connected.
  await pause(500);
}

window.plainSettings = {
  async setUp({ model, serialNumber, token }) {
    const recorders = [{ model, serialNumber, boundToken: token }];
    plain = plainChannel();
    const plainSim = new NativeSim(plain.pair.native, {
      files: new MemoryFiles(),
      timing: FAST_TIMING,
      recorders,
    });
    await plainSim.deviceManager.ready();
    const connected = next('listener/onDeviceConnectResult');
    await invoke('action/connectDevice', { sn: serialNumber, token, isForceClear: false });
    if ((await connected)['state'] !== 0) throw new Error('the plain page could not connect the recorder');
    bridgePair = createTransportPair();
    bridge = new DeviceManagerPluginService({ transport: bridgePair.app, files: new MemoryFiles() });
    const bridgeSim = new NativeSim(bridgePair.native, {
      files: new MemoryFiles(),
      timing: FAST_TIMING,
      recorders,
    });
    await bridgeSim.deviceManager.ready();
    device = DeviceInfoEntity.fromJson({
      serialNumber,
      projectCode: RECORDER_MODELS[model].code,
      versionCode: 66_304,
    });
    await connectBridge(serialNumber, token);
  },

  async controllerRound(road, repeat) {
    const times: ControllerTimes = { total: 0, get: 0, make: 0, send: 0 };
    const startedAt = performance.now();
    for (let i = 0; i < repeat; i++) await controllerRoad(road, times);
    times.total = performance.now() - startedAt;
    for (const name of ['total', 'get', 'make', 'send'] as const) times[name] /= repeat;
    return times;
  },

  async round(requests, repeat) {
    const startedAt = performance.now();
    for (let i = 0; i < repeat; i++) {
      for (const { action, args, listener } of requests) {
        const replied = next(listener);
        await invoke(action, args);
        await replied;
      }
    }
    return (performance.now() - startedAt) / repeat;
  },
};
