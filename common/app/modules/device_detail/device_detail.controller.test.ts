import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  DeviceBatteryStateEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import type { FakeClock } from '@common/core/clock';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import type { DetailNote } from './device_detail.controller';
import { note, recorder, SN, state, world } from './device_detail.testing';

const settle = async (clock: FakeClock, ms = 0) => clock.advance(ms);

describe('the detail controller at open', () => {
  it('takes the route’s recorder, else the connected one, and asks the manager for it after the first frame', () => {
    const passed = recorder({ serialNumber: '8881B', projectCode: 881, name: '' });
    const w = world({ page: passed });
    expect(w.controller.pageDevice).toBe(passed);
    expect(w.controller.deviceName).toBe(DeviceInfoEntityHelper.defaultName(passed));
    expect(w.controller.serialNumber).toBe('8881B');
    expect(w.wantSn.value).toBeNull();
    w.runFrames();
    expect(w.wantSn.value).toBe('8881B');
    expect(world({ current: recorder() }).controller.serialNumber).toBe(SN);
    // A route argument of another kind is ignored.
    expect(world({ page: { serialNumber: 'x' } as never }).controller.serialNumber).toBe(SN);
  });

  it.each([
    { name: 'a'.repeat(18), tooLong: false },
    { name: 'a'.repeat(19), tooLong: true },
    { name: 'é'.repeat(9), tooLong: false },
    { name: `${'é'.repeat(9)}a`, tooLong: true },
  ])(
    'a name of $name.length characters is too long: $tooLong (at open and while typed)',
    ({ name, tooLong }) => {
      const w = world({ page: recorder({ name }) });
      expect(w.controller.showNameTooLongPrompt).toBe(tooLong);
      const typed = world();
      typed.controller.updateDeviceName(name);
      expect(typed.controller.showNameTooLongPrompt).toBe(tooLong);
      expect(typed.controller.newDeviceName).toBe(name);
    },
  );
});

describe('the detail controller follows the recorder', () => {
  it('rebuilds once at once and once a second later for a burst of device states', async () => {
    const w = world();
    w.controller.onReady();
    const start = w.clock.now();
    for (let i = 0; i < 10; i++) {
      w.held.deviceState.add(state({ keyState: i % 2 === 0 ? 4 : 3, state: 1, hasFindMyToken: i % 2 }));
      await settle(w.clock, 10);
    }
    await settle(w.clock, 1_000);
    expect(w.flips.map((at) => at - start)).toEqual([0, 1_000]);
  });

  it.each([
    { keyState: 4, scene: DeviceSceneState.note },
    { keyState: 3, scene: DeviceSceneState.call },
    { keyState: 0, scene: DeviceSceneState.call },
  ])('key state $keyState gives its scene and loads that scene’s picture', async ({ keyState, scene }) => {
    const w = world();
    w.controller.onReady();
    w.held.deviceState.add(state({ keyState }));
    await settle(w.clock);
    expect(w.controller.sceneState).toBe(scene);
    expect(w.controller.devicePicturePath).toBe(`/pictures/${scene.name}.png`);
  });

  it('counts the recordings still on the recorder when the note list changes', () => {
    const w = world();
    w.controller.onReady();
    expect(w.controller.hasUntransferredFiles).toBe(false);
    runInAction(() => {
      w.session.notes.push(
        note('a'),
        note('b', { audioFileSize: null }),
        note('c', { cloudId: 'x' }),
        note('d', { from: 'another recorder' }),
        note('e', { localAudioFileComplete: true }),
      );
    });
    expect([w.controller.hasUntransferredFiles, w.controller.untransferredFileSize]).toEqual([true, 1_000]);
  });

  it.each([
    { name: 'uDisk 0 counts again a second later', json: { state: 1, uDisk: 0 }, counted: true },
    { name: 'uDisk missing does not', json: { state: 1 }, counted: false },
  ])('a device state with $name', async ({ json, counted }) => {
    const untracked: DetailNote[] = [];
    const w = world({ untracked });
    w.controller.onReady();
    untracked.push(note('a'));
    w.held.deviceState.add(state(json));
    await settle(w.clock, 900);
    expect(w.controller.hasUntransferredFiles).toBe(false);
    await settle(w.clock, 100);
    expect(w.controller.hasUntransferredFiles).toBe(counted);
  });

  it('stores only changed values, and a repeated equal battery report rebuilds nothing', async () => {
    const w = world();
    w.controller.onReady();
    await settle(w.clock, 2_000);
    const before = w.flips.length;
    const battery = w.controller.batteryState;
    w.held.battery.add(DeviceBatteryStateEntity.fromJson({ level: 80, isCharging: false }));
    w.held.micGain.add(20);
    w.held.findMyState.add(1);
    await settle(w.clock);
    expect(w.controller.batteryState).toBe(battery);
    expect(w.controller.micGain).toBe(20);
    expect(w.controller.isFindMyOpen).toBe(true);
    expect(w.flips.length).toBe(before + 1);
  });
});

describe('the serial-number taps', () => {
  async function tap(w: ReturnType<typeof world>, times: number, gapMs: number) {
    for (let i = 0; i < times; i++) {
      w.controller.onSNTap();
      await settle(w.clock, gapMs);
    }
  }

  it.each([
    { name: 'ten taps 0.9 s apart toggle once', plan: [[10, 900]], on: true, toasts: 1 },
    {
      name: 'nine, a pause of a second, one more: nothing',
      plan: [
        [9, 100],
        [0, 1_000],
        [1, 100],
      ],
      on: false,
      toasts: 0,
    },
    { name: 'twenty fast taps toggle twice', plan: [[20, 50]], on: false, toasts: 2 },
  ])('$name', async ({ plan, on, toasts }) => {
    const w = world();
    for (const [times, gap] of plan) {
      if (times === 0) await settle(w.clock, gap);
      else await tap(w, times!, gap!);
    }
    expect(w.controller.showDevOptions).toBe(on);
    expect(w.calls.filter((call) => call.startsWith('toast Device_manage_toast_msg_dev')).length).toBe(
      toasts,
    );
  });
});

describe('the detail controller’s settings', () => {
  it('sends USB access as the privacy mode the other way round and keeps it on a failure', async () => {
    const w = world({ privacy: 0 });
    expect(w.controller.usbEnabled).toBe(true);
    w.setPrivacyAnswer(true);
    await w.controller.setUSBEnabled(false);
    expect(w.controller.usbEnabled).toBe(false);
    expect(w.calls).toEqual(['loading', 'privacy true', 'hide']);
    w.calls.length = 0;
    w.setPrivacyAnswer(new Error('link lost'));
    await w.controller.setUSBEnabled(true);
    expect(w.controller.usbEnabled).toBe(false);
    expect(w.calls).toEqual(['loading', 'privacy false', 'hide', 'toast Device_manage_edit_fail']);
  });

  it('keeps the RAW switch on what the recorder reports when the answer was a concurrent read’s reply', async () => {
    const w = world();
    w.controller.onReady();
    w.held.rawState.add(true);
    await settle(w.clock);
    expect(w.controller.rawEnabled).toBe(true);
  });

  it('keeps the name it has while the bridge holds none', async () => {
    const w = world({ page: recorder({ name: 'Desk clip' }) });
    w.held.deviceName.add('');
    w.controller.onReady();
    await settle(w.clock);
    expect(w.controller.deviceName).toBe('Desk clip');
    w.held.deviceName.add('Renamed');
    await settle(w.clock);
    expect(w.controller.deviceName).toBe('Renamed');
  });

  it.each([
    {
      versionCode: 99,
      want: [
        'confirm Firmwareupdate_weaknotice_button_right',
        'popUntil /device-detail',
        'check manual=true',
      ],
    },
    { versionCode: 100, want: ['loading', 'vpuClk true', 'hide'] },
  ])('V.C.S. correction on firmware $versionCode', async ({ versionCode, want }) => {
    const w = world({ page: recorder({ versionCode }) });
    await w.controller.setVCSCorrection(true);
    await settle(w.clock, 200);
    expect(w.calls).toEqual(want);
  });

  it.each([
    { name: 'USB disk', options: { uDisk: 1 }, want: ['toast Device_manage_when_udisk'] },
    {
      name: 'recording',
      options: { recording: true },
      want: ['notice zd_Device_active_findmy_failed_when_recording'],
    },
  ])('Find My refuses while $name and sends nothing', async ({ options, want }) => {
    const w = world(options);
    await w.controller.setFindMyState();
    expect(w.calls).toEqual(want);
  });
});

describe('formatting the recorder', () => {
  const unpulled = [note('a'), note('b'), note('c', { cloudId: 'in the cloud' })];

  it.each([
    {
      name: 'erases at once, keeps every note and goes back',
      options: {},
      want: ['loading', 'format', 'hide', 'toast Device_manage_toast_msg_formatted_succeed', 'back'],
    },
    {
      name: 'says so when the recorder fails',
      options: { formatResult: UnBindResult.deviceFail },
      want: ['loading', 'format', 'hide', 'toast Device_manage_toast_msg_formatted_failed'],
    },
    {
      name: 'is refused while recording',
      options: { recording: true },
      want: ['toast Device_manage_when_recording'],
    },
    { name: 'is refused in USB-disk mode', options: { uDisk: 1 }, want: ['toast Device_manage_when_udisk'] },
  ])('$name', async ({ options, want }) => {
    const w = world({ notes: unpulled, ...options });
    await w.controller.handleFormattedTap();
    expect(w.calls).toEqual(want);
  });
});

describe('the connection help', () => {
  it.each([
    { result: ConnectResult.searchingTimeOut, badge: ConnectResult.searchingTimeOut },
    { result: ConnectResult.connectTimeOut, badge: ConnectResult.connectTimeOut },
    { result: ConnectResult.tokenNotMatch, badge: ConnectResult.none },
  ])('an attempt ending in $result leaves the connect result at $badge', async ({ result, badge }) => {
    const w = world({ page: recorder(), connectResult: result });
    w.controller.onReady();
    w.runFrames();
    await settle(w.clock, 100);
    expect(w.calls).toContain(`connect ${SN}`);
    expect(w.controller.connectResult).toBe(badge);
  });

  it('starts once however often it is readied (the binding and the page both ready it)', async () => {
    const w = world({ page: recorder(), connectResult: ConnectResult.connectTimeOut });
    w.controller.onReady();
    w.controller.onReady();
    w.runFrames();
    await settle(w.clock, 100);
    expect(w.calls.filter((call) => call.startsWith('connect'))).toEqual([`connect ${SN}`]);
  });

  it('does not connect the recorder that is already connected, and lets go of it at close', async () => {
    const w = world({ page: recorder(), connected: true });
    w.controller.onReady();
    w.runFrames();
    await settle(w.clock, 1_000);
    expect(w.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
    w.wantSn.next(SN);
    w.controller.onClose();
    expect(w.wantSn.value).toBeNull();
    w.held.deviceName.add('renamed');
    await settle(w.clock);
    expect(w.controller.deviceName).not.toBe('renamed');
  });
});

describe('the storage figures', () => {
  // The bridge's streams deliver after the add.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
  const storage = (json: Record<string, unknown>) => DeviceStorageInfoEntity.fromJson(json);

  it('come from the recorder’s storage reply: used is its capacity less its free bytes', async () => {
    const w = world({ storage: storage({ total: 32_000, free: 20_000 }) });
    w.controller.onReady();
    await w.controller.refreshStorage();
    expect([w.controller.storageTotal, w.controller.storageUsed]).toEqual([32_000, 12_000]);
    // A later report on the bridge's stream moves them too.
    w.held.deviceStorage.add(storage({ total: 32_000, free: 31_000 }));
    await delivered();
    expect(w.controller.storageUsed).toBe(1_000);
  });

  it.each([
    { what: 'no answer', reply: {} },
    { what: 'a reply without its free bytes', reply: { total: 64_000 } },
    { what: 'negative figures', reply: { total: -1, free: 0 } },
  ])('stay as they were on $what', async ({ reply }) => {
    const w = world({ storage: storage({ total: 32_000, free: 20_000 }) });
    w.controller.onReady();
    await w.controller.refreshStorage();
    w.held.deviceStorage.add(storage(reply));
    await delivered();
    expect([w.controller.storageTotal, w.controller.storageUsed]).toEqual([32_000, 12_000]);
  });
});
