/*
 * Builds a real DeviceDetailController on top of in-memory fakes, so a test can steer the
 * recorder's surroundings and read what the controller did. `world` turns its options into
 * starting values, wires them into the deps object, constructs the controller and returns it with
 * the handles that drive it: streams, subjects, the observable session and the clock. Commands
 * land as strings in one shared array, so their order can be asserted across bridge, connection,
 * session and UI, while plain queries such as `isRecording` leave no entry. Work meant for after
 * the first frame waits until the test calls `runFrames`.
 */
import { observable, reaction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceSceneState, DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { FakeClock } from '@common/core/clock';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';
import { DeviceDetailController } from './device_detail.controller';
import type { DetailNote, DeviceDetailDeps } from './device_detail_deps';

export const SN = '8801A0001';
/**
 * `extra` is spread last, so a test can override a default as well as add a field: `recorder({
 * versionCode: 130 })` keeps the serial number and changes just the version.
 */
export const recorder = (extra: Record<string, unknown> = {}) =>
  DeviceInfoEntity.fromJson({
    serialNumber: SN,
    projectCode: 880,
    name: 'Desk clip',
    versionCode: 120,
    ...extra,
  });
export const state = (json: Record<string, unknown>) => DeviceStateEntity.fromJson(json);
export const note = (keyId: string, extra: Partial<DetailNote> = {}): DetailNote => ({
  keyId,
  from: SN,
  cloudId: null,
  localAudioFileComplete: false,
  audioFileSize: 1_000,
  noteTitle: `title ${keyId}`,
  ...extra,
});

/** The page's neighbours as fakes; what the controller does ends up in `calls`. */
export function world(
  options: {
    /**
     * Undefined and null differ here: left out, the controller is built with empty args; null
     * passes a `deviceInfoEntity` that is explicitly null.
     */
    page?: DeviceInfoEntity | null;
    /**
     * Left out, the default recorder is current; null means that no recorder is.
     */
    current?: DeviceInfoEntity | null;
    /**
     * Feeds `checkCurrentDevice` alone and does not follow `current`, so a test of a disconnected
     * page has to set both.
     */
    connected?: boolean;
    notes?: DetailNote[];
    /** Notes the session changes without telling (no watcher sees them). */
    untracked?: DetailNote[];
    /**
     * Sets two things at once: the privacy value in the first device state and the first answer of
     * `setPrivacy`, which is true for 1 and false for other values or none.
     */
    privacy?: number;
    recording?: boolean;
    uDisk?: number;
    connectResult?: ConnectResult;
    formatResult?: UnBindResult;
    /** What the recorder answers a rename; unset, the name sent. */
    nameAnswer?: string;
    /** The recorder's storage report; unset, no answer. */
    storage?: DeviceStorageInfoEntity;
  } = {},
) {
  const clock = new FakeClock(10_000_000);
  const calls: string[] = [];
  // These streams are spread into the bridge below and also returned, so a value the test adds to
  // one of them reaches the controller through the same object.
  const held = {
    deviceName: new StreamControllerReEmit('Desk clip'),
    deviceState: new StreamControllerReEmit(state({ privacy: options.privacy ?? 0, hasFindMyToken: 0 })),
    findMyState: new StreamControllerReEmit(0),
    battery: new StreamControllerReEmit(DeviceBatteryStateEntity.fromJson({ level: 80, isCharging: false })),
    scene: new StreamControllerReEmit(DeviceSceneState.none),
    autoShutdown: new StreamControllerReEmit(DeviceShutDownState.closed),
    micGain: new StreamControllerReEmit(12),
    vcsGain: new StreamControllerReEmit(1),
    rawState: new StreamControllerReEmit(false),
    ledState: new StreamControllerReEmit(false),
    autoRecordState: new StreamControllerReEmit(false),
    autoStopRecordState: new StreamControllerReEmit(false),
    syncInIdleState: new StreamControllerReEmit(false),
    deviceStorage: new StreamControllerReEmit(new DeviceStorageInfoEntity()),
  };
  // MobX copies the array into an observable one. Later changes must go through `session.notes`;
  // pushing to the array given in the options would notify nobody.
  const session = observable({ notes: options.notes ?? [], inRecording: false });
  const current = options.current === undefined ? recorder() : options.current;
  const wantSn = new BehaviorSubject<string | null>(null);
  const firmwareNews = new BehaviorSubject(false);
  const curDevice = new BehaviorSubject(current);
  const frames: (() => void)[] = [];
  // Read afresh on each `setPrivacy` call, so `setPrivacyAnswer` also works after the controller
  // is built. An Error here becomes a rejected promise.
  let privacyAnswer: boolean | Error = options.privacy === 1;
  const deps: DeviceDetailDeps = {
    clock,
    bridge: {
      ...held,
      bleSerialNumber: () => SN,
      isRecording: () => options.recording ?? false,
      setRawWaveEnabled: (on) => (calls.push(`raw ${on}`), Promise.resolve(on)),
      setPrivacy: (on) => {
        calls.push(`privacy ${on}`);
        return privacyAnswer instanceof Error
          ? Promise.reject(privacyAnswer)
          : Promise.resolve(privacyAnswer);
      },
      setFindMyState: (value) => (calls.push(`findMy ${value}`), Promise.resolve(value)),
      getVPUCLKState: () => Promise.resolve(true),
      setVPUCLKState: (on) => (calls.push(`vpuClk ${on}`), Promise.resolve(on)),
      getSyncInIdleState: () => Promise.resolve(false),
      getState: () => Promise.resolve(null),
      // The report goes out on the stream before the promise resolves, so a listener on the stream
      // hears it ahead of code awaiting the reply.
      getDeviceStorage: () => {
        calls.push('getStorage');
        const reply = options.storage ?? new DeviceStorageInfoEntity();
        held.deviceStorage.add(reply);
        return Promise.resolve(reply);
      },
      setAutoPowerOff: (state) => (calls.push(`autoPowerOff ${state.value}`), Promise.resolve(state)),
      isDeviceConnect: () => Promise.resolve(false),
      // Compared with undefined rather than tested for truth, so an empty string counts as the
      // recorder's answer and is returned as it is.
      setDeviceName: (name) => {
        calls.push(`setName ${name}`);
        return Promise.resolve(options.nameAnswer === undefined ? name : options.nameAnswer);
      },
    },
    connection: {
      curDeviceObs: curDevice,
      wantConnectDeviceSNStrObs: wantSn,
      deviceStateObs: new BehaviorSubject<DeviceStateEntity | null>(state({ uDisk: options.uDisk ?? 0 })),
      bleStateObs: new BehaviorSubject(null),
      checkBluetoothPermission: () => Promise.resolve(true),
      // Leaves `curDevice` as it was, even when the result is connected; a test that needs the new
      // recorder to be current pushes it itself.
      tryConnect: (device) => {
        calls.push(`connect ${device.serialNumber}`);
        return Promise.resolve(options.connectResult ?? ConnectResult.connected);
      },
      tryDisconnectDevice: ({ reason }) => (calls.push(`disconnect ${reason}`), Promise.resolve(true)),
      setPauseReconnect: (paused) => calls.push(`pauseReconnect ${paused}`),
      clearCurrentDevice: () => {
        calls.push('clearCurrent');
        curDevice.next(null);
      },
      tryFormattingDevice: () => (
        calls.push('format'),
        Promise.resolve(options.formatResult ?? UnBindResult.success)
      ),
    },
    session: {
      // `untracked` is a plain array, so MobX records no dependency when it is read and no
      // reaction reruns. While it is given, `session.notes` is ignored.
      notes: () => options.untracked ?? session.notes,
      inRecording: () => session.inRecording,
      isCloudDeviceBySN: () => true,
      checkCurrentDevice: () => options.connected ?? false,
      lastConnectSerialNumber: () => SN,
      removeLastConnect: (reason) => (calls.push(`removeLast ${reason}`), Promise.resolve()),
      getShowVCSCorrection: () => false,
      updateBindDevice: ({ sn, name }) => (calls.push(`cloud ${sn} ${name}`), Promise.resolve()),
      setShowVCSCorrection: (sn, show) => (calls.push(`showVCSCorrection ${sn} ${show}`), Promise.resolve()),
      loadDeviceAnimation: (_device, scene) => Promise.resolve(`/pictures/${scene.name}.png`),
      isTransferring: () => false,
    },
    firmware: {
      checkNewVersionIsAvailable: ({ isManual }) => (
        calls.push(`check manual=${isManual}`),
        Promise.resolve()
      ),
      hasNewVersion: firmwareNews,
    },
    ui: {
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
      // Dismisses at once, so work chained to the end of the toast runs within the same call.
      toast: (key, onDismiss) => {
        calls.push(`toast ${key}`);
        onDismiss?.();
      },
      notice: (title, content) => calls.push(`notice ${content}`),
      // Accepts straight away. The confirm entry is pushed first, so it precedes whatever the
      // accepted action records.
      confirm: (_title, _content, action, onAction) => {
        calls.push(`confirm ${action}`);
        onAction();
      },
      push: (route) => calls.push(`push ${route}`),
      back: () => calls.push('back'),
      popUntil: (route) => calls.push(`popUntil ${route}`),
    },
    analytics: { action: () => undefined, stats: () => undefined },
    afterFirstFrame: (work) => frames.push(work),
  };
  const args = options.page === undefined ? {} : { deviceInfoEntity: options.page };
  const controller = new DeviceDetailController(deps, args);
  const flips: number[] = [];
  // A MobX reaction skips the starting value, so `flips` holds the clock times of real changes
  // after construction, none for the first state.
  reaction(
    () => controller.refreshToggle,
    () => flips.push(clock.now()),
  );
  // `splice(0)` empties the queue before the work runs, so work queued by that work waits for the
  // next `runFrames` call.
  const runFrames = () => frames.splice(0).forEach((work) => work());
  return {
    clock,
    calls,
    curDevice,
    held,
    session,
    controller,
    flips,
    wantSn,
    firmwareNews,
    runFrames,
    setPrivacyAnswer: (a: boolean | Error) => (privacyAnswer = a),
  };
}
