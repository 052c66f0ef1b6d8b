/**
 * Whether speaker names from the server may overwrite the local ones when this phone merges a
 * job: only once, and only on the phone that started it, unless a workflow or the desktop
 * client started it.
 */
import { ExtraInfo } from '@common/utils/extra_info';

const REPLACED_BY_ANY_PHONE = new Set(['WORKFLOW', 'DESKTOP']);

export const SpeakerReplaceGuard = {
  shouldReplace(
    fileId: string | null | undefined,
    hasReplaced: boolean | null | undefined,
    platform: string | null | undefined,
    lastDeviceId: string | null | undefined,
    thisDeviceId: string | null | undefined = ExtraInfo.instance.deviceId,
  ): boolean {
    void fileId;
    if (hasReplaced === true) return false;
    if (platform != null && REPLACED_BY_ANY_PHONE.has(platform)) return true;
    // Older clients and the web leave no device id; their jobs are replaced by whoever merges.
    if (lastDeviceId != null && lastDeviceId !== '') return lastDeviceId === thisDeviceId;
    return true;
  },
};
