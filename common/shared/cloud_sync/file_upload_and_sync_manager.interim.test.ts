import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { bool, openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager.interim';

afterEach(() => vi.restoreAllMocks());

describe('whether cloud sync may run now', () => {
  // [case, signed-in user, cloud sync switch, Wi-Fi-only switch, connections, answer]
  const cases: [string, string | null, boolean, boolean, ConnectivityKind[] | Error, boolean][] = [
    ['switch on, mobile network', 'u1', true, false, ['mobile'], true],
    ['switch off', 'u1', false, false, ['wifi'], false],
    ['nobody signed in', null, true, false, ['wifi'], false],
    ['no network', 'u1', true, false, ['none'], false],
    ['Wi-Fi only on mobile network', 'u1', true, true, ['mobile', 'vpn'], false],
    ['Wi-Fi only on Wi-Fi', 'u1', true, true, ['wifi'], true],
    ['connectivity unknown', 'u1', true, false, new Error('no host'), false],
  ];
  it.each(cases)('%s', async (_, user, cloud, wifiOnly, kinds, expected) => {
    await openKeys(user, [
      [`${user}_cloud_sync_switch`, bool(cloud)],
      [`${user}_sync_wifi_only_switch`, bool(wifiOnly)],
    ]);
    expect(UserConfigStorage.isCloudSyncSwitchOpen()).toBe(cloud && user !== null);
    const connectivity = async () => {
      if (kinds instanceof Error) throw kinds;
      return kinds;
    };
    expect(await FileUploadAndSyncManager.canUseCloud({ connectivity })).toBe(expected);
  });
});
