import { action, makeObservable, observable } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';

export const TransferType = Object.freeze({ running: 'running' } as const);
export type TransferType = (typeof TransferType)[keyof typeof TransferType];

/**
 * Stand-in for the file list's transfer sheet until the home file list lands: it keeps whether
 * the sheet is open and in which form, observable for the view that will show it.
 */
class TransferDialogState {
  openType: TransferType | null = null;

  constructor() {
    makeObservable(this, { openType: observable, open: action, close: action });
  }

  open({ transferType }: { transferType: TransferType }): void {
    if (this.openType !== null) return;
    this.openType = transferType;
    ZLogger.i(`transfer dialog opened: ${transferType}`);
  }

  close(): void {
    this.openType = null;
  }
}

export const TransferDialog = new TransferDialogState();
