/** The static names of the file transfer progress aggregate, over the one registered instance. */
import { NEVER, type BehaviorSubject } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import type { ProcessListInfo, ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  SyncFileManagerService,
  type SyncFileManagerDeps,
  type SyncFileProgress,
} from './sync_file_manager_service';
import type { SyncMapType } from './sync_map_type';

export { SyncFileManagerService, type SyncFileProgress } from './sync_file_manager_service';
export { SyncMapType } from './sync_map_type';

/** The aggregate over the transfers above it; start-up registers it with their sources. */
export const SyncFileManagerToken = token<SyncFileManagerService>('SyncFileManager');

/** Sources of an aggregate made before start-up registered one: it follows no transfer. */
const NO_TRANSFERS: SyncFileManagerDeps = {
  deviceSync: () => undefined,
  cloud: () => ({ obsItemUploadState: NEVER, obsItemDownloadState: NEVER }),
  wifiResumeSupport: () => false,
};

/** The static names over the registered aggregate. */
export class SyncFileManager {
  static get instance(): SyncFileManagerService {
    return (
      services.tryFind(SyncFileManagerToken) ??
      services.put(SyncFileManagerToken, new SyncFileManagerService(NO_TRANSFERS), { permanent: true })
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
