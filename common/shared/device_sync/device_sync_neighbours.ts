import type { Observable } from 'rxjs';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import type { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import type { DeviceSyncHelperService } from './device_sync_helper';
import type { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';

/** The repositories device sync reads and writes. */
export interface DeviceSyncDb {
  readonly note: Pick<NoteRepo, 'getNoteFromKeyId' | 'inserts' | 'update' | 'delete' | 'deleteByKeyIds'>;
  readonly noteLite: Pick<NoteLiteRepo, 'getLocalVirtualFilesBySn' | 'watchLocalVirtualDeleted'>;
}

/** The byte-range scans of a local audio file: blank ranges (head range included), filled size. */
export type DeviceSyncFileScans = Pick<DeviceSyncHelperService, 'getBlankPositionList' | 'getRealFileSize'>;

/**
 * What device sync uses of the services around it; the app's wiring fills it in, tests give fakes.
 * None of these throws on purpose; the manager still guards each call.
 */
export interface DeviceSyncNeighbours {
  db(): DeviceSyncDb;
  scans: DeviceSyncFileScans;
  /** The connection manager's latest recorder state. */
  deviceState(): Observable<DeviceStateEntity | null>;
  currentDeviceState(): DeviceStateEntity | null;
  fetchCurrentDevice(): Promise<unknown>;
  otaState(): OTAWidgetState;
  /** The serial number is in the signed-in account's device list. */
  isCloudDeviceBySN(serialNumber: string): boolean;
  /** A route of that name is on the navigation stack. */
  isRouteOpen(name: string): boolean;
  openRunningTransferDialog(): void;
  showToast(text: string): void;
  showSingleButtonDialog(content: string, title: string, button: string): Promise<unknown>;
  /** The per-user flag that the 7-day clock notice may still be shown. */
  getShowSyncMoreThan7DayAlert(): boolean | Promise<boolean>;
  /** Clears that flag. */
  setShowSyncMoreThan7DayAlert(): Promise<unknown>;
  analyticsAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  showTransferCompleteNotification(keyId: string): Promise<unknown>;
  /** The connected recorder supports resuming a Wi-Fi pull by ranges. */
  wifiResumeSupport(): boolean;
}
