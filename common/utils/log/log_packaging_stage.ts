/** Where the log export's packaging stands; drives its progress bar. */
export const LogPackagingStage = {
  idle: 'idle',
  syncingDeviceLog: 'syncingDeviceLog',
  compressing: 'compressing',
  cancelled: 'cancelled',
} as const;

export type LogPackagingStage = (typeof LogPackagingStage)[keyof typeof LogPackagingStage];
