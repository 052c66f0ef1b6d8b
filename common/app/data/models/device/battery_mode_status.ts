/** The estimated-time keys of a Varn Max battery mode, from a full battery down to 5 %. */
export interface BatteryLabelKeys {
  readonly label100: string;
  readonly label80: string;
  readonly label60: string;
  readonly label40: string;
  readonly label20: string;
  readonly label5: string;
}

const LEVELS = ['100', '80', '60', '40', '20', '5'] as const;

function labelKeys(prefix: string): BatteryLabelKeys {
  const [label100, label80, label60, label40, label20, label5] = LEVELS.map(
    (level) => `${prefix}_${level}_desc_varnmax`,
  ) as [string, string, string, string, string, string];
  return { label100, label80, label60, label40, label20, label5 };
}

/** The recorder's battery modes: the wire value the recorder sends and takes, and their texts' keys. */
export class BatteryModeStatus {
  static readonly notSupported = new BatteryModeStatus(
    'notSupported',
    -1,
    null,
    'Device_manage_battery_tips_varnmax',
    null,
  );
  static readonly enhance = new BatteryModeStatus(
    'enhance',
    0,
    'battery_enhance_tag',
    'battery_enhance_tips_varnmax',
    labelKeys('Device_manage_battery_level'),
  );
  static readonly endurance = new BatteryModeStatus(
    'endurance',
    1,
    'battery_endurance_tag',
    'battery_endurance_tips_varnmax',
    labelKeys('battery_endurance'),
  );
  static readonly smart = new BatteryModeStatus(
    'smart',
    2,
    'battery_smart_tag',
    'battery_smart_tips_varnmax',
    labelKeys('battery_smart'),
  );

  static readonly values: readonly BatteryModeStatus[] = [
    BatteryModeStatus.notSupported,
    BatteryModeStatus.enhance,
    BatteryModeStatus.endurance,
    BatteryModeStatus.smart,
  ];

  private constructor(
    readonly member: string,
    readonly value: number,
    /** The mode's name; none for a recorder without modes. */
    readonly tagKey: string | null,
    /** The Varn Max tip under the level list. */
    readonly tipsKey: string,
    /** The Varn Max estimated times; none for a recorder without modes. */
    readonly labelKeys: BatteryLabelKeys | null,
  ) {}

  /** The member of a wire value; else `defaultMode`, else notSupported. Never fails. */
  static getByValue(value: number, defaultMode?: BatteryModeStatus): BatteryModeStatus {
    return (
      BatteryModeStatus.values.find((mode) => mode.value === value) ??
      defaultMode ??
      BatteryModeStatus.notSupported
    );
  }

  toString(): string {
    return `BatteryModeStatus.${this.member}`;
  }
}
