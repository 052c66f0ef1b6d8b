import { action, makeObservable, observable } from 'mobx';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the file list's USB OTG transfer dialog until the home file list lands: it keeps
 * whether the dialog is open and its counters, observable for the view that will show them.
 */
class OTGTransferDialogState {
  isOpen = false;
  current = 0;
  total = 0;

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      current: observable,
      total: observable,
      open: action,
      close: action,
      setProgress: action,
    });
  }

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    ZLogger.i('OTG transfer dialog opened');
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    ZLogger.i('OTG transfer dialog closed');
  }

  setProgress(current: number, total: number): void {
    this.current = current;
    this.total = total;
  }
}

export const OTGTransferDialog = new OTGTransferDialogState();
