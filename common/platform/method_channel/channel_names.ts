/** The method channels between the app and its native side. Both ends use these names. */
export const DEVICE_MANAGER_CHANNEL = 'zorvo.app/deviceManager';
export const AUDIO_MANAGER_CHANNEL = 'zorvo.app/audioManager';
export const DATA_MANAGER_CHANNEL = 'zorvo.app/dataManager';
export const DB_SYNC_CHANNEL = 'zorvo.app/dbSync';
export const FEATURE_FLAG_CHANNEL = 'zorvo.app/featureFlag';
export const ZENDESK_PLUGIN_CHANNEL = 'zorvo.app/ZendeskPlugin';
export const PERMISSIONS_CHANNEL = 'zorvo.app/permissions';
export const DEEP_LINK_CHANNEL = 'zorvo.app/deepLinks';

/**
 * `as const` keeps the literal names; without it the type derived below would widen to `string`. A
 * new channel has to be listed here too, or the guard rejects it.
 */
export const NATIVE_CHANNELS = [
  DEVICE_MANAGER_CHANNEL,
  AUDIO_MANAGER_CHANNEL,
  DATA_MANAGER_CHANNEL,
  DB_SYNC_CHANNEL,
  FEATURE_FLAG_CHANNEL,
  ZENDESK_PLUGIN_CHANNEL,
  PERMISSIONS_CHANNEL,
  DEEP_LINK_CHANNEL,
] as const;

export type NativeChannelName = (typeof NATIVE_CHANNELS)[number];

export function isNativeChannelName(name: string): name is NativeChannelName {
  // The cast lets `includes` take any string. The match is exact, so 'zorvo.app/zendeskPlugin'
  // with a small z gives false.
  return (NATIVE_CHANNELS as readonly string[]).includes(name);
}
