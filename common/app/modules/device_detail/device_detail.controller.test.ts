/*
 * Exercises the detail page's controller against a fake world: values go in through `w.held`, time
 * and frames move by hand, and the outcome is read from the controller's fields, `w.flips` and
 * `w.calls`. Construction alone fixes the page's recorder, its name and the name-length prompt.
 * The stream listeners exist only after `onReady`, so tests about reports call it before checking
 * what arrived. Connecting needs a fixed order: `onReady` queues a frame callback, `runFrames`
 * runs it, and that starts a 100 ms timer which `settle` must pass. The storage tests wait on a
 * real zero-delay timer instead of the fake clock.
 */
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
import type { DetailNote } from './device_detail_deps';
import { note, recorder, SN, state, world } from './device_detail.testing';

const settle = async (clock: FakeClock, ms = 0) => clock.advance(ms);

describe('the detail controller at open', () => {
  it('takes the route’s recorder, else the connected one, and asks the manager for it after the first frame', () => {
    const passed = recorder({ serialNumber: '8881B', projectCode: 881, name: '' });
    const w = world({ page: passed });
    expect(w.controller.pageDevice).toBe(passed);
    expect(w.controller.deviceName).toBe(DeviceInfoEntityHelper.defaultName(passed));
    expect(w.controller.serialNumber).toBe('8881B');
    // The wish is queued in the constructor through `afterFirstFrame`, so it stays null until the
    // frames run, even though `onReady` is never called here.
    expect(w.wantSn.value).toBeNull();
    w.runFrames();
    expect(w.wantSn.value).toBe('8881B');
    expect(world({ current: recorder() }).controller.serialNumber).toBe(SN);
    // A route argument of another kind is ignored.
    expect(world({ page: { serialNumber: 'x' } as never }).controller.serialNumber).toBe(SN);
  });

  // The limit is on weight, not on `length`: an é counts as two, so nine of them make 18 and fit,
  // while one more plain letter makes 19 and is too long at a length of only 10.
  it.each([
    { name: 'a'.repeat(18), tooLong: false },
    { name: 'a'.repeat(19), tooLong: true },
    { name: 'é'.repeat(9), tooLong: false },
    { name: `${'é'.repeat(9)}a`, tooLong: true },
  ])(
    'a name of $name.length characters is too long: $tooLong (at open and while typed)',
    ({ name, tooLong }) => {
      const w = world({ page: recorder({ name }) });
      expect(w.controller.rename.showNameTooLongPrompt).toBe(tooLong);
      const typed = world();
      typed.controller.rename.updateDeviceName(name);
      expect(typed.controller.rename.showNameTooLongPrompt).toBe(tooLong);
      // A name that is too long is still kept whole, not cut or refused; only the prompt changes.
      expect(typed.controller.rename.newDeviceName).toBe(name);
    },
  );
});

describe('the detail controller follows the recorder', () => {
  it('rebuilds once at once and once a second later for a burst of device states', async () => {
    const w = world();
    w.controller.onReady();
    const start = w.clock.now();
    // Key state and token both alternate, so each state after the first is a change that asks for
    // a refresh. The first flips at once; each later one replaces the pending timer with one aimed
    // at the same moment, e.g. at 90 ms the wait is 1,000 - 90 = 910 ms.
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
    // The picture is loaded by a reaction to `sceneState`, which runs only on a change, so each
    // case depends on the world starting in a different scene from the one expected.
    await settle(w.clock);
    expect(w.controller.sceneState).toBe(scene);
    expect(w.controller.devicePicturePath).toBe(`/pictures/${scene.name}.png`);
  });

  it('counts the recordings still on the recorder when the note list changes', () => {
    const w = world();
    w.controller.onReady();
    expect(w.controller.hasUntransferredFiles).toBe(false);
    // The list is changed in place and keeps its identity; the controller's reaction notices
    // because it compares the length as well.
    runInAction(() => {
      w.session.notes.push(
        note('a'),
        note('b', { audioFileSize: null }),
        note('c', { cloudId: 'x' }),
        note('d', { from: 'another recorder' }),
        note('e', { localAudioFileComplete: true }),
      );
    });
    // Only a and b count: c is in the cloud, d belongs to another recorder and e already has its
    // audio locally. The unknown size of b adds 0, so the sum is a's 1,000.
    expect([w.controller.hasUntransferredFiles, w.controller.untransferredFileSize]).toEqual([true, 1_000]);
  });

  it.each([
    { name: 'uDisk 0 counts again a second later', json: { state: 1, uDisk: 0 }, counted: true },
    { name: 'uDisk missing does not', json: { state: 1 }, counted: false },
  ])('a device state with $name', async ({ json, counted }) => {
    const untracked: DetailNote[] = [];
    const w = world({ untracked });
    w.controller.onReady();
    // A push into this plain array wakes no MobX reaction, and the count made in `onReady` saw it
    // empty, so only the delayed recount can find the note.
    untracked.push(note('a'));
    w.held.deviceState.add(state(json));
    // Stops 100 ms short of the recount's one-second delay; the next step reaches it exactly.
    await settle(w.clock, 900);
    expect(w.controller.hasUntransferredFiles).toBe(false);
    await settle(w.clock, 100);
    expect(w.controller.hasUntransferredFiles).toBe(counted);
  });

  it('stores only changed values, and a repeated equal battery report rebuilds nothing', async () => {
    const w = world();
    w.controller.onReady();
    // Gets past the start-up refresh at 500 ms and the one-second throttle, so the next refresh
    // request flips at once and can be counted.
    await settle(w.clock, 2_000);
    const before = w.flips.length;
    const battery = w.controller.batteryState;
    w.held.battery.add(DeviceBatteryStateEntity.fromJson({ level: 80, isCharging: false }));
    w.held.micGain.add(20);
    w.held.findMyState.add(1);
    await settle(w.clock);
    // Identity is checked: an equal level and charging flag must leave the old object in place.
    expect(w.controller.batteryState).toBe(battery);
    expect(w.controller.micGain).toBe(20);
    expect(w.controller.isFindMyOpen).toBe(true);
    // The one flip comes from the Find My change; a new mic gain is stored without asking for a
    // refresh.
    expect(w.flips.length).toBe(before + 1);
  });
});

describe('the detail controller’s settings', () => {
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
});

describe('the connection help', () => {
  // Only the two timeouts and `error` are copied to the page. Any other failure, such as
  // `tokenNotMatch`, leaves the `none` set just before the attempt.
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
    // Waits well beyond the 100 ms connect delay, so an empty list means the attempt was declined,
    // not still pending.
    await settle(w.clock, 1_000);
    expect(w.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
    w.wantSn.next(SN);
    w.controller.onClose();
    expect(w.wantSn.value).toBeNull();
    // Closing unsubscribed the listeners, so a name reported afterwards must not reach the
    // controller.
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
    // Sets known figures first, so that "unchanged" can be told from the initial zeros. A reply
    // lacking either figure is dropped whole: a lone total of 64,000 must not replace 32,000.
    await w.controller.refreshStorage();
    w.held.deviceStorage.add(storage(reply));
    await delivered();
    expect([w.controller.storageTotal, w.controller.storageUsed]).toEqual([32_000, 12_000]);
  });
});
