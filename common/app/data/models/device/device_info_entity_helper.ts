/**
 * The facts screens and managers derive from a recorder record: its model, the model word for
 * analytics, its default name, its colour digit and its animated picture, and the order of a
 * scan list. Whether its files are Ogg is the record's own `isOggAudioByVarnMax`.
 */
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceDataEntity } from '@common/app/data/models/device/server_device.entity';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { AppFolders } from '@common/utils/path/app_folders';

/** The recorder models by their model code. */
export class DeviceProjectType {
  static readonly varn = new DeviceProjectType('varn', 888);
  static readonly varnClip = new DeviceProjectType('varnClip', 880);
  static readonly varnMax = new DeviceProjectType('varnMax', 881);
  static readonly varnClipS = new DeviceProjectType('varnClipS', 882);

  static readonly values: readonly DeviceProjectType[] = [
    DeviceProjectType.varn,
    DeviceProjectType.varnClip,
    DeviceProjectType.varnMax,
    DeviceProjectType.varnClipS,
  ];

  private constructor(
    readonly member: string,
    readonly deviceType: number,
  ) {}

  static getByValue(code: number): DeviceProjectType | undefined {
    return DeviceProjectType.values.find((type) => type.deviceType === code);
  }

  toString(): string {
    return `DeviceProjectType.${this.member}`;
  }
}

function digitAt(text: string, index: number): number | null {
  const c = text.charAt(index);
  return c !== '' && c >= '0' && c <= '9' ? Number(c) : null;
}

export const DeviceInfoEntityHelper = {
  /** The model of the record's code (absent reads as 0); Varn for a code of no model. */
  projectType(device: DeviceInfoEntity): DeviceProjectType {
    return DeviceProjectType.getByValue(device.projectCode ?? 0) ?? DeviceProjectType.varn;
  },

  /** The model word analytics receive. */
  reportDeviceType(device: DeviceInfoEntity): string {
    return DeviceInfoEntityHelper.projectType(device) === DeviceProjectType.varn ? 'varn' : 'varnclip';
  },

  zorvoDevice(device: DeviceInfoEntity): ZorvoDevice {
    return ZorvoDevice.fromCode(device.projectCode);
  },

  defaultName(device: DeviceInfoEntity): string {
    return DeviceInfoEntityHelper.projectType(device) === DeviceProjectType.varn ? 'Varn' : 'VarnClip';
  },

  /**
   * The colour digit: a Varn's fifth serial character (1 when it is no digit), another model's
   * fourth (0 when it is no digit); 1 without a serial number.
   */
  colorCode(device: DeviceInfoEntity): number {
    const sn = device.serialNumber;
    if (!sn) return 1;
    return DeviceInfoEntityHelper.projectType(device) === DeviceProjectType.varn
      ? (digitAt(sn, 4) ?? 1)
      : (digitAt(sn, 3) ?? 0);
  },

  /** "light_" + model digits + "_" + colour + ("_mode" for the Varn model) + ".webp". */
  animationName(device: DeviceInfoEntity): string {
    const varn = DeviceInfoEntityHelper.zorvoDevice(device) === ZorvoDevice.varn;
    const head = (device.serialNumber ?? '').slice(0, 3);
    return `light_${head}_${DeviceInfoEntityHelper.colorCode(device)}${varn ? '_mode' : ''}.webp`;
  },

  async animationPath(device: DeviceInfoEntity): Promise<string> {
    return Promise.resolve(`${AppFolders.documents}/${DeviceInfoEntityHelper.animationName(device)}`);
  },

  /** The recorder record of a bound recorder in the server's list. */
  obtainDeviceInfoEntityFrom(data: DeviceDataEntity): DeviceInfoEntity {
    return data.toDeviceInfo();
  },
};

/** A missing signal strength sorts as this. */
const NO_RSSI = -100;

export const DeviceInfoListExtension = {
  /**
   * A sorted copy: unbound recorders first, then bound ones (an absent flag counts as bound);
   * within each, the stronger signal first.
   */
  sortByBindAndRssi(list: readonly DeviceInfoEntity[]): DeviceInfoEntity[] {
    const bound = (d: DeviceInfoEntity) => (d.isBind === false ? 0 : 1);
    return [...list].sort((a, b) => bound(a) - bound(b) || (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI));
  },
};
