import type { RecorderModel, RecorderModels } from '@common/utils/recorder_model';

/**
 * The recorder models. The declaration order is the search order of `fromCode` and `fromSN`; a
 * serial number begins with its model's decimal code (a VarnClip's with 880).
 */
export class ZorvoDevice implements RecorderModel {
  static readonly varn = new ZorvoDevice('varn', 'Varn', 888, 'Varn');
  static readonly varnClip = new ZorvoDevice('varnClip', 'VarnClip', 880, 'VarnClip');
  static readonly varnClipS = new ZorvoDevice('varnClipS', 'VarnClip S', 882, 'VarnClip S');
  static readonly varnMax = new ZorvoDevice('varnMax', 'Varn Max', 881, 'Varn Max');

  static readonly values: readonly ZorvoDevice[] = [
    ZorvoDevice.varn,
    ZorvoDevice.varnClip,
    ZorvoDevice.varnClipS,
    ZorvoDevice.varnMax,
  ];

  private constructor(
    /** The member name, one of `RecorderModelName`. */
    readonly name: string,
    readonly displayName: string,
    readonly modelCode: number,
    readonly deviceType: string,
  ) {}

  /** The model with this code; Varn for a code of no model. */
  static fromCode(code: number | null | undefined): ZorvoDevice {
    return ZorvoDevice.values.find((d) => d.modelCode === code) ?? ZorvoDevice.varn;
  }

  /** The first model whose decimal code starts the serial number; Varn when none does. */
  static fromSN(serialNumber: string | null | undefined): ZorvoDevice {
    const sn = serialNumber ?? '';
    return ZorvoDevice.values.find((d) => sn.startsWith(String(d.modelCode))) ?? ZorvoDevice.varn;
  }

  toString(): string {
    return `ZorvoDevice.${this.name}`;
  }
}

/** The models as the utils layer's text lookups and helpers take them. */
export const zorvoRecorderModels: RecorderModels = {
  fallback: ZorvoDevice.varn,
  all: ZorvoDevice.values,
  fromCode: (code) => ZorvoDevice.fromCode(code),
  fromSN: (serialNumber) => ZorvoDevice.fromSN(serialNumber),
};
