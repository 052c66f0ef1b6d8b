/*
 * Connects the offline package loader to the app's server, files and preferences, and offers one
 * run of it with toasts for progress and result. Each dependency object is built afresh, so the
 * file store is the one registered at that moment.
 */
import { Api } from '@common/app/data/api_server/api';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { isTestBuild } from '@common/utils/build_settings';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  startWebEditorOfflinePackageLoad,
  type OfflinePackageDeps,
} from '@common/utils/offline_package/offline_package_manager';
import { PathUtil } from '@common/utils/path/path_util';

/** The web editor's package over the app's server, files and preferences. */
export const appWebEditorPackageDeps = (): OfflinePackageDeps => ({
  files: services.find(FilesToken),
  appDataDir: () => PathUtil.getAppDataDir(),
  describe: () => Api.getWebEditorOfflineExtraFile(),
  download: async (url) => {
    const response = await endpointClient().request('GET', url, {
      headers: NO_AUTH_HEADERS,
      responseType: 'bytes',
    });
    // A body of another type becomes zero bytes, so the loader still gets the status code and
    // decides for itself.
    const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
    return { statusCode: response.statusCode, bytes };
  },
  prefs: {
    get: (key) => {
      const value = StorageUtils.getItem(key);
      // A stored value that is not text reads as null, the same as a missing key.
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => StorageUtils.setItem(key, value),
    remove: (key) => StorageUtils.removeItem(key),
  },
  allowsLoopback: () => isTestBuild(),
});

/** The developer entry: one run, its outcome as a toast. */
export async function runWebEditorPackage(): Promise<void> {
  ToastUtil.showLoading();
  try {
    const path = await startWebEditorOfflinePackageLoad(appWebEditorPackageDeps());
    ToastUtil.showToast(path === null ? 'Failed to load package' : `Package loaded: ${path}`);
  } finally {
    // Runs on a throw as well, so the loading sign cannot stay up; the error then goes on to the
    // caller.
    ToastUtil.hideLoading();
  }
}
