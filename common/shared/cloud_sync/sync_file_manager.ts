/** The static names of the file transfer progress aggregate, over the one registered instance. */
import type { BehaviorSubject } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { NewFeatureEx } from '@common/shared/device_manager_plugin/new_feature_ex';
import { DeviceSyncManagerToken } from '@common/shared/device_sync/device_sync_manager_token';
import type { ProcessListInfo, ProcessState } from '@common/shared/device_sync/device_sync_types';
import { SyncFileManagerService, type SyncFileProgress } from './sync_file_manager_service';
import type { SyncMapType } from './sync_map_type';

export { SyncFileManagerService, type SyncFileProgress } from './sync_file_manager_service';
export { SyncMapType } from './sync_map_type';

export const SyncFileManagerToken = token<SyncFileManagerService>('SyncFileManager');

/** The static names over the registered aggregate; made on first use from the app's services. */
export class SyncFileManager {
  static get instance(): SyncFileManagerService {
    return (
      services.tryFind(SyncFileManagerToken) ??
      services.put(
        SyncFileManagerToken,
        new SyncFileManagerService({
          deviceSync: () => services.tryFind(DeviceSyncManagerToken),
          cloud: () => FileUploadAndSyncManager,
          wifiResumeSupport: () => {
            const owner = services.tryFind(DeviceConnectManagerToken);
            return owner ? NewFeatureEx.wifiResumeSupport(owner) : false;
          },
        }),
        { permanent: true },
      )
    );
  }

  static init(): void {
    SyncFileManager.instance.init();
  }

  static destroy(): void {
    SyncFileManager.instance.destroy();
  }

  static notifyData(
    keyId: string,
    progress: number,
    state: ProcessState,
    syncMapType: SyncMapType,
    options?: { localFileId?: string | null },
  ): void {
    SyncFileManager.instance.notifyData(keyId, progress, state, syncMapType, options);
  }

  static get fileProgress(): ReadonlyMap<string, SyncFileProgress> {
    return SyncFileManager.instance.fileProgress;
  }

  static get lastFileProgress(): BehaviorSubject<SyncFileProgress | null> {
    return SyncFileManager.instance.lastFileProgress;
  }

  static get deviceSyncProgress(): BehaviorSubject<ProcessListInfo> {
    return SyncFileManager.instance.deviceSyncProgress;
  }

  static get importProgress(): BehaviorSubject<ProcessListInfo> {
    return SyncFileManager.instance.importProgress;
  }
}
