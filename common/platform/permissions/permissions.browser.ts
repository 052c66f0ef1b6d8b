import type { TypedMethodChannel } from '@common/platform/method_channel/method_channel';
import type { PermissionsMethods } from '@common/platform/method_channel/permissions.methods';
import {
  isPermissionStatus,
  PermissionReplyError,
  type PermissionKind,
  type Permissions,
  type PermissionStatus,
} from '@common/platform/permissions/permissions';

/** The key of the Android API level in the phone's build data. */
export const SDK_LEVEL_KEY = 'version.sdkInt';

/**
 * The permissions of a page in the WebView shell: the native side's permission service over its
 * method channel, and the API level from the phone's build data (what the platform services
 * report). A reply that names no known status fails, as a broken platform reply should.
 */
export class ChannelPermissions implements Permissions {
  constructor(
    private readonly channel: TypedMethodChannel<PermissionsMethods>,
    private readonly deviceBuildData: () => Promise<Readonly<Record<string, unknown>>>,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return statusOf(kind, await this.channel.invokeMethod('checkStatus', { kind }));
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>> {
    const asked = [...new Set(kinds)];
    const reply: unknown = await this.channel.invokeMethod('requestKinds', { kinds: asked });
    if (typeof reply !== 'object' || reply === null) {
      throw new PermissionReplyError(`a permission request answered ${String(reply)}`);
    }
    const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of asked) statuses[kind] = statusOf(kind, (reply as Record<string, unknown>)[kind]);
    return statuses;
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod('openAppSettings')) === true;
  }

  async androidApiLevel(): Promise<number> {
    const level = (await this.deviceBuildData())[SDK_LEVEL_KEY];
    if (typeof level !== 'number' || !Number.isInteger(level) || level <= 0) {
      throw new PermissionReplyError(`the device information holds no Android API level (${String(level)})`);
    }
    return level;
  }
}

function statusOf(kind: PermissionKind, value: unknown): PermissionStatus {
  if (!isPermissionStatus(value)) {
    throw new PermissionReplyError(`the ${kind} permission answered an unknown status ${String(value)}`);
  }
  return value;
}
