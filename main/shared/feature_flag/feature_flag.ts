/** The remote feature flags the app knows, each under its key at the product-analytics service. */
export class FeatureFlag {
  /** Read only by the native side and the debug pages. */
  static readonly dbBackgroundTest = new FeatureFlag('dbBackgroundTest', 'db_background_test');
  /** Its payload is the app feature configuration. */
  static readonly appFeatureConfig = new FeatureFlag('appFeatureConfig', 'app-feature-config');
  /** Read only by the native side and the debug pages. */
  static readonly iosBleOp = new FeatureFlag('iosBleOp', 'ios_ble_op');
  /** Read only by the native side and the debug pages. */
  static readonly iosBleRepeat = new FeatureFlag('iosBleRepeat', 'ios_ble_repeat');

  /** Every member, in declared order. */
  static readonly values: readonly FeatureFlag[] = [
    FeatureFlag.dbBackgroundTest,
    FeatureFlag.appFeatureConfig,
    FeatureFlag.iosBleOp,
    FeatureFlag.iosBleRepeat,
  ];

  /** The keys of every member, in declared order. */
  static get allKeys(): string[] {
    return FeatureFlag.values.map((flag) => flag.key);
  }

  /** The member with this key, if any. */
  static byKey(key: string): FeatureFlag | undefined {
    return FeatureFlag.values.find((flag) => flag.key === key);
  }

  private constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  toString(): string {
    return `FeatureFlag.${this.name}`;
  }
}
