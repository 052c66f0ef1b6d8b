import { runInAction } from 'mobx';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';

/** What the pull-down refresh reads and starts. */
export interface ListRefreshDeps {
  isCloudSyncOpen(): boolean;
  isWifiOnly(): boolean;
  /** Milliseconds since the epoch. */
  lastCloudSyncTime(): number;
  hasConnectivity(): Promise<boolean>;
  /** Requeues the uploads and downloads that ended in error. */
  retryFileSync(): void;
  /** Compares the cloud with the local notes; resolves when the comparison is over. */
  checkCloudData(): Promise<void>;
  text(key: string): string;
  refreshTime(ms: number): string;
  toast(message: string): void;
  reportPullToRefresh(): void;
  logError(line: string): void;
}

export const appListRefreshDeps: ListRefreshDeps = {
  isCloudSyncOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
  isWifiOnly: () => UserConfigStorage.isWifiOnlySwitchOpen(),
  lastCloudSyncTime: () => UserConfigStorage.getLastCloudSyncTime(),
  hasConnectivity: () => AppUtils.hasConnectivity(),
  retryFileSync: () => FileUploadAndSyncManager.retryFileSync(),
  checkCloudData: () => FileUploadAndSyncManager.checkCloudData(),
  text: (key) => zr(key),
  refreshTime: (ms) => IntHelp.refreshTime(ms),
  toast: (message) => ToastUtil.showToast(message),
  reportPullToRefresh: () => void AppActionReport.report(FTAnalyticsAction.flut_pull_to_refresh),
  logError: (line) => ZLogger.e(line),
};

/** The part of the list controller the refresh writes. */
export interface ListRefreshTarget {
  cloudUpdateTextObs: string;
  readonly refreshController: { refreshCompleted(): void };
}

/** "Last update" and the time of the last cloud sync, after the Wi-Fi-only note when that switch is on. */
export function lastUpdateText(deps: ListRefreshDeps): string {
  const wifiOnly = deps.isWifiOnly() ? `${deps.text('Filelist_cloudupdate_onlyWiFi')} ` : '';
  return `${wifiOnly}${deps.text('Filelist_cloudupdate_lastupdate')} ${deps.refreshTime(deps.lastCloudSyncTime())}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The pull-down refresh: with cloud sync on and a network, retries the failed transfers and
 * waits for a comparison with the cloud; then writes the header's second line. It always ends
 * the refresh as completed: a failed comparison is a toast, never a spinner left running.
 */
export async function refreshFileList(target: ListRefreshTarget, deps: ListRefreshDeps): Promise<void> {
  const finish = (line: string) =>
    runInAction(() => {
      target.cloudUpdateTextObs = line;
      target.refreshController.refreshCompleted();
    });
  if (!deps.isCloudSyncOpen()) {
    finish(deps.text('Filelist_cloudupdate_notenabled'));
    return;
  }
  let online = false;
  try {
    online = await deps.hasConnectivity();
  } catch (error) {
    deps.logError(`FileListController.onRefresh error: ${errorText(error)}`);
  }
  if (!online) {
    const last = `${deps.text('Filelist_cloudupdate_lastupdate')} ${deps.refreshTime(deps.lastCloudSyncTime())}`;
    finish(`${deps.text('Filelist_cloudupdate_disconnected')} ${last}`);
    return;
  }
  try {
    deps.retryFileSync();
    await deps.checkCloudData();
  } catch (error) {
    const text = errorText(error);
    deps.logError(`FileListController.onRefresh error: ${text}`);
    deps.toast(text);
  }
  finish(lastUpdateText(deps));
  deps.reportPullToRefresh();
}
