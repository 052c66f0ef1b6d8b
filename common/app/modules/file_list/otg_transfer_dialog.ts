import { action, makeObservable, observable } from 'mobx';
import { ZLogger, ZTag } from '@common/utils/log/logger';

export const OTG_TRANSFER_DIALOG_ROUTE = 'OTGTransferDialog';

const LOG = { tag: ZTag.fileList };

export interface OtgTransferDialogDeps {
  routeExists(name: string): boolean;
  /** Shows the dialog's sheet; settles once it has closed. */
  present(): Promise<unknown>;
  removeRouteName(name: string): void;
}

/**
 * The USB import's progress dialog: the two counters the import sets before and while the
 * dialog shows, and at most one dialog at a time.
 */
export class OtgTransferDialogState {
  /** The number of the file being imported. */
  curObs = 0;
  /** Files in the import. */
  totalObs = 0;

  constructor(private readonly deps: () => OtgTransferDialogDeps) {
    makeObservable(this, { curObs: observable, totalObs: observable, setProgress: action });
  }

  /** The bar's share, 0–1; empty while the total is unknown. */
  get progress(): number {
    if (this.totalObs <= 0) return 0;
    return Math.min(1, Math.max(0, this.curObs / this.totalObs));
  }

  open(): void {
    const deps = this.deps();
    if (deps.routeExists(OTG_TRANSFER_DIALOG_ROUTE)) return;
    deps.present().catch((error: unknown) => ZLogger.e(`OTGTransferDialog: ${String(error)}`));
    ZLogger.i('OTG transfer dialog opened', LOG);
  }

  close(): void {
    this.deps().removeRouteName(OTG_TRANSFER_DIALOG_ROUTE);
  }

  setProgress(current: number, total: number): void {
    this.curObs = current;
    this.totalObs = total;
  }
}
