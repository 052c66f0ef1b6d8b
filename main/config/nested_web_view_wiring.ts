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
import { IDLE_TIMEOUT_MS, pageIdle, whenFirstScreenShown } from '@common/utils/first_screen';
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

/**
 * How long after the first screen has painted the first warm-up may load its page: the page's
 * scripts run as one long step on the app's thread, kept out of the busy seconds after the
 * first rows, while the rest of the notes are read and the app's own frame is drawn.
 */
export const FIRST_WARM_UP_AFTER_SCREEN_MS = 2_000;

/**
 * Resolves in an idle moment `FIRST_WARM_UP_AFTER_SCREEN_MS` after the first screen has
 * painted, and at once from then on: only the first warm-up waits.
 */
function afterStartSettled(registry: ServiceRegistry, clock: Clock): () => Promise<void> {
  let settled: Promise<void> | null = null;
  return () =>
    (settled ??= new Promise<void>((resolve) => {
      whenFirstScreenShown(registry, 'summary editor warm-up', () => {
        clock.after(FIRST_WARM_UP_AFTER_SCREEN_MS, () => pageIdle(clock)(resolve, IDLE_TIMEOUT_MS));
      });
    }));
}

/** The summary editor's warm-up and the note-image scheme its pages load images through. */
export function wireNestedWebView(registry: ServiceRegistry): void {
  registry.put(
    NestedWebViewPreloadManagerToken,
    new NestedWebViewPreloadManager({
      factory: () => registry.find(BrowsingWebViewFactoryToken),
      clock: installedClock,
      env: APP_NESTED_WEB_VIEW_ENV,
      log: nestedWebViewLog('NestedWebViewPreloadManager'),
      // The page loads on the app's thread: the first one once start-up has settled. A note
      // opened before then loads its summary page itself.
      mayLoad: afterStartSettled(registry, installedClock),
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
