/**
 * The small shared types of the device transfer: the link a transfer uses, the per-file process
 * states (shared with the audio import and cloud sync) and the cycle's progress record.
 */

/** The link of a recorder transfer; the member name is what logs, telemetry and reports carry. */
export enum SyncType {
  ble = 'ble',
  wifi = 'wifi',
  none = 'none',
}

/** The index of each link, as the recorder side counts them. */
export const SYNC_TYPE_INDEX: Readonly<Record<SyncType, number>> = { ble: 0, wifi: 1, none: 2 };

/**
 * A file's state in a queue, with its wire value: idle (queued, or waiting to be retried),
 * start (the transfer began), processing (running, with a percentage), decrypting, finish (100),
 * remove (left the queue without a result), error (given up).
 */
export enum ProcessState {
  idle = 0,
  start = 1,
  processing = 2,
  finish = 3,
  remove = 4,
  error = 5,
  decrypting = 6,
}

/** One per-file event: the note's keyId, its state and its progress 0–100. */
export interface ProcessItemInfo {
  readonly keyId: string;
  readonly state: ProcessState;
  readonly progress: number;
}

export const IDLE_ITEM_INFO: ProcessItemInfo = Object.freeze({
  keyId: '',
  state: ProcessState.idle,
  progress: 0,
});

/**
 * The progress of a transfer or import cycle. Mutable: its owner keeps one instance and
 * publishes that same instance on every change.
 */
export class ProcessListInfo {
  /** Files in the cycle. */
  total = 0;
  /** 1-based position of the file being transferred. */
  processIndex = 0;
  /** Sum of the listed sizes of the cycle's files, bytes. */
  totalSize = 0;
  /** Sum of the filled sizes of the cycle's files, bytes. */
  finishedSize = 0;
  /** Files that failed; only the audio import sets it. */
  errorCount = 0;
  /** Transfer speed in KiB/s with two decimals. */
  processSpeed = '0';
  /** Overall percentage; the device transfer leaves it to the progress aggregate. */
  processPercent = 0;
  /** True only while a change of `totalSize` or `finishedSize` is being published. */
  sizeChanged = false;

  toString(): string {
    return (
      `total:[${this.total}] processIndex:[${this.processIndex}] totalSize:[${this.totalSize}] ` +
      `finishedSize:[${this.finishedSize}] processSpeed:[${this.processSpeed}] ` +
      `processPercent:[${this.processPercent}]`
    );
  }
}
