import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import {
  ImageSchemeHandler,
  imageSchemeInterceptor,
} from '@common/app/components/nested_webview/image_scheme_handler';
import type { WebResourceInterceptor } from '@common/platform/web_view/web_resource';

/** The image scheme over the app's signed-link map and files; services are looked up per request. */
export function appImageSchemeHandler(): ImageSchemeHandler {
  return new ImageSchemeHandler({
    ensureImageDownloaded: (path, fileId) =>
      DownloadLinkMapParser.instance.ensureImageDownloaded(path, fileId),
    readFile: async (path) => {
      const files = services.find(FilesToken);
      return (await files.exists(path)) ? files.read(path) : null;
    },
    log: (level, line) => {
      if (level === 'error') ZLogger.e(line);
      else if (level === 'warning') ZLogger.w(line);
      else ZLogger.d(line);
    },
  });
}

/**
 * The summary view's note images: the file id of the note it shows (`note()` is read at each
 * request), none without a note.
 */
export function noteImageInterceptor(note: () => Note | null): WebResourceInterceptor {
  return imageSchemeInterceptor(
    appImageSchemeHandler(),
    async () => {
      const shown = note();
      if (shown === null) return null;
      try {
        return await shown.getFileId();
      } catch {
        return null;
      }
    },
    (line) => ZLogger.p(line, { name: 'NestedWebView' }),
  );
}
