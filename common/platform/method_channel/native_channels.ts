import type { AudioManagerMethods } from '@common/platform/method_channel/audio_manager.methods';
import type {
  AUDIO_MANAGER_CHANNEL,
  DATA_MANAGER_CHANNEL,
  DB_SYNC_CHANNEL,
  DEEP_LINK_CHANNEL,
  DEVICE_MANAGER_CHANNEL,
  FEATURE_FLAG_CHANNEL,
  NativeChannelName,
  PERMISSIONS_CHANNEL,
  ZENDESK_PLUGIN_CHANNEL,
} from '@common/platform/method_channel/channel_names';
import type { DataManagerMethods } from '@common/platform/method_channel/data_manager.methods';
import type { DbSyncMethods } from '@common/platform/method_channel/db_sync.methods';
import type { DeepLinkMethods } from '@common/platform/method_channel/deep_link.methods';
import type { DeviceManagerMethods } from '@common/platform/method_channel/device_manager.methods';
import type { FeatureFlagMethods } from '@common/platform/method_channel/feature_flag.methods';
import {
  typedChannel,
  type MethodTransport,
  type TypedMethodChannel,
} from '@common/platform/method_channel/method_channel';
import type { PermissionsMethods } from '@common/platform/method_channel/permissions.methods';
import type { SupportChatMethods } from '@common/platform/method_channel/support_chat.methods';

/** The method map of each channel to the native side. */
export interface NativeChannelMethods {
  [DEVICE_MANAGER_CHANNEL]: DeviceManagerMethods;
  [AUDIO_MANAGER_CHANNEL]: AudioManagerMethods;
  [DATA_MANAGER_CHANNEL]: DataManagerMethods;
  [DB_SYNC_CHANNEL]: DbSyncMethods;
  [FEATURE_FLAG_CHANNEL]: FeatureFlagMethods;
  [ZENDESK_PLUGIN_CHANNEL]: SupportChatMethods;
  [PERMISSIONS_CHANNEL]: PermissionsMethods;
  [DEEP_LINK_CHANNEL]: DeepLinkMethods;
}

/**
 * The app's end of one of the native channels, typed by its method map: a method not in the map
 * does not compile. What the native side does not handle still answers "NOT_IMPLEMENTED".
 */
export function nativeChannel<N extends NativeChannelName>(
  name: N,
  transport: MethodTransport,
): TypedMethodChannel<NativeChannelMethods[N]> {
  return typedChannel<NativeChannelMethods[N]>(name, transport);
}
