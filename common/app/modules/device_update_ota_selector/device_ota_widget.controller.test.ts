/*
 * Drives the progress page's controller through whole updates with fakes for the clock, manager,
 * bridge, dialogs and navigator. The page helper builds and starts a controller, then returns the
 * subjects that feed it and the records of what it did: a log of calls, the list of started
 * updates and the route stack. A test pushes events into the subjects, awaits settle or a clock
 * advance so that the controller's promises can finish, and then checks page state and records.
 * The cases cover the start gate, the path to success or failure, and the Wi-Fi questions.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { FakeClock } from '@common/core/clock';
import {
  OTAWidgetState,
  OtaRoutes,
  UpgradeMethod,
} from '@common/shared/device_manager_plugin/device_ota_state';
import {
  DeviceOTAWidgetState,
  DeviceOtaWidgetController,
} from '@common/app/modules/device_update_ota_selector/device_ota_widget.controller';

/**
 * One serial number for the page's recorder, the connected one and the scanned one, since a scan
 * entry counts only when the numbers match.
 */
const SN = '8811000001';
/**
 * The target is 200 while the page's recorder starts at 100, so a completed page proves that a new
 * version was reported.
 */
const version = RspDeviceVersionDataVersion.fromJson({
  version_number: 200,
  version_code: 'V0200',
  download_url: 'https://x/fw.bin',
});

/**
 * Builds a started page; with no options the recorder is ready (charging, 80 %, not recording), so
 * a Bluetooth LE update starts during onInit.
 */
function page(
  options: {
    wifi?: boolean;
    battery?: { isCharging: boolean | null; level: number | null };
    recording?: boolean;
    askDone?: boolean;
    askAnswer?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  // Begins with a failure left by an earlier update, which the controller must not take for its
  // own.
  const flow = new BehaviorSubject<OTAWidgetState>(OTAWidgetState.otaFailed);
  const progress = new BehaviorSubject<number>(0);
  // A BehaviorSubject replays its value on subscribe, so the gate is asked twice during onInit:
  // once directly and once through this stream.
  const battery = new BehaviorSubject(
    DeviceBatteryStateEntity.fromJson(options.battery ?? { isCharging: true, level: 80 }),
  );
  const recording = new Subject<unknown>();
  const scans = new Subject<DeviceInfoEntity[]>();
  const ota = new Subject<DeviceOTAStateEntity>();
  const log: string[] = [];
  const starts: { method: UpgradeMethod; skipDownload: boolean }[] = [];
  // The selector lies under the progress page, so tests can see how far the controller goes back.
  const stack: string[] = [OtaRoutes.selector, OtaRoutes.progress];
  // The fakes read these fields when called, so a test can change the recorder or an answer after
  // the page has started.
  const world = {
    recording: options.recording ?? false,
    askDone: options.askDone ?? true,
    askAnswer: options.askAnswer ?? true,
    reported: { versionCode: 200 } as { versionCode: number } | Error,
    wifiWays: null as null | { retry: () => void; useBle: () => void; close: () => void },
  };
  const controller = new DeviceOtaWidgetController(
    {
      clock,
      manager: {
        obsOtaState: flow,
        otaDownloadProgressValueObs: progress,
        // Records the start and moves the flow to downloading at once, which takes the page out of
        // its idle states as a running update does.
        startUpgrade: (_, __, method, opts) => {
          starts.push({ method, skipDownload: opts?.skipDownload ?? false });
          flow.next(OTAWidgetState.otaDownloading);
          return Promise.resolve();
        },
      },
      bridge: {
        lastBattery: () => battery.value,
        battery,
        isRecording: () => world.recording,
        recording,
        scanResults: scans,
        otaState: ota,
        resetFotaState: () => log.push('resetFotaState'),
        closeWiFi: () => Promise.resolve(log.push('closeWiFi')),
        disconnectWiFi: () => Promise.resolve(log.push('disconnectWiFi')),
        getCurrentDevice: () =>
          world.reported instanceof Error
            ? Promise.reject(world.reported)
            : Promise.resolve(
                DeviceInfoEntity.fromJson({ serialNumber: SN, versionCode: world.reported.versionCode }),
              ),
      },
      dialogs: {
        // Puts the sheet on the stack too, because quitOta pops twice and needs both the sheet and
        // the page there.
        showFailedSheet: () => {
          log.push('failedSheet');
          stack.push(OtaRoutes.failedDialog);
        },
        showWifiFailedDialog: (ways) => {
          log.push('wifiFailedDialog');
          world.wifiWays = ways;
        },
        showWifiAsk: () => {
          log.push('wifiAsk');
          return Promise.resolve(world.askAnswer);
        },
        isAnySheetOpen: () => stack.includes(OtaRoutes.failedDialog),
      },
      currentDevice: () => DeviceInfoEntity.fromJson({ serialNumber: SN }),
      wakeLock: (on) => log.push(`wakeLock ${String(on)}`),
      toast: (key) => log.push(`toast ${key}`),
      report: (event, properties) => log.push(`${event} ${JSON.stringify(properties)}`),
      otaTestMode: () => OtaTestMode.off,
      wifiAskDone: () => world.askDone,
      setWifiAskDone: () => (world.askDone = true),
      debounce: (() => {
        // The first call for a key runs at once and later ones within the window are dropped: with
        // 500 ms, calls at 0 and 100 run the action once.
        const last = new Map<string, number>();
        return (key: string, ms: number, action: () => void) => {
          const at = last.get(key);
          if (at !== undefined && clock.now() - at < ms) return;
          last.set(key, clock.now());
          action();
        };
      })(),
      log: () => undefined,
    },
    {
      dataVersion: version,
      deviceInfo: DeviceInfoEntity.fromJson({ serialNumber: SN, versionCode: 100, projectCode: 881 }),
      isWifiUpdate: options.wifi ?? false,
    },
  );
  controller.onInit({
    isExist: (name) => stack.includes(name),
    pop: () => {
      log.push(`pop ${stack.pop() ?? ''}`);
      return true;
    },
    popUntil: (name) => {
      // Leaves the named route itself on top.
      while (stack.length > 0 && stack.at(-1) !== name) stack.pop();
      log.push(`popUntil ${name}`);
      return true;
    },
  });
  // Awaiting a zero advance lets waiting promise callbacks run; the page state changes only after
  // an await in the flow handler.
  const settle = () => clock.advance(0);
  return {
    controller,
    clock,
    flow,
    progress,
    battery,
    recording,
    scans,
    ota,
    log,
    starts,
    stack,
    world,
    settle,
  };
}

describe('the progress page start gate', () => {
  // The rows sit on both sides of the limit: 20 passes and 19 does not. A null level counts as 0,
  // and a recording blocks even a well charged recorder.
  it.each([
    ['charging at 20 %', { isCharging: true, level: 20 }, false, 1],
    ['charging at 19 %', { isCharging: true, level: 19 }, false, 0],
    ['at 80 % not charging', { isCharging: false, level: 80 }, false, 0],
    ['charging without a level', { isCharging: true, level: null }, false, 0],
    ['charging at 80 % but recording', { isCharging: true, level: 80 }, true, 0],
  ])('opened with the recorder %s starts %i update(s) by itself', async (_, battery, recording, starts) => {
    const p = page({ battery, recording });
    await p.settle();
    expect(p.starts).toHaveLength(starts);
    // An earlier update's failure is no news for a new page.
    expect(p.log).not.toContain('failedSheet');
  });

  it('starts once for a burst of battery events, and when a recording stops', async () => {
    const p = page({ battery: { isCharging: false, level: 50 }, recording: true });
    p.battery.next(DeviceBatteryStateEntity.fromJson({ isCharging: true, level: 50 }));
    expect(p.starts).toHaveLength(0);
    // The battery is ready by now and the recording was the last blocker. The event's payload is
    // ignored; it just makes the gate ask isRecording again, so the flag must change first.
    p.world.recording = false;
    p.recording.next({});
    await p.clock.advance(100);
    // 100 ms after the start, this event is stopped twice over: the page is no longer idle, and
    // the 500 ms window is still open.
    p.battery.next(DeviceBatteryStateEntity.fromJson({ isCharging: true, level: 51 }));
    await p.settle();
    expect(p.starts).toHaveLength(1);
  });

  it('a tap with the recorder not ready shakes the warning and names the blocker', async () => {
    const p = page({ battery: { isCharging: false, level: 90 } });
    // A tap goes straight to onStartUpdate and skips the silent gate, so the refusal becomes
    // visible. At 90 % the level is fine, which leaves charging as the reason.
    await p.controller.onStartUpdate('tap');
    expect(p.controller.shakeCount).toBe(1);
    expect(p.log.find((l) => l.startsWith('firmware:ota_status_check:view'))).toContain(
      '"ota_blocker_reason":"not_charging"',
    );
  });
});

describe('following the update', () => {
  it('maps the flow and the transfer events, and completes only with the target version back', async () => {
    const p = page();
    await p.settle();
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.otaDownloading);
    // State 1 means pushing: the flow moves to otaPushing and the 40 travels through the manager's
    // progress stream to the page.
    p.ota.next(DeviceOTAStateEntity.fromJson({ state: 1, progress: 40 }));
    await p.settle();
    expect([p.controller.pageState, p.controller.progress]).toEqual([DeviceOTAWidgetState.otaPushing, 40]);
    // State 2 is the restart. The recorder is still charging, so the page stays in updating and
    // blocks going back.
    p.ota.next(DeviceOTAStateEntity.fromJson({ state: 2, progress: 100 }));
    await p.settle();
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.updating);
    expect(p.controller.canGoBack()).toBe(false);
    // The fake recorder reports 200, equal to the target, so the first read confirms the update.
    p.flow.next(OTAWidgetState.otaSuccess);
    await p.settle();
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.completed);
    expect(p.log.filter((l) => l.startsWith('wakeLock')).at(-1)).toBe('wakeLock false');
  });

  it.each([
    ['the old version', { versionCode: 100 }],
    ['no readable recorder', new Error('getCurrentDevice failed')],
  ])('a success with %s ends failed with the failure sheet', async (_, reported) => {
    const p = page();
    await p.settle();
    p.world.reported = reported;
    p.flow.next(OTAWidgetState.otaSuccess);
    // An old version fails on the first read. A rejecting read is tried three times with two
    // pauses of 2,000 ms, so 4,000 ms pass, well inside this advance.
    await p.clock.advance(10_000);
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.failed);
    expect(p.log).toContain('failedSheet');
  });

  it('a restart while the recorder stopped charging fails; the sheet button closes sheet and page', async () => {
    const p = page();
    await p.settle();
    p.battery.next(DeviceBatteryStateEntity.fromJson({ isCharging: false, level: 80 }));
    // Restarting and failed are emitted back to back, so the flow has moved on before the first is
    // applied and the page shows just the failure.
    p.ota.next(DeviceOTAStateEntity.fromJson({ state: 2, progress: 100 }));
    await p.settle();
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.failed);
    p.controller.quitOta();
    expect(p.stack).toEqual([OtaRoutes.selector]);
  });

  it('a scan that sees the recorder on the target version completes the page', async () => {
    const p = page();
    await p.settle();
    // The scan path sets the state synchronously, so nothing has to settle before the check.
    p.scans.next([DeviceInfoEntity.fromJson({ serialNumber: SN, versionCode: 200 })]);
    expect(p.controller.pageState).toBe(DeviceOTAWidgetState.completed);
  });
});

describe('a Wi-Fi update', () => {
  it('asks once, then after a failed join retries or falls back to Bluetooth LE without a new download', async () => {
    const p = page({ wifi: true, askDone: false });
    await p.settle();
    expect(p.log).toContain('wifiAsk');
    expect(p.starts).toEqual([{ method: UpgradeMethod.wifi, skipDownload: false }]);
    p.flow.next(OTAWidgetState.otaWifiConnecting);
    // Both states come in one go. The first is dropped as outdated; the second also maps to
    // wifiConnecting, and that is the state the dialog requires.
    p.flow.next(OTAWidgetState.otaWifiConnectedFailed);
    await p.settle();
    expect(p.log).toContain('wifiFailedDialog');
    p.world.wifiWays!.useBle();
    // Both Wi-Fi steps must finish before the Bluetooth LE start appears in the list.
    await p.settle();
    expect(p.starts.at(-1)).toEqual({ method: UpgradeMethod.ble, skipDownload: true });
    expect(p.log).toEqual(expect.arrayContaining(['closeWiFi', 'disconnectWiFi']));
    expect(p.controller.isWifiUpdate).toBe(false);
  });

  it('a cancelled ask goes back to the selector', async () => {
    const p = page({ wifi: true, askDone: false, askAnswer: false });
    await p.settle();
    expect(p.log).toContain(`popUntil ${OtaRoutes.selector}`);
    // The ready recorder alone is not enough: without consent the manager is never called.
    expect(p.starts).toEqual([]);
  });
});
