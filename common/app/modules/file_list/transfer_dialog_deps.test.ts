/*
 * Checks that the location lookup and the Wi-Fi settings opener go to whatever platform service is
 * registered, using a recording fake.
 */
import { afterEach, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import {
  appFastTransferDeps,
  openPhoneWifiSettings,
} from '@common/app/modules/file_list/transfer_dialog_deps';

// The registry is shared, so the fake is taken out again after the test.
afterEach(async () => {
  await services.delete(PlatformServicesToken);
});

it('the location service and the Wi-Fi settings page are the platform’s', async () => {
  const platform = new RecordingPlatformServices({ locationServiceEnabled: false });
  services.put(PlatformServicesToken, platform);
  const deps = appFastTransferDeps(async () => undefined);
  expect(await deps.isLocationServiceEnabled()).toBe(false);
  // Changed after `deps` was built: the second answer must follow it, which a stored value would
  // not.
  platform.state.locationServiceEnabled = true;
  expect(await deps.isLocationServiceEnabled()).toBe(true);
  openPhoneWifiSettings();
  expect(platform.callsOf('openWifiSettings')).toHaveLength(1);
});
