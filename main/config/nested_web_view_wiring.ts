import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { FilesToken } from '@common/platform/platform_tokens';
import { BrowsingWebViewFactoryToken } from '@common/platform/web_view/web_view_browsing';
import {
  NestedWebViewPreloadManager,
  NestedWebViewPreloadManagerToken,
} from '@common/app/components/nested_webview/nested_web_view_preload';
import {
  ImageSchemeHandler,
  ImageSchemeHandlerToken,
} from '@common/app/components/nested_webview/image_scheme_handler';
import { appClock } from '@common/utils/app_utils/app_host';
import { whenFirstScreenShown } from '@common/utils/first_screen';
import {
  APP_NESTED_WEB_VIEW_ENV,
  nestedWebViewLog,
} from '@common/app/components/nested_webview/nested_web_view_app';

/** The app's clock as start-up installs it (tests put a fake one in after wiring). */
const installedClock: Clock = {
  now: () => appClock().now(),
  sleep: (ms, signal) => appClock().sleep(ms, signal),
  after: (ms, callback) => appClock().after(ms, callback),
  every: (ms, callback) => appClock().every(ms, callback),
};

/** The summary editor's warm-up and the note-image scheme its pages load images through. */
export function wireNestedWebView(registry: ServiceRegistry): void {
  registry.put(
    NestedWebViewPreloadManagerToken,
    new NestedWebViewPreloadManager({
      factory: () => registry.find(BrowsingWebViewFactoryToken),
      clock: installedClock,
      env: APP_NESTED_WEB_VIEW_ENV,
      log: nestedWebViewLog('NestedWebViewPreloadManager'),
      // The page loads on the app's thread: never before the first screen has painted. The
      // warm-up's pause runs meanwhile, as an idle moment is rare while the notes are read.
      mayLoad: () =>
        new Promise<void>(
          (resolve) => void whenFirstScreenShown(registry, 'summary editor warm-up', resolve),
        ),
    }),
    { permanent: true },
  );
  registry.put(
    ImageSchemeHandlerToken,
    new ImageSchemeHandler({
      ensureImageDownloaded: (path, fileId) =>
        DownloadLinkMapParser.instance.ensureImageDownloaded(path, fileId),
      readFile: async (path) => {
        const files = registry.find(FilesToken);
        return (await files.exists(path)) ? files.read(path) : null;
      },
      log: nestedWebViewLog('ImageSchemeHandler'),
    }),
    { permanent: true },
  );
}
