import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceSyncState } from './device_sync_state';
import { LOG } from './device_sync_log';
import { ProcessState } from './device_sync_types';

/** The wait list: keyIds still to pull, the head being pulled or next. */

/** Drops the cycle: every queued keyId is marked removed; totals and `isSyncing` stay. */
export function cleanWaitList(m: DeviceSyncState): void {
  for (const keyId of m._waitList) m.notifyItemProcessChange(keyId, ProcessState.remove, 0);
  for (const keyId of m._curTransList) {
    if (!m._waitList.includes(keyId)) m.notifyItemProcessChange(keyId, ProcessState.remove, 0);
  }
  m._waitList = [];
  m._curTransList = [];
  m._failCountMap.clear();
  m._transferStartTimeMap.clear();
}

/** With the wait list empty the cycle is over: totals to 0, finish analytics, notice, report. */
export function checkWaitList(m: DeviceSyncState): void {
  if (m._waitList.length > 0) return;
  m._curTransList = [];
  m._curFinishedList.clear();
  m._processListInfo.total = 0;
  m._processListInfo.processIndex = 0;
  m.publishListInfo();
  const n = m.neighbours;
  if (m._bleFinishedCount > 0) {
    n.analyticsAction(FTAnalyticsAction.flut_sync_files_by_bluetooth_finish, {
      filescount: m._bleFinishedCount,
    });
    m._bleFinishedCount = 0;
  }
  if (m._wifiFinishedCount > 0) {
    n.analyticsAction(FTAnalyticsAction.flut_sync_files_by_wifi_finish, { filescount: m._wifiFinishedCount });
    m._wifiFinishedCount = 0;
  }
  const keyId = m.lastFinishedKeyId;
  if (keyId !== '') {
    n.showTransferCompleteNotification(keyId).then(
      () => ZLogger.p(`showTransferCompleteNotification ok keyId:[${keyId}]`, LOG),
      (error: unknown) => ZLogger.p(`showTransferCompleteNotification failed: ${String(error)}`, LOG),
    );
  }
  void m
    .reportTransferInfo()
    .catch((error: unknown) => ZLogger.p(`reportTransferInfo failed: ${String(error)}`, LOG));
}

/** Takes a keyId off the queue; with a reason its telemetry span ends as cancelled. */
export function removeKeyId(m: DeviceSyncState, keyId: string | null, reason?: string): void {
  if (keyId !== null) {
    void m
      ._closeAndRemoveFileHandle(keyId)
      .catch((error: unknown) =>
        ZLogger.p(`closeAndRemoveFileHandle failed keyId:[${keyId}]: ${String(error)}`, LOG),
      );
    m._transferredBytesMap.delete(keyId);
    if (reason !== undefined) m.cancelTelemetry(keyId, reason);
    ZLogger.p(`removeKeyId keyId:[${keyId}] reason:[${reason ?? ''}]`, LOG);
  }
  m._waitList = m._waitList.filter((k) => k !== keyId);
  m.checkWaitList();
}

/** Marks the queue idle again, except the head while it is being pulled. */
export function reEmitIdleStateForQueue(m: DeviceSyncState): void {
  m._waitList.forEach((keyId, index) => {
    if (index === 0 && m.isSyncing) return;
    m.notifyItemProcessChange(keyId, ProcessState.idle, 0);
  });
}
