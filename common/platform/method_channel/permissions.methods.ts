import type { ChannelMethod } from '@common/platform/method_channel/method_channel';

/**
 * What the app calls on `PERMISSIONS_CHANNEL`, the native side's runtime-permission service:
 * method name → `ChannelMethod<arguments, result>`. Kinds and statuses travel as their names
 * ("camera", "permanentlyDenied"; see common/platform/permissions).
 */
export interface PermissionsMethods {
  /** The kind's status, read without asking the user. */
  checkStatus: ChannelMethod<{ kind: string }, string>;
  /** One system prompt for the kinds; the status of every requested kind afterwards. */
  requestKinds: ChannelMethod<{ kinds: string[] }, Record<string, string>>;
  /** Opens the app's page in the system settings; whether it opened. */
  openAppSettings: ChannelMethod<undefined, boolean>;
}
