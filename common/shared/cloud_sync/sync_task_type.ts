/** The four kinds of sync work the progress accounting counts, in index order. */
export enum SyncTaskType {
  waitUpload = 0,
  waitUpdate = 1,
  needDownload = 2,
  needUpdate = 3,
}

/** "SyncTaskType." and the member name, as log lines carry it. */
export function syncTaskTypeText(type: SyncTaskType): string {
  return `SyncTaskType.${SyncTaskType[type]}`;
}
