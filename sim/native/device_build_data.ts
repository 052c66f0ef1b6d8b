/**
 * The build record of the simulated phone, as the native side reports Android's build facts
 * (the keys `ExtraInfo` reads). A made-up mid-range phone on Android 14.
 */
export const SIMULATED_DEVICE_BUILD_DATA: Readonly<Record<string, unknown>> = Object.freeze({
  'version.securityPatch': '2025-06-05',
  'version.sdkInt': 34,
  'version.release': '14',
  'version.previewSdkInt': 0,
  'version.incremental': 'SIM.240605.001',
  'version.codename': 'REL',
  'version.baseOS': '',
  board: 'simboard',
  bootloader: 'sim-1.0',
  brand: 'Simphone',
  device: 'sim_a1',
  display: 'SIM.240605.001',
  fingerprint: 'Simphone/sim_a1/sim_a1:14/SIM.240605.001/1:user/release-keys',
  hardware: 'simchip',
  host: 'sim-build',
  id: 'SIM.240605.001',
  manufacturer: 'Simphone',
  model: 'Simphone A1',
  product: 'sim_a1',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: false,
  systemFeatures: ['android.hardware.bluetooth_le', 'android.hardware.wifi'],
  serialNumber: 'unknown',
});

/** What the simulated native side answers when the app asks for the phone's build data. */
export async function simulatedDeviceBuildData(): Promise<Readonly<Record<string, unknown>>> {
  return { ...SIMULATED_DEVICE_BUILD_DATA };
}
