/*
 * Runs the controller against hand-made dependencies and a fake navigator, without views or
 * services. Overlay, toast and log calls land in one shared list, so a test can check their order
 * as well as their presence. The groups follow the controller's work: loading and removing under
 * the overlay, the state of the status card, and where each kind of tap leads. Rows for the tap
 * tests come from the real row function, so the two modules are checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';

import { deviceRowOf } from './e2ee_device_rows';
import { EncryptionController, type EncryptionDeps } from './encryption.controller';
import { PIN_ROUTE, PinStep } from './pin_step';

const item = (json: Record<string, unknown>) => DeviceStateItem.fromJson({ id: 'x', ...json });

/**
 * Builds a fresh controller and call list for each test. The overrides are spread last and so
 * replace the defaults, which describe a working service, no connected recorder and an empty
 * device list.
 */
function setUp(
  overrides: Partial<EncryptionDeps> = {},
  { items = [] as DeviceStateItem[], enableE2ee = false } = {},
) {
  const calls: string[] = [];
  const deps: EncryptionDeps = {
    thisDeviceId: 'this-phone',
    isCloudDeviceBySN: () => false,
    deviceStates: () => items,
    userSettings: () => RspUserSettingsData.fromJson({ enable_e2ee: enableE2ee }),
    loadAllDeviceStates: vi.fn(async () => true),
    deleteDeviceStateItem: vi.fn(async () => true),
    connectedSerialNumber: () => null,
    checkFirmwareByHand: vi.fn(async () => undefined),
    showLoading: () => calls.push('show'),
    hideLoading: () => calls.push('hide'),
    toast: (key) => calls.push(`toast ${key}`),
    log: (message) => calls.push(`log ${message}`),
    ...overrides,
  };
  // Resolves to undefined, like a PIN page left without a result, so a tap doesn't reload the list
  // unless a test says otherwise. The never type lets this mock fit the generic push of the
  // navigator.
  const nav = { push: vi.fn(async (_name: string, _args?: unknown): Promise<never> => undefined as never) };
  return { controller: new EncryptionController(deps), deps, calls, nav };
}

describe('loading and removing devices', () => {
  // Success leaves just the overlay calls, with no toast or log between them.
  it('loads under the loading overlay', async () => {
    const { controller, deps, calls } = setUp();
    await controller.onInit();
    expect(deps.loadAllDeviceStates).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['show', 'hide']);
  });

  // The two ways to fail meet in one path: a result of false is turned into an error with a fixed
  // message, while a thrown error keeps its own.
  it.each([
    ['refused', async () => false, 'the service did not give the device list'],
    [
      'unreachable',
      async () => {
        throw new Error('socket hang up');
      },
      'socket hang up',
    ],
  ])('a load or removal that is %s logs, toasts and hides the overlay', async (_case, call, message) => {
    const { controller, calls } = setUp({ loadAllDeviceStates: call, deleteDeviceStateItem: call });
    await controller.onInit();
    await controller.onHandleDeleteDevice(item({}));
    // The overlay goes last because it is hidden in a finally block. The sequence is expected
    // twice since load and removal share one wrapper, down to the logged text.
    const once = ['show', `log 获取设备状态失败: ${message}`, 'toast Network_error', 'hide'];
    expect(calls).toEqual([...once, ...once]);
  });

  it('removes the item asked for, without asking first', async () => {
    const { controller, deps } = setUp();
    const target = item({ id: 'desk' });
    await controller.onHandleDeleteDevice(target);
    expect(deps.deleteDeviceStateItem).toHaveBeenCalledWith(target);
  });
});

// One device without the key is enough for false, and an empty list isn't protected either, so a
// list that hasn't loaded can't show the success card.
describe('the status card', () => {
  it.each([
    [[], false],
    [[{ e2ee_state: 1 }, { e2ee_state: 0 }], false],
    [[{ e2ee_state: 1 }, { e2ee_state: 1 }], true],
  ])('%j: all protected %s', (entries, expected) => {
    expect(setUp({}, { items: entries.map(item) }).controller.isAllProtected).toBe(expected);
  });
});

// With an empty list this phone has no entry, which counts as having no key, so the PIN page opens
// at create rather than verify.
describe('taps', () => {
  it.each([
    [[], PinStep.create],
    [[{ device_id: 'this-phone', e2ee_state: 0 }], PinStep.create],
    [[{ device_id: 'this-phone', e2ee_state: 1 }], PinStep.verify],
  ])('the key row with %j opens the PIN page at %s', async (entries, step) => {
    const { controller, nav } = setUp({}, { items: entries.map(item) });
    await controller.onTapSetKey(nav);
    expect(nav.push).toHaveBeenCalledWith(PIN_ROUTE, { pinStep: step });
  });

  it('reads the list again only after a PIN page that closed with true', async () => {
    const { controller, deps, nav } = setUp();
    // The first visit closes with undefined and the second with true, so the single load counted
    // at the end belongs to the second.
    nav.push.mockResolvedValueOnce(undefined as never).mockResolvedValueOnce(true as never);
    await controller.onTapSetKey(nav);
    expect(deps.loadAllDeviceStates).not.toHaveBeenCalled();
    await controller.onTapSetKey(nav);
    expect(deps.loadAllDeviceStates).toHaveBeenCalledTimes(1);
  });

  // The setting is checked before the connection: in the first case the right recorder is
  // connected, and still the toast asks for the key. The firmware check runs just when both
  // conditions hold.
  it.each([
    ['e2ee off', false, 'rec-1', 'toast e2ee_toast_set_key'],
    ['another recorder connected', true, 'rec-2', 'toast e2ee_toast_device_not_connected'],
    ['no recorder connected', true, null, 'toast e2ee_toast_device_not_connected'],
    ['this recorder connected', true, 'rec-1', 'firmware check'],
  ])('a recorder without the key, %s: %s', async (_case, enableE2ee, connected, outcome) => {
    const { controller, deps, calls, nav } = setUp(
      { connectedSerialNumber: () => connected },
      { enableE2ee },
    );
    const row = deviceRowOf(item({ device_id: 'rec-1', device_type: 'varn', e2ee_state: 0 }), deps);
    await controller.onTapDevice(row, nav);
    // The mock doesn't write to the list itself, so its call is added here. One comparison then
    // proves that the expected outcome happened and no other did.
    if (vi.mocked(deps.checkFirmwareByHand).mock.calls.length > 0) calls.push('firmware check');
    expect(calls).toEqual([outcome]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a firmware check that fails is logged, not thrown', async () => {
    const { controller, deps, calls, nav } = setUp(
      {
        connectedSerialNumber: () => 'rec-1',
        checkFirmwareByHand: async () => {
          throw new Error('no firmware service');
        },
      },
      { enableE2ee: true },
    );
    const row = deviceRowOf(item({ device_id: 'rec-1', device_type: 'varn', e2ee_state: 0 }), deps);
    await controller.onTapDevice(row, nav);
    // The text has the 'Error: ' prefix because this path logs String(error), unlike the load
    // path, which logs the message alone.
    expect(calls).toEqual(['log firmware check failed: Error: no firmware service']);
  });

  it('this phone without the key opens the PIN page at create; other rows do nothing', async () => {
    // Encryption is switched on so that the silence of the recorder row comes from its tap being
    // 'none'; with the setting off, a recorder tap that got through would be toasted instead.
    const { controller, deps, calls, nav } = setUp({}, { enableE2ee: true });
    const row = (json: Record<string, unknown>) => deviceRowOf(item(json), deps);
    await controller.onTapDevice(row({ device_id: 'other', device_type: 'android', e2ee_state: 0 }), nav);
    await controller.onTapDevice(row({ device_id: 'rec-1', device_type: 'varn', e2ee_state: 1 }), nav);
    expect([calls, nav.push.mock.calls]).toEqual([[], []]);
    await controller.onTapDevice(
      row({ device_id: 'this-phone', device_type: 'android', e2ee_state: 0 }),
      nav,
    );
    expect(nav.push).toHaveBeenCalledWith(PIN_ROUTE, { pinStep: PinStep.create });
  });
});
