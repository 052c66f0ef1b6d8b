/*
 * Registers the upload's resume cache and then the upload helper, both as permanent services. The
 * helper is handed the very cache found or created here, which is why the cache comes first.
 * Services already registered are kept, so a repeated call replaces nothing. The helper reaches
 * files, settings, notes and connectivity through functions that run when it calls them.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import {
  ApiS3UploadHelperService,
  type ApiS3UploadDeps,
} from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import {
  S3UploadCacheService,
  S3UploadCacheToken,
  S3_UPLOAD_CACHE_BOX,
} from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { getNoteFromKeyId } from '@common/app/data/db_server/models/note_helper_store';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { ConnectivityKind } from '@common/platform/platform_services/platform_services';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { FilesToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { UploadConfigCache } from '@common/shared/cloud_sync/upload_config_cache';

/** The kinds a part upload can go out on. */
const NETWORK_KINDS: ReadonlySet<ConnectivityKind> = new Set(['mobile', 'wifi', 'ethernet', 'other']);

/**
 * The presigned multipart upload and its resume cache, the box "s3_upload_cache" in its own
 * IndexedDB database, opened on first use. `box` replaces it (tests).
 */
export function wireS3Upload(
  registry: ServiceRegistry,
  options: { box?: () => PreferenceBackend; deps?: Partial<ApiS3UploadDeps> } = {},
): void {
  // Shared by all calls of the default `box`: the first creates the backend, later ones get the
  // same object.
  let opened: PreferenceBackend | undefined;
  const box =
    options.box ??
    (() =>
      (opened ??= new IdbPreferenceBackend({ dbName: S3_UPLOAD_CACHE_BOX, storeName: S3_UPLOAD_CACHE_BOX })));
  // A cache registered earlier wins, and `options.box` then has no effect.
  const cache =
    registry.tryFind(S3UploadCacheToken) ??
    registry.put(S3UploadCacheToken, new S3UploadCacheService({ box }), { permanent: true });
  // Placed after the cache step, so the cache is registered even when the helper already exists.
  // In that case `options.deps` is ignored.
  if (registry.isRegistered(ApiS3UploadHelperToken)) return;
  // `options.deps` is spread last, so an entry given there replaces the app's own.
  const helper = new ApiS3UploadHelperService({
    files: () => registry.find(FilesToken),
    cache: () => cache,
    partConcurrency: () => UploadConfigCache.s3PartConcurrent,
    cloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    noteOf: (keyId) => getNoteFromKeyId(keyId),
    syncSourceMemo: async (keyId, note) => {
      await FileUploadAndSyncManager.syncSourceMemo(keyId, note);
    },
    hasConnectivity: () => AppUtils.hasConnectivity(),
    // Reduces the list of kinds to one boolean: ["wifi"] reports true, an empty list false.
    // Without platform services the caller still gets a function back, one that does nothing, so
    // it can end its subscription without a check.
    onConnectivityChange: (listener) =>
      registry
        .tryFind(PlatformServicesToken)
        ?.onConnectivityChange((kinds) => listener(kinds.some((kind) => NETWORK_KINDS.has(kind)))) ??
      (() => undefined),
    showNetworkError: () => ToastUtil.showNetworkErrorToast(),
    ...options.deps,
  });
  registry.put(ApiS3UploadHelperToken, helper, { permanent: true });
}
