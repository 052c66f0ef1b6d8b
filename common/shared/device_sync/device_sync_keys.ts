/** The key of `deletedFileCache`: the recorder's serial number, a hyphen and the sessionId. */
export function deviceSessionKey(serialNumber: string, sessionId: number): string {
  return `${serialNumber}-${sessionId}`;
}

/** The recorder's id of a note's file: its start time in seconds. */
export function sessionIdOfTime(createTime: number | null | undefined): number {
  return Math.trunc((createTime ?? 0) / 1000);
}
