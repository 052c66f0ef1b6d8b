/*
 * Builds the fake surroundings in which a DeviceConnectController can run without a radio, a cloud
 * or a screen. `world` wires rxjs subjects, a fake clock and plain arrays into one deps object: a
 * case pushes values into the subjects or flips the switches, advances the clock, then reads what
 * the controller did from the arrays. The route fakes and the sheet fakes share one `stack`, so a
 * sheet opened through `deps.ui` shows up in the route checks made through `routes`.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { FakeClock } from '@common/core/clock';
import { DeviceBindResult, DeviceBindStage } from '@common/shared/device_connect/device_bind_result';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger } from '@common/utils/log/logger';
import {
  DeviceConnectController,
  type DeviceConnectDeps,
  type PageRoutes,
} from '@common/app/modules/device_connect/device_connect.controller';

/* A live binding: each case reads the lines its own hooks caught. */
export let logged: string[];

/** Catches every log line of a case in `logged`, the logger quiet meanwhile. */
export function catchLogLines(): void {
  beforeEach(() => {
    logged = [];
    for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
      vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logged.push(String(message)));
  });
  // Restores the spies a case made itself with `vi.spyOn` too, not just the five on the logger.
  afterEach(() => vi.restoreAllMocks());
}

/**
 * `extra` is spread last, so it can replace the serial, code or name as well as add fields.
 * `recorder('8881A')` gives project code 888 and the name `rec 8881A`.
 */
export const recorder = (sn: string, projectCode = 888, extra: Record<string, unknown> = {}) =>
  DeviceInfoEntity.fromJson({ serialNumber: sn, projectCode, name: `rec ${sn}`, ...extra });

/**
 * These three are shared by the cases of a test file, so a case that changes one changes it for
 * the next. An rssi nearer to zero is the stronger signal: VARN_A at -40, then CLIP at -50, then
 * VARN_B at -70.
 */
export const VARN_A = recorder('8881A', 888, { isBind: false, rssi: -40 });
export const VARN_B = recorder('8882B', 888, { isBind: false, rssi: -70 });
export const CLIP = recorder('8801C', 880, { isBind: false, rssi: -50 });

/**
 * What one sheet or notice was opened with. The callbacks are kept so that a case can play the
 * user's tap by calling `retry` or `done`.
 */
export type Shown = {
  kind: string;
  status?: string;
  boundEmail?: string | null;
  retry?: () => void;
  done?: () => void;
};

/** The device connect page's neighbours as fakes; every call the page makes ends up in `calls` or `shown`. */
export function world(
  options: {
    bluetoothOn?: boolean;
    onboarding?: boolean;
    bound?: DeviceInfoEntity[];
    skip?: boolean;
    /** The prerequisites' stream as the page asks for it; by default one over `granted`. */
    grantedStream?: () => Observable<boolean>;
  } = {},
) {
  const clock = new FakeClock(1_000_000);
  const scanList = new BehaviorSubject<readonly DeviceInfoEntity[]>([]);
  const bleState = new BehaviorSubject<BleStateRecord>({ sn: '', state: DeviceBleState.none });
  // Prerequisites do not hold until a case calls `granted.next(true)`; a new listener gets the
  // current value at once.
  const granted = new BehaviorSubject<boolean>(false);
  const bound = options.bound ?? [];
  const actions: string[] = [];
  const stats: { event: string; parameters?: Record<string, unknown> }[] = [];
  const shown: Shown[] = [];
  const events: string[] = [];
  // The last entry is the top route; the page starts out already open over home.
  const stack = ['/home', '/device-connect'];
  let bluetoothOn = options.bluetoothOn ?? true;
  let scanFails = false;
  let bindResults: (DeviceBindResult | Error)[] = [];
  const pauseDuringBind: boolean[] = [];
  const manager = {
    pauseReConnectLastDevice: false,
    scanDevicesObs: scanList,
    checkBluetoothPermission: vi.fn(() => Promise.resolve(bluetoothOn)),
    startScanForPage: vi.fn((tag: string) => {
      // Recorded before the outcome is chosen, so a scan that fails is listed as well.
      events.push(`scan ${tag}`);
      return scanFails ? Promise.reject(new Error('radio busy')) : Promise.resolve();
    }),
  };
  const routes: PageRoutes = {
    isExist: (name) => stack.includes(name),
    popUntil: (name) => {
      // The bottom route stays whatever the name: a name that is not on the stack leaves just
      // '/home'.
      while (stack.length > 1 && stack.at(-1) !== name) stack.pop();
      return true;
    },
    pop: () => stack.pop() !== undefined,
    removeRoute: (name) => {
      // Takes the newest match even from under other routes: with home, A, B, A it removes the
      // last A. The event is written just when something was removed.
      const at = stack.lastIndexOf(name);
      if (at < 0) return false;
      stack.splice(at, 1);
      events.push(`remove ${name}`);
      return true;
    },
  };
  const deps: DeviceConnectDeps = {
    clock,
    manager,
    newBindService: () => ({
      bindDevice: () => {
        // Taken at the moment the bind starts, so a case can check that reconnecting was already
        // paused by then.
        pauseDuringBind.push(manager.pauseReConnectLastDevice);
        // The queue belongs to the world, not to one service, so successive binds take successive
        // results although each may use a new service. After `bindWith(a, b)` a third bind finds
        // the queue empty and succeeds at cloudBind.
        const next = bindResults.shift() ?? DeviceBindResult.success(DeviceBindStage.cloudBind);
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      afterCloudBindSuccessCommon: () => Promise.resolve(),
    }),
    bleState,
    latestBleState: () => bleState.value.state,
    allPermissionsGranted: options.grantedStream ?? (() => granted),
    // The same array also answers `storedBoundDevices`, so the session's list and the stored one
    // cannot differ here.
    boundDevices: () => bound,
    storedBoundDevices: () => bound,
    isOnboarding: () => options.onboarding ?? false,
    // Leaving `skip` out means the select-device page is not open; `skip: false` means it is open
    // but offers no skip.
    selectDevice: () => (options.skip === undefined ? undefined : { showSkip: options.skip }),
    ui: {
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('loaded'),
      toast: (key) => events.push(`toast ${key}`),
      notice: (title, content, onDone) =>
        shown.push({ kind: `notice ${title}/${content}`, ...(onDone ? { done: onDone } : {}) }),
      // Resolves at once, while the route stays on the stack until something pops or removes it.
      showNotFound: (_device, onRetry, onLater) => {
        stack.push('DeviceNotFoundDialog');
        shown.push({ kind: 'notFound', retry: onRetry, done: onLater });
        return Promise.resolve();
      },
      setup: {
        showConnected: (_device, { onSuccessContinue }) => {
          stack.push('AccessorySetupStyleDialog');
          shown.push({ kind: 'setup', status: 'connected', done: onSuccessContinue });
        },
        showFailure: (status, _device, extra) => {
          stack.push('AccessorySetupStyleDialog');
          shown.push({
            kind: 'setup',
            status,
            ...(extra.boundEmail !== undefined ? { boundEmail: extra.boundEmail } : {}),
            ...(extra.onRetry ? { retry: extra.onRetry } : {}),
          });
        },
        close: () => void routes.removeRoute('AccessorySetupStyleDialog'),
      },
    },
    analytics: {
      action: (name) => actions.push(name),
      stats: (event, parameters) => stats.push({ event, ...(parameters ? { parameters } : {}) }),
      searchBleDevice: () => undefined,
      searchBleDeviceBack: () => undefined,
      reportUnbindScanResult: () => undefined,
    },
    bindModel: () => undefined,
  };
  return {
    clock,
    scanList,
    bleState,
    granted,
    manager,
    routes,
    stack,
    actions,
    stats,
    shown,
    events,
    pauseDuringBind,
    deps,
    // Functions rather than fields, because the switches are locals of `world` and returning them
    // would hand out copies that no fake reads.
    setBluetooth: (on: boolean) => (bluetoothOn = on),
    failScan: () => (scanFails = true),
    bindWith: (...results: (DeviceBindResult | Error)[]) => (bindResults = results),
    // Also runs `onInit` with the fake routes, the step the view's effect does on mount.
    open(model: ZorvoDevice | null = null) {
      const controller = new DeviceConnectController(deps, model);
      controller.onInit(routes);
      return controller;
    },
  };
}
