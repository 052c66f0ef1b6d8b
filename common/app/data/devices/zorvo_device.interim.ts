/**
 * The recorder models, in the order the lookups below rely on. Stand-in until the session
 * subsystem owns this type; only what the translation lookup needs is here.
 */
export class ZorvoDevice {
  static readonly varn = new ZorvoDevice('varn', 'Varn', 888);
  static readonly varnClip = new ZorvoDevice('varnClip', 'VarnClip', 880);
  static readonly varnClipS = new ZorvoDevice('varnClipS', 'VarnClip S', 882);
  static readonly varnMax = new ZorvoDevice('varnMax', 'Varn Max', 881);

  static readonly values: readonly ZorvoDevice[] = [
    ZorvoDevice.varn,
    ZorvoDevice.varnClip,
    ZorvoDevice.varnClipS,
    ZorvoDevice.varnMax,
  ];

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly modelCode: number,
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
    return this.displayName;
  }
}
