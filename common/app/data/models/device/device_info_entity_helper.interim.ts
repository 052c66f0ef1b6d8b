/**
 * The facts of a recorder record that the animation download needs: its colour digit and the
 * name and local path of its animated picture. Stand-in until the device bridge owns the
 * record's derived facts.
 */
import { ZorvoDevice } from '@common/app/data/devices/zorvo_device.interim';
import { ProjectCode, type DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { AppFolders } from '@common/utils/path/app_folders';

function digitAt(text: string, index: number): number | null {
  const c = text.charAt(index);
  return c >= '0' && c <= '9' && c !== '' ? Number(c) : null;
}

const isVarnProject = (device: DeviceInfoEntity): boolean =>
  !Object.values(ProjectCode).includes((device.projectCode ?? 0) as never) ||
  device.projectCode === ProjectCode.varn;

export const DeviceInfoEntityHelper = {
  /** Varn: the fifth serial character (1 when not a digit); others: the fourth (0 when not a digit). */
  colorCode(device: DeviceInfoEntity): number {
    const sn = device.serialNumber;
    if (!sn) return 1;
    return isVarnProject(device) ? (digitAt(sn, 4) ?? 1) : (digitAt(sn, 3) ?? 0);
  },

  /** "light_" + model digits + "_" + colour + ("_mode" for the Varn model) + ".webp". */
  animationName(device: DeviceInfoEntity): string {
    const varn = ZorvoDevice.fromCode(device.projectCode) === ZorvoDevice.varn;
    const head = (device.serialNumber ?? '').slice(0, 3);
    return `light_${head}_${DeviceInfoEntityHelper.colorCode(device)}${varn ? '_mode' : ''}.webp`;
  },

  async animationPath(device: DeviceInfoEntity): Promise<string> {
    return `${AppFolders.documents}/${DeviceInfoEntityHelper.animationName(device)}`;
  },
};
