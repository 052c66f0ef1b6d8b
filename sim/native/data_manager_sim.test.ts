/*
 * Drives the simulated data-manager side from both ends: calls go in over a MethodChannel on an
 * in-memory transport pair, while the page surface plays the user and sends the native events.
 * Each test builds its own simulator, so nothing carries over between tests. State is read back
 * through the page view, the simulator's fields or further channel calls, and the events sent to
 * the app are collected in the order they arrive.
 */
import { describe, expect, it } from 'vitest';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { BAD_DATA_MANAGER_ARGUMENTS } from '@sim/native/data_manager_sim';
import { dataManagerPageSurface } from '@sim/native/data_manager_sim.browser';
import { NativeSim } from '@sim/native/native_sim';

/**
 * The default level 34 lies above 30, the last level that grants Bluetooth by itself, so that
 * permission starts out refused. The handler keeps event arguments as they arrive, which leaves
 * the JSON text for the tests to parse.
 */
function setup(level = 34) {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  sim.permissions.phone.setAndroidLevel(level);
  const channel = new MethodChannel(DATA_MANAGER_CHANNEL, app);
  const received: [string, unknown][] = [];
  channel.setMethodCallHandler(({ method, args }) => {
    received.push([method, args]);
    return null;
  });
  const check = (type: number) => channel.invokeMethod<boolean>('action/checkPermission', { type });
  const request = (type: number) => channel.invokeMethod('action/requestPermission', { type });
  return { sim, channel, received, check, request, page: dataManagerPageSurface(sim.dataManager) };
}

describe('the simulated data-manager side', () => {
  it.each([
    // [Android level, Bluetooth permission before the prompt]
    [30, true],
    [31, false],
    [34, false],
  ])('on level %i the Bluetooth permission is granted from the start: %s', async (level, granted) => {
    const { check } = setup(level);
    // At 30 the level alone answers true; from 31 the answer falls to the runtime grant, which is
    // false in a new simulator.
    expect(await check(1)).toBe(granted);
  });

  it('plays what the user does at each request, and a refusal changes nothing', async () => {
    const { sim, check, request, page } = setup(33);
    // A fresh simulator has the location service and Bluetooth on, so both are switched off first;
    // otherwise types 0 and 2 would already read true before the requests.
    page.setLocationServiceOn(false);
    sim.deviceManager.link.setBluetooth(false);
    // Queues one allow for each kind. A request uses up one answer, so the second Bluetooth
    // permission request below finds an empty queue, counts as refused and leaves the earlier
    // grant standing.
    for (const kind of ['bluetoothPower', 'bluetoothPermission', 'locationService', 'locationPermission']) {
      page.answerRequest(kind, true);
    }
    const before = [await check(0), await check(1), await check(2), await check(3)];
    await request(3);
    await request(0);
    await request(1);
    await request(1);
    await request(2);
    expect(before).toEqual([false, false, false, false]);
    expect([await check(0), await check(1), await check(2), await check(3)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The location permission is the one the permission service holds, with its prompt.
    expect(sim.permissions.phone.prompts).toEqual([['location']]);
    expect(sim.deviceManager.bluetoothOn).toBe(true);
    // A request is logged before its answer is taken, so the refused repeat is listed too, in the
    // call order 3, 0, 1, 1, 2.
    expect(page.view().requests).toEqual([
      'locationPermission',
      'bluetoothPower',
      'bluetoothPermission',
      'bluetoothPermission',
      'locationService',
    ]);
  });

  it('asks nothing for a location permission refused for good', async () => {
    const { sim, check, request, page } = setup();
    sim.permissions.phone.setStatus('location', 'permanentlyDenied');
    // This allow is taken from the queue without effect: the prompt is primed with a grant while
    // the status is 'denied', not once it is permanent.
    page.answerRequest('locationPermission', true);
    await request(3);
    expect(await check(3)).toBe(false);
    expect(sim.permissions.phone.prompts).toEqual([]);
  });

  it.each([
    ['no map', 'action/checkPermission', null],
    ['an unknown type', 'action/checkPermission', { type: 4 }],
    ['a type as text', 'action/requestPermission', { type: '1' }],
    ['a progress that is no int', 'action/updateFileNotification', { progress: 0.5 }],
    ['no picture-in-picture type', 'action/startPiPWithType', {}],
  ])('refuses a call with %s', async (_, method, args) => {
    const { channel, sim } = setup();
    // A type must be a whole number that indexes the prerequisites: 4 is past the last index 3,
    // '1' and 0.5 fail the integer check, and null or an empty map gives no value at all.
    await expect(channel.invokeMethod(method, args)).rejects.toMatchObject({
      code: BAD_DATA_MANAGER_ARGUMENTS,
    });
    // The progress is read before the call is recorded, so a bad value leaves no entry behind.
    expect(sim.dataManager.notificationCalls).toEqual([]);
  });

  it('puts the received copies in place before it tells the app, as JSON text', async () => {
    const { sim, received, page } = setup();
    await page.shareFiles({ relativePaths: ['Inbox/a.mp3'], isFinishRemove: true }, [
      { path: 'documents/Inbox/a.mp3', contents: 'audio' },
    ]);
    await page.otgFinished(
      [{ serialNumber: 'SN1', sessionId: 1, fileSize: 80, filePath: 'documents/u/importFiles/1.opus' }],
      [{ path: 'documents/u/importFiles/1.opus', contents: 'opus' }],
    );
    await page.spotlightTap('CSSearchableItemActionType', 'k1');
    await page.liveActivityMark('camera');
    await page.liveActivitySync();
    expect(await sim.files.readText('documents/Inbox/a.mp3')).toBe('audio');
    expect(await sim.files.readText('documents/u/importFiles/1.opus')).toBe('opus');
    expect(received.map(([method, args]) => [method, JSON.parse(args as string)])).toEqual([
      ['listener/onImportFile', { relativePaths: ['Inbox/a.mp3'], isFinishRemove: true }],
      [
        'listener/onImportDeviceFileFromOTG',
        {
          state: 0,
          cur: 1,
          total: 1,
          fileList: [
            { serialNumber: 'SN1', sessionId: 1, fileSize: 80, filePath: 'documents/u/importFiles/1.opus' },
          ],
        },
      ],
      ['onSpotlightItemTapped', { type: 'CSSearchableItemActionType', value: 'k1' }],
      ['listener/onDynamicIslandMarkAction', { type: 'camera' }],
      ['listener/onDynamicIslandSyncAction', {}],
    ]);
  });

  it('a reset brings a fresh install back', async () => {
    const { sim, channel, page } = setup();
    page.setBluetoothGranted(true);
    page.setLocationServiceOn(false);
    await channel.invokeMethod('action/openFileNotification');
    await channel.invokeMethod('action/stopPiP');
    expect(page.view().notificationShown).toBe(true);
    sim.control.reset();
    expect(page.view()).toEqual({
      prerequisites: {
        bluetoothPower: true,
        bluetoothPermission: false,
        locationService: true,
        locationPermission: false,
      },
      requests: [],
      notificationCalls: [],
      notificationShown: false,
      pipCalls: [],
    });
  });

  it('answers the resident memory (the runtime’s own unless set) and records the proxy rules handed over', async () => {
    const { sim, channel } = setup();
    // The runtime's own figure varies from run to run, so the test checks a lower bound and not a
    // number.
    expect(await channel.invokeMethod<number>('action/getResidentMemory')).toBeGreaterThan(0);
    sim.dataManager.residentMemoryBytes = 256 * 1_048_576;
    expect(await channel.invokeMethod<number>('action/getResidentMemory')).toBe(256 * 1_048_576);
    await channel.invokeMethod('action/setProxyOverride', { rule: 'PROXY 10.0.0.2:8888;' });
    // A missing rule throws before anything is stored, so the list below still holds the one valid
    // rule.
    await expect(channel.invokeMethod('action/setProxyOverride', {})).rejects.toThrow();
    expect(sim.dataManager.proxyOverrides).toEqual(['PROXY 10.0.0.2:8888;']);
    sim.control.reset();
    expect(sim.dataManager.proxyOverrides).toEqual([]);
  });
});
