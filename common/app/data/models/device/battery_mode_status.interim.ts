/**
 * The recorder's battery modes. Stand-in until the device settings own this type; only the
 * members and the lookup the device bridge uses are here.
 */
export class BatteryModeStatus {
  static readonly notSupported = new BatteryModeStatus('notSupported', -1);
  static readonly enhance = new BatteryModeStatus('enhance', 0);
  static readonly endurance = new BatteryModeStatus('endurance', 1);
  static readonly smart = new BatteryModeStatus('smart', 2);

  static readonly values: readonly BatteryModeStatus[] = [
    BatteryModeStatus.notSupported,
    BatteryModeStatus.enhance,
    BatteryModeStatus.endurance,
    BatteryModeStatus.smart,
  ];

  private constructor(
    readonly member: string,
    readonly value: number,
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
