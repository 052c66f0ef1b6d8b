import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { isTestBuild } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import type { NestedWebViewEnv } from '@common/app/components/nested_webview/nested_web_view_preload';

/** The developer settings the summary page's source is chosen by, as the app stores them. */
export const APP_NESTED_WEB_VIEW_ENV: NestedWebViewEnv = {
  testBuild: () => isTestBuild(),
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  customEditorAddress: () => EnvStorage.getTestWebEditorAddress(),
  log: (line) => ZLogger.p(line, { name: 'NestedWebViewConfiguration' }),
};

/** The app log under `name`, for the summary page's web views, warm-up and images. */
export function nestedWebViewLog(name: string) {
  return (level: 'debug' | 'warning' | 'error', line: string): void => {
    if (level === 'error') ZLogger.e(line);
    else if (level === 'warning') ZLogger.w(line);
    else ZLogger.p(line, { name });
  };
}
