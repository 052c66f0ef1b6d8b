/**
 * Opening the fast-transfer dialog: the checks the list's button runs first (location, the
 * phone's Wi-Fi, a VPN), and the one dialog at a time with its explanation page shown once.
 */
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { TRANSFER_DIALOG_ROUTE, TransferType } from '@common/app/modules/file_list/transfer_dialog';

const LOG = { tag: ZTag.fileList };

export interface TransferDialogOpenDeps {
  routeExists(name: string): boolean;
  /** The user has closed a transfer dialog before: the explanation page is skipped. */
  askSeen(): boolean;
  setAskSeen(): Promise<void>;
  /** Shows the dialog's sheet on that page; settles once it has closed. */
  present(transferType: TransferType): Promise<unknown>;
}

/**
 * Shows the dialog unless one is open; settles once it has closed, never fails. Closing it for
 * any reason marks the explanation page as seen.
 */
export async function openTransferDialogSheet(
  deps: TransferDialogOpenDeps,
  { transferType = TransferType.ask }: { transferType?: TransferType } = {},
): Promise<void> {
  if (deps.routeExists(TRANSFER_DIALOG_ROUTE)) return;
  let type = transferType;
  if (type === TransferType.ask && deps.askSeen()) type = TransferType.connect;
  // Callers do not wait on it (device sync opens it from its loop): a failure is logged here.
  await deps.present(type).catch((error: unknown) => ZLogger.e(`TransferDialog: ${String(error)}`));
  await deps
    .setAskSeen()
    .catch((error: unknown) => ZLogger.e(`TransferDialog: the seen flag was not stored: ${String(error)}`));
}

export interface FastTransferDeps {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission flow: one of the two callbacks runs, maybe after a sheet has closed. */
  checkLocationPermission(onDenied: () => void, onGranted: () => void): Promise<void>;
  /** The phone's Wi-Fi is on, as the device bridge answers; false on any error. */
  isWifiOpen(): Promise<boolean>;
  isVpnConnected(): Promise<boolean>;
  /** The one-button dialog that explains a VPN stands in the way. */
  showVpnDialog(): Promise<void>;
  routeExists(name: string): boolean;
  openDialog(): Promise<void>;
  toast(text: string): void;
  text(key: string): string;
  report(action: FTAnalyticsActionName): void;
}

/** The fast-transfer operations of the home list, the banner button's action. */
export class FileListControllerFastTransfer {
  constructor(private readonly deps: FastTransferDeps) {}

  /** Never throws: a failing check is logged and nothing opens. */
  async openFastTransferDialog(): Promise<void> {
    try {
      if (!(await this.deps.isLocationServiceEnabled())) {
        this.deps.toast(this.deps.text('Fasttransfer_nolocation'));
        ZLogger.i('Location services are disabled.', LOG);
        return;
      }
      await this.deps.checkLocationPermission(
        () => ZLogger.i('Location permission denied.', LOG),
        () => void this._continueWithWifiCheck(),
      );
    } catch (error) {
      ZLogger.e(`openFastTransferDialog: ${String(error)}`);
    }
  }

  async _continueWithWifiCheck(): Promise<void> {
    try {
      const on = await this.deps.isWifiOpen().catch(() => false);
      if (!on) {
        this.deps.toast(this.deps.text('Fasttransfer_nowifi'));
        ZLogger.i('WiFi is disabled.', LOG);
        return;
      }
      await this.openTransferDialog();
    } catch (error) {
      ZLogger.e(`_continueWithWifiCheck: ${String(error)}`);
    }
  }

  async openTransferDialog(): Promise<void> {
    try {
      if (await this.deps.isVpnConnected()) {
        await this.deps.showVpnDialog();
        return;
      }
      if (this.deps.routeExists(TRANSFER_DIALOG_ROUTE)) return;
      const opened = this.deps.openDialog();
      this.deps.report('flut_fastransfer');
      await opened;
    } catch (error) {
      ZLogger.e(`openTransferDialog: ${String(error)}`);
    }
  }
}
