/*
 * Drives the sheet's controller through fakes for the manager, the recorder bridge and the host,
 * with no real device. The `sheet` helper builds and initialises it, and the tests then change the
 * fake recorder or push events into its streams. Outgoing calls land in a text log, while results
 * are read from `viewState`, `shakes` and `content`. Steps that depend on promises need `settle`
 * before anything is checked.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { DeviceFotaSheetController } from '@common/app/modules/firmware_update/device_fota_sheet.controller';

/**
 * The fake recorder's state. Tests change it in place between steps to imitate a user fixing one
 * precondition after another.
 */
interface Recorder {
  recording: boolean;
  uDisk: number;
  charging: boolean | null;
  privacy: number;
  raw: boolean;
  versionCode: number;
  projectCode: number;
}

/**
 * `fields` overrides the server's version record. A null `mode` leaves the sheet on its offer; any
 * other mode makes `onInit` check the recorder and perhaps start updating.
 */
function sheet(
  fields: Record<string, unknown>,
  recorder: Partial<Recorder> = {},
  mode: OtaTestMode | null = OtaTestMode.off,
  packageOk = true,
) {
  // These defaults meet all three preconditions: not recording, `uDisk` 0 and charging. A test
  // overrides just what should fail.
  const r: Recorder = {
    recording: false,
    uDisk: 0,
    charging: true,
    privacy: 1,
    raw: false,
    versionCode: 100,
    projectCode: 888,
    ...recorder,
  };
  // A BehaviorSubject, because the controller reads `value` from it and expects the current state
  // on subscribing.
  const flow = new BehaviorSubject<OTAWidgetState>(OTAWidgetState.available);
  const progress = new BehaviorSubject(0);
  const ota = new Subject<DeviceOTAStateEntity>();
  const log: string[] = [];
  // `backVersion` equals the target 200 by default, so the check after an update passes unless a
  // test changes it.
  const world = { packageOk, backVersion: 200 };
  const version = RspDeviceVersionDataVersion.fromJson({
    version_number: 200,
    version_code: 'V0200',
    version_description: 'Notes',
    download_url: 'https://x/fw.bin',
    ...fields,
  });
  const controller = new DeviceFotaSheetController(
    {
      manager: {
        obsOtaState: flow,
        otaDownloadProgressValueObs: progress,
        // Keeps the manager's contract: on failure the flow is already `otaFailed` by the time
        // null is returned.
        preparePackage: () => {
          flow.next(OTAWidgetState.otaDownloading);
          if (!world.packageOk) flow.next(OTAWidgetState.otaFailed);
          return Promise.resolve(world.packageOk ? 'tmp/V0200.bin' : null);
        },
        setUpgradeDevice: () => undefined,
      },
      bridge: {
        // The bridge fakes read `r` on each call, so a later change to it is seen at the next
        // check.
        isRecording: () => r.recording,
        lastBattery: () => DeviceBatteryStateEntity.fromJson({ isCharging: r.charging, level: 80 }),
        lastDeviceState: () => DeviceStateEntity.fromJson({ uDisk: r.uDisk, privacy: r.privacy }),
        rawWave: () => r.raw,
        otaState: ota,
        pushFotaInfo: (path) => Promise.resolve(log.push(`push ${path}`)),
      },
      // Answers both the device read before the push and the version check after success, which is
      // why `backVersion` is read at call time.
      fetchCurrentDevice: () =>
        Promise.resolve(DeviceInfoEntity.fromJson({ versionCode: world.backVersion })),
      connectedVersionCode: () => r.versionCode,
      connectedProjectCode: () => r.projectCode,
      // Starts the reminder mark at false, so the first tap turns it to true.
      dontRemind: () => false,
      setDontRemind: (n, v) => log.push(`dontRemind ${n} ${String(v)}`),
      reportAction: (name) => log.push(`action ${name}`),
      report: () => undefined,
      wakeLock: (on) => log.push(`wakeLock ${String(on)}`),
      onOtaTestStart: () => undefined,
      log: () => undefined,
    },
    version,
    false,
    mode,
  );
  // Runs before the helper returns: the offer is already out, and with a non-null mode the
  // precondition check has been made.
  controller.onInit({
    close: () => log.push('close'),
    backToHome: () => log.push('home'),
    openProgressPage: () => Promise.resolve(),
  });
  // A zero timeout fires after the promise callbacks already queued, which is enough here because
  // the fakes resolve at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, flow, ota, log, r, world, settle };
}

describe('the firmware update sheet', () => {
  // The start comes from the default mode `off`, which is not null; `is_force` only decides which
  // offer is published first.
  it('starts its own update at once for a forced update of a ready recorder', async () => {
    const s = sheet({ is_force: true });
    await s.settle();
    expect(s.log).toContain('push tmp/V0200.bin');
    expect(s.controller.viewState).toBe(OTAWidgetState.otaPushing);
  });

  it('shows the preconditions of a recording recorder and shakes only the first row that still fails', async () => {
    const s = sheet({ is_force: true }, { recording: true, uDisk: 1, charging: false });
    await s.settle();
    expect(s.controller.viewState).toBe(OTAWidgetState.preconditionsNotPass);
    expect(s.controller.shakes).toEqual({ recording: 0, usb: 0, charging: 0 });
    // The first retry changes nothing and shakes `recording`. Stopping the recording exposes
    // `usb`, and setting `uDisk` to 0 then exposes `charging`.
    const retries: [Partial<Recorder>, Partial<Record<string, number>>][] = [
      [{}, { recording: 1 }],
      [{ recording: false }, { usb: 1 }],
      [{ uDisk: 0 }, { charging: 1 }],
    ];
    for (const [change, shaken] of retries) {
      Object.assign(s.r, change);
      s.controller.checkDeviceIsCanUpgradeWithAnimation();
      expect(s.controller.shakes).toMatchObject(shaken);
    }
    // With the last precondition met, the same retry starts the update instead of shaking a row.
    s.r.charging = true;
    s.controller.checkDeviceIsCanUpgradeWithAnimation();
    await s.settle();
    expect(s.log).toContain('push tmp/V0200.bin');
  });

  it('shows success only with the target version back', async () => {
    for (const [back, shown] of [
      [200, OTAWidgetState.otaSuccess],
      [100, OTAWidgetState.otaFailed],
    ] as const) {
      const s = sheet({ is_force: true });
      s.world.backVersion = back;
      await s.settle();
      // `ota` does not replay, so the first `settle` must come before this event; otherwise the
      // controller is not yet listening.
      s.ota.next(DeviceOTAStateEntity.fromJson({ state: 2, progress: 100 }));
      expect(s.controller.viewState).toBe(OTAWidgetState.otaRestarting);
      // The controller never emits `otaSuccess` itself, so the test plays the manager's part. The
      // version is then fetched asynchronously, hence the second `settle`.
      s.flow.next(OTAWidgetState.otaSuccess);
      await s.settle();
      expect(s.controller.viewState).toBe(shown);
    }
  });

  it.each([
    [
      'a Varn crossing 255 with USB access on',
      { projectCode: 888, versionCode: 255, privacy: 0 },
      { version_number: 256 },
      'varn_usb_lock',
      'Notes',
    ],
    [
      'a VarnClip crossing 255 recording WAV',
      { projectCode: 880, versionCode: 255, raw: true },
      { version_number: 256 },
      'wav_usb',
      null,
    ],
    [
      'a recorder already above 255',
      { versionCode: 256, privacy: 0 },
      { version_number: 300 },
      null,
      'Notes',
    ],
  ])('%s gets the right offer text', (_, recorder, fields, note, text) => {
    // From 255 to 256 crosses the limit and brings a note when USB access or raw recording is on.
    // From 256 to 300 does not, so the third case keeps the plain description despite `privacy` 0.
    const s = sheet(fields, recorder, null);
    expect(s.controller.content).toEqual({ usbNote: note, text });
  });

  it('a failed download ends in its failure view and pushes nothing', async () => {
    const s = sheet({ is_force: true }, {}, OtaTestMode.off, false);
    await s.settle();
    expect(s.controller.viewState).toBe(OTAWidgetState.otaFailed);
    expect(s.log.some((l) => l.startsWith('push'))).toBe(false);
  });

  it('offers the strong guidance with its reminder row, which stores the flipped mark', () => {
    // Mode null matters here: a check on opening would move the flow away from the offer.
    const s = sheet({ is_Strong_Guidance: true }, {}, null);
    expect(s.controller.viewState).toBe(OTAWidgetState.availableWithStrongGuidance);
    s.controller.checkedButtonDidTap();
    // `arrayContaining` leaves room for other entries, such as the wake lock taken in `onInit`.
    expect(s.log).toEqual(
      expect.arrayContaining(['action flut_device_mng_version_notremind', 'dontRemind 200 true']),
    );
  });
});
