/*
 * Drives the data plugin over an in-memory transport against a simulated phone, in both
 * directions. Calls going out are checked by the simulator's record and by what the plugin returns
 * or emits on its streams; calls coming in are emitted by the simulator and must reach recording
 * handlers. Each test builds its own pair through `setup`, which also starts the plugin listening,
 * and scripts errors or odd replies where it needs them. The rule for when a scan may start is
 * also tested directly, as a table over Android levels.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { DATA_MANAGER_EVENTS } from '@common/platform/method_channel/data_manager.methods';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { NativeSim } from '@sim/native/native_sim';
import {
  DataInfoPluginService,
  SystemPermissionType,
  scanPrerequisitesMet,
  type ScanPrerequisites,
} from '@common/shared/device_sync/data_info_plugin';
import type { OtgImport } from '@common/shared/device_sync/data_info_otg_import';
import type { SharedFileImport } from '@common/shared/device_sync/data_info_shared_files';
import type { SystemTaps } from '@common/shared/device_sync/data_info_system_taps';

// Undoes the logger spies that single tests install, so a silenced level does not stay silent in
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Defaults to Android level 34 with handlers present. `handlers: false` makes the plugin's lookup
 * return undefined, the state before the app has set its handlers up.
 */
function setup(options: { level?: number; handlers?: boolean } = {}) {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  sim.permissions.phone.setAndroidLevel(options.level ?? 34);
  const handled: string[] = [];
  // Makes a handler that notes its name and the raw argument in one shared list, so a test can
  // check which handler ran, with what, and in which order.
  const record = (name: string) => async (args: unknown) => void handled.push(`${name} ${String(args)}`);
  // Holds just the methods that the tests drive; the casts hide the rest from the type checker. An
  // event routed to another method needs that method added here.
  const handlers = {
    sharedFiles: { onImportFile: record('import') } as unknown as SharedFileImport,
    otg: { onImportDeviceFileFromOTG: record('otg') } as unknown as OtgImport,
    taps: {
      onHandleSpotlightTapped: record('spotlight'),
      onHandleDynamicIslandMarkAction: record('mark'),
      onHandleDynamicIslandSyncAction: record('sync'),
    } as unknown as SystemTaps,
  };
  // The level and the handlers are passed as functions, so the plugin can ask for them when it
  // needs them. A null level on the simulated phone becomes undefined, which the scan rule takes
  // as no Android level.
  const plugin = new DataInfoPluginService(
    nativeChannel(DATA_MANAGER_CHANNEL, app),
    { androidLevel: () => sim.permissions.phone.state.androidApiLevel ?? undefined },
    () => (options.handlers === false ? undefined : handlers),
  );
  plugin.listen();
  return { sim, plugin, handled };
}

describe('the scan prerequisites over the channel', () => {
  it('answers each kind as the simulated phone has it and pushes the answer onto its stream', async () => {
    const { sim, plugin } = setup({ level: 34 });
    // Two values are set here; the other two answers are the simulator's starting state, with
    // Bluetooth on and the location permission not granted.
    sim.dataManager.bluetoothGranted = true;
    sim.dataManager.locationServiceOn = false;
    const answers = [];
    // Awaited one by one, so the calls go out in the order that the check of the sent arguments
    // expects.
    for (const type of [0, 1, 2, 3] as SystemPermissionType[])
      answers.push(await plugin.checkPermission(type));
    expect(answers).toEqual([true, true, false, false]);
    // Subscribing after the checks still yields a value, so each stream has to hand its latest
    // answer to a late subscriber; otherwise this would not resolve.
    expect(
      await Promise.all(
        [0, 1, 2, 3].map((type) => firstValueFrom(plugin.stream(type as SystemPermissionType))),
      ),
    ).toEqual([true, true, false, false]);
    expect(sim.control.sent({ method: 'action/checkPermission' }).map((call) => call.args)).toEqual([
      { type: 0 },
      { type: 1 },
      { type: 2 },
      { type: 3 },
    ]);
  });

  it.each([
    ['a platform error', { error: { code: 'ERROR', message: 'no location manager' } }],
    ['a reply that is no bool', { result: 'yes' }],
    ['no reply', { result: null }],
  ])('answers false after %s, and the stream emits false', async (_, step) => {
    const { sim, plugin } = setup();
    const seen: boolean[] = [];
    const subscription = plugin.stream(SystemPermissionType.locationService).subscribe((v) => seen.push(v));
    // The stream emits false before anything has been checked. Waiting for it fixes the start of
    // the sequence.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    // A real check has to succeed first. Without this true in between, the false after the failure
    // could not be told from the starting one.
    expect(await plugin.checkPermission(SystemPermissionType.locationService)).toBe(true);
    sim.control.script(DATA_MANAGER_CHANNEL, 'action/checkPermission', step);
    // Both levels are silenced because the three kinds of failure share this body and need not be
    // logged at the same level.
    vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    await expect(plugin.checkPermission(SystemPermissionType.locationService)).resolves.toBe(false);
    await vi.waitFor(() => expect(seen).toEqual([false, true, false]));
    subscription.unsubscribe();
  });

  it('requests through the native side; only a later check changes the stream', async () => {
    const { sim, plugin } = setup({ level: 33 });
    // Sets what the simulated user will answer. The request alone leaves the stream at false; the
    // check afterwards reads the new state and returns true.
    sim.dataManager.answerRequest('bluetoothPermission', true);
    await plugin.requestPermission(SystemPermissionType.bluetoothPermission);
    expect(await firstValueFrom(plugin.stream(SystemPermissionType.bluetoothPermission))).toBe(false);
    expect(await plugin.checkPermission(SystemPermissionType.bluetoothPermission)).toBe(true);
    // A failed request rejects with the native error code, unlike a failed check, which resolves
    // to false.
    sim.control.script(DATA_MANAGER_CHANNEL, 'action/requestPermission', { error: { code: 'DENIED' } });
    await expect(plugin.requestPermission(SystemPermissionType.locationPermission)).rejects.toMatchObject({
      code: 'DENIED',
    });
  });
});

describe('allPermissionsGranted', () => {
  // The state with nothing missing. Each row switches some of it off: Bluetooth and its permission
  // are needed at level 33, the location permission as well at 31 and 32, and the location service
  // too at 30. Without an Android level, Bluetooth alone is enough.
  const on: ScanPrerequisites = {
    bluetoothOn: true,
    bluetoothAuthorized: true,
    locationServiceOn: true,
    locationAuthorized: true,
  };
  // [case, Android level, what is off, granted]
  const cases: [string, number | undefined, (keyof ScanPrerequisites)[], boolean][] = [
    ['level 33 without location', 33, ['locationServiceOn', 'locationAuthorized'], true],
    ['level 33 without Bluetooth permission', 33, ['bluetoothAuthorized'], false],
    ['level 33 with Bluetooth off', 33, ['bluetoothOn'], false],
    ['level 31 without the location service', 31, ['locationServiceOn'], true],
    ['level 31 without the location permission', 31, ['locationAuthorized'], false],
    ['level 32 without the location permission', 32, ['locationAuthorized'], false],
    ['level 30 without the location service', 30, ['locationServiceOn'], false],
    ['level 30 with everything', 30, [], true],
    ['no Android level, Bluetooth only', undefined, ['locationServiceOn', 'locationAuthorized'], true],
  ];
  it.each(cases)('%s', (_, level, off, granted) => {
    // The later spread wins, so the listed keys turn false and the others stay true. With
    // `locationServiceOn` off, level 30 gives false and level 31 gives true.
    const state = { ...on, ...Object.fromEntries(off.map((key) => [key, false])) };
    expect(scanPrerequisitesMet(state, level)).toBe(granted);
  });

  it('follows the checks: true once Bluetooth is on and permitted on level 33', async () => {
    const { sim, plugin } = setup({ level: 33 });
    const seen: boolean[] = [];
    const subscription = plugin.allPermissionsGranted.subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(seen).toEqual([false]));
    // Changing the phone does not inform the plugin; the two checks that follow carry the new
    // state into the combined stream. Location is left unchecked because level 33 does not need
    // it.
    sim.dataManager.bluetoothGranted = true;
    await plugin.checkPermission(SystemPermissionType.bluetoothPower);
    await plugin.checkPermission(SystemPermissionType.bluetoothPermission);
    // Looks at the last value only, since the number of values emitted between the two checks is
    // not fixed.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    subscription.unsubscribe();
  });
});

describe('the notification and picture-in-picture', () => {
  it('sends each call the way the native side takes it', async () => {
    const { sim, plugin } = setup();
    await plugin.openNotification();
    await plugin.updateNotification(42);
    await plugin.closeNotification();
    await plugin.startPiP();
    await plugin.pausePiP();
    await plugin.stopPiP();
    // The simulator keeps the calls in order and with their arguments, so 42 must arrive as
    // `progress`.
    expect(sim.dataManager.notificationCalls).toEqual([
      { kind: 'open' },
      { kind: 'update', progress: 42 },
      { kind: 'close' },
    ]);
    expect(sim.dataManager.notificationShown).toBe(false);
    // `startPiP` takes no argument here, yet type 2 reaches the native side: the plugin supplies
    // it.
    expect(sim.dataManager.pipCalls).toEqual([
      { kind: 'start', type: 2 },
      { kind: 'pause' },
      { kind: 'stop' },
    ]);
  });

  it('swallows failures of opening and closing the notification, and hands the others on', async () => {
    const { sim, plugin } = setup();
    vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    // One error serves all six methods. Its message is what the rejected calls must carry through
    // to the caller.
    const error = { error: { code: 'ERROR', message: 'gone' } };
    for (const method of [
      'action/openFileNotification',
      'action/closeFileNotification',
      'action/updateFileNotification',
      'action/startPiPWithType',
      'action/pausePiP',
      'action/stopPiP',
    ]) {
      sim.control.script(DATA_MANAGER_CHANNEL, method, error);
    }
    // Opening and closing resolve although the native side failed, so callers learn nothing of it
    // from the promise. Updating and the picture-in-picture calls reject, and their callers have
    // to handle that.
    await expect(plugin.openNotification()).resolves.toBeUndefined();
    await expect(plugin.closeNotification()).resolves.toBeUndefined();
    await expect(plugin.updateNotification(10)).rejects.toThrow('gone');
    await expect(plugin.startPiP()).rejects.toThrow('gone');
    await expect(plugin.pausePiP()).rejects.toThrow('gone');
    await expect(plugin.stopPiP()).rejects.toThrow('gone');
  });
});

describe('calls from the native side', () => {
  it('answers every call with null at once and hands each event to its handler', async () => {
    const { sim, handled } = setup();
    const replies = [];
    for (const [method, args] of [
      [DATA_MANAGER_EVENTS.importFile, '{"absolutePaths":[]}'],
      [DATA_MANAGER_EVENTS.importDeviceFileFromOtg, '{"state":1}'],
      [DATA_MANAGER_EVENTS.spotlightItemTapped, '{"type":"t"}'],
      [DATA_MANAGER_EVENTS.dynamicIslandMarkAction, '{"type":"camera"}'],
      [DATA_MANAGER_EVENTS.dynamicIslandSyncAction, '{}'],
    ] as const) {
      // Waiting for each reply before the next event keeps the handlers' order the same as the
      // order of this list.
      replies.push(await sim.control.emit(DATA_MANAGER_CHANNEL, method, args));
    }
    // The native side gets null whatever the event, never a handler's result.
    expect(replies).toEqual([null, null, null, null, null]);
    // Waits because a reply may arrive before its handler has run. The arguments reach the
    // handlers as the JSON text that was sent, not parsed.
    await vi.waitFor(() =>
      expect(handled).toEqual([
        'import {"absolutePaths":[]}',
        'otg {"state":1}',
        'spotlight {"type":"t"}',
        'mark {"type":"camera"}',
        'sync {}',
      ]),
    );
  });

  it('logs a method it does not know, and an event before the handlers exist, and answers null', async () => {
    // The spies keep the log quiet and also record it for the checks at the end.
    const errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const warnings = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const { sim } = setup({ handlers: false });
    expect(await sim.control.emit(DATA_MANAGER_CHANNEL, 'listener/onSomethingNew', 7)).toBeNull();
    expect(await sim.control.emit(DATA_MANAGER_CHANNEL, DATA_MANAGER_EVENTS.importFile, '{}')).toBeNull();
    // The unknown method is logged as an error with this exact text, so rewording the message
    // breaks the test. An event without handlers is only a warning, matched by part of its text.
    expect(errors).toHaveBeenCalledWith('未知的方法调用: listener/onSomethingNew');
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('listener/onImportFile before'));
  });
});
