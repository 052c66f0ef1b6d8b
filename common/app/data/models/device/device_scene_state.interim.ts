/**
 * The recorder's recording scene: its wire value, and the position of the mode switch that the
 * recorder's state reports for it. Stand-in until the device bridge owns its state codes.
 */
export class DeviceSceneState {
  static readonly none = new DeviceSceneState('none', 0, 0);
  static readonly note = new DeviceSceneState('note', 1, 4);
  static readonly call = new DeviceSceneState('call', 7, 3);

  static readonly values: readonly DeviceSceneState[] = [
    DeviceSceneState.none,
    DeviceSceneState.note,
    DeviceSceneState.call,
  ];

  private constructor(
    readonly member: string,
    readonly value: number,
    readonly keyState: number,
  ) {}

  /** The member of a wire value; none for a value without one. */
  static getByValue(value: number): DeviceSceneState {
    return DeviceSceneState.values.find((scene) => scene.value === value) ?? DeviceSceneState.none;
  }

  toString(): string {
    return `DeviceSceneState.${this.member}`;
  }
}
