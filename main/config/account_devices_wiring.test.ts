/*
 * Runs the account's device manager against a simulated recorder bridge, joined through the wiring
 * under test. The wiring registers reports, connection and signatures in a registry, and the
 * manager looks each of them up there by token. Events go in at the bridge's holders and the
 * connection manager, and the results are read from the manager's state and from stored
 * preferences. Each test gets a new registry, bridge and manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import {
  RecorderConnectionToken,
  RecorderReportsToken,
  RecorderSignaturesToken,
} from '@common/app/data/devices/account_devices_neighbours';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ServiceRegistry } from '@common/core/service_registry';
import {
  DeviceConnectManager,
  DeviceConnectManagerToken,
} from '@common/shared/device_connect/device_connect_manager';
import { deviceBridgeRig, settle } from '@common/shared/device_manager_plugin/device_bridge.testing';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { wireAccountDevices } from './account_devices_wiring';

let registry: ServiceRegistry;
let manager: AccountDevicesManager;
let rig: ReturnType<typeof deviceBridgeRig>;
let connect: DeviceConnectManager;

beforeEach(async () => {
  await installPreferences();
  // The user id becomes part of a storage key: the last connected recorder is read back below from
  // `u1-account-last-connect`.
  await StorageUtils.setItem('user_id', 'u1');
  rig = deviceBridgeRig();
  registry = new ServiceRegistry();
  registry.put(DeviceManagerPluginToken, rig.bridge);
  // The bridge's answer for the current recorder; its version parts, 'V' and 42, are what the
  // stored whole version is made from.
  rig.accept('action/getCurrentDevice', () =>
    JSON.stringify({ serialNumber: '8801', versionType: 'V', versionCode: 42 }),
  );
  connect = new DeviceConnectManager({ bridge: () => rig.bridge });
  registry.put(DeviceConnectManagerToken, connect);
  wireAccountDevices(registry);
  manager = new AccountDevicesManager({
    reports: () => registry.tryFind(RecorderReportsToken),
    connection: () => registry.tryFind(RecorderConnectionToken),
    signatures: () => registry.tryFind(RecorderSignaturesToken),
  });
});
afterEach(() => {
  manager.destroy();
  vi.restoreAllMocks();
});

describe('the bound recorders at start-up', () => {
  it('follow the bridge’s reports and the link the connection manager follows', async () => {
    const holders = rig.bridge.holders;
    // `init` comes before the first report, so the manager is already listening when the values
    // are added.
    manager.init();
    holders.deviceBattery.add(DeviceBatteryStateEntity.fromJson({ level: 12 }));
    holders.bleState.add({ sn: '8801', state: DeviceBleState.connected });
    // The link state is given twice on purpose: once as the bridge's own report and once on the
    // stream of the connection manager.
    connect.bleStateObs.next({ sn: '8801', state: DeviceBleState.connected });
    await settle();
    // Sent after the connection has settled, so the gain is filed under the connected recorder's
    // serial number.
    holders.micGain.add(4);
    await settle();
    expect(manager.batteryState.level).toBe(12);
    // A missing entry also fails here, because `String` turns it into text that is not valid JSON.
    expect(JSON.parse(String(StorageUtils.getItem('deviceInfoKey-8801')))).toMatchObject({ MicGain: 4 });
    expect(manager.checkCurrentDevice(DeviceInfoEntity.fromJson({ serialNumber: '8801' }))).toBe(true);
  });

  it('store the current recorder with its whole firmware version as the one connected last', async () => {
    await manager.saveLastConnect();
    // The number is padded to four digits after the type letter, so 'V' and 42 give `V0042`.
    expect(JSON.parse(String(StorageUtils.getItem('u1-account-last-connect')))).toMatchObject({
      serialNumber: '8801',
      wholeVersion: 'V0042',
    });
  });

  it("ask the session's encryption part for the signatures", async () => {
    const signatures = registry.find(RecorderSignaturesToken);
    const loadSnSignature = vi.fn(async () => true);
    // The account manager is registered after the signatures were found, so the test passes only
    // if the session is looked up at the call, not at wiring time.
    registry.put(AccountManagerToken, { secrets: { loadSnSignature } } as never);
    await signatures.loadSnSignature();
    expect(loadSnSignature).toHaveBeenCalledOnce();
  });
});
