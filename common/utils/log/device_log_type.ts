/** The two kinds of recorder log: the number the recorder knows them by and the archive name. */
export class DeviceLogType {
  static readonly logFile = new DeviceLogType('logFile', 1, 'Logfile.tar');
  static readonly track = new DeviceLogType('track', 2, 'TrackEvents.tar');
  static readonly values: readonly DeviceLogType[] = [DeviceLogType.logFile, DeviceLogType.track];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly archiveName: string,
  ) {}

  static fromValue(value: number): DeviceLogType | undefined {
    return DeviceLogType.values.find((t) => t.value === value);
  }

  toString(): string {
    return `DeviceLogType.${this.name}`;
  }
}

export const DeviceLogTypeX = {
  /** "1 - Logfile.tar". */
  displayName: (type: DeviceLogType): string => `${type.value} - ${type.archiveName}`,
};
